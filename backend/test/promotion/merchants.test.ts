/*
 * Checks over HTTP how a merchant number gets bound to a user, and what the user, their leader and
 * their team members are shown of each other. The cases run once per dialect on a shared backend
 * and stay apart by creating new users and numbers. The team cases rest on a chain in which a
 * invited b and b invited c. Some routes report their result as status in the body and others as
 * code, so the assertions differ by route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bootBackend, dialects, type TestBackend } from '../helpers.ts';
import { createUser } from '../fixtures.ts';
import { chain, merchantNo } from './support.ts';

describe.each(dialects)('merchant binding and the team on %s', (dialect) => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await bootBackend(dialect);
  });
  afterAll(() => t.close());

  // The user id in the body defaults to the caller's own; passing another one tests that the token
  // decides who may bind.
  const bind = (u: { id: number; token: string }, merNo: string, userId: number | string = u.id) =>
    t.call('POST', 'system/merchant/addUserMerchant', { token: u.token, body: { merNo, userId: String(userId) } });
  const list = (u: { id: number; token: string }) =>
    t.call('GET', 'system/merchant/userMerchantlist', { token: u.token, query: { userId: u.id } });

  it('binds numbers to their user and lists them oldest first', async () => {
    const me = await createUser(t);
    const first = merchantNo();
    // A space, a Chinese character and a full-width quotation mark are accepted in a number,
    // unlike the hyphen and the full-width full stop refused below.
    const second = `${merchantNo()} 店”`;
    expect((await bind(me, first)).body).toEqual({ status: 200, msg: '绑定成功', data: null });
    expect((await bind(me, second)).body.status).toBe(200);
    const res = await list(me);
    expect(res.body.code).toBe(200);
    expect(res.body.rows.map((r: { merNo: string }) => r.merNo)).toEqual([first, second]);
    expect(res.body.rows[0].setTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  // The first two numbers have 19 and 20 characters, so length cannot be what refuses them. 17 is
  // too short, and 65 is one over the upper limit.
  it.each([
    ['a hyphen, though long enough', 'M1234567890-1234567', '该商户号包含特殊字符'],
    ['a full-width full stop', 'M123456789012345678。', '该商户号包含特殊字符'],
    ['17 characters', 'M1234567890123456', '请填写正确的商户号'],
    ['nothing', '', '请填写商户号'],
    ['more than 64 characters', 'M'.repeat(65), '请填写正确的商户号'],
  ])('refuses a number with %s', async (_, merNo, msg) => {
    const me = await createUser(t);
    expect((await bind(me, merNo)).body).toEqual({ status: 500, msg, data: null });
    expect((await list(me)).body.rows).toEqual([]);
  });

  it('refuses a number bound already, telling whose it is', async () => {
    const [me, other] = [await createUser(t), await createUser(t)];
    const merNo = merchantNo();
    await bind(me, merNo);
    expect((await bind(me, merNo)).body.msg).toBe('您已绑定该商户号');
    expect((await bind(other, merNo)).body).toEqual({ status: 500, msg: '该商户号已被其他用户绑定', data: null });
    expect((await list(other)).body.rows).toEqual([]);
  });

  it('binds a number once when two users race for it', async () => {
    // The users exist before the race starts, so only the binds overlap. A check followed by a
    // separate insert could let two of them through.
    const users = await Promise.all(Array.from({ length: 6 }, () => createUser(t)));
    const merNo = merchantNo();
    const answers = await Promise.all(users.map((u) => bind(u, merNo)));
    expect(answers.filter((a) => a.body.status === 200)).toHaveLength(1);
  });

  it('binds and lists only for the signed-in user', async () => {
    const [me, other] = [await createUser(t), await createUser(t)];
    // Binding for someone else fails with the HTTP status itself, while the list below reports its
    // 403 in the body.
    expect((await bind(me, merchantNo(), other.id)).statusCode).toBe(403);
    const peek = await t.call('GET', 'system/merchant/userMerchantlist', { token: me.token, query: { userId: other.id } });
    expect(peek.body.code).toBe(403);
  });

  it('shows the leader and the members with their bindings, and no leader above the top', async () => {
    const { a, b, c } = await chain(t);
    const merNo = merchantNo();
    await bind(c, merNo);
    // The query carries the caller's own code, and the answer describes the person above: b asks
    // with b's code and gets a.
    const leader = await t.call('GET', 'system/code/getHigherUserTeamCodelist', { token: b.token, query: { invitationCode: b.code } });
    expect(leader.body).toMatchObject({ code: 200, data: { nickName: '甲', avatar: '', invitationCode: a.code } });
    const members = await t.call('GET', 'system/code/getUserCodelist', { token: b.token, query: { higherCode: b.code } });
    expect(members.body.status).toBe(200);
    // The exact match also pins the avatar field under both spellings.
    expect(members.body.data).toEqual([
      { userId: c.id, avatar: '', Avatar: '', nickName: '丙', Remark: '直推', UserMerchantlist: [{ merNo, setTime: expect.any(String) }] },
    ]);
    // Only direct members are listed: a sees b, but not c, who is one level further down. A member
    // without a binding gets an empty list, not a missing field.
    const noMerchant = await t.call('GET', 'system/code/getUserCodelist', { token: a.token, query: { higherCode: a.code } });
    expect(noMerchant.body.data.map((m: { nickName: string; UserMerchantlist: unknown[] }) => [m.nickName, m.UserMerchantlist])).toEqual([
      ['乙', []],
    ]);
    // A user created without an inviter has nobody above, and the answer is then null data, not an
    // error.
    const top = await createUser(t);
    expect(
      (await t.call('GET', 'system/code/getHigherUserTeamCodelist', { token: top.token, query: { invitationCode: '' } })).body.data,
    ).toBeNull();
  });

  it('answers the caller’s own team before activation, and refuses another account’s code', async () => {
    const { a, b } = await chain(t);
    const fresh = await createUser(t, { inviterId: b.id });
    // An account that is not yet activated has no code to send, so this prompt text stands in its
    // place. The leader is still found, which means the caller is identified by the token.
    const leader = await t.call('GET', 'system/code/getHigherUserTeamCodelist', {
      token: fresh.token,
      query: { invitationCode: '请先激活' },
    });
    expect(leader.body.data.nickName).toBe('乙');
    // Being below a in the chain gives no right to look up a's team by code.
    const peek = await t.call('GET', 'system/code/getUserCodelist', { token: fresh.token, query: { higherCode: a.code } });
    expect(peek.body).toEqual({ status: 403, msg: '只能查看本人的团队', data: null });
    const peekLeader = await t.call('GET', 'system/code/getHigherUserTeamCodelist', {
      token: fresh.token,
      query: { invitationCode: a.code },
    });
    expect(peekLeader.body.code).toBe(403);
  });
});
