/*
 * Plays the claim of a friend packet and of a transfer through their chat elements, with a fake
 * backend and mocked navigation and toasts. A test signs a user in, mounts the message, taps the
 * bubble to open the envelope and then uses the claim control. Who is signed in decides the path:
 * the sender goes straight to the detail screen, while the friend first makes a claim request.
 * What reached the next screen is read back from the recorded navigation call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { fakeBackend } from '../../../../test-kit/fakeBackend.ts';
import { claimRecord, moneyMessage, packetState } from '../../../../test-kit/moneyFakes.ts';
import { signInAs } from '../../../../test-kit/session.ts';
import { parseRoute } from '../../../../platform/runtime/index.ts';
import TUIGiftMessage from '../gift-message/TUIGiftMessage.vue';
import TUITransterMessage from '../transter-message/TUITransterMessage.vue';

/**
 * The shared mocks are loaded inside `vi.hoisted` because the `vi.mock` factories below run before
 * ordinary imports are ready to use.
 */
const { navigationMock, uiMock, toasts } = await vi.hoisted(() => import('../../../../test-kit/appMocks.ts'));
vi.mock('../../../../core/navigation.ts', () => navigationMock);
vi.mock('../../../../platform/ui/index.ts', async (original) => ({ ...(await original<object>()), ...uiMock }));

/**
 * Searches the whole document, as the envelope's controls need not lie inside the mounted wrapper.
 * A selector that matches nothing throws, so a missing control fails the test.
 */
const click = async (selector: string) => {
  (document.querySelector(selector) as HTMLElement).click();
  await flushPromises();
};
/** The money record handed to the detail screen. */
const handedOver = () => JSON.parse(parseRoute(navigationMock.navTo.mock.calls[0][0]).query.information);

// Drops the calls of earlier tests; `handedOver` reads the first recorded call and would otherwise
// see an old one.
beforeEach(() => vi.clearAllMocks());
afterEach(() => {
  vi.unstubAllGlobals();
  // The wrappers are attached to the body and not unmounted, so leftovers would be found by the
  // next test's document-wide lookups.
  document.body.innerHTML = '';
});

// A friend packet and a transfer are claimed the same way: the sender goes to the detail, the friend takes it.
describe.each([
  ['TUIGiftMessage', TUIGiftMessage, 'friendLuckPacket' as const, '.money-envelope__open'],
  ['TUITransterMessage', TUITransterMessage, 'friendTransferPacket' as const, '.tui-transter__card'],
])('%s claims', (_, element, tag, claimControl) => {
  // Signing in comes before mounting, so the element finds its user. The message is from user 7:
  // `open('7')` gives the sender's view and `open('42')` the friend's.
  function open(me: string, claimAnswer: object = { status: 200, data: { redId: 31, money: '2.00' } }) {
    signInAs(me);
    const backend = fakeBackend({
      'system/record/packetlist': [packetState({ sumNum: 1, residueNum: 1 })] as never,
      'system/packet/acquirePacket': claimAnswer as never,
    });
    const wrapper = mount(element, {
      props: { message: moneyMessage(tag, { from: '7', nick: '阿七' }), isMine: me === '7' },
      attachTo: document.body,
    });
    return { backend, wrapper };
  }

  it('the sender reaches the detail screen without any claim', async () => {
    const { backend, wrapper } = open('7');
    // The claim control is reached through the bubble: this tap opens the envelope, and the flush
    // lets the packet's state arrive.
    await wrapper.find('.money-bubble').trigger('click');
    await flushPromises();
    await click(claimControl);
    expect(backend.to('system/packet/acquirePacket')).toHaveLength(0);
    expect(navigationMock.navTo.mock.calls[0][0]).toMatch(/^pages\/information\/acceptRed\?information=/);
    // No claim was made, so the `2.00` of the claim answer plays no part in this record.
    expect(handedOver()).toMatchObject({ id: '31', money: '2', userFId: '7', nickName: '阿七' });
  });

  it('the friend takes it and reaches the detail screen', async () => {
    const { backend, wrapper } = open('42');
    await wrapper.find('.money-bubble').trigger('click');
    await flushPromises();
    await click(claimControl);
    // The ID goes out as the string `31`, although the claim answer carries it as a number.
    expect(backend.to('system/packet/acquirePacket')[0].body).toEqual({ redId: '31' });
    expect(handedOver().id).toBe('31');
  });

  it('a refused claim shows the backend message and stays', async () => {
    const { wrapper } = open('42', { status: 500, msg: '红包已领完' });
    await wrapper.find('.money-bubble').trigger('click');
    await flushPromises();
    await click(claimControl);
    expect(toasts()).toEqual(['红包已领完']);
    // A refusal must not open the detail screen, which would look like a successful claim.
    expect(navigationMock.navTo).not.toHaveBeenCalled();
  });

  it('a description written as someone else does not make the friend its sender', async () => {
    signInAs('42');
    const backend = fakeBackend({ 'system/record/packetlist': [packetState()] as never, 'system/packet/acquirePacket': { status: 200 } });
    // The description names user 42, who is signed in, while the message itself comes from 7. Had
    // the element believed the description, 42 would count as the sender and no claim would be
    // sent; the single request below shows that `from` decides.
    const forged = moneyMessage(tag, {
      from: '7',
      payload: { data: tag, description: '{"redId":31,"money":"2","info":"","userFId":42}', extension: '' },
    });
    const wrapper = mount(element, { props: { message: forged, isMine: false }, attachTo: document.body });
    await wrapper.find('.money-bubble').trigger('click');
    await flushPromises();
    await click(claimControl);
    expect(backend.to('system/packet/acquirePacket')).toHaveLength(1);
  });
});

describe('TUIGiftMessage', () => {
  // The packet is closed in two ways: by one claim record against a `sumNum` of 1, or with no
  // records by a `redtype` of 3. Rows without a fourth value use 1.
  it.each([
    ['open', [], true],
    ['expired', [claimRecord(9, 2)], false],
    ['expired and never taken', [], false, 3],
  ])('%s packet: open button shown %s', async (_, records, open, redtype = 1) => {
    signInAs('42');
    fakeBackend({ 'system/record/packetlist': [packetState({ sumNum: 1, packetRecordList: records, redtype })] as never });
    const wrapper = mount(TUIGiftMessage, { props: { message: moneyMessage('friendLuckPacket'), isMine: false }, attachTo: document.body });
    expect(wrapper.find('.money-bubble').text()).toBe('恭喜发财，大吉大利普通红包');
    await wrapper.find('.money-bubble').trigger('click');
    await flushPromises();
    const envelope = document.querySelector('.money-envelope')!.textContent!;
    expect(envelope).toContain('给你发了一个红包');
    // The button and the expiry text exclude each other, so both are checked against the same
    // flag.
    expect(Boolean(document.querySelector('.money-envelope__open'))).toBe(open);
    expect(envelope.includes('该红包已过期')).toBe(!open);
    // The link to other people's shares must be absent in all three states, as this packet has a
    // single share.
    expect(envelope).not.toContain('看看大家的手气');
  });
});

describe('TUITransterMessage', () => {
  it('shows the amount, not a blessing, and the payer on its envelope over an empty line', async () => {
    signInAs('42');
    fakeBackend({ 'system/record/packetlist': [packetState({ UserName: '阿七' })] as never });
    const wrapper = mount(TUITransterMessage, {
      props: { message: moneyMessage('friendTransferPacket', {}, '3', ''), isMine: false },
      attachTo: document.body,
    });
    // The bubble puts the currency sign before the message's amount, here `3`.
    expect(wrapper.find('.money-bubble__text').text()).toBe('￥3');
    expect(wrapper.find('.money-bubble__label').text()).toBe('转账');
    await wrapper.find('.money-bubble').trigger('click');
    await flushPromises();
    // The name matches the `UserName` set in the packet state above.
    expect(document.querySelector('.tui-transter__name')!.textContent).toBe('阿七的红包');
    expect(document.querySelector('.tui-transter__text')!.textContent).toBe('');
  });
});
