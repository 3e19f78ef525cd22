/*
 * Drives the six-character payment code entry, first alone and then inside its panel, by touch on
 * the number keyboard and by key events on window. What the user typed is read from the emitted
 * change events, each of which carries the whole text so far and not just the last key.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import PayPasswordPanel from './PayPasswordPanel.vue';
import PayCodeEntry from './PayCodeEntry.vue';

// Keys are dispatched on window, so an entry left mounted would go on reacting to the keys of
// later tests.
enableAutoUnmount(afterEach);
// Unmounting does not remove the host section that one test appends to the body, so the body is
// emptied as well.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * A string is sent character by character, while an array sends whole key names. That is why
 * Backspace is passed in an array: as a plain string it would be nine separate keys.
 */
const type = async (keys: Iterable<string>) => {
  for (const key of keys) window.dispatchEvent(new KeyboardEvent('keydown', { key }));
  await flushPromises();
};

/**
 * Vant's keyboard keys answer to touches rather than clicks. Start and end without a move between
 * them count as a tap.
 */
async function tapKey(wrapper: ReturnType<typeof mount>, text: string) {
  const key = wrapper.findAll('.van-key').find((k) => k.text() === text)!;
  await key.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] });
  await key.trigger('touchend');
}

describe('PayCodeEntry', () => {
  it('reports the text after every key of the number keyboard and stops at six', async () => {
    const wrapper = mount(PayCodeEntry, { attachTo: document.body });
    // Seven digits are tapped but six events are expected, so the seventh must not even repeat the
    // last text.
    for (const digit of '1234567') await tapKey(wrapper, digit);
    expect(wrapper.emitted('change')!.map((e) => e[0])).toEqual(['1', '12', '123', '1234', '12345', '123456']);
    expect(wrapper.findAll('.van-password-input__security i')).toHaveLength(6);
  });

  it('takes digits and backspace from a real keyboard, and can be cleared', async () => {
    const wrapper = mount(PayCodeEntry, { attachTo: document.body });
    // The letter adds no event, so after "1" and "12" the next one is the "1" left by Backspace.
    await type('12a');
    await type(['Backspace']);
    expect(wrapper.emitted('change')!.map((e) => e[0])).toEqual(['1', '12', '1']);
    (wrapper.vm as unknown as { clear: () => void }).clear();
    await flushPromises();
    expect(wrapper.emitted('change')!.at(-1)).toEqual(['']);
  });

  it('ignores keys while its screen is hidden under another', async () => {
    const host = document.createElement('section');
    host.setAttribute('aria-hidden', 'true');
    document.body.append(host);
    // The keys still reach window here; only the aria-hidden ancestor tells the entry that its
    // screen is covered.
    const wrapper = mount(PayCodeEntry, { attachTo: host });
    await type('12');
    expect(wrapper.emitted('change')).toBeUndefined();
  });
});

describe('PayPasswordPanel', () => {
  const props = { show: true, amount: '100', action: '提现', closable: true };

  it('shows the title, the action word and the amount, and closes by its picture', async () => {
    const wrapper = mount(PayPasswordPanel, { props, slots: { default: '<p class="extra">费率</p>' }, attachTo: document.body });
    await flushPromises();
    expect(wrapper.find('.pay-password-panel__title').text()).toBe('请输入支付密码');
    expect(wrapper.find('.pay-password-panel__action').text()).toBe('提现');
    expect(wrapper.find('.pay-password-panel__amount').text()).toBe('￥100');
    expect(wrapper.find('.extra').exists()).toBe(true);
    await wrapper.find('.pay-password-panel__close').trigger('click');
    expect(wrapper.emitted('close')).toHaveLength(1);
  });

  it('has no close picture or action word unless asked, and starts empty at each opening', async () => {
    const wrapper = mount(PayPasswordPanel, { props: { show: true, amount: '5' }, attachTo: document.body });
    await flushPromises();
    expect(wrapper.find('.pay-password-panel__close').exists()).toBe(false);
    expect(wrapper.find('.pay-password-panel__action').exists()).toBe(false);
    // The digits typed before closing must be gone: after reopening, "9" has to be reported alone
    // and not as "1239".
    await type('123');
    expect(wrapper.emitted('change')!.at(-1)).toEqual(['123']);
    await wrapper.setProps({ show: false });
    await flushPromises();
    await wrapper.setProps({ show: true });
    await flushPromises();
    await type('9');
    expect(wrapper.emitted('change')!.at(-1)).toEqual(['9']);
  });
});
