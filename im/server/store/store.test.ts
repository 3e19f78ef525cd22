/*
 * Runs the store's repositories, and some services built on them, against a real database, once
 * for each entry of DATABASES. A run opens one database and one store before its cases, and they
 * all share them, so rows written by one case are still there for the next. Cases keep apart by
 * their thread and group IDs, and message IDs must differ across the whole run because an ID is
 * stored once in the table, not once per thread. Most cases write through the store and check what
 * it answers; a few open a second connection, load member lists straight from the database or send
 * through the message service.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Kysely, KyselyPlugin } from 'kysely';
import { CODE, type Content } from '../../protocol/index.ts';
import { openImDb } from '../db/connection.ts';
import type { ImDatabase } from '../db/schema.ts';
import { Hub } from '../hub.ts';
import { sendMessage } from '../services/messages.ts';
import { DATABASES } from '../testkit.ts';
import { createStore, type Store } from './index.ts';
import { REQUEST_LIFETIME_MS } from './friendRequests.ts';
import { c2cThread, groupThread, type NewMessage } from './messages.ts';
import { loadMembers } from './groups.ts';
import { testSchemaName } from '../../../test-support/schemas.ts';
import { memberListReader } from '../memberLists.ts';

const text = (t: string): Content => ({ type: 'TIMTextElem', payload: { text: t } });
/**
 * Its type is the one unreadCount filters out, so it takes a sequence like any message but never
 * counts as unread.
 */
const tip: Content = {
  type: 'TIMGroupTipElem',
  payload: { operationType: 'join', operatorID: 'a', userIDList: ['b'], text: 'b 加入群组' },
};

/**
 * Base for groups whose details don't matter; a case spreads it and adds its own groupID. Creating
 * a group does not make ownerID a member, which is why cases add 'o' themselves. The cap of 10 is
 * relied on by the case about member versions.
 */
const newGroup = {
  name: 'G',
  avatar: '',
  type: 'Public' as const,
  notification: '',
  ownerID: 'o',
  maxMemberCount: 10,
  joinOption: 'DisableApply' as const,
};

describe.each(DATABASES)('repositories on %s', (_name, databaseUrl) => {
  // Each database run gets its own directory and schema name, so the runs share no rows.
  const dataDir = mkdtempSync(join(tmpdir(), 'im-store-'));
  const schema = testSchemaName();
  let db: Kysely<ImDatabase>;
  let store: Store;
  // The thread's prefix decides the conversation type: 'g|seq' gives GROUP, 'c2c|u1|u2' gives C2C.
  // The text defaults to the ID. The recipient can be a constant because the repository finds
  // messages by thread, not by to.
  const msg = (threadID: string, sender: string, id: string, content = text(id), atUserList: string[] = []): NewMessage => ({
    id,
    threadID,
    conversationType: threadID.startsWith('g|') ? 'GROUP' : 'C2C',
    sender,
    to: 'x',
    content,
    atUserList,
    nick: '',
    avatar: '',
    nameCard: '',
  });

  beforeAll(async () => {
    db = await openImDb({ dataDir, databaseUrl, schema });
    store = createStore(db);
  });
  afterAll(async () => {
    // The connection is closed before the directory goes, so no open database file is left inside
    // it.
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('numbers concurrent appends 1, 2, 3 … without gaps and stores an ID once', async () => {
    const thread = groupThread('seq');
    // The appends start together, with no await between them, so they compete for the same
    // thread's numbers. Twenty is below the batch limit of 100 in the message repository.
    const rows = await Promise.all(Array.from({ length: 20 }, (_, i) => store.messages.append(msg(thread, 'a', `seq-${i}`), Date.now())));
    // Sorted first, because the check is that the numbers are 1 to 20, not which message got
    // which. The comparator is needed: the default sort compares as text and would put 10 before
    // 2.
    expect(rows.map((r) => r!.seq).sort((x, y) => x - y)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(await store.messages.append(msg(thread, 'a', 'seq-0'), Date.now())).toBeNull();
    // The refused duplicate used up no number. On SQLite the thread's counter goes to 21 and the
    // failed insert rolls it back to 20; on PostgreSQL the message is dropped before the counting,
    // so the counter is not touched.
    expect(await store.messages.lastSeq(thread)).toBe(20);
  });

  it('answers one-user profile reads made together each with its own user, and a read after a write with the write', async () => {
    await store.profiles.update('pr1', { nick: '一' });
    await store.profiles.update('pr2', { nick: '二', avatar: 'https://a.example/2.png' });
    // On PostgreSQL reads made in one turn may share a query, so this mixes a repeated user, an
    // unknown one and an order unlike that of the writes: each answer has to be matched by user
    // ID, not by row position.
    const reads = await Promise.all(['pr2', 'nobody', 'pr1', 'pr2'].map((id) => store.profiles.get([id])));
    expect(reads).toEqual([
      [{ userID: 'pr2', nick: '二', avatar: 'https://a.example/2.png' }],
      [],
      [{ userID: 'pr1', nick: '一', avatar: '' }],
      [{ userID: 'pr2', nick: '二', avatar: 'https://a.example/2.png' }],
    ]);
    expect((await store.profiles.update('pr1', { nick: '新' })).nick).toBe('新');
    expect((await store.profiles.get(['pr1']))[0].nick).toBe('新');
  });

  it('pages, catches up and counts within what the user can still see', async () => {
    const thread = c2cThread('u1', 'u2');
    // Awaited one by one, so p-1 to p-6 get sequences 1 to 6. Odd ones come from u1, even ones
    // from u2.
    for (let i = 1; i <= 6; i++) await store.messages.append(msg(thread, i % 2 ? 'u1' : 'u2', `p-${i}`), Date.now());
    // Hides p-1 from u2, since only sequences above hiddenSeq are visible.
    const range = { threadID: thread, userID: 'u2', hiddenSeq: 1 };
    // 'seq-1' belongs to another case's thread and 'nope' to none, so neither is answered or
    // recorded as deleted.
    expect(await store.messages.deleteFor('u2', thread, ['p-3', 'seq-1', 'nope'])).toEqual(['p-3']);
    // The bound lies above every sequence here, so the page starts at the newest message. p-3 is
    // deleted and p-1 hidden, which leaves four.
    expect((await store.messages.pageBefore(range, 2 ** 31 - 1, 10)).map((r) => r.id)).toEqual(['p-6', 'p-5', 'p-4', 'p-2']);
    // Below 5 come 4, 3 and 2. The deleted 3 is filtered out in the query, before the limit
    // applies, so the page still holds two messages.
    expect((await store.messages.pageBefore(range, 5, 2)).map((r) => r.id)).toEqual(['p-4', 'p-2']);
    expect((await store.messages.after(range, 2, 10)).map((r) => r.id)).toEqual(['p-4', 'p-5', 'p-6']);
    expect((await store.messages.last(range))!.id).toBe('p-6');
    // Of u1's messages p-1 is hidden and p-3 deleted, so only p-5 counts; u2's own messages never
    // do.
    expect(await store.messages.unreadCount(range, 0)).toBe(1);
    // For u1 the unread ones are p-2, p-4 and p-6; the deletion made by u2 plays no part.
    expect(await store.messages.unreadCount({ ...range, userID: 'u1' }, 0)).toBe(3);
    expect((await store.messages.pageBefore({ ...range, userID: 'u1' }, 2 ** 31 - 1, 10)).map((r) => r.id)).toContain('p-3');
  });

  it('leaves group tips out of unread counts and lists unread mentions', async () => {
    const thread = groupThread('mentions');
    // The tip takes sequence 1, so the two mentions below land on 2 and 3.
    await store.messages.append(msg(thread, 'a', 'mt-1', tip), Date.now());
    await store.messages.append(msg(thread, 'a', 'mt-2', text('@b'), ['b']), Date.now());
    await store.messages.append(msg(thread, 'a', 'mt-3', text('@all'), ['__kImSDK_MesssageAtALL__']), Date.now());
    const range = { threadID: thread, userID: 'b', hiddenSeq: 0 };
    expect(await store.messages.unreadCount(range, 0)).toBe(2);
    expect(await store.messages.unreadMentions(range, 0)).toEqual([
      { seq: 2, atType: 1 },
      { seq: 3, atType: 2 },
    ]);
    // The read position is exclusive: with 2 read, the mention at 2 is gone and the one at 3
    // stays.
    expect(await store.messages.unreadMentions(range, 2)).toEqual([{ seq: 3, atType: 2 }]);
    expect(await store.messages.unreadMentions({ ...range, userID: 'c' }, 0)).toEqual([{ seq: 3, atType: 2 }]);
  });

  it('keeps per-user conversation state: listed with messages, read, pinned, hidden until the next message', async () => {
    const thread = c2cThread('s1', 's2');
    await store.conversations.ensure('s1', 'C2Cs2', thread);
    // Repeated on purpose: a second ensure must neither fail nor add a second entry.
    await store.conversations.ensure('s1', 'C2Cs2', thread);
    // The conversation exists but its thread has no message yet, so it is not listed.
    expect(await store.conversations.list('s1')).toEqual([]);
    await store.messages.append(msg(thread, 's2', 'cs-1'), Date.now());
    expect(await store.conversations.setPinned('s1', 'C2Cs2', true)).toBe(true);
    expect(await store.conversations.list('s1')).toMatchObject([{ conversation_id: 'C2Cs2', pinned: 1, read_seq: 0, last_seq: 1 }]);
    expect(await store.conversations.markRead('s1', 'C2Cs2')).toBe(1);
    expect(await store.conversations.readSeq('s1', 'C2Cs2')).toBe(1);
    expect(await store.conversations.hide('s1', 'C2Cs2')).toBe(true);
    expect(await store.conversations.list('s1')).toEqual([]);
    await store.messages.append(msg(thread, 's2', 'cs-2'), Date.now());
    // Hiding recorded sequence 1, and the new message at 2 lies beyond it, so the conversation is
    // listed again. The pin did not survive the hiding.
    expect(await store.conversations.list('s1')).toMatchObject([{ conversation_id: 'C2Cs2', pinned: 0, hidden_seq: 1, last_seq: 2 }]);
    // Null means the user has no such conversation, as distinct from a read position.
    expect(await store.conversations.markRead('nobody', 'C2Cs2')).toBeNull();
  });

  it('keeps groups, members and friends', async () => {
    const g = { ...newGroup, groupID: 'grp' };
    expect(await store.groups.create(g)).toBe(true);
    expect(await store.groups.create(g)).toBe(false);
    expect(await store.groups.addMembers('grp', ['o'], 'Owner')).toEqual(['o']);
    // Only new members are answered, each once: 'o' is already in and 'm1' is given twice.
    expect(await store.groups.addMembers('grp', ['m1', 'o', 'm2', 'm1'], 'Member')).toEqual(['m1', 'm2']);
    await store.groups.setNameCard('grp', 'm1', '卡');
    expect((await store.groups.members('grp', 1, 1)).map((m) => [m.userID, m.nameCard])).toEqual([['m1', '卡']]);
    expect(await store.groups.removeMembers('grp', ['m2', 'zz'])).toEqual(['m2']);
    // Three members joined and m2 left, so the count is 2; the unknown 'zz' changed nothing.
    expect(await store.groups.get('grp')).toMatchObject({ memberCount: 2, ownerID: 'o', maxMemberCount: 10 });
    expect(await store.groups.groupsOf('m1')).toEqual(['grp']);

    await store.friends.add('f1', 'f2');
    await store.friends.add('f2', 'f1');
    expect(await store.friends.setRemark('f1', 'f2', '二')).toBe(true);
    // An empty remark means a friend without one, null means no friend at all.
    expect([
      await store.friends.remark('f1', 'f2'),
      await store.friends.remark('f2', 'f1'),
      await store.friends.remark('f1', 'f3'),
    ]).toEqual(['二', '', null]);
  });

  it('ends friendships both ways, pages blacklists and lists only running mutes', async () => {
    await store.friends.add('r1', 'r2');
    await store.friends.add('r1', 'r3');
    expect((await store.relations.friends('r1')).map((f) => f.friend_id)).toEqual(['r2', 'r3']);
    // Called with the two users swapped, since the deletion matches the pair in either direction.
    // The second call finds no rows and answers false.
    expect(await store.relations.unfriend('r2', 'r1')).toBe(true);
    expect(await store.relations.unfriend('r2', 'r1')).toBe(false);
    expect([await store.friends.areFriends('r1', 'r2'), await store.friends.areFriends('r2', 'r1')]).toEqual([false, false]);

    for (const peer of ['b1', 'b2', 'b3']) await store.relations.block('r1', peer);
    // Blocking again leaves the existing entry as it is, so the total below stays 3.
    await store.relations.block('r1', 'b1');
    expect([await store.relations.isBlocked('r1', 'b2'), await store.relations.isBlocked('b2', 'r1')]).toEqual([true, false]);
    // Skips one entry and takes one, while total still counts the whole list.
    const page = await store.relations.blocked('r1', 1, 1);
    expect(page.total).toBe(3);
    expect(page.rows).toHaveLength(1);
    expect([await store.relations.unblock('r1', 'b2'), await store.relations.unblock('r1', 'b2')]).toEqual([true, false]);

    await store.groups.create({
      groupID: 'mutes',
      name: 'M',
      avatar: '',
      type: 'Public',
      notification: '',
      ownerID: 'o',
      maxMemberCount: 10,
      joinOption: 'DisableApply',
    });
    await store.groups.addMembers('mutes', ['o', 'x', 'y', 'z'], 'Member');
    const now = Date.now();
    await store.mutes.mute('mutes', ['x'], now + 60_000);
    await store.mutes.mute('mutes', ['y'], now + 30_000);
    await store.mutes.mute('mutes', ['z'], now - 1);
    // z's mute ended a millisecond before now and drops out. y comes before x because it ends
    // sooner, in 30 seconds against 60.
    expect((await store.mutes.muted('mutes', now)).map((m) => m.user_id)).toEqual(['y', 'x']);
    // An end time of 0 lifts a mute, as it is never later than now.
    await store.mutes.mute('mutes', ['x', 'y'], 0);
    expect(await store.mutes.muted('mutes', now)).toEqual([]);
  });

  it('lets the next send see a mute lifted by an ownership transfer', async () => {
    const im = { store, hub: new Hub(), serviceAccounts: new Set<string>() };
    await store.groups.create({
      groupID: 'handover',
      name: 'H',
      avatar: '',
      type: 'Public',
      notification: '',
      ownerID: 'o',
      maxMemberCount: 10,
      joinOption: 'DisableApply',
    });
    await store.groups.addMembers('handover', ['o'], 'Owner');
    await store.groups.addMembers('handover', ['m'], 'Member');
    await store.mutes.mute('handover', ['m'], Date.now() + 60_000);
    const send = (id: string) =>
      sendMessage(im, 'm', { ID: id, conversationType: 'GROUP', to: 'handover', content: text('x'), atUserList: [] });
    // This refused send matters beyond its error: it makes the service consult the member list
    // while the mute is in it. If setOwner changed the rows but not the list that sends read, the
    // next send would be refused too.
    await expect(send('handover-1')).rejects.toMatchObject({ code: CODE.MUTED });
    await store.groups.setOwner('handover', 'o', 'm');
    // Sequence 1 shows that the refused send was given no number.
    await expect(send('handover-2')).resolves.toMatchObject({ sequence: 1 });
  });

  it('never lets concurrent joins pass the member cap', async () => {
    await store.groups.create({
      groupID: 'cap',
      name: 'C',
      avatar: '',
      type: 'Public',
      notification: '',
      ownerID: 'o',
      maxMemberCount: 10,
      joinOption: 'FreeAccess',
    });
    await store.groups.addMembers('cap', ['o'], 'Owner');
    const outcomes = await Promise.all(Array.from({ length: 30 }, (_, i) => store.groups.addMembers('cap', [`j${i}`], 'Member')));
    // The owner fills one of the 10 places, so 9 of the 30 joins succeed and the other 21 answer
    // 'full'.
    expect(outcomes.filter((o) => o !== 'full').length).toBe(9);
    expect((await store.groups.get('cap'))!.memberCount).toBe(10);
    // A join is taken whole or not at all: one new user past the cap refuses the call. Naming only
    // existing members needs no place, so the next line gets an empty list instead.
    expect(await store.groups.addMembers('cap', ['o', 'j0', 'late'], 'Member')).toBe('full');
    expect(await store.groups.addMembers('cap', ['o'], 'Member')).toEqual([]);
  });

  it('moves the member version on once with each write that changes the memberships, and with no other', async () => {
    await store.groups.create({ ...newGroup, groupID: 'versions' });
    // Loads from the database on each call, so it sees the stored version and not a copy kept in
    // memory.
    const version = async () => (await loadMembers(db)('versions')).version;
    // Each entry holds a label, a write and the number of versions it should add. The order
    // matters, as later writes build on earlier ones: the first join brings in 'a' and 'b', and
    // with three members in, ten more would make 13, past the cap of 10.
    const writes: [string, () => Promise<unknown>, number][] = [
      ['a join', () => store.groups.addMembers('versions', ['o', 'a', 'b'], 'Member'), 1],
      ['a join of members already in', () => store.groups.addMembers('versions', ['a'], 'Member'), 0],
      [
        'a join past the cap',
        () =>
          store.groups.addMembers(
            'versions',
            Array.from({ length: 10 }, (_, i) => `x${i}`),
            'Member',
          ),
        0,
      ],
      ['a name card', () => store.groups.setNameCard('versions', 'a', '卡'), 1],
      ['a name card of no member', () => store.groups.setNameCard('versions', 'zz', '卡'), 0],
      ['a mute', () => store.mutes.mute('versions', ['a'], Date.now() + 60_000), 1],
      ['a mute of no member', () => store.mutes.mute('versions', ['zz'], Date.now() + 60_000), 0],
      ['a new owner', () => store.groups.setOwner('versions', 'o', 'a'), 1],
      ['a removal', () => store.groups.removeMembers('versions', ['b']), 1],
      ['a removal of no member', () => store.groups.removeMembers('versions', ['zz']), 0],
      ['a profile change', () => store.groups.update('versions', { name: 'V2' }), 0],
    ];
    for (const [what, write, moves] of writes) {
      const before = await version();
      await write();
      // The label is compared along with the number so that a failure names the write that caused
      // it.
      expect([what, (await version()) - before]).toEqual([what, moves]);
    }
    // After all these writes, the list the store hands out must equal a fresh load, in version as
    // well as members.
    expect(await store.groups.memberList('versions')).toEqual(await loadMembers(db)('versions'));
    expect(await loadMembers(db)('missing')).toEqual({ version: 0, members: [] });
  });

  it('reads a list with the version it is, while joins commit beside the read', async () => {
    await store.groups.create({ ...newGroup, groupID: 'consistent', maxMemberCount: 100 });
    const load = loadMembers(db);
    // Left running without an await so that the reads below fall between the commits; it is
    // awaited only after them.
    const joins = Promise.all(Array.from({ length: 40 }, (_, i) => store.groups.addMembers('consistent', [`c${i}`], 'Member')));
    // Each join adds one member and moves the version on by one, so a list read together with its
    // version has as many members as its version.
    const reads: { version: number; count: number }[] = [];
    for (let i = 0; i < 40; i++) {
      const { version, members } = await load('consistent');
      reads.push({ version, count: members.length });
    }
    await joins;
    // Keeps the mismatched reads, so a failure prints their versions and counts.
    expect(reads.filter((r) => r.version !== r.count)).toEqual([]);
    const after = await load('consistent');
    expect([after.version, after.members.length]).toEqual([40, 40]);
  });

  it('never moves a read position back when an earlier read finishes last', async () => {
    const thread = c2cThread('r1', 'r2');
    await store.conversations.ensure('r1', 'C2Cr2', thread);
    await store.messages.append(msg(thread, 'r2', 'race-1'), Date.now());
    // A second connection whose read of the thread's end waits until the other read is written.
    let release!: () => void;
    // Two promises steer the race: atGate tells the test that the slow read has its result, and
    // held keeps that result back until release is called. Promise executors run at once, so both
    // functions are assigned before use.
    const held = new Promise<void>((r) => (release = r));
    let reached!: () => void;
    const atGate = new Promise<void>((r) => (reached = r));
    const gate: KyselyPlugin = {
      transformQuery: ({ node }) => node,
      async transformResult({ result }) {
        const row = result.rows[0] as Record<string, unknown> | undefined;
        // Picks out the read of the thread's end by its single column, last_seq; other results
        // pass straight through. The value is already fetched at this point, so the slow call goes
        // on with 1 even after race-2 is stored.
        if (row && Object.keys(row).join() === 'last_seq') {
          reached();
          await held;
        }
        return result;
      },
    };
    const second = await openImDb({ dataDir, databaseUrl, schema });
    const slow = createStore(second.withPlugin(gate));
    const early = slow.conversations.markRead('r1', 'C2Cr2');
    // Without this wait race-2 could be stored before the slow read, which would then see 2 and
    // leave nothing to test.
    await atGate;
    await store.messages.append(msg(thread, 'r2', 'race-2'), Date.now());
    const late = await store.conversations.markRead('r1', 'C2Cr2');
    release();
    // Each call answers the position it read itself, 1 and 2, yet the stored one checked next
    // stays at 2 although the write of 1 came last.
    expect([await early, late]).toEqual([1, 2]);
    expect(await store.conversations.readSeq('r1', 'C2Cr2')).toBe(2);
    await second.destroy();
  });

  it('refuses a group message from a muted member until the mute ends', async () => {
    const im = { store, hub: new Hub(), serviceAccounts: new Set<string>() };
    await store.groups.create({
      groupID: 'mute',
      name: 'M',
      avatar: '',
      type: 'Public',
      notification: '',
      ownerID: 'o',
      maxMemberCount: 10,
      joinOption: 'DisableApply',
    });
    await store.groups.addMembers('mute', ['o', 'm'], 'Member');
    const send = (id: string) =>
      sendMessage(im, 'm', { ID: id, conversationType: 'GROUP', to: 'mute', content: text('x'), atUserList: [] });
    await store.mutes.mute('mute', ['m'], Date.now() + 60_000);
    await expect(send('muted-1')).rejects.toMatchObject({ code: CODE.MUTED });
    // A mute that has run out.
    await store.mutes.mute('mute', ['m'], Date.now() - 1);
    // The ended mute needs no lifting: its time is compared with the clock. Sequence 1 again shows
    // that the refused message took no number.
    await expect(send('muted-2')).resolves.toMatchObject({ sequence: 1 });
  });

  it('lets anyone chat one-to-one with a service account, friends or not, and nobody else', async () => {
    const im = { store, hub: new Hub(), serviceAccounts: new Set(['svc']) };
    const send = (from: string, to: string, id: string) =>
      sendMessage(im, from, { ID: id, conversationType: 'C2C', to, content: text('在吗'), atUserList: [] });
    await expect(send('guest', 'svc', 'svc-1')).resolves.toMatchObject({ from: 'guest', to: 'svc' });
    await expect(send('svc', 'guest', 'svc-2')).resolves.toMatchObject({ from: 'svc', to: 'guest' });
    // Neither user is a service account and they are not friends, so the exception does not reach
    // them.
    await expect(send('guest', 'stranger', 'svc-3')).rejects.toMatchObject({ code: CODE.NOT_FRIENDS });
  });

  it('lets a pending friend request expire unanswered', async () => {
    const requests = store.friendRequests;
    const now = Date.now();
    // One second past the lifetime, so it counts as expired at now though nobody answered it; r3's
    // request is only a second old.
    await requests.put('r1', 'r2', 'hi', now - REQUEST_LIFETIME_MS - 1000);
    await requests.put('r3', 'r2', '', now - 1000);
    const { requests: list, pending } = await requests.received('r2', 0, 10, now);
    expect(list.map((r) => [r.fromID, r.state])).toEqual([
      ['r3', 'Pending'],
      ['r1', 'Expired'],
    ]);
    expect(pending).toBe(1);
    // An expired request can no longer be accepted, while the pending one on the next line can.
    expect(await requests.answer('r1', 'r2', 'Accepted', now)).toBe(false);
    expect(await requests.answer('r3', 'r2', 'Accepted', now)).toBe(true);
  });

  it('lets a host in the process read the member lists as they change, and the join option', async () => {
    const lists = memberListReader(store);
    const group = { name: 'R', avatar: '', type: 'Public' as const, notification: '', ownerID: 'ro', maxMemberCount: 10 };
    await store.groups.create({ ...group, groupID: 'readable', joinOption: 'FreeAccess' });
    await store.groups.addMembers('readable', ['ro'], 'Owner');
    await store.groups.addMembers('readable', ['r1', 'r2'], 'Member');
    const named = async () => (await lists.membersNamed('readable', ['r1', 'ro', 'nobody'])).map((m) => [m.userID, m.role]);
    expect(await named()).toEqual([
      ['r1', 'Member'],
      ['ro', 'Owner'],
    ]);
    // The reader was made before this removal and must show it without being created again.
    await store.groups.removeMembers('readable', ['r1']);
    expect(await named()).toEqual([['ro', 'Owner']]);
    expect(await lists.joinOption('readable')).toBe('FreeAccess');
    // An unknown group gives an empty list, and an undefined join option, rather than an error.
    expect(await lists.membersNamed('missing', ['ro'])).toEqual([]);
    expect(await lists.joinOption('missing')).toBeUndefined();
  });
});
