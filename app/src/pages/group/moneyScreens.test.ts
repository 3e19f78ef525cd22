/*
 * Checks the packet detail, packet history and group packet screens through the text they render,
 * the queries they send and the calls they make on mocked navigation and UI. Replies are canned
 * per endpoint, except in one test that stubs fetch to get a real HTTP 403. The chat client and
 * the back function sit in one hoisted state object, since the module mocks need them before the
 * imports run. A test that needs the chat client must fill it in before mounting its screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen } from '../../test-kit/mountScreen.ts';
import { fakeBackend } from '../../test-kit/fakeBackend.ts';
import { claimRecord, packetState } from '../../test-kit/moneyFakes.ts';
import { fakeIm, type FakeIm } from '../../test-kit/fakeIm.ts';
import { bus } from '../../core/bus.ts';
import GetPacket from './getPacket.vue';
import RedDetail from './redDetail.vue';
import GroupBag from './groupBag.vue';

const { navigationMock, uiMock } = await vi.hoisted(() => import('../../test-kit/appMocks.ts'));
/**
 * Hoisted because the mock factories below refer to it. The im slot starts as null and is filled
 * by the test that needs it.
 */
const state = vi.hoisted(() => ({ im: null as FakeIm | null, back: vi.fn() }));
// Replaces nav as a whole, so on these screens it offers back and nothing else.
vi.mock('../../core/navigation.ts', () => ({ ...navigationMock, nav: { back: state.back } }));
// Returns state.im at call time, not when the mock is built, so a client assigned inside a test is
// the one the screen gets.
vi.mock('../../core/im.ts', () => ({ im: () => state.im }));
vi.mock('../../platform/ui/index.ts', async (original) => ({ ...(await original<object>()), ...uiMock }));

beforeEach(() => vi.clearAllMocks());
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('pages/group/getPacket', () => {
  const open = () => mountScreen(GetPacket, 'pages/group/getPacket', { redPid: '31', money: '10', info: '大吉大利' });

  // The packet counts and the claim records agree in each row: 5 in total with 3 left gives 2/5
  // and two records, and 4 with 1 left gives 3/4 and three records. The ending 被抢光 is expected
  // just for the packet with none left. The last value tells whether the viewer's own amount is
  // shown, and it is true for the row that sets userGetMoney.
  it.each([
    [
      'two of five taken, one by the viewer',
      packetState({ sumNum: 5, residueNum: 3, userGetMoney: '1.00', packetRecordList: [claimRecord(42), claimRecord(9)] }),
      '已领取2/5个，共10元',
      true,
    ],
    [
      'taken up',
      packetState({ sumNum: 2, residueNum: 0, packetRecordList: [claimRecord(8), claimRecord(9)] }),
      '已领取2/2个，共10元，被抢光',
      false,
    ],
    [
      'expired with three of four taken',
      packetState({
        sumNum: 4,
        residueNum: 1,
        redtype: 3,
        infodata: '',
        packetRecordList: [claimRecord(8, 2), claimRecord(9, 2), claimRecord(7, 2)],
      }),
      '已领取3/4个，共10元',
      false,
    ],
  ])('%s', async (_, state, summary, mine) => {
    // The endpoint answers with an array holding a single packet, hence the brackets. The cast
    // merely quiets the type checker.
    const backend = fakeBackend({ 'system/record/packetlist': [state] as never });
    const { wrapper } = await open();
    expect(backend.to('system/record/packetlist')[0].query).toEqual({ redPid: '31' });
    expect(wrapper.find('.detail-head__name').text()).toBe('阿七的红包');
    expect(wrapper.find('.detail-head__blessing').text()).toBe('大吉大利');
    expect(wrapper.find('.get-packet__summary').text()).toBe(summary);
    // text() joins the cells without separators, so a row reads as name, time and amount run
    // together. Mapping over the records also checks that their order is kept.
    expect(wrapper.findAll('.money-rows__row').map((r) => r.text())).toEqual(
      state.packetRecordList!.map((r) => `${r.name}${r.setTime}1.00元`),
    );
    // The amount in the head and the note about the account balance must appear together or not at
    // all.
    expect(wrapper.find('.detail-head__amount').exists()).toBe(mine);
    expect(wrapper.text().includes('已存进账户余额，可直接提现')).toBe(mine);
  });

  it('says an expired packet of which the viewer took nothing has expired', async () => {
    fakeBackend({
      'system/record/packetlist': [
        packetState({ redtype: 3, infodata: '', residueNum: 0, packetRecordList: [claimRecord(9, 2)] }),
      ] as never,
    });
    const { wrapper } = await open();
    expect(wrapper.find('.get-packet__expired').text()).toBe('该红包已过期');
  });

  it('a refused packet shows its message for 2000 ms and an empty screen', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async () =>
          new Response(JSON.stringify({ msg: '无权查看该红包' }), { status: 403, headers: { 'Content-Type': 'application/json' } }),
      ),
    );
    const { wrapper } = await open();
    expect(uiMock.showToast).toHaveBeenCalledWith('无权查看该红包', { duration: 2000 });
    // Calling text() on a missing element throws, so this also requires the summary element to
    // stay on the page, with nothing in it.
    expect(wrapper.find('.get-packet__summary').text()).toBe('');
  });

  it('leads to the packet and receipt histories', async () => {
    fakeBackend({ 'system/record/packetlist': [packetState()] as never });
    const { wrapper } = await open();
    const links = wrapper.findAll('.record-links .van-cell');
    expect(links.map((l) => l.text())).toEqual(['红包记录', '收款记录']);
    await links[0].trigger('click');
    await links[1].trigger('click');
    // Comparing all calls checks the order of the two links and that neither path carries a query.
    expect(navigationMock.navTo.mock.calls).toEqual([['pages/group/redDetail'], ['pages/information/receiptList']]);
  });
});

describe('pages/group/redDetail', () => {
  const open = () => mountScreen(RedDetail, 'pages/group/redDetail');
  // Answers type '1' with one sent packet and other types with an empty list, so a single fake
  // serves both sides of the switch.
  const history = (type: string) => ({
    code: 200,
    msg: '操作成功',
    data:
      type === '1'
        ? {
            UserName: '阿甲',
            UserAvatar: '',
            count: 1,
            sumMoney: '10.00',
            listdata: [
              {
                redId: 1,
                redType: 1,
                name: '拼手气红包',
                userImg: '',
                money: '10.00',
                setTime: '12-24 08:00',
                sumNum: 2,
                refundMoney: '0.00',
              },
            ],
          }
        : { UserName: '阿甲', UserAvatar: '', count: 0, sumMoney: '0.00', listdata: [] },
  });

  it('opens on the sent packets, and the title-bar sheet switches to the received ones', async () => {
    const backend = fakeBackend({ 'system/record/redmoneylist': (call) => history(call.query.type) });
    const { wrapper, screen } = await open();
    // Query values arrive as strings, so '1' is expected for both type and page.
    expect(backend.to('system/record/redmoneylist')[0].query).toEqual({ type: '1', page: '1' });
    expect(screen.title.value).toBe('发出的红包');
    expect(wrapper.find('.red-detail__total').text()).toBe('共发出￥10.00');
    expect(wrapper.find('.money-rows__row').text()).toBe('拼手气红包12-24 08:00' + '10.00元');

    screen.run('titleButtonTap');
    await flushPromises();
    // The sheet's entry is looked up in the whole document, not in the wrapper, so it is found
    // wherever the sheet is rendered. If the entry were missing, the click below would throw and
    // fail the test.
    const received = [...document.querySelectorAll('.van-action-sheet__item')].find((e) => e.textContent === '收到的红包') as HTMLElement;
    received.click();
    await flushPromises();
    // Switching sends a fresh request that starts at page 1 again with the new type.
    expect(backend.to('system/record/redmoneylist')[1].query).toEqual({ type: '2', page: '1' });
    expect(screen.title.value).toBe('收到的红包');
    expect(wrapper.find('.red-detail__total').text()).toBe('共收到￥0.00');
    expect(wrapper.find('.empty-state').text()).toBe('暂无数据');
  });

  it('a refused history shows its message for 2000 ms', async () => {
    // The refusal is carried by the code in the body, unlike the 403 test above, where the HTTP
    // status carries it.
    fakeBackend({ 'system/record/redmoneylist': { code: 500, msg: '参数有误' } });
    await open();
    expect(uiMock.showToast).toHaveBeenCalledWith('参数有误', { duration: 2000 });
  });
});

describe('pages/group/groupBag', () => {
  it('opens on the exclusive kind for the member of the route, and goes back once the packet is out', async () => {
    // Must be set before mounting, as the mocked im() would otherwise hand the screen null.
    state.im = fakeIm();
    const backend = fakeBackend({
      'system/user/getInfos': { code: 200, user: { userId: 42, avatar: '', nickName: '阿甲' } },
      'system/tx/get_group_member_info': { msg: 'OK', data: { ActionStatus: 'OK', MemberList: [{}, {}] } },
      'system/packet/exclusiveMoney': { code: 200, msg: '发送成功', data: 36 },
    });
    const sent = vi.fn();
    // Subscribing returns the function that unsubscribes. It is called further down so that the
    // listener does not outlive this test on the shared bus.
    const off = bus.on('messageSent', sent);
    const { wrapper } = await mountScreen(GroupBag, 'pages/group/groupBag', {
      conversationID: 'GROUP88',
      money: '8',
      user_sn: '9',
      headimgurl: '',
      nickname: '小鱼',
    });
    expect(wrapper.find('.group-bag__kind').text()).toBe('专属红包');
    expect(wrapper.find('.group-bag__member').text()).toBe('小鱼');
    expect((wrapper.find('input[placeholder="请输入红包金额"]').element as HTMLInputElement).value).toBe('8');
    await wrapper.find('.money-form__submit').trigger('click');
    // Six digits are sent as key presses on window, straight after the submit click. No other
    // button is pressed, so the sixth digit has to set off the sending.
    for (const digit of '135790') window.dispatchEvent(new KeyboardEvent('keydown', { key: digit }));
    await flushPromises();
    off();
    wrapper.unmount();
    // The group number is the conversation id without its GROUP prefix, so GROUP88 becomes '88'.
    // toMatchObject lets the body hold further fields that this test does not fix.
    expect(backend.to('system/packet/exclusiveMoney')[0].body).toMatchObject({ money: '8', group_sn: '88', user_sn: '9' });
    expect(sent).toHaveBeenCalledTimes(1);
    expect(state.back).toHaveBeenCalledTimes(1);
  });
});
