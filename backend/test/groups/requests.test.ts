/*
 * Runs friend requests and group owner changes through the HTTP endpoints, with an in-memory IM
 * service behind the backend. Three people are created once per database, and the tests build on
 * each other: requests answered in one test are still listed in the next, so they must run in
 * order. Results are checked both in the endpoint's answer and in the state left behind, either
 * the relation between two people or the group's stored owner.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from '../helpers.ts';
import { bootWithMemoryIm } from './boot.ts';
import { newGroup, person, type Person } from './people.ts';

describe.each(dialects)('friend requests and owner changes on %s', (dialect) => {
  let t: Awaited<ReturnType<typeof bootWithMemoryIm>>;
  let ann: Person, ben: Person, cat: Person;
  // Sends the request as `who`: `a` is the sender and `b` the one asked, and the token belongs to
  // the sender.
  const ask = (who: Person, other: Person) =>
    t.call('POST', 'system/tx/friend_add', { token: who.token, body: { a: who.uid, b: other.uid, ForceAddFlags: 1 } });
  const received = async (who: Person) => (await t.call('GET', 'system/friend/newfriends', { token: who.token })).body;
  // Answers or deletes a received request: `who` is the receiver and `userId` the person who
  // asked.
  const act = (path: string, who: Person, userId: string) =>
    t.call('POST', `system/friend/${path}`, { token: who.token, body: { userId } });
  const relation = async (a: Person, b: Person) =>
    (await t.call('GET', 'system/tx/getImInfos', { token: a.token, query: { userName: b.uid } })).body.ResultCode;

  beforeAll(async () => {
    t = await bootWithMemoryIm(dialect);
    [ann, ben, cat] = await Promise.all(['Ann', 'Ben', 'Cat'].map((n) => person(t, n)));
  });
  afterAll(() => t.close());

  it('lists a received request with the sender, then accepts it', async () => {
    await ask(ann, ben);
    // toMatchObject also compares array lengths, so this asserts exactly one row. State 1 is a
    // waiting request, and `pending` counts those while `total` counts the rows.
    expect(await received(ben)).toMatchObject({
      code: 200,
      total: 1,
      pending: 1,
      rows: [{ userId: ann.uid, nickName: 'Ann', avatar: '', message: '', state: 1 }],
    });
    // The list holds received requests, so the sender sees nothing in theirs.
    expect((await received(ann)).rows).toEqual([]);
    expect((await act('agreefriend', ben, ann.uid)).body).toMatchObject({ code: 200, msg: '已同意' });
    expect(await relation(ann, ben)).toBe('CheckResult_Type_BothWay');
    // An accepted request stays in the list with state 2 and drops out of the pending count.
    expect(await received(ben)).toMatchObject({ pending: 0, rows: [{ state: 2 }] });
  });

  it('refuses a request, which cannot be answered again, and deletes it from the list', async () => {
    await ask(cat, ben);
    expect((await act('refusefriend', ben, cat.uid)).body).toMatchObject({ code: 200, msg: '已拒绝' });
    expect(await relation(cat, ben)).toBe('CheckResult_Type_NoRelation');
    expect((await act('agreefriend', ben, cat.uid)).body).toMatchObject({ code: 500, msg: '该好友申请已失效' });
    // The newer request comes first. Ann's row, accepted in the test before, is still there beside
    // Cat's refused one with state 3.
    expect((await received(ben)).rows.map((r: any) => [r.userId, r.state])).toEqual([
      [cat.uid, 3],
      [ann.uid, 2],
    ]);
    expect((await act('delrequest', ben, cat.uid)).body.code).toBe(200);
    expect((await received(ben)).rows.map((r: any) => r.userId)).toEqual([ann.uid]);
    // Nothing left to delete, nor was there ever for a stranger: neither is told "删除成功".
    expect((await act('delrequest', ben, cat.uid)).body).toMatchObject({ code: 500, msg: '没有该好友申请，无需删除' });
    // Here the roles are turned round: Ann never asked Cat, so there is no row to delete.
    expect((await act('delrequest', cat, ann.uid)).body).toMatchObject({ code: 500, msg: '没有该好友申请，无需删除' });
  });

  // The IDs are functions because this table is built before beforeAll has created anyone; reading
  // `ann.uid` directly here would fail on undefined.
  it.each([
    ['one’s own ID', () => ann.uid, '用户不存在'],
    ['an unknown user', () => '999999', '用户不存在'],
    ['someone who never asked', () => cat.uid, '该好友申请已失效'],
  ])('refuses to answer for %s', async (_case, id, msg) => {
    expect((await act('agreefriend', ann, id())).body).toMatchObject({ msg });
    expect(await relation(ann, cat)).toBe('CheckResult_Type_NoRelation');
  });

  it('lets only the owner hand a group to a member, who becomes the owner', async () => {
    const groupId = await newGroup(t, ann);
    await t.call('POST', 'system/group/joinOption', { token: ann.token, body: { groupId, allowJoinById: true } });
    t.im.joinDirectly(groupId, ben.uid);
    const transfer = (who: Person, to: Person) =>
      t.call('POST', 'system/member/changeGroupOwner', { token: who.token, body: { group_sn: groupId, user_id: to.uid } });
    // Asks for the person's own role in the group, using their own token.
    const role = async (who: Person) =>
      (await t.call('POST', 'system/member/igroupIdentity', { token: who.token, body: { groupImId: groupId, userId: who.uid } })).body.data
        ?.status;

    // Ben is a member but not the owner, so he is refused before he can take the group for
    // himself. The next two calls come from the owner and fail on the target instead: Cat is not
    // in the group, and Ann already owns it.
    expect((await transfer(ben, ben)).body).toMatchObject({ code: 403, msg: '只有群主可以转让群' });
    expect((await transfer(ann, cat)).body).toMatchObject({ code: 404, msg: '该成员已不在群内' });
    expect((await transfer(ann, ann)).body.code).toBe(400);
    expect((await transfer(ann, ben)).body).toMatchObject({ code: 200, msg: '转让成功' });
    // The former owner stays in the group as a plain member ('1') while Ben becomes owner ('3').
    expect([await role(ann), await role(ben)]).toEqual(['1', '3']);
    expect(t.im.groups.get(groupId)!.owner).toBe(ben.uid);
    // The very call that succeeded above is now refused, since Ann no longer owns the group.
    expect((await transfer(ann, ben)).body.code).toBe(403);
  });

  it('keeps the chat-room group with the operator against a plain member', async () => {
    const res = await t.call('POST', 'system/member/changeGroupOwner', {
      token: ann.token,
      body: { group_sn: t.settings.chatRoomGroupId, user_id: ann.uid },
    });
    expect(res.body.code).toBe(403);
    // The refusal must also leave the group untouched, so the owner is read from the IM state as
    // well as from the answer.
    expect(t.im.groups.get(t.settings.chatRoomGroupId)!.owner).toBe(String(t.operatorId));
  });
});
