/** What a screen, or a component inside one, calls to take part in its screen's life. */
import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue';
import type { HookMap, HookName, Screen } from './screen.ts';
import type { Query } from './route.ts';

export const SCREEN: InjectionKey<Screen> = Symbol('screen');

function currentScreen(): Screen {
  const screen = inject(SCREEN, null);
  if (!screen) throw new Error('page lifecycle hooks must be called in the setup of a screen or a component inside one');
  return screen;
}

function register<K extends HookName>(name: K, fn: HookMap[K]): void {
  const off = currentScreen().on(name, fn);
  // A component inside a screen may go away before its screen does.
  if (getCurrentInstance()) onBeforeUnmount(off);
}

export const onLoad = (fn: (query: Query) => void) => register('load', fn);
export const onShow = (fn: () => void) => register('show', fn);
export const onHide = (fn: () => void) => register('hide', fn);
export const onUnload = (fn: () => void) => register('unload', fn);
export const onBackPress = (fn: () => boolean | void) => register('backPress', fn);
export const onReachBottom = (fn: () => void) => register('reachBottom', fn);
export const onPullDownRefresh = (fn: () => void | Promise<unknown>) => register('pullDownRefresh', fn);
export const onTitleButtonTap = (fn: () => void) => register('titleButtonTap', fn);

/**
 * Runs when the screen that holds the caller is covered by another or closed: how an overlay (popup,
 * sheet, envelope, picture preview) that belongs to its screen goes with it. A component mounted on
 * its own, outside any screen, has nothing to leave.
 */
export function onLeave(fn: () => void): void {
  const screen = inject(SCREEN, null);
  if (!screen) return;
  const offHide = screen.on('hide', fn);
  const offUnload = screen.on('unload', fn);
  if (getCurrentInstance())
    onBeforeUnmount(() => {
      offHide();
      offUnload();
    });
}

/** The screen's route, its load options and its title. */
export function usePage() {
  const screen = currentScreen();
  return {
    path: screen.path,
    query: screen.query,
    setTitle(text: string) {
      screen.title.value = text;
    },
  };
}
