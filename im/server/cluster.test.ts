/*
 * Starts two nodes on one database and one Redis, then acts on one and checks what the other does:
 * messages, ended sessions, membership changes, removals and the traffic on the bus. The nodes
 * live for the whole block, so users, groups and memberships left by one case are still there for
 * the next. Listeners and inboxes are attached before the action that fills them, since an event
 * that came earlier would be missed.
 */
import { randomUUID } from 'node:crypto';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EVENT, type ImClient } from '../client/index.ts';
import { CODE, type GroupTipPayload, type TextPayload } from '../protocol/index.ts';
import { openImDb } from './db/connection.ts';
import { DATABASES, inbox, nextEvent, startTwoNodes, until, type TestNode } from './testkit.ts';

const redisUrl = process.env.TEST_REDIS_URL;

describe.skipIf(!redisUrl).each(DATABASES)('two nodes over Redis on %s', (_name, databaseUrl) => {
  let nodes: Awaited<ReturnType<typeof startTwoNodes>>;
  let first: TestNode;
  let second: TestNode;
  // The first case relies on this state: 1 and 2 are friends, and both are in group `g` with 3.
  beforeAll(async () => {
    nodes = await startTwoNodes(databaseUrl, redisUrl);
    ({ first, second } = nodes);
    await first.befriend('1', '2');
    await first.createGroup({ groupID: 'g', name: 'G', ownerID: '1', memberIDs: ['2', '3'] });
  });
  afterAll(() => nodes.close());

  it('delivers one-to-one and group messages sent on one node to users signed in on the other', async () => {
    const a = await first.signIn('1');
    const [b, c] = await Promise.all([second.signIn('2'), second.signIn('3')]);
    // A one-to-one conversation is named after the other side, so what 1 sends to 2 reaches 2
    // under `C2C1`.
    const toB = nextEvent(b, EVENT.MESSAGE_RECEIVED, (l) => l[0].conversationID === 'C2C1');
    const { message } = (await a.sendMessage(a.createTextMessage({ to: '2', conversationType: 'C2C', payload: { text: 'across' } }))).data;
    expect((await toB)[0]).toMatchObject({ ID: message.ID, payload: { text: 'across' } });

    const toC = nextEvent(c, EVENT.MESSAGE_RECEIVED, (l) => (l[0].payload as TextPayload).text === 'all');
    await b.sendMessage(b.createTextMessage({ to: 'g', conversationType: 'GROUP', payload: { text: 'all' } }));
    expect((await toC)[0]).toMatchObject({ conversationID: 'GROUPg', from: '2' });
  });

  // Sign-out and password changes revoke with `kick`, a cancellation with `account_delete`.
  it.each([
    ['kick', '7'],
    ['account_delete', '8'],
  ])("%s ends the user's sessions on both nodes and refuses older signatures there", async (operation, user) => {
    // Signed before the operation, so this signature is older than the revocation and must be
    // refused by both nodes afterwards.
    const oldSig = first.sig(user);
    const live = first.client();
    await live.login({ userID: user, userSig: oldSig });
    const ended = nextEvent(live, EVENT.KICKED_OUT);
    // The live session is on the first node and the operation runs on the second, so the sign-out
    // has to cross the bus.
    await second.admin(operation, { UserID: user });
    expect(await ended).toEqual({ type: 'userSigExpired' });
    for (const node of [first, second]) {
      await expect(node.client().login({ userID: user, userSig: oldSig })).rejects.toMatchObject({ code: CODE.SIGNATURE_EXPIRED });
    }
    // Lets the clock move past the millisecond of the revocation, so that the sign-ins below are
    // told apart from the refused signatures.
    await new Promise((r) => setTimeout(r, 2));
    for (const node of [first, second]) expect((await (await node.signIn(user)).getMyProfile()).data.userID).toBe(user);
  });

  it('kicks out a session on the other node when the user signs in again', async () => {
    const old = await first.signIn('5');
    const kicked = nextEvent(old, EVENT.KICKED_OUT);
    const fresh = await second.signIn('5');
    expect(await kicked).toEqual({ type: 'multipleAccount' });
    // The kick ends the older session only: the one that caused it still answers.
    expect((await fresh.getMyProfile()).data.userID).toBe('5');
  });

  it('lets the next send on either node see a membership, mute or removal made on the other', async () => {
    await first.createGroup({ groupID: 'changes', name: 'C', ownerID: '1', memberIDs: ['2'] });
    const [onFirst, onSecond] = await Promise.all([first.signIn('6'), second.signIn('7')]);
    // Turns a send into a number, 0 when it is accepted and the error code otherwise, so that one
    // comparison covers both nodes.
    const send = (c: typeof onFirst, text: string) =>
      c.sendMessage(c.createTextMessage({ to: 'changes', conversationType: 'GROUP', payload: { text } })).then(
        () => 0,
        (err: { code: number }) => err.code,
      );
    // Both nodes hold the list before each change.
    expect([await send(onFirst, 'a'), await send(onSecond, 'a')]).toEqual([CODE.NOT_MEMBER, CODE.NOT_MEMBER]);
    // The changes alternate between the nodes, second, first, second, first, so each node has to
    // notice what the other did. No wait stands between a change and the sends after it: a node
    // that trusted its old copy of the list even once would fail here.
    await second.admin('add_group_member', { GroupId: 'changes', MemberList: [{ Member_Account: '6' }, { Member_Account: '7' }] });
    expect([await send(onFirst, 'b'), await send(onSecond, 'b')]).toEqual([0, 0]);
    await first.admin('forbid_send_msg', { GroupId: 'changes', Members_Account: ['6', '7'], ShutUpTime: 600 });
    expect([await send(onFirst, 'c'), await send(onSecond, 'c')]).toEqual([CODE.MUTED, CODE.MUTED]);
    // A `ShutUpTime` of 0 lifts the mute that 600 set.
    await second.admin('forbid_send_msg', { GroupId: 'changes', Members_Account: ['6', '7'], ShutUpTime: 0 });
    expect([await send(onFirst, 'd'), await send(onSecond, 'd')]).toEqual([0, 0]);
    await first.admin('delete_group_member', { GroupId: 'changes', MemberToDel_Account: ['6', '7'] });
    expect([await send(onFirst, 'e'), await send(onSecond, 'e')]).toEqual([CODE.NOT_MEMBER, CODE.NOT_MEMBER]);
  });

  it('names in its group information only the members there are now, after a join or a quit on the other node', async () => {
    // `FreeAccess` lets the join below take effect without an approval.
    await first.createGroup({ groupID: 'open', name: 'O', ownerID: '1', memberIDs: ['2'], type: 'Public', joinOption: 'FreeAccess' });
    const named = async (node: TestNode) => {
      // User 12 does not join and must stay out of the names. Owner 1 counts in `MemberNum` but is
      // not asked for, so the first answer is a count of 2 with only '2' named.
      const [info] = (await node.admin('get_group_info', { GroupIdList: ['open'], MemberList: ['2', '11', '12'] })).GroupInfo;
      return { count: info.MemberNum, names: info.MemberList.map((m: { Member_Account: string }) => m.Member_Account) };
    };
    // Both nodes hold the list before each change.
    expect([await named(first), await named(second)]).toEqual(Array(2).fill({ count: 2, names: ['2'] }));
    const [joiner, leaver] = await Promise.all([second.signIn('11'), first.signIn('2')]);
    await joiner.joinGroup({ groupID: 'open' });
    // The node that did not make the change is asked first, here and after the quit.
    expect([await named(first), await named(second)]).toEqual(Array(2).fill({ count: 3, names: ['2', '11'] }));
    await leaver.quitGroup('open');
    expect([await named(second), await named(first)]).toEqual(Array(2).fill({ count: 2, names: ['11'] }));
  });

  it('carries a group message between the nodes in as many bytes for 100 000 members as for 10', { timeout: 120_000 }, async () => {
    // Group IDs of this run alone, of one length: the Redis server outlives the run's database.
    const run = randomUUID().slice(0, 8);
    const sizes = [10, 100_000];
    // Padding gives `size000010-` and `size100000-` before the run's suffix, so the ID itself adds
    // no difference in bytes.
    const groupIDs = sizes.map((n) => `size${String(n).padStart(6, '0')}-${run}`);
    const live = ['21', '22', '23', '24'];
    const db = await openImDb({ dataDir: nodes.storage.dataDir, databaseUrl, schema: nodes.storage.schema });
    // The rows are written straight to the tables, past the service, which leaves `member_version`
    // at its default of 0.
    for (const [i, groupID] of groupIDs.entries()) {
      await db
        .insertInto('im_groups')
        .values({
          group_id: groupID,
          name: groupID,
          avatar: '',
          type: 'ChatRoom',
          notification: '',
          owner_id: '21',
          max_members: 200_000,
          created_at: 0,
        })
        .execute();
      // Leaves room for the four live users: 6 fillers make 10 members, 99 996 make 100 000.
      const filler = Array.from({ length: sizes[i] - live.length }, (_, k) => `f${k}`);
      // A row binds six values, so 5000 rows take 30 000 parameters, within the 32 766 SQLite
      // accepts by default and the 65 535 of PostgreSQL. The large group takes 20 inserts, the
      // last of 4996 rows.
      for (let k = 0; k < filler.length; k += 5000)
        await db
          .insertInto('im_members')
          .values(
            filler
              .slice(k, k + 5000)
              .map((user_id) => ({ group_id: groupID, user_id, role: 'Member', name_card: '', muted_until: 0, join_time: 0 })),
          )
          .execute();
    }
    await db.destroy();
    // The live users join through the service, so the group's version moves on as it does for real
    // changes.
    for (const groupID of groupIDs)
      await first.admin('add_group_member', { GroupId: groupID, MemberList: live.map((Member_Account) => ({ Member_Account })) });
    const [sender, near] = await Promise.all([first.signIn('21'), first.signIn('22')]);
    const far = await Promise.all([second.signIn('23'), second.signIn('24')]);
    const boxes = [sender, near, ...far].map(inbox);

    // A subscriber of its own sees what both nodes publish. The channel name below must match
    // `CHANNEL` in bus.ts, which is not exported.
    const listener = new Redis(redisUrl!);
    const wires: string[] = [];
    listener.on('message', (_channel: string, wire: string) => wires.push(wire));
    await listener.subscribe('im:bus');
    try {
      const bytes: number[] = [];
      for (const groupID of groupIDs) {
        const { message } = (
          await sender.sendMessage(sender.createTextMessage({ to: groupID, conversationType: 'GROUP', payload: { text: 'size' } }))
        ).data;
        // The sender's box is left out: its own message does not come back to it, as the counts
        // below confirm.
        await until(() => boxes.slice(1).every((b) => b.messages.some((m) => m.ID === message.ID)), 30_000);
        const carried = wires.filter((w) => w.includes(message.ID));
        // One event serves the whole group, whatever its size and however many members the other
        // node holds.
        expect(carried).toHaveLength(1);
        bytes.push(Buffer.byteLength(carried[0]));
        // In the order sender, near, far, far: nobody gets the message twice, neither the member
        // beside the sender nor those reached over the bus.
        expect(boxes.map((b) => b.messages.filter((m) => m.ID === message.ID).length)).toEqual([0, 1, 1, 1]);
      }
      // The recipients' IDs alone would be over half a megabyte.
      expect(bytes[1]).toBeLessThan(2000);
      // The small allowance leaves room for parts of varying length, such as the version, which
      // travels in decimal.
      expect(bytes[1] - bytes[0]).toBeLessThanOrEqual(8);
    } finally {
      await listener.quit();
    }
  });

  // The nodes are given as functions because this table is built while the tests are collected,
  // before `beforeAll` has set `first` and `second`.
  it.each([
    ['a sender on the node that removed them', 'a', () => first],
    ['a sender on their own node', 'b', () => second],
  ])('writes no more to a member removed on the other node, from %s', async (_, tag, senderNode) => {
    // Tag `a` gives the users `a41`, `a42` and `a43`, so the two runs share no members.
    const [sends, stays, leaves] = ['1', '2', '3'].map((n) => `${tag}4${n}`);
    const groupID = `removal-${tag}`;
    await first.createGroup({ groupID, name: 'R', ownerID: sends, memberIDs: [stays, leaves] });
    await first.befriend(sends, leaves);
    const sender = await senderNode().signIn(sends);
    // Both members are on the second node while the removal runs on the first, so the second must
    // stop using the list it holds.
    const [stayer, leaver] = await Promise.all([second.signIn(stays), second.signIn(leaves)]);
    const [stayBox, leaveBox] = [inbox(stayer), inbox(leaver)];
    const send = async (c: ImClient, to: string, text: string, conversationType: 'GROUP' | 'C2C' = 'GROUP') =>
      (await c.sendMessage(c.createTextMessage({ to, conversationType, payload: { text } }))).data.message.ID;
    const seen = (box: typeof stayBox, id: string) => box.messages.some((m) => m.ID === id);

    // The member's node holds the list before the removal.
    const before = await send(sender, groupID, 'before');
    await until(() => seen(stayBox, before) && seen(leaveBox, before));
    await first.admin('delete_group_member', { GroupId: groupID, MemberToDel_Account: [leaves] });
    const after = await send(sender, groupID, 'after');
    await until(() => seen(stayBox, after));
    // Written after the group message on the same socket: once it is there, the other would be too.
    const marker = await send(sender, leaves, 'marker', 'C2C');
    await until(() => seen(leaveBox, marker));
    expect(seen(leaveBox, after)).toBe(false);
    // The removed member still learns of the removal.
    const tips = leaveBox.messages.map((m) => m.payload as GroupTipPayload).filter((p) => p.operationType === 'kicked');
    // One tip, naming the removed member alone; ordinary text messages have no `operationType` and
    // drop out of the filter.
    expect(tips.map((p) => p.userIDList)).toEqual([[leaves]]);
  });
});
