/** A press held this long counts as a long press. */
export const LONG_PRESS_MS = 500;

export interface LongPressHandlers {
  pointerdown(): void;
  pointerup(): void;
  pointerleave(): void;
  /** Also raised when the press turns into scrolling. */
  pointercancel(): void;
  contextmenu(e: Event): void;
  /** A tap, unless the press that ended it was a long press. */
  click(e: Event): void;
}

/**
 * Long press and tap on one element, by touch or mouse alike: `v-on="longPress(...)"`.
 * The tap that ends a long press is swallowed so it does not also count as a tap.
 */
export function longPress(onLong: () => void, onTap: () => void = () => {}): LongPressHandlers {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let fired = false;
  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  return {
    pointerdown() {
      cancel();
      fired = false;
      timer = setTimeout(() => {
        timer = null;
        fired = true;
        onLong();
      }, LONG_PRESS_MS);
    },
    pointerup: cancel,
    pointerleave: cancel,
    pointercancel: cancel,
    // The browser's own menu would cover ours.
    contextmenu: (e) => e.preventDefault(),
    click(e) {
      if (fired) {
        fired = false;
        e.stopPropagation();
        return;
      }
      onTap();
    },
  };
}
