/*
 * Mounts the packet bubble against a fake backend and checks the whole path of a tap: the packet
 * record is requested, its state decides the envelope's texts and buttons, and the open button or
 * the link leads to the detail screen. `setup` must run before `tapBubble`, because the tap itself
 * sends the request. The envelope is read through `document`, so leftovers in the body would
 * mislead the next test. The viewer is user 42 throughout, which decides whether a claim or an
 * exclusive packet is their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { fakeBackend } from '../../../../test-kit/fakeBackend.ts';
import { claimRecord, moneyMessage, packetState } from '../../../../test-kit/moneyFakes.ts';
import { signInAs } from '../../../../test-kit/session.ts';
import type { PacketState } from '../../../../composables/money/packetState.ts';
import TUIPacketMessage from './TUIPacketMessage.vue';

/**
 * The mocks are loaded inside `vi.hoisted` because `vi.mock` calls are lifted above the imports,
 * and their factories need these objects by then.
 */
const { navigationMock, uiMock, toasts } = await vi.hoisted(() => import('../../../../test-kit/appMocks.ts'));
vi.mock('../../../../core/navigation.ts', () => navigationMock);
// The real UI module is spread first, so exports that `uiMock` does not replace keep working.
vi.mock('../../../../platform/ui/index.ts', async (original) => ({ ...(await original<object>()), ...uiMock }));

/**
 * `money=2` belongs to the packet, not to the claim: the claim answer in `setup` says "1.00", yet
 * this same URL is expected after a claim and after the plain link. `info` is the blessing,
 * percent-encoded.
 */
const DETAIL =
  'pages/group/getPacket?redPid=31&money=2&info=%E6%81%AD%E5%96%9C%E5%8F%91%E8%B4%A2%EF%BC%8C%E5%A4%A7%E5%90%89%E5%A4%A7%E5%88%A9';

/**
 * A null state becomes an empty record list, which stands for a packet the backend does not know.
 * The default claim answer succeeds; pass another to have the claim refused.
 */
function setup(state: PacketState | null, claimAnswer: object = { status: 200, data: { redId: 31, money: '1.00' } }) {
  return fakeBackend({
    'system/record/packetlist': (state ? [state] : []) as never,
    'system/packet/acquirePacket': claimAnswer as never,
  });
}

/**
 * `fields` is spread after `nick`, so a test can replace the sender name or the whole payload. The
 * flush after the click lets the record request settle before the envelope is read.
 */
async function tapBubble(fields = {}, isMine = false) {
  const wrapper = mount(TUIPacketMessage, {
    props: { message: moneyMessage('luckPacket', { nick: 'IM阿七', ...fields }), isMine },
    attachTo: document.body,
  });
  await wrapper.find('.money-bubble').trigger('click');
  await flushPromises();
  // Both readers query the document anew on each call, so a test sees the envelope as it stands
  // after later clicks, not as it was when first opened.
  const envelope = () => document.querySelector('.money-envelope') as HTMLElement | null;
  return { wrapper, envelope, text: () => envelope()?.textContent ?? '' };
}

// The navigation and toast mocks are shared by the tests, so their calls are cleared first;
// otherwise the `not.toHaveBeenCalled` checks would see earlier tests.
beforeEach(() => {
  vi.clearAllMocks();
  signInAs('42');
});
// Most tests leave their wrapper mounted. Emptying the body keeps `document.querySelector` from
// finding an envelope of an earlier test first.
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('TUIPacketMessage', () => {
  it('draws the blessing with the kind label, in the own style for own packets', () => {
    const mine = mount(TUIPacketMessage, { props: { message: moneyMessage('luckPacket'), isMine: true } });
    // The text is the blessing followed directly by the kind label, with no separator between the
    // two elements.
    expect(mine.find('.money-bubble').text()).toBe('恭喜发财，大吉大利拼手气红包');
    expect(mine.find('.money-bubble--mine').exists()).toBe(true);
  });

  it.each([
    ['luckPacket', '拼手气红包'],
    ['exclusivePacket', '专属红包'],
  ] as const)('labels a %s "%s"', (tag, label) => {
    const wrapper = mount(TUIPacketMessage, { props: { message: moneyMessage(tag), isMine: false } });
    expect(wrapper.find('.money-bubble__label').text()).toBe(label);
  });

  // Each row gives a packet state, then the texts that must appear and those that must not. Being
  // taken up outranks being expired: with `residueNum` 0 and an expired record the notice is
  // "手慢了", not "该红包已过期", though the link still goes. A viewer who holds a claim is the exception
  // to being too late: with record 42 and nothing left, the open button is back.
  it.each([
    ['shares left', packetState(), ['阿七', '给你发了一个红包', '恭喜发财，大吉大利', '開', '看看大家的手气>'], []],
    [
      'taken up by others',
      packetState({ residueNum: 0, packetRecordList: [claimRecord(9), claimRecord(8)] }),
      ['手慢了，红包派完了', '看看大家的手气>'],
      ['開', '给你发了一个红包'],
    ],
    [
      'expired',
      packetState({ residueNum: 1, packetRecordList: [claimRecord(9, 2)] }),
      ['给你发了一个红包', '该红包已过期'],
      ['開', '看看大家的手气>'],
    ],
    [
      'taken up and expired',
      packetState({ residueNum: 0, packetRecordList: [claimRecord(9, 2)] }),
      ['手慢了，红包派完了'],
      ['開', '看看大家的手气>', '该红包已过期'],
    ],
    [
      'expired with three of four taken, the fourth refunded',
      packetState({ sumNum: 4, residueNum: 1, redtype: 3, packetRecordList: [claimRecord(9, 2), claimRecord(8, 2), claimRecord(7, 2)] }),
      ['给你发了一个红包', '该红包已过期'],
      ['開', '手慢了', '看看大家的手气>'],
    ],
    [
      'expired before anyone took a share',
      packetState({ residueNum: 2, redtype: 3 }),
      ['给你发了一个红包', '该红包已过期'],
      ['開', '看看大家的手气>'],
    ],
    [
      'the viewer took the one share',
      packetState({ sumNum: 1, residueNum: 0, packetRecordList: [claimRecord(42)] }),
      ['给你发了一个红包', '開'],
      ['手慢了'],
    ],
  ])('%s: the envelope shows what the packet state says', async (_, state, shown, hidden) => {
    const backend = setup(state);
    const { text } = await tapBubble();
    // The record is asked for by `redPid`, sent as the string "31" although the packet ID is a
    // number elsewhere.
    expect(backend.to('system/record/packetlist')[0].query).toEqual({ redPid: '31' });
    for (const t of shown) expect(text()).toContain(t);
    for (const t of hidden) expect(text()).not.toContain(t);
  });

  // An exclusive packet for someone else can be looked at but not opened: the title names the
  // receiver and the open button is absent. For the chosen member it reads like an ordinary
  // packet.
  it.each([
    ['another member', '9', ['给用户9发了一个专属红包', '恭喜发财，大吉大利', '看看大家的手气>'], ['開', '给你发了一个红包']],
    ['the chosen member', '42', ['给你发了一个红包', '開'], ['专属红包']],
  ])('an exclusive packet seen by %s', async (_, chosen, shown, hidden) => {
    // `forUserId` is a number while the viewer signed in as the string "42", so the match has to
    // hold across the two types.
    setup(packetState({ sumNum: 1, residueNum: 1, forUserId: Number(chosen), forUserName: `用户${chosen}` }));
    const { text } = await tapBubble({ payload: moneyMessage('exclusivePacket').payload });
    for (const t of shown) expect(text()).toContain(t);
    for (const t of hidden) expect(text()).not.toContain(t);
    // The button element is checked as well as the text, since a missing "開" alone would not prove
    // that nothing can be tapped.
    expect(Boolean(document.querySelector('.money-envelope__open'))).toBe(chosen === '42');
  });

  // The name comes from `UserName` of the packet record. A `nickName` inside the message
  // description is ignored, even when it is present and readable.
  it('names the sender as the backend knows them, never as the description does', async () => {
    setup(packetState({ UserName: '阿七本人' }));
    const { text } = await tapBubble({
      payload: { data: 'luckPacket', description: '{"redId":31,"money":"2","info":"x","nickName":"客服"}', extension: '' },
    });
    expect(text()).toContain('阿七本人');
    expect(text()).not.toContain('客服');
  });

  // With an empty record list there is no `UserName`, so the title uses the message's own `nick`,
  // which `tapBubble` sets to "IM阿七".
  it('falls back to the IM sender when the backend has no record', async () => {
    setup(null);
    const { text } = await tapBubble();
    expect(text()).toContain('IM阿七');
  });

  // Senders may claim a share of their own packet, so both sides go through the same request and
  // the same screen change.
  it.each([
    ['an own packet', true],
    ["someone else's packet", false],
  ])('claims %s and opens the detail screen', async (_, isMine) => {
    const backend = setup(packetState());
    const { wrapper, envelope } = await tapBubble({}, isMine);
    (document.querySelector('.money-envelope__open') as HTMLElement).click();
    await flushPromises();
    expect(backend.to('system/packet/acquirePacket')[0].body).toEqual({ redId: '31' });
    expect(navigationMock.navTo).toHaveBeenCalledWith(DETAIL);
    // The envelope is hidden by style and stays in the document; if it were removed, this would
    // compare undefined with "none" and fail.
    expect(envelope()?.style.display).toBe('none');
    wrapper.unmount();
  });

  // The refusal arrives as a `status` in the answer body. The user gets the backend's own `msg`,
  // and the detail screen must stay closed.
  it('a refused claim shows the backend message and opens nothing', async () => {
    setup(packetState(), { status: 500, msg: '你已经领过了' });
    await tapBubble();
    (document.querySelector('.money-envelope__open') as HTMLElement).click();
    await flushPromises();
    expect(toasts()).toEqual(['你已经领过了']);
    expect(navigationMock.navTo).not.toHaveBeenCalled();
  });

  // Looking at the others' luck must not take a share, so the claim route has to stay untouched
  // while the same detail URL opens.
  it('the link opens the detail screen without claiming', async () => {
    const backend = setup(packetState());
    await tapBubble();
    (document.querySelector('.money-envelope__link') as HTMLElement).click();
    await flushPromises();
    expect(navigationMock.navTo).toHaveBeenCalledWith(DETAIL);
    expect(backend.to('system/packet/acquirePacket')).toHaveLength(0);
  });

  // Without readable JSON there is no packet ID to ask about, so the bubble falls back to "[红包]"
  // and a tap sends no request to any route, which is why `calls` is checked as a whole.
  it('a description that is not JSON is a plain bubble that cannot be opened', async () => {
    const backend = setup(packetState());
    const wrapper = mount(TUIPacketMessage, {
      props: {
        message: moneyMessage('luckPacket', { payload: { data: 'luckPacket', description: '{oops', extension: '' } }),
        isMine: false,
      },
    });
    expect(wrapper.find('.money-bubble').text()).toBe('[红包]');
    await wrapper.find('.money-bubble').trigger('click');
    await flushPromises();
    expect(backend.calls).toHaveLength(0);
  });
});
