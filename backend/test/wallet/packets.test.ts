/*
 * Drives red packets and transfers through the HTTP endpoints, once per database dialect, and
 * compares the answers with the balances and rows left behind. Requests carry amounts as yuan
 * strings while balances are whole fen, so '10' in a request is 1_000 in a balance. In requests
 * redType 1 is a group packet, 2 a friend packet and 3 a transfer. The tests of a dialect share
 * one backend, so each makes its own users and groups; the service account test calls the wallet
 * directly to supply its own payee rule.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { dialects, type TestBackend } from '../helpers.ts';
import { createWallet } from '../../src/plugins/app/wallet/index.ts';
import { createContactService } from '../../src/plugins/app/contacts/service.ts';
import { MemoryImAdmin } from '../groups/memoryImAdmin.ts';
import { balanceOf, befriend, bootWallet, claim, expectAuditPasses, makeGroup, PAY_PASSWORD, sendPacket, walletUser } from './support.ts';

describe.each(dialects)('red packets and transfers on %s', (dialect) => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await bootWallet(dialect);
  });
  // The audit follows each test, not just the last, so a test that upsets the books fails itself.
  // Rows of earlier tests are still in the shared database at that point.
  afterEach(() => expectAuditPasses(t));
  afterAll(() => t.close());

  it('creates a group lucky packet, takes the money at once and lets each member claim one share', async () => {
    const sender = await walletUser(t, 10_000, { nickName: '发红包的人' });
    const members = await Promise.all([1, 2, 3].map(() => walletUser(t)));
    const groupId = await makeGroup(t, [sender.id, ...members.map((m) => m.id)]);

    const res = await sendPacket(t, sender.token, { totalMoney: '10', redType: '1', redNum: '3', groupId });
    expect(res.body).toMatchObject({ status: 200 });
    const redId = res.body.data as number;
    // The whole 10 yuan leaves the sender on creation, before any claim: 10_000 - 1_000 = 9_000
    // fen.
    expect(await balanceOf(t, sender.id)).toBe(9_000);

    let taken = 0;
    for (const m of members) {
      const r = await claim(t, m.token, redId);
      expect(r.body.status).toBe(200);
      // Members start with nothing, so a balance after one claim is that member's share. Single
      // shares may be of any size; only their sum is fixed, at 1_000 fen.
      taken += await balanceOf(t, m.id);
    }
    expect(taken).toBe(1_000);

    const state = await t.call('GET', 'system/record/packetlist', { token: members[0].token, query: { redPid: redId } });
    expect(state.statusCode).toBe(200);
    const [p] = state.body;
    // The packet was sent as redType '1' but is reported as redtype 2: the request and this record
    // number the kinds differently.
    expect(p).toMatchObject({ sumNum: 3, residueNum: 0, UserName: '发红包的人', redtype: 2 });
    expect(p.packetRecordList).toHaveLength(3);
    // Both sides are sorted the same way because the order of the records is not part of the
    // check, only who claimed.
    expect(p.packetRecordList.map((r: any) => r.userId).sort()).toEqual(members.map((m) => m.id).sort());
    expect(p.packetRecordList.every((r: any) => r.status === 1 && /^\d+\.\d\d$/.test(r.getMoney) && r.setTime)).toBe(true);
    // userGetMoney is the share of whoever asks, here members[0]. Rounding is needed since yuan
    // times 100 can miss the whole number in floating point: 1.15 * 100 gives 114.99999999999999.
    expect(Math.round(Number(p.userGetMoney) * 100)).toBe(await balanceOf(t, members[0].id));
    expect(p.infodata).toEqual([{ user_sn: members[0].id, money: p.userGetMoney }]);
  });

  it('lets the sender of a group packet claim a share like any member', async () => {
    const sender = await walletUser(t, 500);
    const other = await walletUser(t);
    const groupId = await makeGroup(t, [sender.id, other.id]);
    const { body } = await sendPacket(t, sender.token, { totalMoney: '5', redType: '1', redNum: 2, groupId });
    expect((await claim(t, sender.token, body.data)).body.status).toBe(200);
    // Sending 5 yuan emptied the 500 fen balance, so whatever is there now came from the sender's
    // own share.
    expect(await balanceOf(t, sender.id)).toBeGreaterThan(0);
  });

  it.each([
    ['friend packet', 2, '6.66', '不能领取自己发给好友的红包'],
    ['transfer', 3, '1500', '不能领取自己发起的转账'],
  ])('sends a %s to one friend only', async (_name, redType, money, ownMsg) => {
    // 200_000 fen is 2000 yuan, enough for the 1500 yuan transfer row.
    const sender = await walletUser(t, 200_000);
    const friend = await walletUser(t);
    const stranger = await walletUser(t);
    await befriend(t, sender, friend);
    const res = await sendPacket(t, sender.token, { totalMoney: money, redType, redNum: 1, toUserId: String(friend.id), redInfo: '' });
    expect(res.body.status).toBe(200);
    const redId = res.body.data;

    // The two refused claims come before the friend's, while the share is still open. Afterwards a
    // refusal could just as well mean that nothing is left.
    expect((await claim(t, sender.token, redId)).body).toMatchObject({ status: 500, msg: ownMsg });
    expect((await claim(t, stranger.token, redId)).body.status).toBe(500);
    const ok = await claim(t, friend.token, redId);
    // The answer always shows two decimals: '1500' comes back as '1500.00' and '6.66' stays as it
    // is.
    expect(ok.body).toMatchObject({ status: 200, data: { money: Number(money).toFixed(2) } });
    expect(await balanceOf(t, friend.id)).toBe(Math.round(Number(money) * 100));
    expect((await claim(t, friend.token, redId)).body).toMatchObject({ status: 500, msg: '你已经领过了' });
    // Reading the packet as an outsider is refused by HTTP status 403, whereas the refused claims
    // above carry their 500 in the body.
    expect((await t.call('GET', 'system/record/packetlist', { token: stranger.token, query: { redPid: redId } })).statusCode).toBe(403);
  });

  it('refuses each losing claim with its reason', async () => {
    const sender = await walletUser(t, 10_000);
    const [a, b] = await Promise.all([walletUser(t), walletUser(t)]);
    const outsider = await walletUser(t);
    const groupId = await makeGroup(t, [sender.id, a.id, b.id]);
    const { body } = await sendPacket(t, sender.token, { totalMoney: '1', redType: '1', redNum: 1, groupId });

    // The order of these claims matters, as there is one share. The outsider tries while it is
    // open, so only membership can be the reason. Then a takes it; a second try by a must report
    // the earlier claim and not the empty packet, which is the reason b gets.
    expect((await claim(t, outsider.token, body.data)).body).toMatchObject({ status: 500, msg: '你不在该群中' });
    expect((await claim(t, a.token, body.data)).body.status).toBe(200);
    expect((await claim(t, a.token, body.data)).body).toMatchObject({ status: 500, msg: '你已经领过了' });
    expect((await claim(t, b.token, body.data)).body).toMatchObject({ status: 500, msg: '红包已领完' });
    expect((await claim(t, b.token, 999_999)).body).toMatchObject({ status: 500, msg: '红包不存在' });
    // The app reads every status but 500 as a share taken: a malformed claim is a 500 as well.
    expect((await t.call('PUT', 'system/packet/acquirePacket', { token: b.token, body: { redId: 'abc' } })).body).toMatchObject({
      status: 500,
    });
  });

  // Some rows break two rules and so pin which one is reported. The payer holds 50 yuan, yet
  // 500.01 is refused for the limit and not for the balance. Three shares of 0.02 are too small,
  // but the group has two members, so the share count is named first; the 0.01 row asks for two
  // shares to reach the minimum rule.
  it.each([
    [{ totalMoney: '500.01', redType: '1', redNum: 1 }, '单个红包金额不可超过500元'],
    [{ totalMoney: '1.234', redType: '1', redNum: 1 }, '金额最多保留两位小数'],
    [{ totalMoney: '0.02', redType: '1', redNum: 3 }, '红包个数不可超过群成员人数'],
    [{ totalMoney: '0.01', redType: '1', redNum: 2 }, '单个红包金额不可低于0.01元'],
    [{ totalMoney: '200.01', redType: 2, redNum: 1, friend: true }, '单个红包金额不可超过200元'],
    [{ totalMoney: '2000.01', redType: 3, redNum: 1, friend: true }, '单个转账金额不可超过2000元'],
    [{ totalMoney: '10', redType: '1', redNum: 1, passwords: '000000' }, '支付密码错误，还可尝试4次'],
    [{ totalMoney: '100', redType: '1', redNum: 1 }, '余额不足'],
    [{ totalMoney: '1', redType: '1', redNum: 1, noGroup: true }, '请选择群聊'],
    [{ totalMoney: '1', redType: 2, redNum: 1 }, '请选择好友'],
  ])('refuses a packet %j with "%s" and moves no money', async (req, msg) => {
    const sender = await walletUser(t, 5_000);
    const friend = await walletUser(t);
    const groupId = await makeGroup(t, [sender.id, friend.id]);
    await befriend(t, sender, friend);
    // friend and noGroup only steer the setup. They must be taken out of the body, because a field
    // the endpoint does not know is itself refused, as the malformed request test shows.
    const { friend: toFriend, noGroup, ...fields } = req as typeof req & { friend?: boolean; noGroup?: boolean };
    // A group row gets the group's id unless noGroup is set, and toUserId is sent only for rows
    // marked friend. The last row has neither, which leads to the request to choose a friend.
    const body = { ...fields, ...(fields.redType === '1' && !noGroup ? { groupId } : {}), ...(toFriend ? { toUserId: friend.id } : {}) };
    const res = await sendPacket(t, sender.token, body);
    expect(res.body).toMatchObject({ status: 500, msg });
    expect(await balanceOf(t, sender.id)).toBe(5_000);
  });

  it.each([
    ['a friend packet', 2, 'a stranger', '对方不是你的好友，不能发红包'],
    ['a transfer', 3, 'a stranger', '对方不是你的好友，不能转账'],
    ['a friend packet', 2, 'a friend on the payer’s blacklist', '你们之间有黑名单，不能发红包'],
    ['a transfer', 3, 'a friend who blacklisted the payer', '你们之间有黑名单，不能转账'],
  ])('refuses %s to %s before any money moves', async (_, redType, who, msg) => {
    const payer = await walletUser(t, 5_000);
    const payee = await walletUser(t);
    // The wording of who selects the setup, so these tests must match the row texts exactly, down
    // to the typographic apostrophe.
    if (who !== 'a stranger') await befriend(t, payer, payee);
    // The first argument owns the blacklist and the second holds the ids put on it. The two lines
    // cover both directions, and each direction must block the payment.
    if (who.includes('payer’s blacklist')) await t.app.imAdmin.blackListAdd(String(payer.id), [String(payee.id)]);
    if (who.includes('blacklisted the payer')) await t.app.imAdmin.blackListAdd(String(payee.id), [String(payer.id)]);
    expect((await sendPacket(t, payer.token, { totalMoney: '1', redType, toUserId: payee.id })).body).toMatchObject({ status: 500, msg });
    expect(await balanceOf(t, payer.id)).toBe(5_000);
    // An unchanged balance alone could also come from a payment that was undone. No packet row for
    // this payer shows that none was left behind.
    expect(await t.app.db.selectFrom('packets').select('id').where('sender_id', '=', payer.id).execute()).toEqual([]);
  });

  it('pays a transfer to a service account, which anyone may chat with, without being its friend', async () => {
    const payer = await walletUser(t, 5_000);
    const service = await walletUser(t);
    // The set of service accounts is handed over when the contact service is built, so the test
    // builds its own once the user's id is known.
    const contacts = createContactService(t.app.db, () => new MemoryImAdmin(), new Set([String(service.id)]));
    // The wallet learns whom one may pay only through payeeRule. The two users were never
    // befriended, so the payment passes on the service account rule alone.
    const wallet = createWallet(t.app.db, undefined, { payeeRule: contacts.payeeRefusal });
    const pay = { kind: 3 as const, totalMoney: '1', shares: 1, info: '', toUserId: service.id, password: PAY_PASSWORD };
    expect(await wallet.packets.create(payer.id, pay)).toEqual(expect.any(Number));
    // One yuan is 100 fen: 5_000 - 100 = 4_900.
    expect(await balanceOf(t, payer.id)).toBe(4_900);
  });

  it('refuses a group packet for a group the sender is not in', async () => {
    const sender = await walletUser(t, 1_000);
    // The group exists and has a member, so the refusal can only be about the sender.
    const groupId = await makeGroup(t, [(await walletUser(t)).id]);
    expect((await sendPacket(t, sender.token, { totalMoney: '1', redType: '1', redNum: 1, groupId })).body).toMatchObject({
      status: 500,
      msg: '你不在该群中',
    });
  });

  // Malformed requests answer 400 both as HTTP status and in the body, unlike requests that are
  // well formed but break a wallet rule, which carry 500 in the body.
  it.each([
    [{ totalMoney: '1', redType: '4', redNum: 1 }, '红包类型有误'],
    [{ totalMoney: '1', redType: '1', redNum: 'two' }, '红包个数须为正整数'],
    [{ totalMoney: '1', redType: '1', redNum: 1, extra: 'x' }, '请求中有不支持的内容'],
  ])('answers a malformed request %j in the status envelope without writing', async (body, msg) => {
    const sender = await walletUser(t, 1_000);
    const res = await sendPacket(t, sender.token, body as any);
    expect(res.statusCode).toBe(400);
    expect(res.body.status).toBe(400);
    expect(res.body.msg).toBe(msg);
  });

  // 2_147_483_648 is 2 to the power of 31, one more than a signed 32-bit integer can hold. Such a
  // key has to be refused while the input is read, before it gets to a query. acquirePacket alone
  // answers with HTTP 200, since its callers look at the status in the body.
  it.each([
    ['PUT', 'system/packet/acquirePacket', { body: { redId: 2_147_483_648 } }, 200],
    ['PUT', 'system/packet/gettransfer', { body: { transfer_id: 2_147_483_648 } }, 400],
    ['GET', 'system/record/packetlist', { query: { redPid: 2_147_483_648 } }, 400],
    ['GET', 'system/record/transfertype', { query: { transfer_id: 2_147_483_648 } }, 400],
    [
      'POST',
      'system/packet/addred',
      { body: { totalMoney: '1', redType: '2', redNum: 1, passwords: '135790', toUserId: 2_147_483_648 } },
      400,
    ],
    ['POST', 'system/user/appBankGive', { body: { pKey: 2_147_483_648, keyWord: 10_000, other: '135790' } }, 400],
    ['POST', 'system/user/getBankGiveOrder', { body: { pKey: 1, keyWord: '100', id: 2_147_483_648 } }, 400],
  ] as const)('refuses %s %s with a key beyond the key columns as a bad field', async (method, path, opts, httpStatus) => {
    const u = await walletUser(t, 1_000);
    const res = await t.call(method, path, { token: u.token, ...opts });
    expect(res.statusCode).toBe(httpStatus);
    expect(res.body.msg).toMatch(/参数/);
    // Two of the rows are requests that would pay money, so the balance must be untouched too.
    expect(await balanceOf(t, u.id)).toBe(1_000);
  });

  it('lists sent and received packets, and the ledger with signed kinds', async () => {
    const sender = await walletUser(t, 3_000, { nickName: '甲' });
    const friend = await walletUser(t, 0, { nickName: '乙' });
    await befriend(t, sender, friend);
    const { body } = await sendPacket(t, sender.token, { totalMoney: '12.5', redType: 2, redNum: 1, toUserId: friend.id });
    await claim(t, friend.token, body.data);

    const sent = await t.call('GET', 'system/record/redmoneylist', { token: sender.token, query: { type: '1', page: '1' } });
    // In the sent list name is the kind of packet; in the received list below it is the sender's
    // nickname.
    expect(sent.body).toMatchObject({
      code: 200,
      data: { count: 1, sumMoney: '12.50', listdata: [{ redId: body.data, money: '12.50', name: '普通红包' }] },
    });
    const got = await t.call('GET', 'system/record/redmoneylist', { token: friend.token, query: { type: '2', page: '1' } });
    expect(got.body).toMatchObject({ code: 200, data: { count: 1, listdata: [{ redId: body.data, money: '12.50', name: '甲' }] } });

    const logs = await t.call('GET', 'system/logs/userUserDetailLogslist', { token: sender.token });
    expect(logs.body.code).toBe(200);
    // Newest first: the payment of 12.50, then the 30.00 the wallet was opened with (3_000 fen).
    // The direction lies in the kind, as both amounts are printed without a sign.
    expect(logs.body.rows.map((r: any) => [r.status, r.money])).toEqual([
      [4, '12.50'],
      [13, '30.00'],
    ]);
    expect(logs.body.rows[0].setTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('shows a transfer to payer and payee and lets the payee accept it once', async () => {
    const payer = await walletUser(t, 100_000, { nickName: '付款人' });
    const payee = await walletUser(t, 0, { nickName: '收款人' });
    await befriend(t, payer, payee);
    const { body } = await sendPacket(t, payer.token, { totalMoney: '88', redType: 3, redNum: 1, toUserId: payee.id, redInfo: '' });
    // Reads the same transfer as whichever user holds the token; the answer depends on who asks.
    const detail = (token: string) => t.call('GET', 'system/record/transfertype', { token, query: { transfer_id: body.data } });

    // isuser tells the payer ('1') from the payee ('2'), and tnickname names the other party.
    // types goes from '1' to '2' on acceptance, and truetime stays empty until then.
    expect((await detail(payer.token)).body.data).toMatchObject({
      isuser: '1',
      types: '1',
      tnickname: '收款人',
      money: '88.00',
      truetime: '',
    });
    expect((await detail(payee.token)).body.data).toMatchObject({ isuser: '2', types: '1', tnickname: '付款人' });
    const accept = await t.call('PUT', 'system/packet/gettransfer', { token: payee.token, body: { transfer_id: body.data } });
    expect(accept.body).toMatchObject({ code: 200, data: { money: '88.00' } });
    expect((await t.call('PUT', 'system/packet/gettransfer', { token: payee.token, body: { transfer_id: body.data } })).body).toMatchObject(
      { code: 500, msg: '你已经领过了' },
    );
    expect((await detail(payee.token)).body.data).toMatchObject({ types: '2' });
    expect((await detail(payee.token)).body.data.truetime).not.toBe('');
    // 88 yuan credited once is 8_800 fen; had the second accept paid as well, this would be
    // 17_600.
    expect(await balanceOf(t, payee.id)).toBe(8_800);

    const stranger = await walletUser(t);
    // A stranger is told that the transfer does not exist, not that it belongs to somebody else.
    expect((await detail(stranger.token)).body).toMatchObject({ code: 500, msg: '转账不存在' });
  });

  it('asks for sign-in on every wallet endpoint without a live token', async () => {
    for (const [method, path] of [
      ['POST', 'system/packet/addred'],
      ['PUT', 'system/packet/acquirePacket'],
      ['GET', 'system/record/packetlist'],
      ['GET', 'system/logs/userUserDetailLogslist'],
      ['POST', 'system/user/appBankGive'],
    ] as const) {
      // The empty body lacks the fields these endpoints need, so getting 401 shows that the token
      // is judged first. The answer uses code even where the endpoint's own answers use status.
      const res = await t.call(method, path, { token: 'nope', body: method === 'GET' ? undefined : {} });
      expect(res.body).toEqual({ code: 401, msg: '登录状态过期，请重新登录' });
    }
  });
});
