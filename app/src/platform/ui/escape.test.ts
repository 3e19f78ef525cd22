/*
 * Drives the window-level Escape handler with real key events and looks at two results: whether
 * the key was consumed, and which layer closed. An action sheet goes through `dismissOverlay`,
 * while the layers mounted here are closed by a click on their overlay or backdrop, which writes
 * back to the refs the cases read.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { ImagePreview as VanImagePreview, Popup as VanPopup } from 'vant';
import { bindEscape, showActionSheet } from './index.ts';

/**
 * `dispatchEvent` returns false once a listener has called `preventDefault`, so false means Esc
 * closed something and true means it was left to the page. The event must be cancelable, or the
 * answer would be true in both cases.
 */
const esc = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));

/** A popup, a menu with its own backdrop and a full-screen picture, each open or shut. */
const Layers = defineComponent({
  setup() {
    const popup = ref(false);
    const menu = ref(false);
    const picture = ref(false);
    return { popup, menu, picture };
  },
  render() {
    return h('div', [
      h(VanPopup, { show: this.popup, 'onUpdate:show': (v: boolean) => (this.popup = v) }, () => '客服热线'),
      this.menu ? h('div', { class: 'backdrop q-escape', onClick: () => (this.menu = false) }) : null,
      h(VanImagePreview, { show: this.picture, images: ['/files/p.png'], 'onUpdate:show': (v: boolean) => (this.picture = v) }),
    ]);
  },
});

// Bound once for the whole file, as `bindEscape` gives no way to remove its listener.
beforeAll(() => bindEscape());
afterEach(() => (document.body.innerHTML = ''));

describe('Esc', () => {
  it('is left to the page when nothing is open', () => {
    expect(esc()).toBe(true);
  });

  it('dismisses an open action sheet first', async () => {
    const picked = showActionSheet(['发出的红包', '收到的红包']);
    expect(esc()).toBe(false);
    await expect(picked).resolves.toBeNull();
  });

  it.each([
    ['a popup', 'popup'],
    ['a menu over its backdrop', 'menu'],
    ['a full-screen picture', 'picture'],
  ] as const)('closes %s', async (_, layer) => {
    const wrapper = mount(Layers, { attachTo: document.body });
    wrapper.vm[layer] = true;
    await flushPromises();
    expect(esc()).toBe(false);
    await nextTick();
    expect(wrapper.vm[layer]).toBe(false);
    wrapper.unmount();
  });

  // `escapeLayer` picks the last visible match in document order. The menu's backdrop is rendered
  // after the popup, so it is clicked first.
  it('closes the newest layer only, then the one under it', async () => {
    const wrapper = mount(Layers, { attachTo: document.body });
    wrapper.vm.popup = true;
    await flushPromises();
    wrapper.vm.menu = true;
    await flushPromises();
    esc();
    // Vue has to take the backdrop out of the page before the second Esc, which would otherwise
    // click it again instead of the popup's overlay.
    await nextTick();
    expect([wrapper.vm.popup, wrapper.vm.menu]).toEqual([true, false]);
    esc();
    await nextTick();
    expect(wrapper.vm.popup).toBe(false);
    wrapper.unmount();
  });
});
