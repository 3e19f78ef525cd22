import { computed, nextTick, shallowReactive, shallowRef, type ComputedRef } from 'vue';
import type { RouteEntry } from '../../routes.ts';
import { parseRoute } from './route.ts';
import { Screen, type PageComponent } from './screen.ts';

export interface NavigatorOptions {
  routes: readonly RouteEntry[];
  /** Resolves the screen component of a route. */
  load: (path: string) => Promise<PageComponent>;
}

export interface Navigator {
  /** Tab screens in the order they were first shown; they live until the app ends. */
  readonly tabs: readonly Screen[];
  /** Screens opened over the current tab, bottom first. */
  readonly stack: readonly Screen[];
  readonly currentTab: ComputedRef<Screen | null>;
  readonly top: ComputedRef<Screen | null>;
  /** Whether the back arrow and back key can leave the top screen. */
  readonly canGoBack: ComputedRef<boolean>;
  navTo(url: string): Promise<void>;
  redTo(url: string): Promise<void>;
  /** Closes every screen, tabs included, and opens `url` alone. */
  reLaunch(url: string): Promise<void>;
  webTo(path: string): Promise<void>;
  back(delta?: number): Promise<void>;
  /** The device back key: the top screen may consume it, otherwise it goes back one screen. */
  backKey(): Promise<void>;
  /** Shows the entry tab, then the deep-linked route over it (or its tab). */
  start(entryTab: string, deepLink?: string): Promise<void>;
  /** Resolves once the changes asked so far are done: a screen shown on the way (the entry tab under a deep link) learns what ends on top. */
  settled(): Promise<void>;
}

export function createNavigator(opts: NavigatorOptions): Navigator {
  const byPath = new Map(opts.routes.map((r) => [r.path, r]));
  const tabs = shallowReactive<Screen[]>([]);
  const stack = shallowReactive<Screen[]>([]);
  const current = shallowRef<Screen | null>(null);
  const currentTab = computed(() => current.value);
  const top = computed(() => stack[stack.length - 1] ?? current.value);
  const canGoBack = computed(() => stack.length > 0 && !stack[stack.length - 1].root);

  // One change at a time, in call order: each waits for the screen it opens to be loaded.
  let chain: Promise<void> = Promise.resolve();
  function queue(op: () => Promise<void>): Promise<void> {
    const run = chain.then(op).catch((err) => console.error('[runtime] navigation failed', err));
    chain = run;
    return run;
  }

  async function make(url: string): Promise<Screen | null> {
    const { path, query } = parseRoute(url);
    const route = byPath.get(path);
    if (!route) {
      console.error(`[runtime] no route ${path}`);
      return null;
    }
    return new Screen(route, query, await opts.load(path));
  }

  /** Lets the screen render, so its handlers are registered, then loads and shows it. */
  async function enter(screen: Screen): Promise<void> {
    await nextTick();
    screen.run('load', screen.query);
    screen.run('show');
  }

  function unloadTop(): Screen {
    const screen = stack[stack.length - 1];
    screen.run('unload');
    stack.pop();
    return screen;
  }

  async function switchTab(path: string): Promise<void> {
    const existing = tabs.find((t) => t.path === path);
    const fresh = existing ? null : await make(path);
    if (!existing && !fresh) return;
    if (!stack.length && current.value === existing && existing) return;
    if (!stack.length) current.value?.run('hide');
    while (stack.length) unloadTop();
    if (existing) {
      current.value = existing;
      existing.run('show');
      return;
    }
    tabs.push(fresh!);
    current.value = fresh;
    await enter(fresh!);
  }

  async function open(url: string, replace: boolean): Promise<void> {
    const screen = await make(url);
    if (!screen) return;
    if (screen.route.tab) return switchTab(screen.path);
    if (replace && stack.length) {
      screen.root = unloadTop().root;
    } else {
      if (replace) screen.root = true;
      top.value?.run('hide');
    }
    stack.push(screen);
    await enter(screen);
  }

  function goBack(delta: number): void {
    let gone = 0;
    while (gone < delta && canGoBack.value) {
      unloadTop();
      gone++;
    }
    if (gone) top.value?.run('show');
  }

  return {
    tabs,
    stack,
    currentTab,
    top,
    canGoBack,
    navTo: (url) => queue(() => open(url, false)),
    redTo: (url) => queue(() => open(url, true)),
    reLaunch: (url) =>
      queue(async () => {
        while (stack.length) unloadTop();
        for (const tab of tabs.splice(0)) tab.run('unload');
        current.value = null;
        await open(url, true);
      }),
    webTo: (path) => queue(() => switchTab(parseRoute(path).path)),
    back: (delta = 1) => queue(async () => goBack(Math.max(1, delta))),
    backKey: () =>
      queue(async () => {
        const screen = top.value;
        if (!screen) return;
        if (screen.run('backPress').some((consumed) => consumed === true)) return;
        goBack(1);
      }),
    start: (entryTab, deepLink) =>
      queue(async () => {
        await switchTab(entryTab);
        if (deepLink && parseRoute(deepLink).path) await open(deepLink, false);
      }),
    settled: () => queue(async () => undefined),
  };
}
