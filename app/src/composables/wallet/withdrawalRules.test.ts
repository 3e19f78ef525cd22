/*
 * Checks the withdrawal rules as pure functions, with tables of inputs and expected results. The
 * form checks start from a valid form and change a few fields, so the toast returned shows which
 * rule fired and, where two fields are wrong, which comes first. The money cases pin the rounding
 * to whole fen.
 */
import { describe, expect, it } from 'vitest';
import { amountInFen, checkCard, checkWithdrawal, feeAndArrival, progressOf, type WithdrawalForm } from './withdrawalRules.ts';

const ok: WithdrawalForm = { cardId: '3', amount: '100', balance: '120.00', authState: '2' };

describe('checkWithdrawal', () => {
  // `1e1` and `-5` are numbers to `Number()`, so they pass the empty-or-zero check and are stopped
  // by the pattern. `12.5` needs its own balance to get past the balance check to the whole-yuan
  // rule.
  it.each([
    [{ cardId: '' }, '请选择银行卡'],
    [{ amount: '' }, '请输入提现金额'],
    [{ amount: '0', balance: '0' }, '请输入提现金额'],
    [{ amount: '-5' }, '请输入正确的提现金额'],
    [{ amount: '1e1' }, '请输入正确的提现金额'],
    [{ balance: '' }, '暂无可提现金额'],
    [{ balance: '0.00' }, '暂无可提现金额'],
    [{ amount: '121' }, '输入金额超过零钱余额'],
    [{ amount: '12.5', balance: '12.5' }, '必须提现整钱'],
    [{ authState: '1' }, '实名审核中'],
    [{ authState: '3' }, '实名认证失败，请先完成实名认证'],
    [{ authState: '' }, '请先完成实名认证'],
    [{ authState: '9' }, '请先完成实名认证'],
    [{ amount: '12.00', balance: '12.00' }, null],
    [{}, null],
  ] as [Partial<WithdrawalForm>, string | null][])('%j → %s', (change, text) => {
    expect(checkWithdrawal({ ...ok, ...change })).toBe(text);
  });
});

describe('fee and amount', () => {
  // 12 yuan is 1200 fen: (1200 × 6 + 500) / 1000 is 7.7, floored to 7 fen, which leaves 1193.
  it.each([
    ['100', '0.6', '99.4'],
    ['1', '0.01', '0.99'],
    ['75', '0.45', '74.55'],
    ['12.00', '0.07', '11.93'],
    ['', '0', '0'],
  ])('%s yuan: fee %s, arrival %s', (amount, fee, arrival) => {
    expect(feeAndArrival(amount)).toEqual({ fee, arrival });
  });

  it('sends the amount in fen', () => {
    expect(amountInFen('100')).toBe(10000);
    expect(amountInFen('12.00')).toBe(1200);
  });
});

describe('progressOf', () => {
  // A code other than the paid and processing ones counts as failed, whether it comes as number or
  // text.
  it.each([
    [120000, { active: 3, failed: false, times: ['t', 't', 't'] }],
    [120001, { active: 1, failed: false, times: ['t', '', ''] }],
    [120092, { active: 1, failed: true, times: ['t', '', ''] }],
    ['999', { active: 1, failed: true, times: ['t', '', ''] }],
  ])('code %j', (code, progress) => expect(progressOf(code, 't')).toEqual(progress));
});

describe('checkCard', () => {
  const card = { bankUserName: '李雷', userIdNo: '11010519491231002x', cardNo: '6222020200112233445', phoneNo: '13900139000' };
  // Rows with two empty fields fix the order: ID number, name, card number, phone. Sixteen digits
  // fit neither accepted length.
  it.each([
    [{}, null],
    [{ userIdNo: '110105194912310' }, null],
    [{ userIdNo: '1101051949123100' }, '你的身份证号不合法'],
    [{ userIdNo: '11010519491231002Y' }, '你的身份证号不合法'],
    [{ userIdNo: '', bankUserName: '' }, '你的身份证号不合法'],
    [{ bankUserName: '', cardNo: '' }, '姓名不能为空'],
    [{ cardNo: '', phoneNo: '' }, '银行卡号不能为空'],
    [{ phoneNo: '' }, '手机号不能为空'],
  ])('%j → %s', (change, text) => expect(checkCard({ ...card, ...change })).toBe(text));
});
