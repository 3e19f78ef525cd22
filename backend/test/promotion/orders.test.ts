/*
 * Imports order files and checks the rewards, bonuses, balances and queries that follow from them,
 * once per database dialect. An order counts for the user its merchant number is bound to: c earns
 * the own share, b above c the direct share and a above b the team share, and c may earn a monthly
 * bonus. Amounts are kept in fen and rates in parts per million. The cases of a dialect share one
 * backend and one reward rule, so they work with new users and numbers and compare counts before
 * and after where the whole table is read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc.js';
import { bootBackend, dialects, type TestBackend } from '../helpers.ts';
import { createUser } from '../fixtures.ts';
import { auditMoney } from '../../src/plugins/app/wallet/audit.ts';
import { LedgerKind } from '../../src/plugins/app/wallet/kinds.ts';
import { OrderFileRefused } from '../../src/plugins/app/promotion/orders.ts';
import { balanceOf, chain, merchantNo, order, orderFile, rewardRows, serialNo } from './support.ts';

// Setting an offset with utcOffset needs this plugin, so it is loaded before the first call.
dayjs.extend(utc);
/**
 * The offset is in minutes: 480 is UTC+8, whatever time zone the test machine runs in.
 */
const nowInChina = () => dayjs().utcOffset(480).format('YYYY-MM-DD HH:mm:ss');

describe.each(dialects)('agent orders and rewards on %s', (dialect) => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await bootBackend(dialect);
    // 1 % own, 0.5 % direct, 0.25 % team; 50 yuan once a month from 2000 yuan.
    await t.app.promotion.orders.setRule({ ownPpm: 10_000, directPpm: 5_000, teamPpm: 2_500, thresholdFen: 200_000, bonusFen: 5_000 });
  });
  afterAll(() => t.close());

  // Reads the orders of the whole database, so callers compare counts or filter by serial number.
  const orders = () => t.app.db.selectFrom('agent_orders').select(['serial_no', 'amount_fen', 'owner_id']).orderBy('id').execute();
  // Builds a new chain whose lowest member, c, owns a new merchant number. The binding has to
  // exist before the import for the orders to count as c's.
  async function team() {
    const people = await chain(t);
    const merNo = merchantNo();
    await t.app.promotion.merchants.bind(people.c.id, merNo);
    return { ...people, merNo };
  }

  it('pays each reward kind to the fen, once per order, and the audit balances', async () => {
    const { a, b, c, merNo } = await team();
    // The third order belongs to a number nobody has bound. It is imported but pays no reward.
    const file = orderFile([
      order(merNo, '1234.57', '2026-12-01 10:00:00'),
      order(merNo, '800', '2026-12-20 23:59:59'),
      order(merchantNo(), '99.99'),
    ]);
    const result = await t.app.promotion.orders.importCsv(file);
    // 1234.57 yuan is 123457 fen, and the shares of 1234.57, 617.285 and 308.6425 fen are cut to
    // 1234, 617 and 308. The 308 shows that fractions are dropped, not rounded. 800 yuan pays 800,
    // 400 and 200 fen. The two orders make 2034.57 yuan in one month, past the 2000 threshold, and
    // that adds the seventh reward of 5000 fen.
    expect(result).toEqual({ imported: 3, duplicates: 0, rewards: 7, rewardedFen: 1234 + 800 + 617 + 400 + 308 + 200 + 5000 });
    expect(await rewardRows(t, [a.id, b.id, c.id])).toEqual([
      { user_id: c.id, kind: LedgerKind.profitShare, amount_fen: 1234, related_user_id: c.id },
      { user_id: b.id, kind: LedgerKind.directReward, amount_fen: 617, related_user_id: c.id },
      { user_id: a.id, kind: LedgerKind.teamReward, amount_fen: 308, related_user_id: c.id },
      { user_id: c.id, kind: LedgerKind.profitShare, amount_fen: 800, related_user_id: c.id },
      { user_id: b.id, kind: LedgerKind.directReward, amount_fen: 400, related_user_id: c.id },
      { user_id: a.id, kind: LedgerKind.teamReward, amount_fen: 200, related_user_id: c.id },
      { user_id: c.id, kind: LedgerKind.targetReward, amount_fen: 5000, related_user_id: null },
    ]);
    // a gets 308 + 200, b gets 617 + 400, and c gets 1234 + 800 plus the bonus of 5000.
    expect([await balanceOf(t, a.id), await balanceOf(t, b.id), await balanceOf(t, c.id)]).toEqual([508, 1017, 7034]);

    // The same file again, with one order more in the same month: only the new order pays, and no second bonus.
    const again = await t.app.promotion.orders.importCsv(file + order(merNo, '0.99', '2026-12-21 08:00:00').join(',') + '\n');
    // 1 % of 0.99 yuan is 0.99 fen, which is cut to zero, and a zero share is not counted as a
    // reward. The three earlier orders are recognised by their serial numbers and skipped.
    expect(again).toEqual({ imported: 1, duplicates: 3, rewards: 0, rewardedFen: 0 });
    const report = await auditMoney(t.app.db);
    expect(report.problems).toEqual([]);
    // The audit covers the whole database, not just this team, so its total is only bounded from
    // below.
    expect(report.rewardsFen).toBeGreaterThanOrEqual(result.rewardedFen);

    const ledger = await t.call('GET', 'system/logs/userUserDetailLogslist', { token: b.token });
    // The ledger lists the newest entry first, so the 400 fen of the second order come before the
    // 617 of the first.
    expect(ledger.body.rows.slice(0, 2)).toEqual([
      expect.objectContaining({ status: LedgerKind.directReward, money: '4.00', bysUserName: '丙' }),
      expect.objectContaining({ status: LedgerKind.directReward, money: '6.17', bysUserName: '丙' }),
    ]);
  });

  it('pays the monthly bonus per China-time month', async () => {
    const { c, merNo } = await team();
    // December's 1999.99 and the 0.01 of 1 January 00:00 China time (still 31 December in UTC) reach the threshold only if summed across the month boundary.
    await t.app.promotion.orders.importCsv(
      orderFile([
        order(merNo, '2000', '2026-11-30 23:00:00'),
        order(merNo, '1999.99', '2026-12-31 00:00:00'),
        order(merNo, '0.01', '2027-01-01 00:00:00'),
      ]),
    );
    // November has exactly 2000 yuan, so reaching the threshold is enough and it need not be
    // passed. December stops at 1999.99. With UTC months the last order would fall into December,
    // complete 2000 there and add a second bonus.
    const bonuses = (await rewardRows(t, [c.id])).filter((r) => r.kind === LedgerKind.targetReward);
    expect(bonuses).toHaveLength(1);
    expect(await t.app.db.selectFrom('threshold_bonuses').select('month').where('user_id', '=', c.id).execute()).toEqual([
      { month: '2026-11' },
    ]);
  });

  it('ties the month’s bonus to the order with which the sales reached the threshold, not a later one', async () => {
    const { c, merNo } = await team();
    // The names give the order in time, while the file puts the crossing order first. Summed by
    // time, 1500 + 600 crosses at serials[1]; summed in file order, the crossing would wrongly
    // land on serials[0].
    const serials = ['first', 'crossing', 'later', 'next-file'].map((name) => `${merNo}-${name}`);
    // 1500 + 600 reach the 2000 of the rule on the second order of the month; the file goes on past it.
    await t.app.promotion.orders.importCsv(
      orderFile([
        order(merNo, '600', '2026-10-05 10:00:00', { serial: serials[1] }),
        order(merNo, '1500', '2026-10-01 10:00:00', { serial: serials[0] }),
        order(merNo, '300', '2026-10-20 10:00:00', { serial: serials[2] }),
      ]),
    );
    // A further import in a month whose bonus is already paid must neither pay again nor move the
    // bonus to a later order.
    await t.app.promotion.orders.importCsv(orderFile([order(merNo, '900', '2026-10-25 10:00:00', { serial: serials[3] })]));
    const bonus = await t.app.db
      .selectFrom('ledger')
      .innerJoin('agent_orders', 'agent_orders.id', 'ledger.order_id')
      .select(['agent_orders.serial_no', 'ledger.note'])
      .where('ledger.user_id', '=', c.id)
      .where('ledger.kind', '=', LedgerKind.targetReward)
      .execute();
    expect(bonus).toEqual([{ serial_no: serials[1], note: `2026-10 达标 ${serials[1]}` }]);
    // The bonus record has its own order id besides the one in the ledger, and both have to point
    // to the crossing order.
    const [tied] = await t.app.db.selectFrom('threshold_bonuses').select('order_id').where('user_id', '=', c.id).execute();
    const [crossing] = await t.app.db.selectFrom('agent_orders').select('id').where('serial_no', '=', serials[1]).execute();
    expect(tied.order_id).toBe(crossing.id);
  });

  it.each([
    ['an amount that is not yuan', ['1.234'], 3, '金额'],
    ['a day that does not exist', ['1', '2026-02-30 10:00:00'], 3, '交易时间'],
    ['a payment type with a space', ['1', '2026-12-01 10:00:00', { payType: 'WX PAY' }], 3, '交易方式'],
  ] as const)('refuses a file with %s, naming its line, and writes nothing', async (_, args, line, field) => {
    const { c, merNo } = await team();
    // The rows have tuples of different lengths, so the cast gives them one shape. Values a row
    // leaves out arrive as undefined.
    const [yuan, at, fields] = args as unknown as [string, string | undefined, { payType?: string } | undefined];
    const before = (await orders()).length;
    const file = orderFile([order(merNo, '10'), order(merNo, yuan, at, fields), order(merNo, '20')]);
    // The rejection is turned into a value so that its fields can be examined. If the import
    // succeeded, the result object would fail the class check on the next line.
    const refused = await t.app.promotion.orders.importCsv(file).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(OrderFileRefused);
    expect((refused as OrderFileRefused).errors).toEqual([{ line, message: expect.stringContaining(field) }]);
    expect((refused as OrderFileRefused).message).toMatch(new RegExp(`^第${line}行：`));
    // The valid orders before and after the bad line must be absent too, since a file is imported
    // whole or not at all.
    expect((await orders()).length).toBe(before);
    expect(await rewardRows(t, [c.id])).toEqual([]);
  });

  it('names every fault of a bad line, each once', async () => {
    const { merNo } = await team();
    const file = orderFile([order(merNo, '10'), order(merNo, '1.234', '2026-02-30 10:00:00', { payType: 'WX PAY' }), order(merNo, '0')]);
    const refused = (await t.app.promotion.orders.importCsv(file).catch((e: unknown) => e)) as OrderFileRefused;
    expect(refused.errors).toEqual([
      { line: 3, message: expect.stringContaining('金额') },
      { line: 3, message: expect.stringContaining('交易方式') },
      { line: 3, message: expect.stringContaining('交易时间') },
      { line: 4, message: expect.stringContaining('金额') },
    ]);
    expect(refused.message).toMatch(/^第3行：金额.*；交易方式.*；交易时间.*（共4处错误）$/);
  });

  it.each([
    ['a byte that is no UTF-8', 3],
    ['a cut multi-byte character', 4],
  ])('refuses a file with %s, naming the first bad line, and writes nothing', async (_, line) => {
    const { merNo } = await team();
    const before = (await orders()).length;
    // Splitting at the newline puts the header at index 0, so file line n is found at index n - 1.
    const lines = orderFile([order(merNo, '10'), order(merNo, '11'), order(merNo, '12')]).split('\n');
    const bytes = lines.map((l) => Buffer.from(l, 'utf8'));
    // The byte 0xff cannot occur in UTF-8. The other case keeps two of the three bytes of a
    // Chinese character, so the newline follows where the third byte should be.
    bytes[line - 1] = Buffer.concat([bytes[line - 1], line === 3 ? Buffer.from([0xff]) : Buffer.from('张', 'utf8').subarray(0, 2)]);
    // Read as the admin command reads a file.
    const text = Buffer.concat(bytes.flatMap((b, i) => (i ? [Buffer.from('\n'), b] : [b]))).toString('utf8');
    // Decoding a buffer does not throw on bad bytes but puts the replacement character U+FFFD in
    // their place, so the import has to detect the damage in the text it is given.
    const refused = (await t.app.promotion.orders.importCsv(text).catch((e: unknown) => e)) as OrderFileRefused;
    expect(refused.errors).toEqual([{ line, message: '不是有效的UTF-8文本：文件须以UTF-8编码保存' }]);
    expect((await orders()).length).toBe(before);
  });

  it('refuses a file whose header or column count is wrong', async () => {
    expect(t.app.promotion.orders.check('serial,merchant\nA,B\n').errors).toEqual([
      { line: 1, message: expect.stringContaining('第一行须为列名') },
    ]);
    const { merNo } = await team();
    const short = orderFile([order(merNo, '1'), order(merNo, '2').slice(0, 5)]);
    expect(t.app.promotion.orders.check(short).errors).toEqual([{ line: 3, message: '应有8列，实有5列' }]);
  });

  it('keeps the first of two rows with one serial number in a file', async () => {
    const { merNo } = await team();
    const serial = serialNo();
    const result = await t.app.promotion.orders.importCsv(
      orderFile([order(merNo, '5', undefined, { serial }), order(merNo, '7', undefined, { serial })]),
    );
    // A repeated serial number inside one file is skipped as a duplicate and does not cause a
    // refusal, just as when it was imported earlier.
    expect(result).toMatchObject({ imported: 1, duplicates: 1 });
    // 500 fen is the 5 yuan of the first row, so the later row does not overwrite it.
    expect((await orders()).filter((o) => o.serial_no === serial).map((o) => o.amount_fen)).toEqual([500]);
  });

  it('imports a file once when two imports of it run at once', async () => {
    const { a, b, c, merNo } = await team();
    const file = orderFile(Array.from({ length: 20 }, () => order(merNo, '100')));
    const results = await Promise.all([t.app.promotion.orders.importCsv(file), t.app.promotion.orders.importCsv(file)]);
    // Either import may win, so the counts are sorted before they are compared. A split such as 8
    // and 12 would fail, because one import has to take the whole file.
    expect(results.map((r) => r.imported).sort()).toEqual([0, 20]);
    const rows = await rewardRows(t, [a.id, b.id, c.id]);
    // Each order of 100 yuan pays 100, 50 and 25 fen. The bonus is filtered out so that the sum
    // covers only the rewards paid per order.
    expect(rows.filter((r) => r.kind !== LedgerKind.targetReward).reduce((s, r) => s + r.amount_fen, 0)).toBe(20 * (100 + 50 + 25));
    expect((await auditMoney(t.app.db)).problems).toEqual([]);
  });

  it('shows a merchant’s orders and totals to its user and their leader only', async () => {
    const { a, b, c, merNo } = await team();
    // The statistics are read before the import and compared as differences below, so earlier
    // orders in the shared database cannot disturb the result.
    const before = (await t.call('GET', 'system/merchant/sumStatistics', { token: c.token })).body;
    await t.app.promotion.orders.importCsv(
      orderFile([
        order(merNo, '12.30', '2026-01-05 09:30:00', { payType: 'WXPAY' }),
        order(merNo, '100', nowInChina(), { payType: 'ODD' }),
      ]),
    );
    const rows = await t.call('GET', 'system/log/getUserAgentOrderLogList', { token: b.token, query: { memberno: merNo } });
    expect(rows.body.code).toBe(200);
    // The newest order comes first, although it is second in the file. A payment type such as ODD
    // is passed through as it stands.
    expect(rows.body.rows.map((r: Record<string, string>) => [r.memberno, r.realname, r.orderamount, r.postradetype, r.bankname])).toEqual([
      [merNo, '测试商户', '100.00', 'ODD', '招商银行'],
      [merNo, '测试商户', '12.30', 'WXPAY', '招商银行'],
    ]);
    expect(rows.body.rows[1].setTime).toBe('2026-01-05 09:30:00');
    const money = await t.call('GET', 'system/log/getUserAgentOrderLogMoney', { token: c.token, query: { tusn: merNo } });
    // data is the total, 12.30 + 100, while value leaves out the January order and counts only the
    // one dated now.
    expect(money.body).toEqual({ status: 200, msg: '查询成功', data: '112.30', value: '100.00' });
    const own = await t.call('GET', 'system/log/getUserAgentOrderLogList', { token: c.token, query: {} });
    expect(own.body.rows).toHaveLength(2);

    // a is two levels above c and is refused; the right to look ends with the direct leader, b.
    expect((await t.call('GET', 'system/log/getUserAgentOrderLogList', { token: a.token, query: { memberno: merNo } })).body.code).toBe(
      403,
    );
    expect((await t.call('GET', 'system/log/getUserAgentOrderLogMoney', { token: a.token, query: { tusn: merNo } })).body.status).toBe(403);
    const stranger = await createUser(t);
    // Without a merchant number the query covers the caller's own bindings, so a user with none
    // gets an empty list and no error.
    expect((await t.call('GET', 'system/log/getUserAgentOrderLogList', { token: stranger.token, query: {} })).body.rows).toEqual([]);

    const after = (await t.call('GET', 'system/merchant/sumStatistics', { token: c.token })).body;
    expect(after.status).toBe(200);
    // The sums are numbers in yuan, and subtracting them can leave a floating-point remainder, so
    // the difference is rounded to whole fen.
    expect(Math.round((after.sumAgentOrderLog - before.sumAgentOrderLog) * 100)).toBe(11230);
    expect(Math.round((after.sumMonthAgentOrderLog - before.sumMonthAgentOrderLog) * 100)).toBe(10000);
  });

  it('sums up the promotion record: members, their sales, the rewards they paid, the newest orders', async () => {
    const { b, c, merNo } = await team();
    const own = merchantNo();
    await t.app.promotion.merchants.bind(b.id, own);
    // c's orders are out of time order in the file, so a listing in file order would be noticed.
    // Their 600 yuan stay below the threshold, which keeps a bonus out of the figures.
    await t.app.promotion.orders.importCsv(
      orderFile([
        order(merNo, '100', '2026-12-01 10:00:00', { serial: `${merNo}-1`, device: 'SN-C1' }),
        order(merNo, '300', '2026-12-03 10:00:00', { serial: `${merNo}-3`, device: 'SN-C3' }),
        order(merNo, '200', '2026-12-02 10:00:00', { serial: `${merNo}-2` }),
        order(own, '50', '2026-12-04 10:00:00', { serial: `${own}-1`, device: 'SN-B' }),
      ]),
    );
    const res = await t.call('GET', 'system/code/promotionSummary', { token: b.token });
    // Of c's three orders only the newest two are listed, but teamAmount and teamPoints still
    // include the oldest: 100 + 300 + 200 is 600, and 0.50 + 1.50 + 1.00 is 3.00. Here memberno
    // carries the device, while the order list above returns the merchant number under that name.
    expect(res.body).toEqual({
      code: 200,
      msg: '查询成功',
      data: {
        memberCount: 1,
        teamAmount: '600.00',
        // 0.5 % of c's 600 yuan, in yuan as the ledger shows it; b's own order pays b 1 % as profit share, not team points.
        teamPoints: '3.00',
        own: [
          { agentorderid: `${own}-1`, memberno: 'SN-B', name: '乙', orderamount: '50.00', setTime: '2026-12-04 10:00:00', points: '0.50' },
        ],
        second: [
          {
            agentorderid: `${merNo}-3`,
            memberno: 'SN-C3',
            name: '丙',
            orderamount: '300.00',
            setTime: '2026-12-03 10:00:00',
            points: '1.50',
          },
          {
            agentorderid: `${merNo}-2`,
            memberno: 'SN001',
            name: '丙',
            orderamount: '200.00',
            setTime: '2026-12-02 10:00:00',
            points: '1.00',
          },
        ],
      },
    });
    // c has nobody below, so the team figures are formatted zeros and not null.
    const empty = await t.call('GET', 'system/code/promotionSummary', { token: c.token });
    expect(empty.body.data).toMatchObject({ memberCount: 0, teamAmount: '0.00', teamPoints: '0.00', second: [] });
  });

  it('totals all of a user’s bindings when no number is named, and only their own', async () => {
    const { c, merNo } = await team();
    const second = merchantNo();
    await t.app.promotion.merchants.bind(c.id, second);
    const elsewhere = merchantNo();
    await t.app.promotion.merchants.bind((await createUser(t)).id, elsewhere);
    await t.app.promotion.orders.importCsv(
      orderFile([order(second, '123456.78', '2026-01-05 09:30:00'), order(second, '1', nowInChina()), order(elsewhere, '5', nowInChina())]),
    );
    const totals = async (tusn: string) =>
      (await t.call('GET', 'system/log/getUserAgentOrderLogMoney', { token: c.token, query: { tusn } })).body;
    // The named number has no orders of its own, and the sums on c's other binding must not leak
    // into it.
    expect(await totals(merNo)).toMatchObject({ status: 200, data: '0.00', value: '0.00' });
    // 123456.78 + 1 gives 123457.78, written without thousands separators. The 5 yuan of the other
    // user's number are in neither figure.
    expect(await totals('')).toEqual({ status: 200, msg: '查询成功', data: '123457.78', value: '1.00' });
  });

  it('lists the leader’s orders with status 0 for the leader’s team', async () => {
    const { a, b, c } = await team();
    const leaderMerchant = merchantNo();
    await t.app.promotion.merchants.bind(b.id, leaderMerchant);
    const serial = serialNo();
    await t.app.promotion.orders.importCsv(orderFile([order(leaderMerchant, '8', '2026-12-02 12:00:00', { serial, device: 'SN-B' })]));
    const res = await t.call('GET', 'system/code/getAgentOrderLogList', { token: c.token, query: { invitationCode: b.code } });
    // Success is status 0 on this route, where the others here use 200, and the rows sit in an
    // array inside the data array.
    expect(res.body).toEqual({
      status: 0,
      msg: '查询成功',
      data: [[{ agentorderid: serial, memberno: 'SN-B', finishdate: '2026-12-02 12:00:00' }]],
    });
    // The view reaches up one level only: c may see the orders of b, but not those of a.
    const above = await t.call('GET', 'system/code/getAgentOrderLogList', { token: c.token, query: { invitationCode: a.code } });
    expect(above.body).toEqual({ status: 403, msg: '无权查看该用户的交易记录', data: null });
  });
});
