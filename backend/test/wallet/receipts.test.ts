/*
 * Tests the list of money a user has received: shares and transfers taken, and refunds of what
 * nobody took. One payer and one payee go through each kind of receipt, with an expiry run in
 * between to produce the refund, and each user's list is then read with that user's own token. The
 * last test covers page numbers and sizes out of range.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { dialects, type TestBackend } from '../helpers.ts';
import { createWallet } from '../../src/plugins/app/wallet/index.ts';
import { befriend, bootWallet, claim, expectAuditPasses, makeGroup, sendPacket, walletUser } from './support.ts';

const DAY = 24 * 3600 * 1000;

describe.each(dialects)('receipts on %s', (dialect) => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await bootWallet(dialect);
  });
  afterEach(() => expectAuditPasses(t));
  afterAll(() => t.close());

  const receipts = async (token: string, query: Record<string, string | number> = {}) =>
    (await t.call('GET', 'system/record/receiptlist', { token, query })).body;

  it('lists the shares and transfers taken and the refunds of the caller, newest first, and nothing else', async () => {
    const payer = await walletUser(t, 10_000);
    const payee = await walletUser(t);
    // The avatar shows below that a receipt carries the picture of the payer, not of the caller.
    await t.app.db.updateTable('users').set({ avatar: '/files/payer.png' }).where('id', '=', payer.id).execute();
    const groupId = await makeGroup(t, [payer.id, payee.id]);
    await befriend(t, payer, payee);
    const group = (await sendPacket(t, payer.token, { totalMoney: '1', redType: '1', redNum: 1, groupId })).body.data;
    const friend = (await sendPacket(t, payer.token, { totalMoney: '2', redType: 2, toUserId: payee.id })).body.data;
    const transfer = (await sendPacket(t, payer.token, { totalMoney: '3', redType: 3, toUserId: payee.id })).body.data;
    const untaken = (await sendPacket(t, payer.token, { totalMoney: '4', redType: 3, toUserId: payee.id })).body.data;
    // The claims run one after another in this order, which the list must give back reversed:
    // transfer, friend packet, group packet.
    for (const id of [group, friend, transfer]) expect((await claim(t, payee.token, id)).body.status).toBe(200);
    // Moves the end of the untaken transfer into the past so that the expiry run picks it up.
    await t.app.db
      .updateTable('packets')
      .set({ expires_at: Date.now() - 1 })
      .where('id', '=', untaken)
      .execute();
    // This wallet works on the same database with its clock a day ahead. Only the untaken 4 yuan
    // go back, as the other three were taken in full.
    await createWallet(t.app.db, () => Date.now() + DAY).expiry.run();

    const taken = await receipts(payee.token);
    expect(taken).toMatchObject({ code: 200, total: 3 });
    expect(taken.rows.map((r: any) => [r.type_str, r.money, r.headimgurl])).toEqual([
      ['转账收款', '3.00', '/files/payer.png'],
      ['好友红包领取', '2.00', '/files/payer.png'],
      ['群红包领取', '1.00', '/files/payer.png'],
    ]);
    expect(taken.rows[0].addtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    const back = await receipts(payer.token);
    // The payer sees the refund alone: sending money is no receipt.
    expect(back.rows.map((r: any) => [r.type_str, r.money])).toEqual([['转账退回', '4.00']]);
    // With three rows and a page size of 2, the second page holds just the oldest.
    expect((await receipts(payee.token, { pageNum: 2, pageSize: 2 })).rows.map((r: any) => r.type_str)).toEqual(['群红包领取']);
  });

  // Pages start at 1 and a page holds 1 to 500 rows, so 0 and 501 lie just outside.
  it.each([
    [{ pageNum: 0 }, '页码须为正整数'],
    [{ pageSize: 501 }, '每页条数须为1到500之间的整数'],
    [{ pageNum: 'x' }, '页码须为正整数'],
  ])('refuses the page %j in its envelope', async (query, msg) => {
    const u = await walletUser(t);
    expect(await receipts(u.token, query as never)).toMatchObject({ code: 400, msg });
  });
});
