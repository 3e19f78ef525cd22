/*
 * Checks group search, joining, name cards, tips, quitting and profiles with real clients against
 * a started node. Users act through their clients, while changes such as renaming a group or
 * removing a member go through the node's admin calls and are then observed from the clients.
 * Users and groups set up at the start are shared by the tests of one database. Order matters:
 * user 2 has to keep its first nick until the last test changes it, because earlier ones compare
 * tip texts that contain it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE } from '../protocol/index.ts';
import { EVENT } from './index.ts';
import { DATABASES, nextEvent, startNode, until, type TestNode } from '../server/testkit.ts';

describe.each(DATABASES)('groups and profiles on %s', (_name, databaseUrl) => {
  let node: TestNode;
  beforeAll(async () => {
    node = await startNode(databaseUrl);
    // Only 1 and 2 get a nick; 3 stays without one, which shows later in the tip texts.
    await node.setProfile('1', '群主');
    await node.setProfile('2', '新人');
    await node.createGroup({ groupID: 'pub', name: '公开群', ownerID: '1', type: 'Public', joinOption: 'FreeAccess' });
    await node.createGroup({ groupID: 'work', name: '工作群', ownerID: '1', type: 'Private' });
    // No join option is given here, so this group stands for the default, which refuses joins by
    // ID.
    await node.createGroup({ groupID: 'invited', name: '邀请群', ownerID: '1', type: 'Public' });
    await node.createGroup({ groupID: 'room', name: '聊天室', ownerID: '1', type: 'Community' });
  });
  afterAll(() => node.close());

  it.each([
    ['a public group open to joining by ID', 'pub', { code: 0, name: '公开群' }],
    ['a community group', 'room', { code: 0, name: '聊天室' }],
    ['a private group', 'work', { code: CODE.JOIN_NOT_ALLOWED }],
    ['a public group joined by invitation (the default)', 'invited', { code: CODE.JOIN_NOT_ALLOWED }],
    ['an unknown group', 'none', { code: CODE.NO_SUCH_GROUP }],
  ])('searches %s', async (_case, groupID, expected) => {
    const c = await node.signIn('2');
    // Success and refusal are brought to one shape, so a single table covers both; a refusal is
    // compared by its code alone.
    const outcome = await c.searchGroupByID(groupID).then(
      (r) => ({ code: r.code, name: r.data.group.name }),
      (f) => ({ code: f.code }),
    );
    expect(outcome).toEqual(expected);
    await c.logout();
  });

  it('joins, tells the members with a tip, sets a name card, lists members and quits', async () => {
    const [owner, joiner] = await Promise.all([node.signIn('1'), node.signIn('2')]);
    // Set up before the join, and limited to tips so that another kind of message cannot satisfy
    // it.
    const tip = nextEvent(owner, EVENT.MESSAGE_RECEIVED, (l) => l[0].type === 'TIMGroupTipElem');
    expect((await joiner.joinGroup({ groupID: 'pub', type: 'Public' })).data.status).toBe('Success');
    expect((await tip)[0]).toMatchObject({
      conversationID: 'GROUPpub',
      payload: { operationType: 'join', userIDList: ['2'], text: '新人 加入群组' },
    });
    // Joining twice is not an error: the call resolves, and only the status tells the difference.
    expect((await joiner.joinGroup({ groupID: 'pub' })).data.status).toBe('AlreadyInGroup');

    // Set before the message goes out, because the message is expected to carry the sender's name
    // card next to the nick.
    await joiner.setGroupMemberNameCard({ groupID: 'pub', nameCard: '小二' });
    const got = nextEvent(owner, EVENT.MESSAGE_RECEIVED, (l) => l[0].type === 'TIMTextElem');
    await joiner.sendMessage(joiner.createTextMessage({ to: 'pub', conversationType: 'GROUP', payload: { text: 'hi' } }));
    expect((await got)[0]).toMatchObject({ nick: '新人', nameCard: '小二' });
    const members = (await owner.getGroupMemberList({ groupID: 'pub' })).data.memberList;
    expect(members.map((m) => [m.userID, m.role, m.nameCard])).toEqual([
      ['1', 'Owner', ''],
      ['2', 'Member', '小二'],
    ]);
    expect((await joiner.getGroupProfile({ groupID: 'pub' })).data.group).toMatchObject({ name: '公开群', memberCount: 2, type: 'Public' });

    await joiner.quitGroup('pub');
    // Quitting also takes the conversation out of the client's own list, with no new sign-in
    // needed.
    expect((await joiner.getConversationList()).data.conversationList.find((c) => c.conversationID === 'GROUPpub')).toBeUndefined();
    // A former member can neither send to the group nor read its history.
    await expect(
      joiner.sendMessage(joiner.createTextMessage({ to: 'pub', conversationType: 'GROUP', payload: { text: 'x' } })),
    ).rejects.toMatchObject({ code: CODE.NOT_MEMBER });
    await expect(joiner.getMessageList({ conversationID: 'GROUPpub' })).rejects.toMatchObject({ code: CODE.NOT_MEMBER });
    await expect(owner.quitGroup('pub')).rejects.toMatchObject({ code: CODE.OWNER_CANNOT_QUIT });
    await Promise.all([owner.logout(), joiner.logout()]);
  });

  it('refuses a join by ID to an invitation-only group until its owner opens it', async () => {
    const stranger = await node.signIn('9');
    await expect(stranger.joinGroup({ groupID: 'invited', type: 'Public' })).rejects.toMatchObject({
      code: CODE.JOIN_NOT_ALLOWED,
      message: 'this group takes members by invitation only',
    });
    // The refused join must leave no trace: the owner is still the sole member.
    expect((await node.admin('get_group_member_info', { GroupId: 'invited' })).MemberList.map((m: any) => m.Member_Account)).toEqual(['1']);

    await node.admin('modify_group_base_info', { GroupId: 'invited', ApplyJoinOption: 'FreeAccess' });
    expect((await node.admin('get_group_info', { GroupIdList: ['invited'] })).GroupInfo[0]).toMatchObject({
      ApplyJoinOption: 'FreeAccess',
    });
    expect((await stranger.joinGroup({ groupID: 'invited', type: 'Public' })).data.status).toBe('Success');
    await node.admin('modify_group_base_info', { GroupId: 'invited', ApplyJoinOption: 'DisableApply' });
    // User 8 tries here because 9 is a member by now, and a member who joins again is not refused.
    await expect(node.signIn('8').then((c) => c.joinGroup({ groupID: 'invited' }))).rejects.toMatchObject({ code: CODE.JOIN_NOT_ALLOWED });
    await stranger.logout();
  });

  it('sends group tips for removal and name changes, and pushes the new profile', async () => {
    await node.createGroup({ groupID: 'g3', name: '旧名', ownerID: '1', memberIDs: ['2', '3'] });
    const [owner, three] = await Promise.all([node.signIn('1'), node.signIn('3')]);
    await node.admin('modify_group_base_info', { GroupId: 'g3', Name: '新名' });
    // Listing sends no request, so the new name can only show up here once it has been pushed to
    // the client of 3.
    await until(
      async () =>
        (await three.getConversationList()).data.conversationList.find((c) => c.conversationID === 'GROUPg3')?.groupProfile?.name ===
        '新名',
    );
    await node.admin('delete_group_member', { GroupId: 'g3', MemberToDel_Account: ['2'] });
    const page = (await owner.getMessageList({ conversationID: 'GROUPg3' })).data.messageList;
    // Tips are part of the history, in order: owner, members, rename, removal. User 3 has no nick,
    // so the text falls back to the ID.
    expect(page.filter((m) => m.type === 'TIMGroupTipElem').map((m: any) => m.payload.text)).toEqual([
      '群主 加入群组',
      '新人、3 加入群组',
      '群主 修改群名称为 新名',
      '新人 被群主踢出群组',
    ]);
    const conv = (await three.getConversationList()).data.conversationList.find((c) => c.conversationID === 'GROUPg3')!;
    expect(conv.lastMessage.messageForShow).toBe('新人 被群主踢出群组');
    // Tips replace the last message but never count as unread, so four of them leave the count at
    // 0.
    expect(conv.unreadCount).toBe(0);
    await Promise.all([owner.logout(), three.logout()]);
  });

  it('reads and updates profiles and a friend remark', async () => {
    await node.befriend('1', '2');
    const c = await node.signIn('2');
    expect((await c.updateMyProfile({ nick: '改名', avatar: '/files/im/x.png' })).data).toEqual({
      userID: '2',
      nick: '改名',
      avatar: '/files/im/x.png',
    });
    // A `javascript:` address is refused as an avatar, whereas the path above is accepted.
    await expect(c.updateMyProfile({ avatar: 'javascript:alert(1)' })).rejects.toMatchObject({ code: CODE.BAD_REQUEST });
    // An unknown ID is left out of the answer instead of failing the whole call.
    expect((await c.getUserProfile({ userIDList: ['1', 'ghost'] })).data).toEqual([{ userID: '1', nick: '群主', avatar: '' }]);
    expect((await c.updateFriend({ userID: '1', remark: '老板' })).data).toMatchObject({ userID: '1', remark: '老板' });
    // A remark belongs to a friendship, and 2 has none with 3.
    await expect(c.updateFriend({ userID: '3', remark: 'x' })).rejects.toMatchObject({ code: CODE.NOT_FRIENDS });
    // The message brings the conversation into the list, where the remark and the friend's profile
    // are then checked.
    await c.sendMessage(c.createTextMessage({ to: '1', conversationType: 'C2C', payload: { text: 'hi' } }));
    const conv = (await c.getConversationList()).data.conversationList.find((x) => x.conversationID === 'C2C1')!;
    expect(conv).toMatchObject({ remark: '老板', userProfile: { nick: '群主' } });
    await c.logout();
  });
});
