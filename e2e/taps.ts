/** What a keyboard or a finger cannot use inside one part of a page. */
import type { Page } from 'playwright-core';

export interface TapFindings {
  /** Elements that take a tap but are no control: no keyboard reach, no role. */
  unreachable: string[];
  /** Controls whose box is smaller than 44×44 px, with their size. */
  small: string[];
}

export const MIN_TAP_PX = 44;

/**
 * Listeners that are no control of their own: the field's icon boxes, which the component library
 * listens on whether or not anyone asked (a tappable icon in them is a button); the index bar's
 * letters, a touch shortcut to headings the list itself has; the chat's messages, where a tap only
 * folds the input's panel away, which its own keys also do.
 */
const NOT_CONTROLS = '.van-field__left-icon, .van-field__right-icon, .van-index-bar__sidebar, .chat-body__list';

export function tapFindings(page: Page, scope: string): Promise<TapFindings> {
  return page.evaluate(
    ({ scope, min, exempt }) => {
      const CONTROL = 'button, a[href], input, select, textarea, label, summary, [tabindex]:not([tabindex="-1"])';
      const ROLES =
        'button, a[href], [role="button"], [role="link"], [role="tab"], [role="menuitem"], [role="checkbox"], [role="radio"], [role="switch"]';
      const root = document.querySelector(scope);
      if (!root) throw new Error(`nothing at ${scope}`);
      const name = (el: Element) => {
        const cls = Array.from(el.classList)
          .filter((c) => !c.startsWith('van-haptics'))
          .slice(0, 2);
        return [el.tagName.toLowerCase(), ...cls].join('.') + (el.textContent?.trim() ? ` "${el.textContent.trim().slice(0, 12)}"` : '');
      };
      // The framework keeps an element's listeners under a symbol of its own.
      const listensToClick = (el: Element) =>
        Object.getOwnPropertySymbols(el).some(
          (s) => s.description === '_vei' && (el as unknown as Record<symbol, { onClick?: unknown }>)[s]?.onClick,
        );
      const shown = (el: Element) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
      };
      const all = [root, ...Array.from(root.querySelectorAll('*'))].filter(shown);
      const unreachable = all
        .filter(
          (el) =>
            listensToClick(el) &&
            !el.matches(CONTROL) &&
            !el.matches(exempt) &&
            !el.closest('[aria-hidden="true"]') &&
            !el.querySelector(CONTROL),
        )
        .map(name);
      // A control drawn small may reach past its edges with an absolutely placed ::after.
      const tapBox = (el: Element) => {
        const r = el.getBoundingClientRect();
        const after = getComputedStyle(el, '::after');
        const reach = after.content !== 'none' && after.position === 'absolute';
        const w = Math.max(r.width, reach ? parseFloat(after.width) || 0 : 0);
        const h = Math.max(r.height, reach ? parseFloat(after.height) || 0 : 0);
        return { w: Math.round(w), h: Math.round(h) };
      };
      const small = all
        .filter((el) => el.matches(ROLES))
        .map((el) => ({ el, box: tapBox(el) }))
        .filter(({ box }) => box.w < min || box.h < min)
        .map(({ el, box }) => `${name(el)} ${box.w}×${box.h}`);
      return { unreachable, small };
    },
    { scope, min: MIN_TAP_PX, exempt: NOT_CONTROLS },
  );
}
