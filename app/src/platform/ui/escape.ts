import { dismissOverlay } from './dismiss.ts';

/** The ways out of a layer that a tap takes: Vant's overlays, and the controls and backdrops marked `q-escape`. */
const WAYS_OUT = '.van-overlay, .q-escape';

/**
 * Esc leaves the newest open layer the way a person would: the dialog, sheet or picture the back key
 * closes first, otherwise a tap on the newest way out on show (a popup's overlay, a menu's backdrop,
 * a sheet's 取消, the playing video). False when nothing is open.
 */
export function escapeLayer(): boolean {
  if (dismissOverlay()) return true;
  const shown = [...document.querySelectorAll<HTMLElement>(WAYS_OUT)].filter((el) => el.checkVisibility({ visibilityProperty: true }));
  const newest = shown.at(-1);
  newest?.click();
  return Boolean(newest);
}

/** Esc anywhere in the page closes the newest layer; a key that closed nothing is left to the page. */
export function bindEscape(): void {
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && !e.defaultPrevented && escapeLayer()) e.preventDefault();
  });
}
