/*
 * Exercises the admin API over HTTP, once per entry in `DATABASES`: authorization, body
 * validation, a group's life from creation to removal of members, error answers and profile
 * fields. Tests that need the status or raw body use the local `call`, and the others use
 * `node.admin`, which rejects with the error body when an operation fails. All tests for a
 * database share one node, so groups and profiles left by one test are visible to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE } from '../../protocol/index.ts';
import { DATABASES, KEYS, startNode, type TestNode } from '../testkit.ts';

describe.each(DATABASES)('admin API on %s', (_name, databaseUrl) => {
  let node: TestNode;
  beforeAll(async () => {
    node = await startNode(databaseUrl);
  });
  afterAll(() => node.close());

  // The key is a default argument, so the authorization tests can replace the whole header, scheme
  // included.
  const call = (operation: string, body: unknown, authorization = `Bearer ${KEYS.imAdminKey}`) =>
    fetch(`${node.url}/im/admin/${operation}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization },
      body: JSON.stringify(body),
    });

  // The last row sends the right key without the 'Bearer ' prefix, so the scheme itself is
  // required.
  it.each([
    ['no key', ''],
    ['a wrong key', 'Bearer guess'],
    ['the bare key', KEYS.imAdminKey],
  ])('refuses a call with %s', async (_case, authorization) => {
    const res = await call('friend_add', { From_Account: '1', AddFriendItem: [{ To_Account: '2' }] }, authorization);
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ ActionStatus: 'FAIL', ErrorCode: 401 });
  });

  it('refuses a malformed body without a partial write', async () => {
    // Everything but `Extra` is valid, which makes the unknown field the sole ground for refusal.
    const res = await call('create_group', { Owner_Account: '1', Type: 'Public', Name: 'x', Extra: 1 });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ ActionStatus: 'FAIL', ErrorCode: CODE.BAD_REQUEST });
    // Relies on running before the next test, which creates a group owned by '1' on the same node.
    expect((await node.admin('get_joined_group_list', { Member_Account: '1' })).GroupIdList).toEqual([]);
  });

  it('creates a group with an assigned ID, fills it, reports it and empties it', async () => {
    // The limit of 3 counts the owner, leaving room for two more.
    const { GroupId } = await node.admin('create_group', { Owner_Account: '1', Type: 'Private', Name: '工作群', MaxMemberCount: 3 });
    expect(GroupId).toMatch(/^\d{10}$/);
    // '1' joined as owner during creation, so it comes back with Result 2 while '2' is new and
    // gets 1.
    const added = await node.admin('add_group_member', { GroupId, MemberList: [{ Member_Account: '2' }, { Member_Account: '1' }] });
    expect(added.MemberList).toEqual([
      { Member_Account: '2', Result: 1 },
      { Member_Account: '1', Result: 2 },
    ]);
    // Two members plus two more would make 4, above the limit of 3. The request is refused as a
    // whole: '3' alone would have fitted, yet `MemberNum` below is still 2.
    await expect(
      node.admin('add_group_member', { GroupId, MemberList: [{ Member_Account: '3' }, { Member_Account: '4' }] }),
    ).rejects.toMatchObject({ ErrorCode: CODE.GROUP_FULL });
    // Mixing a real and a missing group shows that one unknown ID does not fail the query.
    const info = await node.admin('get_group_info', { GroupIdList: [GroupId, 'missing'], MemberList: ['2'] });
    expect(info.GroupInfo).toMatchObject([
      {
        GroupId,
        ErrorCode: 0,
        Type: 'Private',
        Name: '工作群',
        Owner_Account: '1',
        MemberNum: 2,
        MaxMemberNum: 3,
        MemberList: [{ Member_Account: '2', Role: 'Member', ShutUpUntil: 0 }],
      },
      { GroupId: 'missing', ErrorCode: CODE.NO_SUCH_GROUP },
    ]);
    expect((await node.admin('get_joined_group_list', { Member_Account: '2' })).GroupIdList).toEqual([{ GroupId }]);
    // Removing the owner is refused, so the group still has '1' in it after '2' is removed.
    await expect(node.admin('delete_group_member', { GroupId, MemberToDel_Account: ['1'] })).rejects.toMatchObject({
      ErrorCode: CODE.OWNER_CANNOT_QUIT,
    });
    await node.admin('delete_group_member', { GroupId, MemberToDel_Account: ['2'] });
    expect((await node.admin('get_group_member_info', { GroupId })).MemberList.map((m: any) => m.Member_Account)).toEqual(['1']);
  });

  it('answers an unknown operation with FAIL', async () => {
    const res = await call('no_such_operation', {});
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ ActionStatus: 'FAIL', ErrorCode: CODE.NOT_FOUND });
  });

  it('answers FAIL with the code for an unknown group', async () => {
    const res = await call('modify_group_base_info', { GroupId: 'nope', Name: 'x' });
    // `toEqual` pins the complete answer, so an additional field in the error body would fail this
    // test.
    expect(await res.json()).toEqual({ ActionStatus: 'FAIL', ErrorCode: CODE.NO_SUCH_GROUP, ErrorInfo: 'no such group' });
  });

  it('sets profile fields and refuses a script address as avatar', async () => {
    await node.setProfile('7', '七', '/files/im/7.png');
    const c = await node.signIn('8');
    // Read back through a signed-in client, which shows that a profile set by the admin API
    // reaches other users.
    expect((await c.getUserProfile({ userIDList: ['7'] })).data).toEqual([{ userID: '7', nick: '七', avatar: '/files/im/7.png' }]);
    const res = await call('portrait_set', {
      From_Account: '7',
      ProfileItem: [{ Tag: 'Tag_Profile_IM_Image', Value: 'javascript:alert(1)' }],
    });
    // The address pattern in the schema rejects the value, so the request ends with 400 before the
    // handler runs.
    expect(res.status).toBe(400);
  });
});
