/*
 * Drives the group and friend red packet forms from typed input to the message sent, with a fake
 * backend and a fake IM client behind them. A valid form opens the payment password panel, a full
 * code pays at the backend, and the packet number in the answer goes into a custom message, which
 * the form then emits. `backend()` has to run before mounting, because the forms load data right
 * away. The tests also pin what happens when a step fails, since by the time a message can fail
 * the money has already been paid.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { fakeBackend, type Answer } from '../../../test-kit/fakeBackend.ts';
import { fakeIm, type FakeIm } from '../../../test-kit/fakeIm.ts';
import { SEND_FAILED } from '../../../composables/money/composer.ts';
import { signInAs } from '../../../test-kit/session.ts';
import { TUIGroupBag } from './groupBag/index.ts';
import { TUIFriendBag } from './friendRadBag/index.ts';

const { navigationMock, uiMock, toasts } = await vi.hoisted(() => import('../../../test-kit/appMocks.ts'));
/**
 * Filled anew before each test; the mocked `im()` reads it at call time, so the forms see the
 * current client.
 */
const state = vi.hoisted(() => ({ im: null as FakeIm | null }));
vi.mock('../../../core/navigation.ts', () => navigationMock);
// The real UI module stays in place with the mocks laid over it, which lets toasts be counted
// while the rest works as usual.
vi.mock('../../../platform/ui/index.ts', async (original) => ({ ...(await original<object>()), ...uiMock }));
vi.mock('../../../core/im.ts', () => ({ im: () => state.im }));

const me = { code: 200, user: { userId: 42, avatar: '/files/42.png', nickName: '阿甲' } };
/**
 * The records are empty because just their number matters: three entries give "本群共3人".
 */
const members = { msg: 'OK', data: { ActionStatus: 'OK', MemberList: [{}, {}, {}] } };

/**
 * Answers for a normal payment. An override with the same path replaces the default, so a test
 * names just the call it wants to change.
 */
function backend(overrides: Record<string, Answer> = {}) {
  return fakeBackend({
    'system/user/getInfos': me,
    'system/tx/get_group_member_info': members,
    'system/packet/addred': { status: 200, msg: '发送成功', data: 31 },
    ...overrides,
  });
}

const fill = async (wrapper: ReturnType<typeof mount>, placeholder: string, value: string) =>
  wrapper.find(`input[placeholder="${placeholder}"]`).setValue(value);
const submit = async (wrapper: ReturnType<typeof mount>) => {
  await wrapper.find('.money-form__submit').trigger('click');
  await flushPromises();
};
/**
 * Checks the style as well as the presence, because a closed panel can stay in the document with
 * `display: none`.
 */
const panelShown = () =>
  document.querySelector('.pay-password-panel') !== null &&
  (document.querySelector('.pay-password-panel') as HTMLElement).style.display !== 'none';
/** The cells of the payment password entry that show a dot. */
const filledCells = () =>
  [...document.querySelectorAll<HTMLElement>('.van-password-input__security i')].filter((i) => i.style.visibility !== 'hidden').length;
/**
 * Types on `window`, not into an input. The sixth digit completes the code and starts the payment,
 * so no confirm click follows; the flush then lets payment and message run through.
 */
async function enterCode(code = '135790') {
  for (const digit of code) window.dispatchEvent(new KeyboardEvent('keydown', { key: digit }));
  await flushPromises();
}

function mountGroupBag() {
  return mount(TUIGroupBag, { props: { conversation: { conversationID: 'GROUP88' } }, attachTo: document.body });
}

// Unmounts each form after its test. One left mounted could still react to the key events that the
// next test sends to `window`.
enableAutoUnmount(afterEach);
beforeEach(() => {
  vi.clearAllMocks();
  state.im = fakeIm();
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('TUIGroupBag', () => {
  it('asks for the member count and the sender record, and previews the amount as typed', async () => {
    const b = backend();
    const wrapper = mountGroupBag();
    await flushPromises();
    // The group number is the conversation ID without its "GROUP" prefix: "GROUP88" becomes "88".
    expect(b.to('system/tx/get_group_member_info')[0].body).toEqual({ a: '88' });
    expect(wrapper.find('.money-form__hint').text()).toBe('本群共3人');
    expect(wrapper.find('.money-form__preview').text()).toBe('￥0.00');
    await fill(wrapper, '请输入红包金额', '10');
    // The preview repeats the typed text, so "10" gets no decimals; "￥0.00" stands for an empty
    // field alone.
    expect(wrapper.find('.money-form__preview').text()).toBe('￥10');
    await fill(wrapper, '请输入红包金额', '');
    expect(wrapper.find('.money-form__preview').text()).toBe('￥0.00');
  });

  it('a refused member count shows its message for 2000 ms and no number', async () => {
    backend({ 'system/tx/get_group_member_info': { msg: '你不在该群中', data: { ActionStatus: 'FAIL' } } });
    const wrapper = mountGroupBag();
    await flushPromises();
    expect(uiMock.showToast).toHaveBeenCalledWith('你不在该群中', { duration: 2000 });
    // The text around the number stays, with a blank where the count would be.
    expect(wrapper.find('.money-form__hint').text()).toBe('本群共人');
  });

  // With both fields empty just the amount is asked for, so it is checked before the count. For
  // two packets 500 still passes and 500.01 does not; going over the limit gives a warning in the
  // form instead of a toast.
  it.each([
    ['', '', '请输入红包金额', false, false],
    ['1', '', '请输入红包数量', false, false],
    ['500.01', '2', null, true, false],
    ['500', '2', null, false, true],
  ])('amount %j and count %j: toast %s, warning %s, panel %s', async (amount, count, toast, warning, panel) => {
    backend();
    const wrapper = mountGroupBag();
    await fill(wrapper, '请输入红包金额', amount);
    await fill(wrapper, '填写个数', count);
    await submit(wrapper);
    expect(toasts()).toEqual(toast ? [toast] : []);
    expect(wrapper.find('.money-form__warning').exists()).toBe(warning);
    expect(panelShown()).toBe(panel);
  });

  it('pays, then sends a "luckPacket" pointing at the new packet to the group, then reports it', async () => {
    const b = backend();
    const wrapper = mountGroupBag();
    // Waits for the sender record, whose members go into the message. Paying earlier would send a
    // description without them.
    await flushPromises();
    await fill(wrapper, '请输入红包金额', '1');
    await fill(wrapper, '填写个数', '2');
    await submit(wrapper);
    await enterCode();
    expect(b.to('system/packet/addred')[0].body).toEqual({
      totalMoney: '1',
      redType: '1',
      redInfo: '恭喜发财，大吉大利',
      redNum: '2',
      groupId: '88',
      passwords: '135790',
    });
    // The description is compared as a string, so the order of its members counts too. Its `redId`
    // 31 is the `data` value of the payment answer.
    expect(state.im!.createCustomMessage).toHaveBeenCalledWith({
      to: '88',
      conversationType: 'GROUP',
      payload: {
        data: 'luckPacket',
        description: '{"redId":31,"money":"1","info":"恭喜发财，大吉大利","userFId":42,"avatar":"/files/42.png","nickName":"阿甲"}',
        extension: '',
      },
    });
    expect(state.im!.sendMessage).toHaveBeenCalledTimes(1);
    // The emitted message is the one the fake client created, which lets the chat list it without
    // building it again.
    expect(wrapper.emitted('packet')).toEqual([[expect.objectContaining({ ID: 'sent-custom' })]]);
  });

  it('a refused payment sends nothing, keeps the panel and the form, and empties the entry for the next try', async () => {
    const b = backend({ 'system/packet/addred': { status: 500, msg: '支付密码错误' } });
    const wrapper = mountGroupBag();
    await fill(wrapper, '请输入红包金额', '1');
    await fill(wrapper, '填写个数', '2');
    await submit(wrapper);
    await enterCode('000000');
    expect(toasts()).toEqual(['支付密码错误']);
    expect(state.im!.createCustomMessage).not.toHaveBeenCalled();
    expect(panelShown()).toBe(true);
    // The entry has to be empty again, or the digits of the next try would be added to a full
    // code.
    expect(filledCells()).toBe(0);
    expect((wrapper.find('input[placeholder="请输入红包金额"]').element as HTMLInputElement).value).toBe('1');
    expect(wrapper.emitted('packet')).toBeUndefined();
    // Types straight into the panel that stayed open; the second request carries the new code
    // alone, with no digits of the first.
    await enterCode('135790');
    expect(b.to('system/packet/addred').map((r) => (r.body as { passwords: string }).passwords)).toEqual(['000000', '135790']);
  });

  it('a message that fails after the payment stays in the chat as failed and tells the sender the packet will be refunded', async () => {
    backend();
    // Refuses the message, not the payment: the backend has already answered with a packet number
    // by then.
    state.im!.sendMessage.mockRejectedValueOnce({ code: 10017, message: 'muted' });
    const wrapper = mountGroupBag();
    await fill(wrapper, '请输入红包金额', '1');
    await fill(wrapper, '填写个数', '2');
    await submit(wrapper);
    await enterCode();
    expect(uiMock.showToast).toHaveBeenCalledWith(SEND_FAILED, { duration: 3000 });
    // The failed message is still emitted, marked "fail", so the sender sees it in the chat. The
    // panel closes because paying a second time would be wrong.
    expect(wrapper.emitted('packet')).toEqual([[expect.objectContaining({ ID: 'sent-custom', status: 'fail' })]]);
    expect(panelShown()).toBe(false);
  });

  it('a payment before the sender record arrived goes out without the sender members; a cleared blessing goes out empty', async () => {
    backend({ 'system/user/getInfos': { code: 500, msg: '失败' } });
    const wrapper = mountGroupBag();
    await flushPromises();
    await fill(wrapper, '请输入红包金额', '0.5');
    await fill(wrapper, '填写个数', '1');
    await wrapper.find('.money-form__blessing').setValue('');
    await submit(wrapper);
    await enterCode();
    // `userFId`, `avatar` and `nickName` are missing altogether rather than sent empty. The
    // cleared blessing stays "" here, while the friend form puts its default in.
    expect(state.im!.createCustomMessage.mock.calls[0][0]).toMatchObject({
      payload: { description: '{"redId":31,"money":"0.5","info":""}' },
    });
  });

  it('"取消" in the kind list keeps the lucky kind', async () => {
    backend();
    const wrapper = mountGroupBag();
    await wrapper.find('.group-bag__kind').trigger('click');
    await flushPromises();
    (document.querySelector('.van-action-sheet__cancel') as HTMLElement).click();
    await flushPromises();
    expect(wrapper.find('.group-bag__kind').text()).toBe('拼手气红包');
    expect(wrapper.find('input[placeholder="填写个数"]').exists()).toBe(true);
  });
});

describe('TUIGroupBag exclusive kind', () => {
  async function exclusiveKind() {
    // Signs in before mounting, so the member picker can tell which row is the sender's own.
    signInAs('42');
    const b = backend({
      'system/member/selectGroupMemberByGroupImId': {
        code: 200,
        rows: [
          { userId: 42, userName: '阿甲', userImg: '' },
          { userId: 9, userName: '小鱼', userImg: '/files/9.png' },
        ],
        total: 2,
      },
      'system/packet/exclusiveMoney': { code: 200, msg: '发送成功', data: 35 },
    });
    const wrapper = mountGroupBag();
    await flushPromises();
    await wrapper.find('.group-bag__kind').trigger('click');
    await flushPromises();
    // The sheet is looked up in the document because it is drawn outside the form's own element.
    ([...document.querySelectorAll('.van-action-sheet__item')].find((e) => e.textContent === '专属红包') as HTMLElement).click();
    await flushPromises();
    return { b, wrapper };
  }

  it('hides the count, and asks for the member before the panel', async () => {
    const { wrapper } = await exclusiveKind();
    expect(wrapper.find('.group-bag__kind').text()).toBe('专属红包');
    expect(wrapper.find('input[placeholder="填写个数"]').exists()).toBe(false);
    await fill(wrapper, '请输入红包金额', '5');
    await submit(wrapper);
    // The missing member is the sole complaint: the count, which this kind hides, is not asked
    // for.
    expect(toasts()).toEqual(['请选择发给谁']);
    expect(panelShown()).toBe(false);
  });

  it('picks a member other than the sender, pays with exclusiveMoney and sends an "exclusivePacket"', async () => {
    const { b, wrapper } = await exclusiveKind();
    await wrapper.find('.group-bag__who').trigger('click');
    await flushPromises();
    const rows = [...document.querySelectorAll('.member-picker__row')] as HTMLElement[];
    // The backend returned two members; number 42 is the signed-in user and is left out.
    expect(rows.map((r) => r.textContent?.trim())).toEqual(['小鱼']);
    rows[0].click();
    await flushPromises();
    expect(wrapper.find('.group-bag__member').text()).toBe('小鱼');
    await fill(wrapper, '请输入红包金额', '5');
    await submit(wrapper);
    await enterCode();
    // The member's numeric ID 9 goes out as the string "9", and the fields have other names than
    // those of `addred`.
    expect(b.to('system/packet/exclusiveMoney')[0].body).toEqual({
      money: '5',
      group_sn: '88',
      user_sn: '9',
      textinfos: '恭喜发财，大吉大利',
      payword: '135790',
    });
    // An exclusive packet must be paid through its own call alone; a request to `addred` as well
    // would charge twice.
    expect(b.to('system/packet/addred')).toHaveLength(0);
    expect(state.im!.createCustomMessage.mock.calls[0][0]).toMatchObject({
      to: '88',
      conversationType: 'GROUP',
      payload: { data: 'exclusivePacket', description: expect.stringContaining('"redId":35') },
    });
    expect(wrapper.emitted('packet')).toHaveLength(1);
  });
});

describe('TUIFriendBag', () => {
  const mountFriendBag = () => mount(TUIFriendBag, { props: { conversation: { conversationID: 'C2C7' } }, attachTo: document.body });

  // The limit includes its end: 200 opens the panel, 200.5 shows the warning and leaves it closed.
  it.each([
    ['', '请输入红包金额', false, false],
    ['200.5', null, true, false],
    ['200', null, false, true],
  ])('amount %j: toast %s, warning %s, panel %s', async (amount, toast, warning, panel) => {
    backend();
    const wrapper = mountFriendBag();
    await fill(wrapper, '请输入红包金额', amount);
    await submit(wrapper);
    expect(uiMock.showToast.mock.calls).toEqual(toast ? [[toast, { duration: 2000 }]] : []);
    expect(wrapper.find('.money-form__warning').exists()).toBe(warning);
    expect(panelShown()).toBe(panel);
  });

  it('an empty blessing becomes the default, sent to addred and carried in the message to the friend', async () => {
    const b = backend();
    const wrapper = mountFriendBag();
    await flushPromises();
    await fill(wrapper, '请输入红包金额', '2');
    await submit(wrapper);
    await enterCode();
    // `redNum` and `redType` are numbers here but strings in the group form, and `toEqual` tells
    // them apart. The friend's number is "C2C7" without its prefix.
    expect(b.to('system/packet/addred')[0].body).toEqual({
      totalMoney: '2',
      redNum: 1,
      redType: 2,
      redInfo: '恭喜发财，大吉大利',
      toUserId: '7',
      passwords: '135790',
    });
    // The default is also written back to the field, so the sender sees the same blessing that was
    // paid for and sent.
    expect((wrapper.find('.money-form__blessing').element as HTMLInputElement).value).toBe('恭喜发财，大吉大利');
    expect(state.im!.createCustomMessage.mock.calls[0][0]).toMatchObject({
      to: '7',
      conversationType: 'C2C',
      payload: { data: 'friendLuckPacket', description: expect.stringContaining('"info":"恭喜发财，大吉大利"') },
    });
    expect(wrapper.emitted('friendpacket')).toHaveLength(1);
  });
});
