/*
 * Runs one group through its life over the HTTP endpoints: creation, invitations, roles, mutes,
 * removal, direct joins and changed details. Most tests check the answer and then the in-memory IM
 * service or the database, since a group lives in both and they must agree. The tests depend on
 * their order: the group is created in an early one, the admin is appointed midway, and later
 * member counts include who was removed. Some tests alter the fake service directly, to stand for
 * events that bypass the backend.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from '../helpers.ts';
import { bootWithMemoryIm } from './boot.ts';
import { befriend, newGroup, person, type Person } from './people.ts';

describe.each(dialects)('groups over the IM admin API on %s', (dialect) => {
  let t: Awaited<ReturnType<typeof bootWithMemoryIm>>;
  let owner: Person, admin: Person, member: Person, outsider: Person;
  // Assigned by the test that creates the group, so the helpers below work only after it has run.
  let groupId: string;
  const members = (who: Person, body: object = {}) =>
    t.call('POST', 'system/member/selectGroupMemberByGroupImId', { token: who.token, body: { groupImId: groupId, ...body } });
  // Gives the role record of `who` in the group, or null for someone who is not a member.
  const identity = async (who: Person) =>
    (await t.call('POST', 'system/member/igroupIdentity', { token: who.token, body: { groupImId: groupId, userId: who.uid } })).body.data;
  const mutes = async (who: Person) =>
    (await t.call('POST', 'system/tx/get_group_shutted_uin', { token: who.token, body: { a: groupId } })).body;

  beforeAll(async () => {
    t = await bootWithMemoryIm(dialect);
    owner = await person(t, 'Owner');
    admin = await person(t, 'Alice');
    member = await person(t, 'Bob');
    outsider = await person(t, 'Eve');
    // The outsider gets no friendship with the owner, which the refused invitation later relies
    // on.
    for (const p of [admin, member]) await befriend(t.im, owner, p);
  });
  afterAll(() => t.close());

  it('creates the chat-room group at first start, owned by the operator', async () => {
    const room = t.im.groups.get(t.settings.chatRoomGroupId)!;
    expect(room.type).toBe('Community');
    // The IM service knows accounts by string, while the database id is a number.
    expect(room.owner).toBe(String(t.operatorId));
    // Roles are strings here: '3' is the owner, '2' an administrator and '1' an ordinary member.
    expect(await t.app.groups.repo.roleOf(t.settings.chatRoomGroupId, t.operatorId)).toBe('3');
  });

  it('creates a group with the creator as owner and lists it', async () => {
    groupId = await newGroup(t, owner, '周末爬山');
    expect(t.im.groups.get(groupId)!.owner).toBe(owner.uid);
    expect(await identity(owner)).toEqual({ status: '3', userId: owner.uid, groupImId: groupId });
    const list = await t.call('GET', 'system/group/list2', { token: owner.token, query: { userId: owner.uid, pageNum: 1, pageSize: 10 } });
    expect(list.body).toMatchObject({ code: 200, total: 1, rows: [{ groupId, groupName: '周末爬山', groupImg: '/files/g.png' }] });
  });

  // A name of spaces counts as empty, and a picture must be an acceptable address as well as
  // present.
  it.each([
    [{ groupName: '  ', groupImg: '/files/g.png' }, '请填写群名称'],
    [{ groupName: '群', groupImg: '' }, '请选择群头像'],
    [{ groupName: '群', groupImg: 'javascript:alert(1)' }, '群头像地址有误'],
  ])('refuses a group without a name or picture: %j', async (body, msg) => {
    const res = await t.call('POST', 'system/group/addImGroup', { token: owner.token, body });
    expect(res.body).toMatchObject({ code: 500, msg });
  });

  it('adds friends, answers 201 for members and refuses strangers', async () => {
    // `a` takes one uid or several joined by commas.
    const add = (a: string) => t.call('POST', 'system/tx/addGroupMember', { token: owner.token, body: { a, b: groupId } });
    expect((await add(`${admin.uid},${member.uid}`)).body).toMatchObject({ status: 200, msg: '邀请成功' });
    // A repeated invitation gets its own status, 201, so it is told apart from a new member and
    // from a failure.
    expect((await add(member.uid)).body).toMatchObject({ status: 201 });
    expect((await add(outsider.uid)).body).toMatchObject({ status: 500, msg: '只能邀请好友入群' });
    expect((await add('')).body).toMatchObject({ status: 500, msg: '请选择联系人' });
    expect(await identity(member)).toMatchObject({ status: '1' });
  });

  it('answers ErrorCode 10014 when the group is full', async () => {
    const full = await newGroup(t, owner, '满员群');
    // The owner already fills one of the two places and the admin takes the second, so the next
    // invitation exceeds the limit. A separate group is used to leave the shared one with its
    // three members.
    t.im.groups.get(full)!.max = 2;
    await t.call('POST', 'system/tx/addGroupMember', { token: owner.token, body: { a: admin.uid, b: full } });
    const res = await t.call('POST', 'system/tx/addGroupMember', { token: owner.token, body: { a: member.uid, b: full } });
    expect(res.body).toMatchObject({ status: 500, msg: '该群成员已满，无法将请求中的用户加入群组', data: { ErrorCode: 10014 } });
  });

  it('lists members owner first, paged when asked, and finds them by name', async () => {
    const all = await members(member);
    expect(all.body.total).toBe(3);
    // The owner leads the list, followed here by the others in the order they were invited.
    expect(all.body.rows.map((r: any) => [r.userId, r.status])).toEqual([
      [owner.uid, '3'],
      [admin.uid, '1'],
      [member.uid, '1'],
    ]);
    expect(all.body.rows[0]).toMatchObject({ userNickName: 'Owner', userImg: '', role: 'Owner' });
    expect(all.body.rows[0].userName).toMatch(/^\d{3}\*{4}\d{4}$/);
    // With three members and pages of two, the second page holds just the last one, while `total`
    // still counts all three.
    const second = await members(member, { pageNum: 2, pageSize: 2 });
    expect(second.body).toMatchObject({ total: 3, rows: [{ userId: member.uid }] });
    const found = await t.call('POST', 'system/member/selectGroupMemberList', {
      token: member.token,
      body: { groupImId: groupId, userName: 'ali' },
    });
    // The search ignores case and matches part of a name: 'ali' finds Alice.
    expect(found.body.rows.map((r: any) => r.userId)).toEqual([admin.uid]);
    // A percent sign is searched for literally. Read as an SQL wildcard it would match every
    // member instead of none.
    const wildcard = await t.call('POST', 'system/member/selectGroupMemberList', {
      token: member.token,
      body: { groupImId: groupId, userName: '%' },
    });
    expect(wildcard.body.rows).toEqual([]);
  });

  it('lists members in letter sections for the ownership screen', async () => {
    const res = await t.call('GET', 'system/member/groupuserlist', { token: member.token, query: { group_sn: groupId } });
    expect(res.body.code).toBe(200);
    // The sections come from the names Alice, Bob and Owner, so the owner is found at index 2.
    expect(res.body.data.map((s: any) => s.init)).toEqual(['A', 'B', 'O']);
    // This endpoint gives the role as a number, unlike the string '3' of the other member lists.
    expect(res.body.data[2].infos[0]).toMatchObject({ user_id: owner.uid, id: owner.uid, role: 3, name: 'Owner' });
    // A filter without matches is still a success, with an empty list and a message.
    const none = await t.call('GET', 'system/member/groupuserlist', { token: member.token, query: { group_sn: groupId, vals: 'zzz' } });
    expect(none.body).toMatchObject({ code: 200, msg: '暂无此好友', data: [] });
    expect((await t.call('GET', 'system/member/groupuserlist', { token: outsider.token, query: { group_sn: groupId } })).body.code).toBe(
      403,
    );
  });

  it('lets the owner appoint and dismiss an administrator', async () => {
    const rows = (await members(owner)).body.rows;
    // In these rows `groupId` holds the id of the membership, not of the group, and that is what
    // the role endpoint expects. The rows are read once, since changing a role does not change the
    // id.
    const membership = (p: Person) => rows.find((r: any) => r.userId === p.uid).groupId;
    const setRole = (who: Person, target: Person, status: string) =>
      t.call('PUT', 'system/member/userUpGroupMember', { token: who.token, body: { groupId: membership(target), status } });
    expect((await setRole(owner, member, '2')).body).toMatchObject({ code: 200 });
    expect(await identity(member)).toMatchObject({ status: '2' });
    expect((await setRole(owner, member, '1')).body).toMatchObject({ code: 200 });
    // The appointment is left in place: later tests use the admin to mute, remove and send
    // notices.
    expect((await setRole(owner, admin, '2')).body).toMatchObject({ code: 200 });
    // An administrator cannot appoint another one, and the next call shows that even the owner
    // cannot give up the owner role this way.
    expect((await setRole(admin, member, '2')).body).toMatchObject({ code: 403, msg: '只有群主可以设置管理员' });
    expect((await setRole(owner, owner, '1')).body).toMatchObject({ code: 403, msg: '群主身份不能修改' });
    // Read back to show that the two refused calls changed no role and the earlier dismissal took
    // effect.
    expect(await identity(admin)).toMatchObject({ status: '2' });
    expect(await identity(member)).toMatchObject({ status: '1' });
  });

  it('mutes a member, lists the mute, and lets only a finished mute be lifted by its member', async () => {
    // `h` is the length of the mute in seconds, and 0 lifts it.
    const forbid = (who: Person, b: string, h: number | string | null) =>
      t.call('POST', 'system/tx/forbid_send_msg', { token: who.token, body: { a: groupId, b, h } });
    // Rounded down to whole seconds, the unit of `shuttedUntil`. The end may therefore not lie
    // before this plus 600, and the two extra seconds allow for the clock moving on during the
    // request.
    const before = Math.floor(Date.now() / 1000);
    expect((await forbid(admin, member.uid, 600)).body.data).toMatchObject({ ActionStatus: 'OK' });
    const list = await mutes(member);
    expect(list.data).toHaveLength(1);
    expect(list.data[0]).toMatchObject({ Member_Account: member.uid, userId: member.uid, nickName: 'Bob' });
    expect(list.data[0].shuttedUntil).toBeGreaterThanOrEqual(before + 600);
    expect(list.data[0].shuttedUntil).toBeLessThanOrEqual(before + 602);

    // The member's own mute is still running, so only a manager could end it now.
    expect((await forbid(member, member.uid, 0)).body.data).toMatchObject({ ActionStatus: 'FAIL', ErrorInfo: '禁言尚未结束' });
    // A null duration is rejected rather than read as 0, which would have lifted the mute, as the
    // list still holding one entry confirms.
    expect((await forbid(admin, member.uid, null)).statusCode).toBe(400);
    expect((await mutes(member)).data).toHaveLength(1);

    // Moves the end of the mute into the past instead of waiting ten minutes for it.
    t.im.groups.get(groupId)!.members.get(member.uid)!.ShutUpUntil = before - 1;
    // The duration is also accepted as a string, so '0' lifts the mute like the number.
    expect((await forbid(member, member.uid, '0')).body.data).toMatchObject({ ActionStatus: 'OK' });
    expect((await mutes(member)).data).toEqual([]);
  });

  it('keeps a mute set while a member lifts their own ended one', async () => {
    // Bound to the service because it is called below as a plain function and would otherwise lose
    // its `this`.
    const read = t.im.getGroupShuttedUin.bind(t.im);
    // The manager's mute lands after the member's lift has read the mute list.
    t.im.getGroupShuttedUin = async (id: string) => {
      const list = await read(id);
      await t.im.forbidSendMsg(groupId, [member.uid], 600);
      return list;
    };
    try {
      const lift = await t.call('POST', 'system/tx/forbid_send_msg', { token: member.token, body: { a: groupId, b: member.uid, h: 0 } });
      // The member is told the lift succeeded, because the list it was judged by showed no running
      // mute.
      expect(lift.body.data).toMatchObject({ ActionStatus: 'OK' });
    } finally {
      // Restored even when an expectation fails, since later tests share this service and each
      // read would otherwise mute the member again.
      t.im.getGroupShuttedUin = read;
    }
    // The manager's newer mute must survive; a lift that cleared the mute without regard to its
    // end time would leave this list empty.
    expect((await mutes(member)).data.map((m: any) => m.userId)).toEqual([member.uid]);
    await t.im.forbidSendMsg(groupId, [member.uid], 0);
  });

  it('never removes or mutes the owner', async () => {
    const forbid = await t.call('POST', 'system/tx/forbid_send_msg', { token: admin.token, body: { a: groupId, b: owner.uid, h: 600 } });
    expect(forbid.body.data).toMatchObject({ ActionStatus: 'FAIL', ErrorInfo: '不能禁言群主' });
    const remove = await t.call('GET', 'system/tx/delete_group_member', { token: admin.token, query: { a: groupId, b: owner.uid } });
    expect(remove.body.data).toMatchObject({ ActionStatus: 'FAIL', ErrorInfo: '不能移除群主' });
    // The owner cannot be removed by their own request either, so the group keeps its owner.
    const self = await t.call('GET', 'system/tx/delete_group_member', { token: owner.token, query: { a: groupId, b: owner.uid } });
    expect(self.body.data.ActionStatus).toBe('FAIL');
    expect(t.im.groups.get(groupId)!.members.has(owner.uid)).toBe(true);
  });

  it('removes a member on the service and from the member list', async () => {
    const res = await t.call('GET', 'system/tx/delete_group_member', { token: admin.token, query: { a: groupId, b: member.uid } });
    expect(res.body).toMatchObject({ msg: '删除成功', data: { ActionStatus: 'OK' } });
    // The service and the backend are checked separately, because a removal that reached only one
    // would leave them disagreeing about the member.
    expect(t.im.groups.get(groupId)!.members.has(member.uid)).toBe(false);
    expect(await identity(member)).toBeNull();
    // The owner and the admin remain.
    expect((await members(owner)).body.total).toBe(2);
  });

  it('follows joins by ID, where the owner allows them, and quits made on the IM client', async () => {
    // Joins on the fake service without going through the backend, as an IM client could.
    t.im.joinDirectly(groupId, outsider.uid);
    // The service already counts the outsider as a member, but joining by ID has not been allowed,
    // so the backend does not recognize the membership.
    expect(await identity(outsider)).toBeNull();
    expect(
      (await t.call('POST', 'system/group/joinOption', { token: owner.token, body: { groupId, allowJoinById: true } })).body.code,
    ).toBe(200);
    // No second join was made: once the owner allows it, the membership that already exists on the
    // service is accepted as an ordinary one.
    expect(await identity(outsider)).toMatchObject({ status: '1' });
    const list = await t.call('GET', 'system/group/list2', {
      token: outsider.token,
      query: { userId: outsider.uid, pageNum: 1, pageSize: 10 },
    });
    expect(list.body.rows.map((r: any) => r.groupId)).toContain(groupId);
    // Leaves on the service alone; the next reads through the backend must notice it without being
    // told.
    t.im.quitDirectly(groupId, outsider.uid);
    expect((await members(owner)).body.rows.map((r: any) => r.userId)).not.toContain(outsider.uid);
    expect(await identity(outsider)).toBeNull();
  });

  it('changes the name, avatar and announcement, and sends a notice', async () => {
    // Each field starts as the string 'null', meaning unchanged, and `body` overrides the one
    // under test. That is why the name set first survives the announcement and avatar calls that
    // follow.
    const modify = (body: object) =>
      t.call('POST', 'system/tx/modify_group_base_info', {
        token: owner.token,
        body: { a: groupId, b: 'null', c: 'null', d: 'null', e: 'null', f: 'null', h: 'null', ...body },
      });
    expect((await modify({ b: '新名字' })).body.data.ActionStatus).toBe('OK');
    expect((await modify({ d: '明早八点集合' })).body.data.ActionStatus).toBe('OK');
    expect((await modify({ e: 'https://example.test/a.png' })).body.data.ErrorCode).toBe(0);
    // An empty string is not the same as 'null': it asks for an empty name and is refused.
    expect((await modify({ b: '' })).body.data).toMatchObject({ ActionStatus: 'FAIL', ErrorInfo: '群名称不能为空' });
    // Field `c` cannot be changed here, and a value other than 'null' makes the whole request
    // invalid.
    expect((await modify({ c: 'x' })).statusCode).toBe(400);
    const g = t.im.groups.get(groupId)!;
    expect([g.name, g.notification, g.faceUrl]).toEqual(['新名字', '明早八点集合', 'https://example.test/a.png']);
    // The name and picture are also kept in the database, so they are checked there as well as on
    // the service.
    const row = await t.app.groups.repo.findGroup(groupId);
    expect([row!.name, row!.avatar]).toEqual(['新名字', 'https://example.test/a.png']);

    const notice = await t.call('POST', 'system/tx/send_group_system_notification', {
      token: admin.token,
      body: { a: groupId, b: '注意安全' },
    });
    expect(notice.body.status).toBe(200);
    expect(g.notices).toEqual(['注意安全']);
  });

  it('answers the group record with my name card, and an error entry for a group I am not in', async () => {
    // Set directly on the service; the name card should come back as `groupname` beside the real
    // group name.
    t.im.groups.get(groupId)!.members.get(owner.uid)!.NameCard = '老大';
    // The IDs are given as a comma-separated list, and the trailing comma adds no third group.
    // Entries come back in the order asked.
    const res = await t.call('POST', 'system/tx/TxUsersendMessage', {
      token: owner.token,
      body: { other: `${groupId},${t.settings.chatRoomGroupId},` },
    });
    expect(res.body.data[0]).toMatchObject({
      ErrorCode: 0,
      GroupId: groupId,
      Type: 'Public',
      Name: '新名字',
      Notification: '明早八点集合',
      groupname: '老大',
    });
    // The refusal belongs to this entry alone, so the first group is still answered in full.
    expect(res.body.data[1]).toMatchObject({ GroupId: t.settings.chatRoomGroupId, ErrorCode: 10015 });
    const info = await t.call('POST', 'system/tx/get_group_member_info', { token: admin.token, body: { a: groupId } });
    expect(info.body.data.MemberList).toHaveLength(2);
  });

  it('puts every registered user in the chat-room group', async () => {
    const mobile = '13512345678';
    // Sends a code first, because registration requires it; the test reads it from the outbox
    // table, where the message is recorded.
    await t.app.sms.send(mobile);
    const sms = await t.app.db.selectFrom('sms_outbox').select('code').where('mobile', '=', mobile).executeTakeFirstOrThrow();
    // The new account needs a valid invitation code, for which the operator's own is used.
    const op = await t.app.db.selectFrom('users').select('invitation_code').where('id', '=', t.operatorId).executeTakeFirstOrThrow();
    // The field names mislead here: `userName` carries the mobile number and `phonenumber` the
    // code from the message.
    const res = await t.call('POST', 'system/user/appEnroll', {
      body: { userName: mobile, password: 'abc123', invitationCode: op.invitation_code, avatar: '', phonenumber: sms.code },
    });
    expect(res.body.code).toBe(200);
    const user = await t.app.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow();
    // Registration alone must have added the user, on the service and, as the next check shows, in
    // the database with the ordinary role '1'.
    expect(t.im.groups.get(t.settings.chatRoomGroupId)!.members.has(String(user.id))).toBe(true);
    expect(await t.app.groups.repo.roleOf(t.settings.chatRoomGroupId, user.id)).toBe('1');
  });
});
