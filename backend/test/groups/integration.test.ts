/*
 * Drives the backend's group, friend and blacklist endpoints against a running IM service, and
 * checks the outcome both in the HTTP replies and through the members' own IM clients. One server
 * and four registered members serve all tests of a dialect, and nothing is reset in between. The
 * tests therefore depend on their order: the group made early on is later given an administrator,
 * a mute, a new name and a new owner, and the friendships formed on the way decide which
 * one-to-one messages get through. Running a later test alone would leave groupId unset.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from '../helpers.ts';
import { startLiveServer, type LiveServer, type Member } from '../live-server.ts';

describe.each(dialects)('groups and friends through the backend with the IM service running on %s', (dialect) => {
  let live: LiveServer;
  let settings: LiveServer['settings'];
  let owner: Member, helper: Member, talker: Member, stranger: Member;
  let groupId: string;
  // Looks up live at call time, because it is assigned only in beforeAll.
  const api = (...args: Parameters<LiveServer['api']>) => live.api(...args);

  // Resolves to 0 when the message is accepted and to the IM error code when it is refused, so a
  // test can compare either outcome with a number instead of catching an exception.
  const send = (from: Member, conversationType: 'C2C' | 'GROUP', to: string, text: string) =>
    from.im.sendMessage(from.im.createTextMessage({ to, conversationType, payload: { text } })).then(
      () => 0,
      (err: { code: number }) => err.code,
    );

  beforeAll(async () => {
    live = await startLiveServer(dialect);
    settings = live.settings;
    // Builds 11-digit numbers that differ between processes and dialects: pid 12345 on sqlite
    // gives 15, 345 and 1, and the first member becomes 15345100001. The padding keeps the length
    // fixed for small pids, so pid 7 gives 007.
    const prefix = `15${String(process.pid % 1000).padStart(3, '0')}${dialect === 'sqlite' ? 1 : 2}`;
    // Promise.all keeps the order of its input, so the owner has the number ending in 1 and the
    // stranger the one ending in 4, whichever registration finishes first.
    [owner, helper, talker, stranger] = await Promise.all([1, 2, 3, 4].map((n) => live.register(`${prefix}0000${n}`)));
  });
  // live stays undefined if the server failed to start, and the optional call keeps that first
  // error from being followed by a second one.
  afterAll(() => live?.close());

  it('puts every new user in the chat-room group, where they can talk', async () => {
    const list = await api('GET', 'system/group/list2', talker, { userId: talker.uid, pageNum: 1, pageSize: 10 });
    // An exact match, so a new user is in this one group and no other.
    expect(list.rows.map((r: any) => r.groupId)).toEqual([settings.chatRoomGroupId]);
    expect(await send(talker, 'GROUP', settings.chatRoomGroupId, '大家好')).toBe(0);
  });

  it("starts every new user's IM profile with the account's nickname", async () => {
    const { data } = await owner.im.getMyProfile();
    expect(data).toMatchObject({ userID: owner.uid, nick: owner.nick });
    // Without this the comparison above would also pass if both nicknames were empty.
    expect(owner.nick).not.toBe('');
  });

  it('creates a group, adds friends to it, lists and searches it', async () => {
    const created = await api('POST', 'system/group/addImGroup', owner, { groupName: '登山队', groupImg: '/files/team.png' });
    expect(created.code).toBe(200);
    groupId = created.data.groupId;
    for (const friend of [helper, talker]) {
      // 30539 means the request is waiting for an answer. The friendship exists only after the
      // other side calls agreefriend, which moves the entry from state 1 to state 2.
      const asked = await api('POST', 'system/tx/friend_add', owner, { a: owner.uid, b: friend.uid, ForceAddFlags: 1 });
      expect(asked.data).toMatchObject({ ActionStatus: 'OK', ResultItem: [{ ResultCode: 30539 }] });
      const waiting = await api('GET', 'system/friend/newfriends', friend, {});
      expect(waiting).toMatchObject({ code: 200, pending: 1, rows: [{ userId: owner.uid, nickName: owner.nick, state: 1 }] });
      expect((await api('POST', 'system/friend/agreefriend', friend, { userId: owner.uid })).code).toBe(200);
      expect((await api('GET', 'system/friend/newfriends', friend, {})).rows[0].state).toBe(2);
    }
    expect((await api('POST', 'system/tx/addGroupMember', owner, { a: `${helper.uid},${talker.uid}`, b: groupId })).status).toBe(200);
    // Adding someone who is already in the group is answered with 201 instead of 200.
    expect((await api('POST', 'system/tx/addGroupMember', owner, { a: talker.uid, b: groupId })).status).toBe(201);

    const mine = await api('GET', 'system/group/list2', owner, { userId: owner.uid, pageNum: 1, pageSize: 10 });
    // Two groups: the chat room that each new user is put into, and the one just created.
    expect(mine).toMatchObject({ code: 200, total: 2 });
    expect(mine.rows.find((r: any) => r.groupId === groupId)).toMatchObject({ groupName: '登山队', groupImg: '/files/team.png' });
    const members = await api('POST', 'system/member/selectGroupMemberByGroupImId', owner, {
      groupImId: groupId,
      pageNum: 1,
      pageSize: 50,
    });
    // Rows come with the owner first and then in the order the members were added. Status '3' is
    // the owner and '1' an ordinary member; '2', used in the next test, is an administrator.
    expect(members.rows.map((r: any) => [r.userId, r.status])).toEqual([
      [owner.uid, '3'],
      [helper.uid, '1'],
      [talker.uid, '1'],
    ]);
    const found = await api('POST', 'system/member/selectGroupMemberList', owner, { groupImId: groupId, userName: helper.nick });
    expect(found.rows.map((r: any) => r.userId)).toEqual([helper.uid]);
    const info = await api('POST', 'system/tx/get_group_member_info', helper, { a: groupId });
    expect(info.data.MemberList).toHaveLength(3);
    expect(await send(talker, 'GROUP', groupId, '出发')).toBe(0);
  });

  it('appoints and removes an administrator', async () => {
    const rows = (await api('POST', 'system/member/selectGroupMemberByGroupImId', owner, { groupImId: groupId })).rows;
    // userUpGroupMember is given the groupId found on the helper's own row, so the row has to be
    // picked by user before the role can be changed.
    const membership = rows.find((r: any) => r.userId === helper.uid).groupId;
    const identity = async () =>
      (await api('POST', 'system/member/igroupIdentity', helper, { groupImId: groupId, userId: helper.uid })).data;
    expect((await api('PUT', 'system/member/userUpGroupMember', owner, { groupId: membership, status: '2' })).code).toBe(200);
    expect(await identity()).toMatchObject({ status: '2' });
    expect((await api('PUT', 'system/member/userUpGroupMember', owner, { groupId: membership, status: '1' })).code).toBe(200);
    expect(await identity()).toMatchObject({ status: '1' });
    // Leaves the helper an administrator, which the later tests need: the helper mutes the talker,
    // edits the profile, sends the notice and removes the talker.
    expect((await api('PUT', 'system/member/userUpGroupMember', owner, { groupId: membership, status: '2' })).code).toBe(200);
  });

  it('mutes a member, whose group sends the IM service refuses, and lifts the mute', async () => {
    // Taken before the request, so the mute can end no earlier than 600 seconds after it. With
    // before at 1000 the accepted range is 1600 to 1602, the two extra seconds covering a slow
    // call.
    const before = Math.floor(Date.now() / 1000);
    const muted = await api('POST', 'system/tx/forbid_send_msg', helper, { a: groupId, b: talker.uid, h: 600 });
    expect(muted.data.ActionStatus).toBe('OK');
    const list = await api('POST', 'system/tx/get_group_shutted_uin', talker, { a: groupId });
    expect(list.data).toHaveLength(1);
    expect(list.data[0]).toMatchObject({ userId: talker.uid, Member_Account: talker.uid, nickName: talker.nick });
    expect(list.data[0].shuttedUntil).toBeGreaterThanOrEqual(before + 600);
    expect(list.data[0].shuttedUntil).toBeLessThanOrEqual(before + 602);
    // 10017 is the IM service's refusal for a muted member, which shows that the mute reached the
    // service and not just the backend's list.
    expect(await send(talker, 'GROUP', groupId, '我被禁言了吗')).toBe(10017);
    // A muted ordinary member cannot lift the mute on themselves; the owner can, and h is accepted
    // as the string '0' as well as a number.
    expect((await api('POST', 'system/tx/forbid_send_msg', talker, { a: groupId, b: talker.uid, h: 0 })).data.ActionStatus).toBe('FAIL');

    expect((await api('POST', 'system/tx/forbid_send_msg', owner, { a: groupId, b: talker.uid, h: '0' })).data.ActionStatus).toBe('OK');
    expect((await api('POST', 'system/tx/get_group_shutted_uin', talker, { a: groupId })).data).toEqual([]);
    expect(await send(talker, 'GROUP', groupId, '解禁了')).toBe(0);
  });

  it('changes the group profile and sends a notice', async () => {
    // Fields that are not being changed carry the string 'null'. The spread has to come first in
    // the request below so that the real b and d replace these placeholders.
    const nulls = { b: 'null', c: 'null', d: 'null', e: 'null', f: 'null', h: 'null' };
    expect(
      (await api('POST', 'system/tx/modify_group_base_info', helper, { ...nulls, a: groupId, b: '登山二队', d: '周六七点' })).data
        .ActionStatus,
    ).toBe('OK');
    const record = (await api('POST', 'system/tx/TxUsersendMessage', talker, { other: `${groupId},` })).data[0];
    expect(record).toMatchObject({ ErrorCode: 0, GroupId: groupId, Name: '登山二队', Notification: '周六七点', Type: 'Public' });
    expect((await api('POST', 'system/tx/send_group_system_notification', helper, { a: groupId, b: '记得带水' })).status).toBe(200);
    // The notice is found in the group's ordinary message history, sent under the helper's user
    // ID.
    const page = await talker.im.getMessageList({ conversationID: `GROUP${groupId}` });
    expect(page.data.messageList.some((m: any) => m.payload.text === '记得带水' && m.from === helper.uid)).toBe(true);
  });

  it('removes a member, who can no longer send to the group', async () => {
    const removed = await api('GET', 'system/tx/delete_group_member', helper, { a: groupId, b: talker.uid });
    expect(removed.data.ActionStatus).toBe('OK');
    // 10015 is the refusal for someone who is not in the group, unlike the 10017 of a muted
    // member.
    expect(await send(talker, 'GROUP', groupId, '还在吗')).toBe(10015);
    expect((await api('POST', 'system/member/selectGroupMemberByGroupImId', owner, { groupImId: groupId })).total).toBe(2);
    // An administrator may remove an ordinary member but not the owner.
    expect((await api('GET', 'system/tx/delete_group_member', helper, { a: groupId, b: owner.uid })).data.ActionStatus).toBe('FAIL');
  });

  it('refuses one-to-one messages between non-friends with 20009', async () => {
    // The stranger has no friendship with the owner yet, while the talker became a friend when the
    // group was made.
    expect(await send(stranger, 'C2C', owner.uid, '你好')).toBe(20009);
    expect(await send(talker, 'C2C', owner.uid, '你好')).toBe(0);
  });

  it('deletes a friend, after which their messages are refused', async () => {
    const deleted = await api('GET', 'system/tx/friend_delete', owner, { a: owner.uid, b: talker.uid });
    expect(deleted.data.ErrorCode).toBe(0);
    // Asked from the talker's side although the owner did the deleting, so the friendship must be
    // gone in both directions.
    expect((await api('GET', 'system/tx/getImInfos', talker, { userName: owner.uid })).ResultCode).toBe('CheckResult_Type_NoRelation');
    expect(await send(talker, 'C2C', owner.uid, '还是朋友吗')).toBe(20009);
  });

  it('blacklists a friend: 30515 and 30525 on adding, messages refused both ways, listed, then lifted with the friendship as it was', async () => {
    // The stranger first becomes a friend, so the refusals below come from the blacklist and not
    // from a missing friendship.
    await api('POST', 'system/tx/friend_add', owner, { a: owner.uid, b: stranger.uid, ForceAddFlags: 1 });
    await api('POST', 'system/friend/agreefriend', stranger, { userId: owner.uid });
    expect((await api('GET', 'system/tx/getImInfos', owner, { userName: stranger.uid })).ResultCode).toBe('CheckResult_Type_BothWay');
    expect((await api('GET', 'system/tx/black_list_add', owner, { a: owner.uid, b: stranger.uid })).data.ErrorCode).toBe(0);
    // The code depends on who did the blocking: 20011 when the receiver has blacklisted the
    // sender, 20010 when the sender has blacklisted the receiver.
    expect(await send(stranger, 'C2C', owner.uid, '在吗')).toBe(20011);
    expect(await send(owner, 'C2C', stranger.uid, '在吗')).toBe(20010);
    const mine = await api('POST', 'system/tx/friend_add', owner, { a: owner.uid, b: stranger.uid, ForceAddFlags: 1 });
    // The same split applies to friend requests: 30515 when the other person is on your own
    // blacklist, 30525 when you are on theirs.
    expect(mine.data.ResultItem[0].ResultCode).toBe(30515);
    const theirs = await api('POST', 'system/tx/friend_add', stranger, { a: stranger.uid, b: owner.uid, ForceAddFlags: 1 });
    expect(theirs.data.ResultItem[0].ResultCode).toBe(30525);
    const list = await api('GET', 'system/tx/black_list_get', owner, { a: owner.uid, b: 0, c: 100, d: '0' });
    expect(list).toMatchObject({ status: 200, data: [{ userId: stranger.uid, nickName: stranger.nick }] });
    expect((await api('GET', 'system/tx/black_list_delete', owner, { a: owner.uid, b: stranger.uid })).data.ErrorCode).toBe(0);
    // No new request was made in between, so the blacklist only covered the friendship and did not
    // delete it.
    expect((await api('GET', 'system/tx/getImInfos', stranger, { userName: owner.uid })).ResultCode).toBe('CheckResult_Type_BothWay');
    expect(await send(stranger, 'C2C', owner.uid, '又是朋友了')).toBe(0);
  });

  it('copies the nickname to the IM profile', async () => {
    expect((await api('PUT', 'system/user/editUser', owner, { nickName: '队长' })).code).toBe(200);
    const res = await fetch(`${live.base}/api/system/user/editImUser`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', authorization: owner.token },
      body: JSON.stringify({ a: owner.uid, b: 'Tag_Profile_IM_Nick', c: '队长' }),
    });
    expect(res.status).toBe(200);
    // Read through another member's client, which shows that the new nickname is visible to
    // others.
    expect((await helper.im.getUserProfile({ userIDList: [owner.uid] })).data[0]).toMatchObject({ nick: '队长' });
  });

  it('hands the group to a member on the IM service too; the old owner may then quit', async () => {
    // Being an administrator is not enough to take the group over; only the request from the
    // current owner succeeds.
    expect((await api('POST', 'system/member/changeGroupOwner', helper, { group_sn: groupId, user_id: helper.uid })).code).not.toBe(200);
    expect((await api('POST', 'system/member/changeGroupOwner', owner, { group_sn: groupId, user_id: helper.uid })).code).toBe(200);
    const identity = async (who: Member) =>
      (await api('POST', 'system/member/igroupIdentity', who, { groupImId: groupId, userId: who.uid })).data?.status;
    // The old owner drops to an ordinary member, not to administrator.
    expect([await identity(helper), await identity(owner)]).toEqual(['3', '1']);
    expect((await api('POST', 'system/tx/TxUsersendMessage', owner, { other: `${groupId},` })).data[0].Owner_Account).toBe(helper.uid);
    // Has to come after the handover. A refusal would reject here and fail the test.
    await owner.im.quitGroup(groupId);
    expect(await identity(owner)).toBeUndefined();
  });
});
