/*
 * Checks the two record screens against a fake backend: the deal list for a merchant number, and
 * the promotion summary with its own and members' orders. The deal screen takes the number from
 * its route parameters and passes it on as the query of its request. Whole card texts are
 * compared, so a changed label, field order or amount format makes a test fail. Navigation and
 * toasts are doubles that are cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend } from '../../test-kit/fakeBackend.ts';
import { mountScreen } from '../../test-kit/mountScreen.ts';
import Deal from './deal.vue';
import ExtensionRecord from './extensionRecord.vue';

const { navigationMock, uiMock, toasts } = await vi.hoisted(() => import('../../test-kit/appMocks.ts'));
vi.mock('../../core/navigation.ts', () => navigationMock);
vi.mock('../../platform/ui/index.ts', async (original) => ({ ...(await original<object>()), ...uiMock }));

/**
 * The merchant number is long on purpose of the comparison below: the card has to show all twenty
 * characters unshortened.
 */
const deal = (serial: string) => ({
  agentorderid: serial,
  memberno: 'M1234567890123456789',
  realname: '张记小吃',
  orderamount: '12.50',
  postradetype: 'WXPAY',
  bankname: '',
  setTime: '2026-12-02 09:00:00',
});
/**
 * Summary orders name the merchant in name, where deal orders use realname, and they also carry
 * reward points.
 */
const summaryOrder = (serial: string, name: string, points: string) => ({
  agentorderid: serial,
  memberno: 'SN1',
  name,
  orderamount: '100.00',
  setTime: '2026-12-01 10:00:00',
  points,
});

beforeEach(() => vi.clearAllMocks());
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('pages/extension/deal', () => {
  it('lists the orders of the merchant number it was opened with', async () => {
    const calls = fakeBackend({ 'system/log/getUserAgentOrderLogList': { code: 200, rows: [deal('S1'), deal('S2')], total: 2 } });
    const { wrapper } = await mountScreen(Deal, 'pages/extension/deal', { merNo: 'M1234567890123456789' });
    expect(calls.to('system/log/getUserAgentOrderLogList')[0].query).toEqual({ memberno: 'M1234567890123456789' });
    const cards = wrapper.findAll('.deal__card');
    // text() joins the text of neighbouring elements without separators, which is why the merchant
    // number, the name and the amount run together here.
    expect(cards.map((c) => c.text())).toEqual([
      '交易流水:S1商户号:M1234567890123456789张记小吃￥12.502026-12-02 09:00:00',
      '交易流水:S2商户号:M1234567890123456789张记小吃￥12.502026-12-02 09:00:00',
    ]);
    expect(wrapper.find('.deal__empty').exists()).toBe(false);
  });

  // Without merNo in the route the parameter is left out of the query, and an answer with no rows
  // brings up the empty state.
  it('asks without a merchant number when opened without one, and shows the empty state', async () => {
    const calls = fakeBackend({ 'system/log/getUserAgentOrderLogList': { code: 200, rows: [], total: 0 } });
    const { wrapper } = await mountScreen(Deal, 'pages/extension/deal');
    expect(calls.to('system/log/getUserAgentOrderLogList')[0].query).toEqual({});
    expect(wrapper.find('.deal__empty').text()).toBe('暂无交易记录');
  });

  it('shows a refusal and stays blank', async () => {
    fakeBackend({ 'system/log/getUserAgentOrderLogList': { code: 403, msg: '无权查看该商户号的交易记录' } });
    const { wrapper } = await mountScreen(Deal, 'pages/extension/deal', { merNo: 'X' });
    expect(toasts()).toEqual(['无权查看该商户号的交易记录']);
    // A refusal must not look like an empty list, so the page shows the toast and leaves out
    // 暂无交易记录.
    expect(wrapper.find('.deal__empty').exists()).toBe(false);
  });
});

describe('pages/extension/extensionRecord', () => {
  it('shows the summary and the newest own and members’ orders with their reward points', async () => {
    fakeBackend({
      'system/code/promotionSummary': {
        code: 200,
        data: {
          memberCount: 3,
          teamAmount: '600.00',
          teamPoints: '3.00',
          own: [summaryOrder('A1', '乙', '0.50')],
          second: [summaryOrder('C1', '丙', '1.50'), summaryOrder('C2', '丁', '1.00')],
        },
      },
    });
    const { wrapper } = await mountScreen(ExtensionRecord, 'pages/extension/extensionRecord');
    expect(wrapper.findAll('.record__cells b').map((b) => b.text())).toEqual(['3', '600.00', '3.00']);
    expect(wrapper.find('.record__cells').text()).toContain('团队总积分(元)');
    const own = wrapper.findAll('.record__own .record__row');
    // An own order has 我 right after the name: 乙 becomes 乙我. The members' rows below show the name
    // followed directly by the amount.
    expect(own.map((r) => r.text())).toEqual(['交易流水:A1设备号:SN1乙我￥100.002026-12-01 10:00:00返佣积分:0.50']);
    const second = wrapper.findAll('.record__second .record__row');
    expect(second.map((r) => r.find('.record__main').text())).toEqual(['丙￥100.00', '丁￥100.00']);
    expect(second[0].text()).toContain('返佣积分:1.50');
  });

  it('opens the deal list, and the promotion centre for the members’ orders', async () => {
    fakeBackend({
      'system/code/promotionSummary': { code: 200, data: { memberCount: 0, teamAmount: '0.00', teamPoints: '0.00', own: [], second: [] } },
    });
    const { wrapper } = await mountScreen(ExtensionRecord, 'pages/extension/extensionRecord');
    // Both lists are empty, so each section shows its own notice.
    expect(wrapper.findAll('.record__none').map((p) => p.text())).toEqual(['暂无交易记录', '暂无交易记录']);
    // The two "more" links use different navigation calls: the deal list opens through navTo
    // without a merchant number, the promotion centre through webTo.
    await wrapper.find('.record__own .record__more').trigger('click');
    expect(navigationMock.navTo).toHaveBeenCalledWith('pages/extension/deal');
    await wrapper.find('.record__second .record__more').trigger('click');
    expect(navigationMock.webTo).toHaveBeenCalledWith('pages/extension/extension');
  });
});
