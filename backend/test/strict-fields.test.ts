/*
 * Sends malformed ids, amounts, counts and names to the routes and checks that each is refused
 * with its own message instead of being coerced into something usable. Tables of bad values drive
 * most tests, and money tests also compare the wallet balance before and after. One backend per
 * dialect serves all tests, and the wallet audit runs after each, so a refusal that moved money
 * halfway would show up there.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bootBackend, dialects, type TestBackend } from './helpers.ts';
import { createUser } from './fixtures.ts';
import { balanceOf, claim, expectAuditPasses, makeGroup, sendPacket, walletUser } from './wallet/support.ts';

/** Keys the app could never have been given: JSON of the wrong type, or text that is not plain decimal digits. */
const BAD_KEYS: unknown[] = [
  'Infinity',
  '1e3',
  'NaN',
  '0x10',
  '+1',
  '-1',
  ' 1',
  '1.0',
  '',
  '0',
  0,
  -1,
  1.5,
  2_147_483_648,
  true,
  null,
  [1],
  {},
];
/** The same in a query, where everything is text. */
const BAD_KEY_TEXTS = ['Infinity', '-Infinity', '1e3', 'NaN', '0x10', '+1', '-1', ' 1', '1.0', '', '0', '2147483648', '99999999999'];

describe.each(dialects)('strict request fields on %s', (dialect) => {
  let t: TestBackend;
  let token: string;
  beforeAll(async () => {
    t = await bootBackend(dialect);
    token = (await createUser(t)).token;
  });
  afterEach(() => expectAuditPasses(t));
  afterAll(() => t.close());

  // The two routes report the same fault differently: acquirePacket answers HTTP 200 with status
  // 500 in the body, gettransfer a real HTTP 400 with code 400. The table keeps both contracts.
  describe.each([
    ['PUT', 'system/packet/acquirePacket', 'redId', { http: 200, envelope: { status: 500 } }],
    ['PUT', 'system/packet/gettransfer', 'transfer_id', { http: 400, envelope: { code: 400 } }],
  ] as const)('%s %s', (method, path, field, refusal) => {
    // The JSON text serves as the test's title and the raw value goes into the body, so that true
    // and 'true', or 0 and '0', stay distinct.
    it.each(BAD_KEYS.map((v) => [JSON.stringify(v), v]))('refuses the key %s as a bad field', async (_, value) => {
      const res = await t.call(method, path, { token, body: { [field]: value } });
      expect(res.statusCode).toBe(refusal.http);
      expect(res.body).toMatchObject({ ...refusal.envelope, msg: '参数格式有误' });
    });

    // Leading zeros are still plain decimal digits, so '0007' is read as 7. Row 7 need not exist:
    // the test asks only that the key passes the format check and the request is answered with
    // HTTP 200.
    it.each([7, '7', '0007'])('reads the key %j as the row it names', async (value) => {
      const res = await t.call(method, path, { token, body: { [field]: value } });
      expect(res.body.msg).not.toBe('参数格式有误');
      expect(res.statusCode).toBe(200);
    });
  });

  describe.each([
    ['system/record/packetlist', 'redPid'],
    ['system/record/transfertype', 'transfer_id'],
    ['system/notice/info', 'id'],
  ])('GET %s', (path, field) => {
    it.each(BAD_KEY_TEXTS)('refuses the key %j with 400', async (value) => {
      const res = await t.call('GET', path, { token, query: { [field]: value } });
      expect(res.statusCode).toBe(400);
      expect(res.body.msg).toBe('参数格式有误');
    });
  });

  // Number(true) is 1 in JavaScript, so a loose conversion would let this body claim the packet
  // with id 1.
  it('never takes `true` for packet 1', async () => {
    const sender = await walletUser(t, 1_000);
    const member = await walletUser(t);
    const groupId = await makeGroup(t, [sender.id, member.id]);
    const { body } = await sendPacket(t, sender.token, { totalMoney: '1', redType: '1', redNum: 1, groupId });
    const res = await t.call('PUT', 'system/packet/acquirePacket', { token: member.token, body: { redId: true } });
    expect(res.body).toMatchObject({ status: 500, msg: '参数格式有误' });
    expect(await balanceOf(t, member.id)).toBe(0);
    // The member can still claim the packet properly, so the refused request used up neither the
    // share nor the member's right to it.
    expect((await claim(t, member.token, body.data)).body.status).toBe(200);
  });

  // Several of these would survive a plain Number() call: '1e3' becomes 1000, ' 1' and '+1' become
  // 1, true becomes 1 and the empty string becomes 0. The last digit in the list is the full-width
  // form, which is not an ASCII digit.
  it.each([
    [1.5, '金额格式有误'],
    ['1e3', '金额格式有误'],
    ['Infinity', '金额格式有误'],
    ['NaN', '金额格式有误'],
    ['-1', '金额格式有误'],
    ['+1', '金额格式有误'],
    [' 1', '金额格式有误'],
    ['1,5', '金额格式有误'],
    ['１', '金额格式有误'],
    ['', '金额格式有误'],
    [true, '金额格式有误'],
  ])('refuses the amount %j of a packet with 400 "%s"', async (totalMoney, msg) => {
    // The wallet holds 10,000 fen, which is 100 yuan, so a shortage of money cannot be what
    // refuses the small amounts.
    const sender = await walletUser(t, 10_000);
    const groupId = await makeGroup(t, [sender.id]);
    const res = await sendPacket(t, sender.token, { totalMoney: totalMoney as string, redType: '1', redNum: 1, groupId });
    expect(res.statusCode).toBe(400);
    expect(res.body).toMatchObject({ status: 400, msg });
    expect(await balanceOf(t, sender.id)).toBe(10_000);
  });

  // '1.234' is a well-formed decimal, so it passes the format check and is turned down by the
  // money rule behind it, which answers status 500 rather than 400.
  it('refuses an amount with three decimals in the wallet’s words', async () => {
    const sender = await walletUser(t, 10_000);
    const groupId = await makeGroup(t, [sender.id]);
    const res = await sendPacket(t, sender.token, { totalMoney: '1.234', redType: '1', redNum: 1, groupId });
    expect(res.body).toMatchObject({ status: 500, msg: '金额最多保留两位小数' });
  });

  // Number([2]) is 2 and Number(true) is 1, so the type has to be checked before any conversion.
  // Zero and negative counts are refused with the same words.
  it.each([1.5, '1.5', true, 'Infinity', '1e2', -1, 0, '', [2]])('refuses the count %j of a packet', async (redNum) => {
    const sender = await walletUser(t, 10_000);
    const groupId = await makeGroup(t, [sender.id]);
    const res = await sendPacket(t, sender.token, { totalMoney: '1', redType: '1', redNum: redNum as number, groupId });
    expect(res.body).toMatchObject({ status: 400, msg: '红包个数须为正整数' });
    expect(await balanceOf(t, sender.id)).toBe(10_000);
  });

  // This amount is in fen, not yuan, so a fraction such as '100.5' has no meaning and is refused
  // rather than rounded.
  it.each(['1e3', 'Infinity', '-5', '100.5', 1.5, true, [100], ''])('refuses the withdrawal amount in fen %j', async (keyWord) => {
    const u = await walletUser(t, 10_000);
    const res = await t.call('POST', 'system/user/appBankGive', { token: u.token, body: { pKey: 1, keyWord, other: '135790' } });
    expect(res.body).toMatchObject({ status: 400, msg: '提现金额须为整数' });
    expect(await balanceOf(t, u.id)).toBe(10_000);
  });

  // JavaScript's trim removes U+FEFF and U+3000 but not U+200B, U+200D or U+2060, so trimming
  // alone would let an invisible nickname through. A lone surrogate is half of a character pair
  // and has no valid UTF-8 form.
  it.each([
    ['a zero-width joiner alone', '\u200D', '昵称不能为空'],
    ['a byte-order mark alone', '\uFEFF', '昵称不能为空'],
    ['format and space characters only', '\u200B\u3000\u2060', '昵称不能为空'],
    ['a lone surrogate', 'a\uD800b', '昵称不能包含控制字符'],
  ])('refuses a nickname of %s', async (_, nickName, msg) => {
    const u = await createUser(t, { nickName: '原来的名字' });
    const res = await t.call('PUT', 'system/user/editUser', { token: u.token, body: { nickName } });
    expect(res.body).toMatchObject({ code: 500, msg });
    const row = await t.app.db.selectFrom('users').select('nick_name').where('id', '=', u.id).executeTakeFirstOrThrow();
    expect(row.nick_name).toBe('原来的名字');
  });

  // Creating and renaming a group apply the same rule but word the refusal differently, so both
  // messages are checked.
  it.each(['\u200D', '\uFEFF', ' \u200B '])('refuses a group name %j that shows nothing, in both editors', async (name) => {
    const u = await createUser(t);
    const created = await t.call('POST', 'system/group/addImGroup', {
      token: u.token,
      body: { groupName: name, groupImg: '/files/g.png' },
    });
    expect(created.body).toMatchObject({ code: 500, msg: '请填写群名称' });
    const renamed = await t.call('POST', 'system/tx/modify_group_base_info', { token: u.token, body: { a: 'g1', b: name } });
    expect(renamed.body.msg).toBe('群名称不能为空');
  });

  // Every row must be answered with HTTP 400 and a sentence the user can act on. The names have 31
  // characters against a limit of 30, one past the edge. The last row leaves out the packet count
  // as well, and the answer still names the payment password.
  it.each([
    ['a mute of -5 seconds', 'POST', 'system/tx/forbid_send_msg', { a: 'g1', b: '2', h: -5 }, '禁言时长须为整数'],
    ['a mute of 1.5 seconds', 'POST', 'system/tx/forbid_send_msg', { a: 'g1', b: '2', h: '1.5' }, '禁言时长须为整数'],
    [
      'a 31-character group name in the editor',
      'POST',
      'system/tx/modify_group_base_info',
      { a: 'g1', b: '群'.repeat(31) },
      '群名称最多30个字',
    ],
    [
      'a 31-character group name at creation',
      'POST',
      'system/group/addImGroup',
      { groupName: '群'.repeat(31), groupImg: '/g.png' },
      '群名称最多30个字',
    ],
    ['a group notice left out', 'POST', 'system/tx/send_group_system_notification', { a: 'g1' }, '请填写群通知'],
    ['a friend to add left out', 'POST', 'system/tx/friend_add', { a: 1 }, '请填写手机号或用户ID'],
    [
      'a packet count of 1.5',
      'POST',
      'system/packet/addred',
      { totalMoney: '1', redType: '1', redNum: 1.5, passwords: '1' },
      '红包个数须为正整数',
    ],
    ['a payment password left out', 'POST', 'system/packet/addred', { totalMoney: '1', redType: '1' }, '请填写支付密码'],
  ] as const)('names %s in the user’s words', async (_, method, path, body, msg) => {
    const res = await t.call(method, path, { token, body });
    expect(res.statusCode).toBe(400);
    expect(res.body.msg).toBe(msg);
  });
});
