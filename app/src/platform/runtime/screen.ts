import { markRaw, ref, type Component, type Ref } from 'vue';
import type { RouteEntry } from '../../routes.ts';
import { DEFAULT_TITLE } from '../../routes.ts';
import type { Query } from './route.ts';

/** What a screen may be told, and the answer each handler gives. */
export interface HookMap {
  load: (query: Query) => void;
  show: () => void;
  hide: () => void;
  unload: () => void;
  /** Returning true consumes the back key: the screen stays. */
  backPress: () => boolean | void;
  reachBottom: () => void;
  /** The refresh indicator stays until a returned promise settles. */
  pullDownRefresh: () => void | Promise<unknown>;
  titleButtonTap: () => void;
}
export type HookName = keyof HookMap;

export interface PageComponent {
  component: Component;
  /** False for a route whose screen is not built yet (the shared placeholder). */
  built: boolean;
}

let nextId = 1;

export class Screen {
  readonly id = nextId++;
  readonly title: Ref<string>;
  /** Opened by replacing a tab screen: going back stops here. */
  root = false;
  private readonly hooks: { [K in HookName]: Set<HookMap[K]> } = {
    load: new Set(),
    show: new Set(),
    hide: new Set(),
    unload: new Set(),
    backPress: new Set(),
    reachBottom: new Set(),
    pullDownRefresh: new Set(),
    titleButtonTap: new Set(),
  };

  constructor(
    readonly route: RouteEntry,
    readonly query: Query,
    readonly page: PageComponent,
  ) {
    this.title = ref(route.title ?? DEFAULT_TITLE);
    markRaw(this.page);
  }

  get path(): string {
    return this.route.path;
  }

  /** Registers a handler; the returned function removes it. */
  on<K extends HookName>(name: K, fn: HookMap[K]): () => void {
    this.hooks[name].add(fn);
    return () => this.hooks[name].delete(fn);
  }

  has(name: HookName): boolean {
    return this.hooks[name].size > 0;
  }

  /** Runs every handler of a hook; a failing handler is logged and does not stop the others. */
  run<K extends HookName>(name: K, ...args: Parameters<HookMap[K]>): ReturnType<HookMap[K]>[] {
    const results: ReturnType<HookMap[K]>[] = [];
    for (const fn of [...this.hooks[name]]) {
      try {
        results.push((fn as (...a: Parameters<HookMap[K]>) => ReturnType<HookMap[K]>)(...args));
      } catch (err) {
        console.error(`[runtime] ${this.path} ${name} handler failed`, err);
      }
    }
    return results;
  }
}
