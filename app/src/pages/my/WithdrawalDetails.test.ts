/*
 * Checks how the details of one withdrawal are drawn for a paid, a failed and a pending order, and
 * when no order can be read. The open helper passes the list item as a screen parameter and
 * supplies the card list and, if given, the order answer. The title, amount and times come from
 * the item, while the serial number and the outcome come from the order. The steps helper reduces
 * the progress bar to plain objects, so that whole states can be compared at once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { fakeBackend } from '../../test-kit/fakeBackend.ts';
import { mountScreen } from '../../test-kit/mountScreen.ts';
import WithdrawalDetails from './WithdrawalDetails.vue';

enableAutoUnmount(afterEach);
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Shared by all tests: status stays 2 throughout, so the different outcomes below come from rspCod
 * in the order answer alone.
 */
const item = { id: 5, bankNo: '6222020200112233445', bankPid: 7, money: '100.00', setTime: '2026-01-02 10:00:00', status: 2 };
/**
 * The bankId 7 equals bankPid of the item, which ties the withdrawal to its bank name.
 */
const cards = { code: 200, rows: [{ bankId: 7, cardNo: item.bankNo, bankName: '中国工商银行' }] };

/**
 * With null, no answer is defined for the order request, which leaves the screen with the item and
 * the cards only.
 */
async function open(order: Record<string, unknown> | null) {
  const backend = fakeBackend({ 'system/bank/QUserBanklist': cards, ...(order ? { 'system/user/getBankGiveOrder': order } : {}) });
  // The item travels as JSON text, because screen parameters are strings.
  const mounted = await mountScreen(WithdrawalDetails, 'pages/my/WithdrawalDetails', { item: JSON.stringify(item) });
  return { backend, ...mounted };
}

type Wrapper = Awaited<ReturnType<typeof open>>['wrapper'];
/**
 * The finish class comes from the Vant step itself, the failed class from this screen. A step in
 * progress has neither, so both flags are false for it.
 */
const steps = (w: Wrapper) =>
  w.findAll('.van-step').map((s) => ({
    text: s.text(),
    done: s.classes('van-step--finish'),
    failed: s.classes('withdrawal-detail__step--failed'),
  }));

describe('pages/my/WithdrawalDetails', () => {
  it('asks for the order by ID and shows a paid one with all steps done', async () => {
    const { wrapper, backend } = await open({ data: { paySerialNo: 'W1', rspCod: 120000 } });
    // id and pKey come from the item's id and bankPid, and keyWord is its money text unchanged,
    // not converted to hundredths as when withdrawing.
    expect(backend.to('system/user/getBankGiveOrder')).toMatchObject([{ method: 'POST', body: { id: 5, pKey: 7, keyWord: '100.00' } }]);
    expect(wrapper.find('.withdrawal-detail__title').text()).toBe('积分提现-到中国工商银行(3445)');
    expect(wrapper.find('.withdrawal-detail__money').text()).toBe('￥100.00');
    expect(wrapper.find('.withdrawal-detail__result').attributes('alt')).toBe('提现成功');
    // For a paid order all three steps show the one time the item carries, setTime.
    expect(steps(wrapper)).toEqual([
      { text: '发起提现2026-01-02 10:00:00', done: true, failed: false },
      { text: '银行处理中2026-01-02 10:00:00', done: true, failed: false },
      { text: '到账2026-01-02 10:00:00', done: true, failed: false },
    ]);
    expect(wrapper.findAll('.withdrawal-detail__line').map((l) => l.text())).toEqual([
      '提现金额￥100.00',
      '申请时间2026-01-02 10:00:00',
      '提现银行中国工商银行',
      '提现单号W1',
    ]);
  });

  // The first step stays done with its time, since the withdrawal was started; the other two are
  // marked failed and lose their time. The reason appears as an extra line taken from failReason.
  it('marks the last two steps failed for a failed order', async () => {
    const { wrapper } = await open({ data: { paySerialNo: 'W2', rspCod: 120092, failReason: '卡号异常' } });
    expect(wrapper.find('.withdrawal-detail__result').attributes('alt')).toBe('提现失败');
    expect(wrapper.findAll('.withdrawal-detail__line').map((l) => l.text())).toContain('失败原因卡号异常');
    expect(steps(wrapper)).toEqual([
      { text: '发起提现2026-01-02 10:00:00', done: true, failed: false },
      { text: '银行处理中', done: false, failed: true },
      { text: '到账', done: false, failed: true },
    ]);
  });

  it('shows an order still with the bank in progress, without a result picture', async () => {
    const { wrapper } = await open({ data: { paySerialNo: 'W3', rspCod: 120001 } });
    // There is no outcome to picture yet, so the element must be missing altogether, not just
    // empty.
    expect(wrapper.find('.withdrawal-detail__result').exists()).toBe(false);
    expect(steps(wrapper).map((s) => s.failed)).toEqual([false, false, false]);
    // The step in progress is the second one, and its text carries no time.
    expect(wrapper.find('.van-step--process').text()).toBe('银行处理中');
  });

  // Without an order the steps look the same as for one still with the bank; the difference is the
  // empty serial number.
  it('stays at the start without an order answer', async () => {
    const { wrapper } = await open(null);
    expect(wrapper.find('.withdrawal-detail__serial').text()).toBe('');
    expect(steps(wrapper).map((s) => s.failed)).toEqual([false, false, false]);
    expect(wrapper.find('.van-step--process').text()).toBe('银行处理中');
  });
});
