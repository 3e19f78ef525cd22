/*
 * Checks four money screens: a packet's detail, a transfer's detail with its collection, the
 * payment form for a transfer, and the list of receipts. Each test sets the backend's answers
 * before mounting, because the screens load their data as they open, and then compares the text
 * drawn and the requests recorded. The payment test follows the longest path: amount, password,
 * payment request, chat message, bus event and return. A fresh fake IM client and cleared mocks
 * per test keep the call counts independent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { mountScreen } from '../../test-kit/mountScreen.ts';
import { fakeBackend, type Answer } from '../../test-kit/fakeBackend.ts';
import { fakeIm, type FakeIm } from '../../test-kit/fakeIm.ts';
import { claimRecord, packetState } from '../../test-kit/moneyFakes.ts';
import { bus } from '../../core/bus.ts';
import AcceptRed from './acceptRed.vue';
import CollectTransfer from './collectTransfer.vue';
import Transfer from './transfer.vue';
import ReceiptList from './receiptList.vue';

const { navigationMock, uiMock, toasts } = await vi.hoisted(() => import('../../test-kit/appMocks.ts'));
/**
 * The IM mock reads state.im at each call instead of capturing it, so the client assigned in
 * beforeEach is the one the screens get.
 */
const state = vi.hoisted(() => ({ im: null as FakeIm | null, back: vi.fn() }));
vi.mock('../../core/navigation.ts', () => ({ ...navigationMock, nav: { back: state.back } }));
vi.mock('../../platform/ui/index.ts', async (original) => ({ ...(await original<object>()), ...uiMock }));
vi.mock('../../core/im.ts', () => ({ im: () => state.im }));

// Unmounts the screens after each test. A mounted payment form would otherwise go on reacting to
// the key events that a later test sends to window.
enableAutoUnmount(afterEach);
beforeEach(() => {
  vi.clearAllMocks();
  state.im = fakeIm();
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

/**
 * Travels to the screen as JSON in the information parameter. Its id serves as redPid in the query
 * and, for a transfer, as transfer_id.
 */
const record = { name: 'packet', id: '31', money: '2', text: '大吉', avatar: '', nickName: '阿七', userFId: '7' };

describe('pages/information/acceptRed', () => {
  it('shows the packet from the route with its claims, the sender as the backend names them', async () => {
    const backend = fakeBackend({
      'system/record/packetlist': [packetState({ redType: 2, UserName: '阿七本人', packetRecordList: [claimRecord(42)] })] as never,
    });
    const { wrapper } = await mountScreen(AcceptRed, 'pages/information/acceptRed', { information: JSON.stringify(record) });
    expect(backend.to('system/record/packetlist')[0].query).toEqual({ redPid: '31' });
    expect(wrapper.find('.detail-head__name').text()).toBe('阿七本人的红包');
    expect(wrapper.find('.detail-head__amount').text()).toBe('￥2');
    expect(wrapper.findAll('.money-rows__row')).toHaveLength(1);
    expect(wrapper.text()).not.toContain('转账详情');
  });

  it('a transfer leads to its transfer detail', async () => {
    // redType 3 is what brings up the 转账详情 cell; the packet above with redType 2 has none.
    fakeBackend({ 'system/record/packetlist': [packetState({ redType: 3 })] as never });
    const { wrapper } = await mountScreen(AcceptRed, 'pages/information/acceptRed', { information: JSON.stringify(record) });
    await wrapper
      .findAll('.van-cell')
      .find((c) => c.text() === '转账详情')!
      .trigger('click');
    expect(navigationMock.navTo).toHaveBeenCalledWith('pages/information/collectTransfer?transfer_id=31');
  });

  it('without an answer shows the route packet without claim rows', async () => {
    fakeBackend({ 'system/record/packetlist': [] as never });
    const { wrapper } = await mountScreen(AcceptRed, 'pages/information/acceptRed', { information: JSON.stringify(record) });
    expect(wrapper.find('.detail-head__name').text()).toBe('阿七的红包');
    expect(wrapper.find('.money-rows__row').exists()).toBe(false);
  });
});

describe('pages/information/collectTransfer', () => {
  // isuser is '1' for the payer and '2' for the payee; types is '1' while waiting, '2' once
  // collected and '3' once returned. truetime stays empty as long as the transfer is waiting.
  const detail = (isuser: string, types: string) => ({
    code: 200,
    msg: '',
    data: {
      transfer_id: 31,
      isuser,
      types,
      tnickname: '小乙',
      money: '3.00',
      addtime: '12-24 08:00',
      truetime: types === '1' ? '' : '12-24 09:00',
    },
  });
  const open = () => mountScreen(CollectTransfer, 'pages/information/collectTransfer', { transfer_id: '31' });

  // A null button means that none is drawn. Times appear only in the finished states, and a
  // returned transfer also labels its second time 收款时间.
  it.each([
    ['1', '1', '支付成功，等待小乙确认收款', '确定', false],
    ['1', '2', '小乙已收款', null, true],
    ['1', '3', '小乙已退还', null, true],
    ['2', '1', '待你收款', '收款', false],
    ['2', '2', '你已收款', null, true],
    ['2', '3', '你已退还', null, true],
  ])('payer/payee %s in state %s: %s', async (isuser, types, headline, button, times) => {
    fakeBackend({ 'system/record/transfertype': detail(isuser, types) });
    const { wrapper } = await open();
    expect(wrapper.find('.collect-transfer__headline').text()).toBe(headline);
    expect(wrapper.find('.collect-transfer__money').text()).toBe('￥3.00');
    // Calling text() on an element that was not found throws, so existence is asked first and
    // absence becomes null.
    expect(wrapper.find('.collect-transfer__button').exists() ? wrapper.find('.collect-transfer__button').text() : null).toBe(button);
    expect(wrapper.findAll('.collect-transfer__time').map((t) => t.text())).toEqual(
      times ? ['转账时间：12-24 08:00', '收款时间：12-24 09:00'] : [],
    );
  });

  it.each([
    [{ code: 200, msg: '收款成功' }, 1],
    [{ code: 500, msg: '转账已过期' }, 0],
  ])('"收款" takes the transfer and goes back only on success (%j)', async (answer, backs) => {
    const backend = fakeBackend({ 'system/record/transfertype': detail('2', '1'), 'system/packet/gettransfer': answer });
    const { wrapper } = await open();
    await wrapper.find('.collect-transfer__button').trigger('click');
    await flushPromises();
    // transfer_id is sent as the string from the route, although the detail answer holds it as the
    // number 31.
    expect(backend.to('system/packet/gettransfer')[0]).toMatchObject({ method: 'PUT', body: { transfer_id: '31' } });
    expect(state.back).toHaveBeenCalledTimes(backs);
  });

  it('a refused transfer shows its message for 2000 ms and only the header', async () => {
    fakeBackend({ 'system/record/transfertype': { code: 500, msg: '转账不存在' } });
    const { wrapper } = await open();
    expect(uiMock.showToast).toHaveBeenCalledWith('转账不存在', { duration: 2000 });
    expect(wrapper.find('.collect-transfer__card').exists()).toBe(false);
  });
});

describe('pages/information/transfer', () => {
  // Overrides are spread last and so replace the default answers. The 33 in data is the ID that
  // later appears as redId in the chat message.
  function backend(overrides: Record<string, Answer> = {}) {
    return fakeBackend({
      'system/user/getInfos': { code: 200, user: { userId: 42, avatar: '', nickName: '阿甲' } },
      'system/packet/addred': { status: 200, msg: '发送成功', data: 33 },
      ...overrides,
    });
  }
  const open = () => mountScreen(Transfer, 'pages/information/transfer', { conversationID: 'C2C7' });
  // The panel can be in the document and still be hidden by display: none, so both presence and
  // style count.
  const panelShown = () =>
    Boolean(document.querySelector('.pay-password-panel')) &&
    (document.querySelector('.pay-password-panel') as HTMLElement).style.display !== 'none';

  // 2000 is the highest amount here that reaches the password panel. 2000.5 gives the inline
  // warning without a toast, while an empty or non-numeric amount gives a toast without the
  // warning.
  it.each([
    ['', ['请输入红包金额'], false, false],
    ['2000.5', [], true, false],
    ['2000', [], false, true],
    ['三块', ['请输入正确的金额，最多两位小数'], false, false],
  ])('amount %j: toasts %j, warning %s, panel %s', async (amount, shown, warning, panel) => {
    backend();
    const { wrapper } = await open();
    await wrapper.find('.transfer__amount input').setValue(amount);
    await wrapper.find('.money-form__submit').trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(shown);
    expect(wrapper.find('.money-form__warning').exists()).toBe(warning);
    expect(panelShown()).toBe(panel);
  });

  it('pays, sends the transfer message to the friend with an empty blessing, shows it in the chat and goes back', async () => {
    const b = backend();
    const sent = vi.fn();
    const off = bus.on('messageSent', sent);
    const { wrapper } = await open();
    await wrapper.find('.transfer__amount input').setValue('3');
    await wrapper.find('.money-form__submit').trigger('click');
    // The panel takes digits from window, and the sixth one starts the payment with no further
    // button.
    for (const digit of '135790') window.dispatchEvent(new KeyboardEvent('keydown', { key: digit }));
    await flushPromises();
    // Unsubscribes before the assertions, so a failing one cannot leave the listener on the shared
    // bus.
    off();
    expect(b.to('system/packet/addred')[0].body).toEqual({
      totalMoney: '3',
      redNum: 1,
      redType: 3,
      redInfo: '',
      toUserId: '7',
      passwords: '135790',
    });
    // C2C7 from the route becomes the recipient '7'. The description is compared as text, so the
    // order of its keys matters, as do the types: redId and userFId are numbers, money stays the
    // string '3'.
    expect(state.im!.createCustomMessage).toHaveBeenCalledWith({
      to: '7',
      conversationType: 'C2C',
      payload: {
        data: 'friendTransferPacket',
        description: '{"redId":33,"money":"3","info":"","userFId":42,"avatar":"","nickName":"阿甲"}',
        extension: '',
      },
    });
    expect(sent).toHaveBeenCalledWith(expect.objectContaining({ ID: 'sent-custom' }));
    expect(state.back).toHaveBeenCalledTimes(1);
  });
});

describe('pages/information/receiptList', () => {
  it.each([
    [
      [{ headimgurl: '/files/7.png', type_str: '群红包领取', addtime: '2026-12-24 08:00:00', money: '0.25' }],
      ['群红包领取2026-12-24 08:00:00+0.25'],
      false,
    ],
    [[], [], true],
  ])('shows the receipts %j', async (rows, texts, empty) => {
    const backend = fakeBackend({ 'system/record/receiptlist': { code: 200, msg: '', rows, total: rows.length } });
    const { wrapper } = await mountScreen(ReceiptList, 'pages/information/receiptList');
    // A single page of 200 is requested. The values are strings because they are read back from
    // the query.
    expect(backend.to('system/record/receiptlist')[0].query).toEqual({ pageNum: '1', pageSize: '200' });
    // The text of a row joins type, time and amount without separators, and the amount gains a
    // plus sign: '0.25' is shown as +0.25.
    expect(wrapper.findAll('.money-rows__row').map((r) => r.text())).toEqual(texts);
    expect(wrapper.find('.empty-state').exists()).toBe(empty);
  });
});
