/*
 * Checks the wallet ledger at two levels. The first suite calls the label and amount helpers
 * directly with a record's status and money. The second mounts the list screen against a faked log
 * request and reads the same results back from the DOM, so a failure there alone points at the
 * screen rather than at the helpers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { fakeBackend } from '../../test-kit/fakeBackend.ts';
import { mountScreen } from '../../test-kit/mountScreen.ts';
import { ledgerLabel, signedAmount } from '../../composables/wallet/ledger.ts';
import Integral from './integral.vue';

enableAutoUnmount(afterEach);
afterEach(() => {
  document.body.innerHTML = '';
});

describe('ledger', () => {
  // Status and money may be numbers or text. Kinds 4 and 6 come out negative, the other kinds here
  // positive. Whole amounts get two decimals, so '50' gives -50.00 and 8 gives +8.00, while '1.5'
  // stays +1.5. Kind 8 has an empty label.
  it.each([
    [6, '50', '提现', '-50.00'],
    [5, '1.5', '领红包', '+1.5'],
    ['4', '2.00', '发红包', '-2.00'],
    [12, '100.00', '提现退回', '+100.00'],
    [13, 8, '平台充值', '+8.00'],
    [8, '3', '', '+3.00'],
  ])('kind %j with %j: %j %s', (status, money, label, amount) => {
    expect(ledgerLabel(status)).toBe(label);
    expect(signedAmount({ status, money })).toBe(amount);
  });
});

describe('pages/my/integral', () => {
  it('shows each entry in order, the invitee only for rewards, out in green and in in red', async () => {
    const backend = fakeBackend({
      'system/logs/userUserDetailLogslist': {
        code: 200,
        total: 3,
        rows: [
          { status: 2, money: '5.00', setTime: '2026-01-02 10:00:00', bysUserImg: '/files/a.png', bysUserName: '阿青' },
          { status: 4, money: '50', setTime: '2026-01-02 11:00:00' },
          { status: 8, money: '1.5', setTime: '2026-01-02 12:00:00' },
        ],
      },
    });
    const { wrapper } = await mountScreen(Integral, 'pages/my/integral');
    expect(backend.to('system/logs/userUserDetailLogslist')).toHaveLength(1);
    const entries = wrapper.findAll('.ledger__entry');
    // The third entry has status 8, which has no label, so its line is just the amount.
    expect(entries.map((e) => e.find('.ledger__line').text())).toEqual(['直推奖励+5.00', '发红包-50.00', '+1.5']);
    expect(entries[0].find('.ledger__invitee').text()).toBe('被邀者：阿青');
    expect(entries[0].find('.ledger__avatar').attributes('src')).toBe('/files/a.png');
    // The invitee block must be absent, not merely empty, for a status 4 record.
    expect(entries[1].find('.ledger__invitee').exists()).toBe(false);
    expect(entries[1].find('.ledger__amount--out').exists()).toBe(true);
    expect(entries[2].find('.ledger__amount--in').exists()).toBe(true);
    expect(entries[1].find('.ledger__time').text()).toBe('2026-01-02 11:00:00');
  });

  it('stays empty on a refusal', async () => {
    fakeBackend({ 'system/logs/userUserDetailLogslist': { code: 500, msg: '查询失败' } });
    const { wrapper } = await mountScreen(Integral, 'pages/my/integral');
    expect(wrapper.findAll('.ledger__entry')).toHaveLength(0);
  });
});
