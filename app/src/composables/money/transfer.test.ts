/*
 * Checks the transfer screen's headline, button and time lines for each pairing of viewer role and
 * transfer state.
 */
import { describe, expect, it } from 'vitest';
import { transferView } from './transfer.ts';

const detail = (isuser: string, types: string) => ({
  isuser,
  types,
  tnickname: '小乙',
  money: '3.00',
  addtime: '2026-12-24 07:00:00',
  truetime: '',
});

describe('transferView', () => {
  // Only the payee of a waiting transfer gets 收款. Role '3' and state '4' have no entry in the
  // table of views and give null.
  it.each([
    ['1', '1', { headline: '支付成功，等待小乙确认收款', button: '确定', times: false }],
    ['1', '2', { headline: '小乙已收款', button: null, times: true }],
    ['1', '3', { headline: '小乙已退还', button: null, times: true }],
    ['2', '1', { headline: '待你收款', button: '收款', times: false }],
    ['2', '2', { headline: '你已收款', button: null, times: true }],
    ['2', '3', { headline: '你已退还', button: null, times: true }],
    ['3', '1', null],
    ['2', '4', null],
  ])('payer/payee %s, state %s', (isuser, types, view) => expect(transferView(detail(isuser, types))).toEqual(view));

  // A null record makes the key '/', which matches no view.
  it('shows nothing before the record has come', () => expect(transferView(null)).toBeNull());
});
