/*
 * Drives the promotion screen against a fake backend: the invitation code, its QR picture, the
 * order totals, the leader card, the member list and the plus menu. Timers are faked because the
 * screen asks for the leader 500 ms after it is shown and hides its loading indicator with a
 * delay. Tests normally start with backend(), which supplies a complete set of answers that a test
 * can override by path, and then open(), which mounts the screen and lets the first 500 ms pass.
 * The QR picture is cached in localStorage, so storage is cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeBackend, type Answer } from '../../test-kit/fakeBackend.ts';
import { mountScreen } from '../../test-kit/mountScreen.ts';
import { LOGO } from '../../composables/promotion/useInvitation.ts';
import Extension from './extension.vue';

const { navigationMock, uiMock, toasts } = await vi.hoisted(() => import('../../test-kit/appMocks.ts'));
/**
 * The clipboard fake is hoisted because the device mock's factory uses it; the other device
 * functions stay real.
 */
const fakes = vi.hoisted(() => ({ clipboard: vi.fn() }));
vi.mock('../../core/navigation.ts', () => navigationMock);
vi.mock('../../platform/ui/index.ts', async (original) => ({ ...(await original<object>()), ...uiMock }));
vi.mock('../../platform/device.ts', async (original) => ({ ...(await original<object>()), setClipboard: fakes.clipboard }));

/**
 * Builds the getInfos answer. Passing null as the code describes a user who has none yet, which
 * makes the screen request one from addUserCode.
 */
const user = (invitationCode: string | null) => ({
  code: 200,
  user: { userId: 7, nickName: '甲', avatar: '', totalMoney: 0, invitationCode, phonenumber: '13800138000', email: '', agentLevel: 0 },
  userSig: 's',
});
/**
 * The two avatar fields name different files, so a test can tell which one is displayed. Without
 * merNo the merchant list is empty, and fields is spread last so it can replace any default.
 * userId is the name's length: the one-character names used below all get 1, so the ids do not
 * tell those members apart.
 */
const member = (nickName: string, merNo?: string, fields: Record<string, unknown> = {}) => ({
  userId: nickName.length,
  avatar: '/files/a.png',
  Avatar: '/files/A.png',
  nickName,
  Remark: '直推',
  UserMerchantlist: merNo ? [{ merNo, setTime: '2026-12-01 10:00:00' }] : [],
  ...fields,
});
const order = (serial: string, postradetype = 'WXPAY') => ({
  agentorderid: serial,
  memberno: 'M1',
  realname: '小店',
  orderamount: '12.50',
  postradetype,
  bankname: '招商银行',
  setTime: '2026-12-02 09:00:00',
});

/**
 * Overrides are spread last and replace the whole answer for a path; nothing is merged inside an
 * answer. The default statistics carry their status as the text "200", while other answers use the
 * number.
 */
function backend(overrides: Record<string, Answer> = {}) {
  return fakeBackend({
    'system/user/getInfos': user('QW2E3R4T'),
    'system/user/addInvitationImg': { status: 200, msg: '', data: '/files/qr/abc.png' },
    'system/merchant/sumStatistics': { status: '200', msg: '', sumAgentOrderLog: 12, sumMonthAgentOrderLog: 0 },
    'system/us/us': { code: 200, data: { adminPhone: '', adminUserPhone: '', aboutUs: '' } },
    'system/code/getHigherUserTeamCodelist': { code: 200, data: { avatar: '/files/l.png', nickName: '老大', invitationCode: 'LEAD2345' } },
    ...overrides,
  });
}

async function open() {
  const mounted = await mountScreen(Extension, 'pages/extension/extension');
  // The leader request waits 500 ms after the showing. The async variant also lets promises settle
  // between timers, so the earlier answers and the leader's are in place when open() returns.
  await vi.advanceTimersByTimeAsync(500);
  return mounted;
}

beforeEach(() => {
  vi.clearAllMocks();
  // Must come before mounting; a timer the screen had already started with the real clock would
  // not react to advanceTimersByTimeAsync.
  vi.useFakeTimers();
  localStorage.clear();
  // Stored as JSON text, the same form in which the tests read and write the cached picture.
  localStorage.setItem('access_token', JSON.stringify('tok'));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('pages/extension/extension', () => {
  it('shows the known code, fetches and keeps the picture, and formats the totals', async () => {
    const calls = backend();
    const { wrapper } = await open();
    expect(wrapper.find('.extension__code-text').text()).toBe('QW2E3R4T');
    expect(wrapper.find('.extension__qr').attributes('src')).toBe('/files/qr/abc.png');
    expect(JSON.parse(localStorage.getItem('extensionQrcode')!)).toBe('/files/qr/abc.png');
    expect(calls.to('system/user/addUserCode')).toHaveLength(0);
    // A total of 12 is shown with two decimals as 12.00, while a total of zero stays a plain 0.
    expect([wrapper.find('.extension__total').text(), wrapper.find('.extension__month').text()]).toEqual(['12.00', '0']);
    expect(wrapper.find('.extension__activate').exists()).toBe(false);
    await wrapper.find('.extension__copy').trigger('click');
    expect(fakes.clipboard).toHaveBeenCalledWith('QW2E3R4T');
  });

  // Status 201 with null data is the not-activated answer, and its message takes the place of the
  // code on the page. The logo stands in for the QR picture, and the copy button copies that
  // message as it would a code.
  it('asks for a code when the user has none, and shows the not-activated state', async () => {
    const calls = backend({
      'system/user/getInfos': user(null),
      'system/user/addUserCode': { status: 201, msg: '请先激活', data: null },
      'system/user/addInvitationImg': { status: 201, msg: '请先激活', data: null },
    });
    const { wrapper } = await open();
    expect(calls.to('system/user/addUserCode')).toHaveLength(1);
    expect(wrapper.find('.extension__code-text').text()).toBe('请先激活');
    expect(wrapper.find('.extension__qr').attributes('src')).toBe(LOGO);
    // A refused picture must not be cached; if it were, the next visit would find an entry and
    // skip the request.
    expect(localStorage.getItem('extensionQrcode')).toBeNull();
    // Without a fetched picture, saving shows the backend's message.
    await wrapper.find('.extension__save').trigger('click');
    expect(toasts()).toEqual(['请先激活']);
    await wrapper.find('.extension__activate').trigger('click');
    expect(navigationMock.navTo).toHaveBeenCalledWith('pages/my/activation');
    await wrapper.find('.extension__copy').trigger('click');
    expect(fakes.clipboard).toHaveBeenCalledWith('请先激活');
  });

  it('takes a new code from addUserCode', async () => {
    backend({ 'system/user/getInfos': user(null), 'system/user/addUserCode': { status: 200, msg: '', data: 'NEW23456' } });
    const { wrapper } = await open();
    expect(wrapper.find('.extension__code-text').text()).toBe('NEW23456');
  });

  it('shows a cached picture without asking, and renews it on refresh', async () => {
    // The cached entry is in place before mounting, so opening the screen sends no picture
    // request. Refresh bypasses the cache, and the new address replaces the old one both on the
    // page and in storage.
    localStorage.setItem('extensionQrcode', JSON.stringify('/files/qr/old.png'));
    const calls = backend({ 'system/user/addInvitationImg': { status: 200, msg: '', data: '/files/qr/new.png' } });
    const { wrapper } = await open();
    expect(calls.to('system/user/addInvitationImg')).toHaveLength(0);
    expect(wrapper.find('.extension__qr').attributes('src')).toBe('/files/qr/old.png');
    await wrapper.find('.extension__refresh').trigger('click');
    expect(uiMock.showLoading).toHaveBeenCalledWith('获取推广码中');
    await flushPromises();
    expect(wrapper.find('.extension__qr').attributes('src')).toBe('/files/qr/new.png');
    expect(JSON.parse(localStorage.getItem('extensionQrcode')!)).toBe('/files/qr/new.png');
    // flushPromises does not move the fake clock. The picture has therefore already changed while
    // the indicator is still up; it goes within the next 1000 ms.
    expect(uiMock.hideLoading).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(uiMock.hideLoading).toHaveBeenCalled();
  });

  it('shows the leader 500 ms after the showing, with the code known by then', async () => {
    const calls = backend();
    // Mounts directly instead of through open(), because the state before the 500 ms have passed
    // is what is being looked at.
    const { wrapper } = await mountScreen(Extension, 'pages/extension/extension');
    // Before the first answer the card stands with an empty name.
    expect(wrapper.find('.extension__leader .extension__name').text()).toBe('');
    expect(wrapper.find('.extension__leader .extension__label').text()).toBe('上级');
    expect(calls.to('system/code/getHigherUserTeamCodelist')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(500);
    // The query holds the code from getInfos, which arrived during the wait. Asking at once would
    // have been too early to know it.
    expect(calls.to('system/code/getHigherUserTeamCodelist')[0].query).toEqual({ invitationCode: 'QW2E3R4T' });
    expect(wrapper.find('.extension__leader .extension__name').text()).toBe('老大');
  });

  // null and empty text are different answers here: null removes the leader card, while an empty
  // string leaves it standing.
  it.each([
    ['null hides the card', null, false],
    ['empty text keeps it', '', true],
  ])('a leader answer of %s', async (_, data, shown) => {
    // The fake answer is a function that reads this variable at each request. The screen first
    // receives a real leader, and the value assigned later is what the tap on the first tab
    // brings, so the card's removal is tested and not merely its absence.
    let answer: unknown = { avatar: '', nickName: '老大', invitationCode: 'LEAD2345' };
    backend({ 'system/code/getHigherUserTeamCodelist': () => ({ code: 200, data: answer }) as Record<string, unknown> });
    const { wrapper } = await open();
    answer = data;
    await wrapper.findAll('.extension__tab')[0].trigger('click');
    await flushPromises();
    expect(wrapper.find('.extension__leader').exists()).toBe(shown);
  });

  it('loads the leader’s orders when the section opens, and shows a refusal', async () => {
    // Read by the answer function at request time, so changing it between two taps changes the
    // next answer. Status 0 means success for this path, and the orders lie one level deeper than
    // elsewhere, in the first list inside data.
    let status = 0;
    const calls = backend({
      'system/code/getAgentOrderLogList': () =>
        status === 0
          ? { status: 0, msg: '', data: [[{ agentorderid: 'S1', memberno: 'SN9', finishdate: '2026-12-01 08:00:00' }]] }
          : { status: 403, msg: '无权查看' },
    });
    const { wrapper } = await open();
    await wrapper.find('.extension__leader .van-collapse-item__title').trigger('click');
    await flushPromises();
    expect(calls.to('system/code/getAgentOrderLogList')[0].query).toEqual({ invitationCode: 'LEAD2345' });
    expect(wrapper.find('.extension__leader .extension__order').text()).toBe('交易流水号：S1设备号：SN92026-12-01 08:00:00');
    status = 403;
    // A second tap on the same title sends the request again, so the refusal reaches the user as a
    // toast.
    await wrapper.find('.extension__leader .van-collapse-item__title').trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(['无权查看']);
  });

  it('lists the members; a tap loads that member’s orders and totals, which every open section shows', async () => {
    // The order and money answers are built from the merchant number in the query. Text such as
    // MB-1 or MB-all on the page therefore proves which member's request produced it.
    const calls = backend({
      'system/code/getUserCodelist': {
        status: 200,
        msg: '',
        data: [member('阿', 'MA'), member('贝', 'MB', { avatar: '', Remark: '' }), member('丙')],
      },
      'system/log/getUserAgentOrderLogList': (call) => ({
        code: 200,
        rows: [order(`${call.query.memberno}-1`, call.query.memberno === 'MA' ? 'WXPAY' : 'ODD')],
      }),
      'system/log/getUserAgentOrderLogMoney': (call) => ({
        status: 200,
        msg: '',
        data: `${call.query.tusn}-all`,
        value: `${call.query.tusn}-month`,
      }),
    });
    const { wrapper } = await open();
    await wrapper.findAll('.extension__tab')[1].trigger('click');
    await flushPromises();
    expect(calls.to('system/code/getUserCodelist')[0].query).toEqual({ higherCode: 'QW2E3R4T' });
    const cards = wrapper.findAll('.extension__member');
    expect(cards.map((c) => c.find('.extension__merchant').text())).toEqual(['商户号:MA', '商户号:MB', '商户号:']);
    // The label follows Remark: 直推 gives 我的团员, and the empty Remark of the second member gives
    // 上级团员.
    expect(cards.map((c) => c.find('.extension__label').text())).toEqual(['我的团员', '上级团员', '我的团员']);
    // The second member still has /files/A.png in Avatar but an empty avatar, and gets the default
    // picture. So the lower-case field decides whether there is a picture, and the capitalised one
    // supplies the address.
    expect(cards.map((c) => c.find('.extension__avatar').attributes('src'))).toEqual([
      '/files/A.png',
      expect.stringContaining('again2.png'),
      '/files/A.png',
    ]);

    // The third member has no merchant number, so a tap has nothing to ask for and no order
    // request may go out.
    await cards[2].trigger('click');
    expect(calls.to('system/log/getUserAgentOrderLogList')).toHaveLength(0);

    await cards[0].find('.van-collapse-item__title').trigger('click');
    await cards[1].trigger('click');
    await flushPromises();
    // find returns the first matching section, the one opened for MA. It shows MB's order and
    // totals because the open sections share the data loaded last, here by the tap on the second
    // card.
    const shown = wrapper.find('.extension__member .agent-order').text();
    expect(shown).toContain('交易流水:MB-1');
    // MB's order has the type ODD, which shows the bank wording; MA's order would have had WXPAY.
    expect(shown).toContain('交易方式：银行名称');
    expect(shown).toContain('总金额：MB-all');
    expect(shown).toContain('本月金额：MB-month');
  });

  // Three shapes count as empty: a member list without entries, leader data without any page, and
  // leader data whose first page is an empty list.
  it.each([
    [
      'the member tab without members',
      { 'system/code/getUserCodelist': { status: 200, msg: '', data: [] } },
      '.extension__tab:nth-child(2)',
    ],
    [
      'the leader’s records without orders',
      { 'system/code/getAgentOrderLogList': { status: 0, msg: '', data: [] } },
      '.extension__leader .van-collapse-item__title',
    ],
    [
      'the leader’s records with an empty page',
      { 'system/code/getAgentOrderLogList': { status: 0, msg: '', data: [[]] } },
      '.extension__leader .van-collapse-item__title',
    ],
  ])('%s shows the empty picture and 暂无数据 once answered', async (_, answers, control) => {
    backend(answers as Record<string, Answer>);
    const { wrapper } = await open();
    // Nothing has been answered for this section yet, and the empty state must not be claimed
    // before it is known.
    expect(wrapper.find('.extension__team .empty-state').exists()).toBe(false);
    await wrapper.find(control).trigger('click');
    await flushPromises();
    const empty = wrapper.find('.extension__team .empty-state');
    expect(empty.text()).toBe('暂无数据');
    expect(empty.find('img').attributes('src')).toContain('static/group/empty.png');
  });

  it('opens the plus menu with its backdrop and the group creation', async () => {
    backend();
    const { wrapper } = await open();
    // The menu has two ways to close, a tap on the backdrop and the choice of an item, so it is
    // opened once for each.
    await wrapper.find('.extension__plus').trigger('click');
    expect(wrapper.find('.extension__backdrop').exists()).toBe(true);
    await wrapper.find('.extension__backdrop').trigger('click');
    expect(wrapper.find('.extension__menu').exists()).toBe(false);
    await wrapper.find('.extension__plus').trigger('click');
    await wrapper.findAll('.extension__menu-item')[0].trigger('click');
    expect(navigationMock.navTo).toHaveBeenCalledWith('pages/TUI-Group/create-group/create');
    expect(wrapper.find('.extension__menu').exists()).toBe(false);
  });
});
