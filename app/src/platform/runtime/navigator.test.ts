import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import type { RouteEntry } from '../../routes.ts';
import { createNavigator, type Navigator } from './navigator.ts';
import PageHost from './PageHost.vue';
import { onBackPress, onHide, onLoad, onShow, onUnload, usePage } from './lifecycle.ts';

const routes: RouteEntry[] = [
  { path: 'tab/a', title: 'A', tab: true },
  { path: 'tab/b', title: 'B', tab: true },
  { path: 'page/list', title: '列表' },
  { path: 'page/detail', title: '详情' },
  { path: 'page/form', title: '表单' },
];

let log: string[];

/** A screen that records its lifecycle and keeps a counter as its own state. */
const recorder = (name: string, opts: { consumeBack?: () => boolean } = {}) =>
  defineComponent({
    setup() {
      const count = ref(0);
      const page = usePage();
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? ` ${JSON.stringify(q)}` : ''}`));
      onShow(() => log.push(`${name}:show`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => log.push(`${name}:unload`));
      if (opts.consumeBack) onBackPress(() => opts.consumeBack!());
      return () =>
        h(
          'button',
          { class: `count-${name}`, onClick: () => (count.value++, page.setTitle(`${name} ${count.value}`)) },
          String(count.value),
        );
    },
  });

/**
 * The form's answer to the back key: true keeps it open, false lets the navigator go back.
 */
let consume = true;
const pages: Record<string, ReturnType<typeof recorder>> = {
  'tab/a': recorder('A'),
  'tab/b': recorder('B'),
  'page/list': recorder('list'),
  'page/detail': recorder('detail'),
  'page/form': recorder('form', { consumeBack: () => consume }),
};

let nav: Navigator;
let wrapper: VueWrapper;

beforeEach(async () => {
  log = [];
  consume = true;
  nav = createNavigator({ routes, load: async (path) => ({ component: pages[path], built: true }) });
  wrapper = mount(PageHost, { props: { nav }, attachTo: document.body });
  // Mounting comes first so that tab A renders in time for its hooks; each log therefore begins
  // with A:load and A:show.
  await nav.start('tab/a');
});
afterEach(() => wrapper.unmount());

const visible = () =>
  wrapper
    .findAll('section.q-screen')
    .filter((s) => s.attributes('aria-hidden') === 'false')
    .map((s) => s.attributes('data-route'));

describe('page runtime', () => {
  it('starts on the entry tab and opens screens on top with their query', async () => {
    await nav.navTo('page/detail?groupId=123&name=%E7%BE%A4');
    // The covered screen is hidden before the new one loads, and the escaped name arrives decoded.
    expect(log).toEqual(['A:load', 'A:show', 'A:hide', 'detail:load {"groupId":"123","name":"群"}', 'detail:show']);
    expect(visible()).toEqual(['page/detail']);
  });

  it('runs onShow again on return, and the screen below kept its state', async () => {
    await nav.navTo('page/list');
    await wrapper.find('.count-list').trigger('click');
    await nav.navTo('page/detail');
    log = [];
    await nav.back();
    await nextTick();
    expect(log).toEqual(['detail:unload', 'list:show']);
    expect(wrapper.find('.count-list').text()).toBe('1');
    expect(nav.top.value?.title.value).toBe('list 1');
    expect(visible()).toEqual(['page/list']);
  });

  it('closes and unloads every stacked screen on a tab switch, and creates a tab once', async () => {
    await nav.navTo('page/list');
    await nav.navTo('page/detail');
    log = [];
    await nav.webTo('tab/b');
    // There is no A:hide here, since A was already hidden when the list opened over it. The stack
    // unloads from the top down before B loads.
    expect(log).toEqual(['detail:unload', 'list:unload', 'B:load', 'B:show']);
    expect(nav.stack).toHaveLength(0);
    log = [];
    await nav.webTo('tab/a');
    await nav.webTo('tab/b');
    // Both tabs exist by now, so switching only hides one and shows the other, with no second
    // load.
    expect(log).toEqual(['B:hide', 'A:show', 'A:hide', 'B:show']);
    await nextTick();
    expect(wrapper.findAll('section[data-route="page/list"]')).toHaveLength(0);
  });

  it('unloads the replaced screen, and back skips it', async () => {
    await nav.navTo('page/list');
    await nav.navTo('page/detail');
    log = [];
    await nav.redTo('page/form?step=2');
    // The list below stays covered during the replacement, so it logs nothing.
    expect(log).toEqual(['detail:unload', 'form:load {"step":"2"}', 'form:show']);
    expect(nav.stack.map((s) => s.path)).toEqual(['page/list', 'page/form']);
    // The form would otherwise consume the key and stay open.
    consume = false;
    await nav.backKey();
    expect(nav.top.value?.path).toBe('page/list');
  });

  it('relaunches: every screen and tab goes, the new one stays alone with no way back, and a tab is made anew', async () => {
    await nav.webTo('tab/b');
    await nav.navTo('page/list');
    await wrapper.find('.count-list').trigger('click');
    log = [];
    await nav.reLaunch('page/form');
    await nextTick();
    expect(log).toEqual(['list:unload', 'A:unload', 'B:unload', 'form:load', 'form:show']);
    expect(wrapper.findAll('section.q-screen').map((s) => s.attributes('data-route'))).toEqual(['page/form']);
    expect(nav.canGoBack.value).toBe(false);
    log = [];
    await nav.webTo('tab/a');
    expect(log).toEqual(['form:unload', 'A:load', 'A:show']);
  });

  it('keeps the screen when it consumes the back key', async () => {
    await nav.navTo('page/form');
    log = [];
    await nav.backKey();
    expect(log).toEqual([]);
    expect(nav.top.value?.path).toBe('page/form');
    consume = false;
    await nav.backKey();
    expect(log).toEqual(['form:unload', 'A:show']);
  });

  it('replacing a tab screen keeps the tab alive but leaves no way back to it', async () => {
    // With nothing stacked there is no screen to unload: A is only hidden, and the form is marked
    // as root, which makes canGoBack false.
    await nav.redTo('page/form');
    expect(log).toEqual(['A:load', 'A:show', 'A:hide', 'form:load', 'form:show']);
    expect(nav.canGoBack.value).toBe(false);
    consume = false;
    await nav.backKey();
    expect(nav.top.value?.path).toBe('page/form');
    // A tab switch empties the stack without asking canGoBack, so it gets past a root screen.
    await nav.webTo('tab/a');
    expect(log.slice(-2)).toEqual(['form:unload', 'A:show']);
  });

  it('goes back several screens at once, stopping at the tab', async () => {
    await nav.navTo('page/list');
    await nav.navTo('page/detail');
    log = [];
    await nav.back(5);
    // The loop ends after two screens, when the stack is empty, although five were asked for. Show
    // runs once at the end, so the list is unloaded without being shown in between.
    expect(log).toEqual(['detail:unload', 'list:unload', 'A:show']);
  });

  it('opens a deep link over the entry tab, and a tab link switches tab', async () => {
    const other = createNavigator({ routes, load: async (path) => ({ component: pages[path], built: true }) });
    // This navigator has no PageHost, so no hooks are registered and only its state can be
    // checked. The leading #/ is stripped when the route is parsed.
    await other.start('tab/a', '#/page/detail?x=1');
    expect(other.tabs.map((t) => t.path)).toEqual(['tab/a']);
    expect(other.top.value?.path).toBe('page/detail');
    expect(other.top.value?.query).toEqual({ x: '1' });
    const third = createNavigator({ routes, load: async (path) => ({ component: pages[path], built: true }) });
    // A deep link to a tab goes through the tab switch and never lands on the stack.
    await third.start('tab/a', 'tab/b');
    expect(third.top.value?.path).toBe('tab/b');
    expect(third.stack).toHaveLength(0);
  });

  it('lets the entry tab, shown on the way, wait for the deep link that ends on top', async () => {
    let onTop: string | undefined;
    const other = createNavigator({
      routes,
      load: async (path) => {
        if (path === 'tab/a') void other.settled().then(() => (onTop = other.top.value?.path));
        return { component: pages[path], built: true };
      },
    });
    await other.start('tab/a', '#/page/detail');
    await other.settled();
    expect(onTop).toBe('page/detail');
  });
});
