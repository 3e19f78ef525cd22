/** Test support: mounts one screen as the runtime would, then loads and shows it. */
import { nextTick, type Component } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { findRoute } from '../routes.ts';
import { Screen, type Query } from '../platform/runtime/index.ts';
import { SCREEN } from '../platform/runtime/lifecycle.ts';

export async function mountScreen(component: Component, path: string, query: Query = {}) {
  const route = findRoute(path);
  // A mistyped path fails here by name instead of as an obscure error inside the screen.
  if (!route) throw new Error(`no route ${path}`);
  const screen = new Screen(route, query, { component, built: true });
  // The screen is provided under the runtime's own key. The element stays in the document until
  // the test unmounts the wrapper.
  const wrapper = mount(component, { global: { provide: { [SCREEN as symbol]: screen } }, attachTo: document.body });
  await nextTick();
  // `load` comes before `show` and alone gets the query; promise callbacks already due then run
  // before the test goes on.
  screen.run('load', query);
  screen.run('show');
  await flushPromises();
  return { wrapper, screen };
}
