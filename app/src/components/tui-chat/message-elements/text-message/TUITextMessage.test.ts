/*
 * Mounts the text bubble and checks how a message is split into text and emoji parts, and how a
 * long press on one part leads to the copy tooltip and the clipboard. The press is simulated with
 * fake timers, so `hold` depends on the `beforeEach` setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { message } from '../../../../test-kit/fakeIm.ts';
import TUITextMessage from './TUITextMessage.vue';

const fakes = vi.hoisted(() => ({ setClipboard: vi.fn(async () => true) }));
vi.mock('../../../../platform/device.ts', async (original) => ({ ...(await original<object>()), setClipboard: fakes.setClipboard }));

beforeEach(() => {
  // Only the two timeout functions are faked, which is enough to drive the long press by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  fakes.setClipboard.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * The 500 ms pass between press and release; releasing earlier could end the press before it
 * counts as long.
 */
async function hold(el: ReturnType<ReturnType<typeof mount>['find']>) {
  await el.trigger('pointerdown');
  vi.advanceTimersByTime(500);
  await el.trigger('pointerup');
  await flushPromises();
}

describe('TUITextMessage', () => {
  it('draws text and emoji parts in order inside one bubble, in the own style for own messages', () => {
    const wrapper = mount(TUITextMessage, { props: { message: message({ payload: { text: '好[微笑]的' } }), isMine: true } });
    expect(wrapper.findAll('.tui-text')).toHaveLength(1);
    expect(wrapper.classes()).toContain('tui-text--mine');
    const parts = wrapper.findAll('.tui-text__part, .tui-text__emoji');
    // An emoji part is a picture without text, so its `alt` supplies the code. This checks the
    // order of both kinds in one list.
    expect(parts.map((p) => p.text() || p.attributes('alt'))).toEqual(['好', '[微笑]', '的']);
  });

  it('copies the long-pressed part, the latest one when another is pressed while the tooltip is open', async () => {
    const wrapper = mount(TUITextMessage, {
      props: { message: message({ payload: { text: '甲[微笑]乙' } }), isMine: false },
      attachTo: document.body,
    });
    expect(wrapper.find('.tui-text__tooltip').exists()).toBe(false);
    await hold(wrapper.findAll('.tui-text__part')[0]);
    expect(wrapper.find('.tui-text__tooltip').text()).toBe('复制');
    // The second press comes while the tooltip for "甲" is still open. The copy must then take
    // "[微笑]", so the target follows the latest press, and copying closes the tooltip.
    await hold(wrapper.find('.tui-text__emoji'));
    await wrapper.find('.tui-text__tooltip').trigger('click');
    await flushPromises();
    expect(fakes.setClipboard).toHaveBeenCalledWith('[微笑]');
    expect(wrapper.find('.tui-text__tooltip').exists()).toBe(false);
  });
});
