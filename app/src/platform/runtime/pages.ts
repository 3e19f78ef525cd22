import type { Component } from 'vue';
import ComingSoon from './ComingSoon.vue';
import type { PageComponent } from './screen.ts';

const modules = import.meta.glob<{ default: Component }>('../../pages/**/*.vue');
const bundled = new Map<string, Component>();

/** A screen that comes in the app's first download (the one it opens on): shown without another round trip. */
export function bundlePage(path: string, component: Component): void {
  bundled.set(path, component);
}

/** The screen of a route: src/pages/<route>.vue when built, the shared placeholder otherwise. */
export async function loadPage(path: string): Promise<PageComponent> {
  const ready = bundled.get(path);
  if (ready) return { component: ready, built: true };
  const load = modules[`../../${path}.vue`];
  if (!load) return { component: ComingSoon, built: false };
  return { component: (await load()).default, built: true };
}
