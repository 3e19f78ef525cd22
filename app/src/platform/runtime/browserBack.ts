import { watch } from 'vue';
import type { Navigator } from './navigator.ts';
import { formatRoute } from './route.ts';

type Mark = { quillora: 'base' | 'guard' };

export interface BrowserBackOptions {
  /** Opens a route typed into the address bar or reached by a link. */
  openLink: (url: string) => void;
  /** Closes an open dialog or sheet; true when one was open, which spends the back key. */
  dismissOverlay: () => boolean;
}

/**
 * The browser's back action is the device back key. The history holds a base entry and a guard
 * above it; going back lands on the base, which runs the back key and puts the guard back.
 * The address always shows the top screen, so a reload or a shared link opens it again.
 */
export function bindBrowserBack(nav: Navigator, opts: BrowserBackOptions): void {
  const address = () => {
    const s = nav.top.value;
    return s ? `#/${formatRoute(s.path, s.query)}` : location.hash;
  };
  const arm = () => history.pushState({ quillora: 'guard' } satisfies Mark, '', address());

  history.replaceState({ quillora: 'base' } satisfies Mark, '', address());
  arm();

  const backKey = () => (opts.dismissOverlay() ? Promise.resolve() : nav.backKey());
  const onPop = (e: PopStateEvent) => {
    const mark = (e.state as Mark | null)?.quillora;
    // Back onto the base: put a guard over it again for the next press.
    if (mark === 'base') {
      backKey().then(arm);
      return;
    }
    // Back from a link entry onto the guard below it; the base is still underneath.
    if (mark === 'guard') {
      backKey();
      return;
    }
    // An address typed in or a link to another route: open it like a deep link.
    history.replaceState({ quillora: 'guard' } satisfies Mark, '', location.hash);
    opts.openLink(location.hash);
  };
  window.addEventListener('popstate', onPop);
  watch(nav.top, () => history.replaceState(history.state, '', address()));
}
