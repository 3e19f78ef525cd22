import type { Component } from 'vue';
import ComingSoon from './ComingSoon.vue';
import type { PageComponent } from './screen.ts';

const modules = import.meta.glob<{ default: Component }>('../../pages/**/*.vue');

/** The screen of a route: src/pages/<route>.vue when built, the shared placeholder otherwise. */
export async function loadPage(path: string): Promise<PageComponent> {
  const load = modules[`../../${path}.vue`];
  if (!load) return { component: ComingSoon, built: false };
  return { component: (await load()).default, built: true };
}
