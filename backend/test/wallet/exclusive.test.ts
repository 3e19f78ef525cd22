/*
 * Sends packets meant for one group member through the HTTP endpoints and follows them from the
 * debit to the claim and the receipt. The other tests cover refusals, where the sender's balance
 * must stay as it was. The money audit runs after each test, so a refusal that left half a booking
 * behind would fail there.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bootBackend, dialects, type TestBackend } from '../helpers.ts';
import { balanceOf, claim, expectAuditPasses, makeGroup, PAY_PASSWORD, walletUser } from './support.ts';

describe.each(dialects)('exclusive packets on %s', (dialect) => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await bootBackend(dialect);
  });
  afterEach(() => expectAuditPasses(t));
  afterAll(() => t.close());

  // `body` is spread last, so a test can replace the amount or the payment password.
  const send = (token: string, body: Record<string, unknown>) =>
    t.call('POST', 'system/packet/exclusiveMoney', { token, body: { money: '5', payword: PAY_PASSWORD, textinfos: '给你的', ...body } });

  it('only the chosen member takes it, whole; the others of the group see it', async () => {
    const sender = await walletUser(t, 1_000);
    const [chosen, other] = await Promise.all([walletUser(t), walletUser(t)]);
    const groupId = await makeGroup(t, [sender.id, chosen.id, other.id]);
    const { body } = await send(sender.token, { group_sn: groupId, user_sn: chosen.id });
    expect(body).toMatchObject({ code: 200, data: expect.any(Number) });
    // The 5 yuan leave the sender's balance on sending, not on claiming: 1000 - 500 = 500 fen.
    expect(await balanceOf(t, sender.id)).toBe(500);

    // Tried while the share is still there, so the refusal depends on who asks and not on an empty
    // packet. It holds for the sender as well.
    expect((await claim(t, other.token, body.data)).body).toMatchObject({ status: 500, msg: '这是发给别人的专属红包' });
    expect((await claim(t, sender.token, body.data)).body).toMatchObject({ status: 500, msg: '这是发给别人的专属红包' });
    const [seen] = (await t.call('GET', 'system/record/packetlist', { token: other.token, query: { redPid: body.data } })).body;
    expect(seen).toMatchObject({
      redType: 4,
      sumNum: 1,
      residueNum: 1,
      redInfo: '给你的',
      forUserId: chosen.id,
      forUserName: expect.any(String),
    });
    // The match above accepts any string, so the name is compared here with the one stored for the
    // chosen user.
    const [chosenName] = await t.app.db.selectFrom('users').select('nick_name').where('id', '=', chosen.id).execute();
    expect(seen.forUserName).toBe(chosenName.nick_name);

    expect((await claim(t, chosen.token, body.data)).body).toMatchObject({ status: 200, data: { money: '5.00' } });
    expect(await balanceOf(t, chosen.id)).toBe(500);
    // The same user gets a different message from the outsiders: already taken, not meant for
    // someone else.
    expect((await claim(t, chosen.token, body.data)).body).toMatchObject({ status: 500, msg: '你已经领过了' });
    const receipts = (await t.call('GET', 'system/record/receiptlist', { token: chosen.token })).body;
    expect(receipts.rows.map((r: any) => r.type_str)).toEqual(['专属红包领取']);
  });

  it.each([
    ['someone outside the group', 'outsider', '对方不在该群中'],
    ['the sender', 'sender', '不能给自己发专属红包'],
    ['more than the limit', 'chosen', '单个红包金额不可超过500元'],
  ])('refuses a packet for %s', async (_, who, msg) => {
    // 100,000 fen are 1000 yuan, enough for 500.01, so the third case fails on the limit and not
    // on the balance.
    const sender = await walletUser(t, 100_000);
    const [chosen, outsider] = await Promise.all([walletUser(t), walletUser(t)]);
    const groupId = await makeGroup(t, [sender.id, chosen.id]);
    // `who` picks the recipient. Only the case whose message mentions 500 sends 500.01, one fen
    // above the limit; the others send 5 yuan.
    const target = { sender, chosen, outsider }[who as 'sender' | 'chosen' | 'outsider'];
    const { body } = await send(sender.token, { group_sn: groupId, user_sn: target.id, money: msg.includes('500') ? '500.01' : '5' });
    expect(body).toMatchObject({ code: 500, msg });
    expect(await balanceOf(t, sender.id)).toBe(100_000);
  });

  it('refuses a sender outside the group and a wrong payment password', async () => {
    const sender = await walletUser(t, 1_000);
    const [chosen, member] = await Promise.all([walletUser(t), walletUser(t)]);
    // The sender is left out of this group although the recipient is in it.
    const groupId = await makeGroup(t, [member.id, chosen.id]);
    expect((await send(sender.token, { group_sn: groupId, user_sn: chosen.id })).body).toMatchObject({ code: 500, msg: '你不在该群中' });
    // Here both are members, so the wrong password is the only thing left to refuse.
    const own = await makeGroup(t, [sender.id, chosen.id]);
    expect((await send(sender.token, { group_sn: own, user_sn: chosen.id, payword: '000000' })).body.code).toBe(500);
    expect(await balanceOf(t, sender.id)).toBe(1_000);
  });
});
