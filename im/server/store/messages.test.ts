/*
 * Exercises appending messages where many sends start in the same turn, against real databases.
 * The first suite runs on each configured database and checks numbering per thread, repeated IDs,
 * and a message the database itself refuses through a trigger. The second needs a database server:
 * it holds a lock so that the sends wait, cuts their connection, and checks that nothing was
 * stored and that sending again works. Both suites use their own schema name and temporary
 * directory, and threads are named per test so that sequence numbers start afresh.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import { dialectOf, isUnavailable } from '@quillora/db';
import type { Content } from '../../protocol/index.ts';
import { openImDb } from '../db/connection.ts';
import type { ImDatabase } from '../db/schema.ts';
import { DATABASES } from '../testkit.ts';
import { createStore, type Store } from './index.ts';
import { groupThread, type NewMessage } from './messages.ts';
import { testSchemaName } from '../../../test-support/schemas.ts';
import { cutWaitersOn } from '../../../test-support/cut-connections.ts';

const text = (t: string): Content => ({ type: 'TIMTextElem', payload: { text: t } });
/**
 * The content mixes quotes, a backslash, braces, a comma and NULL, and the names are not ASCII, so
 * a mistake in escaping or encoding shows when a stored row is compared. `to` is the thread ID
 * without its first two characters.
 */
const msg = (threadID: string, id: string, sender = 'a', atUserList: string[] = []): NewMessage => ({
  id,
  threadID,
  conversationType: 'GROUP',
  sender,
  to: threadID.slice(2),
  content: text(`'"\\{${id}},NULL`),
  atUserList,
  nick: `昵称 ${sender}`,
  avatar: `https://a.example/${sender}.png`,
  nameCard: `卡 ${sender}`,
});

/** Messages with an ID starting `poison` are refused by the database itself, as a row it cannot take. */
async function refusePoison(db: Kysely<ImDatabase>): Promise<void> {
  // PostgreSQL triggers call a function, so one is created first; the other dialect takes the body
  // inside the trigger. Both raise an error from the insert, so the refusal comes while the batch
  // is being stored and not from a check before it.
  if (dialectOf(db) === 'postgres') {
    await sql`CREATE FUNCTION refuse_poison() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN IF NEW.id LIKE 'poison%' THEN RAISE EXCEPTION 'refused'; END IF; RETURN NEW; END $$`.execute(db);
    await sql`CREATE TRIGGER refuse_poison BEFORE INSERT ON im_messages FOR EACH ROW EXECUTE FUNCTION refuse_poison()`.execute(db);
  } else {
    await sql`CREATE TRIGGER refuse_poison BEFORE INSERT ON im_messages WHEN NEW.id LIKE 'poison%' BEGIN SELECT RAISE(ABORT, 'refused'); END`.execute(
      db,
    );
  }
}

describe.each(DATABASES)('sends stored together on %s', (_name, databaseUrl) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'im-batch-'));
  const schema = testSchemaName();
  let db: Kysely<ImDatabase>;
  let store: Store;
  // `map` calls `append` for every message without awaiting in between, which puts them all in one
  // turn. `allSettled` keeps the outcomes in the order of the messages, refusals included, and
  // message i gets the time 1_700_000_000_000 + i.
  const appendAll = (messages: NewMessage[]) => Promise.allSettled(messages.map((m, i) => store.messages.append(m, 1_700_000_000_000 + i)));
  const stored = async (threadID: string) =>
    (await store.messages.after({ threadID, userID: 'reader', hiddenSeq: 0 }, 0, 100)).map((r) => [r.seq, r.id]);

  beforeAll(async () => {
    db = await openImDb({ dataDir, databaseUrl, schema });
    store = createStore(db);
    // Runs after opening the database because the trigger needs the im_messages table to exist.
    await refusePoison(db);
  });
  afterAll(async () => {
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('numbers the sends of one turn in the order they were made, per thread, and stores them as given', async () => {
    const [one, two] = [groupThread('order-1'), groupThread('order-2')];
    // Takes number 1 in the first thread, so the batch has to go on from a stored sequence there
    // (2, 3) while the second thread starts at 1.
    await store.messages.append(msg(one, 'o-0'), 1);
    const sends = [msg(one, 'o-1'), msg(two, 'o-2', 'b', ['c']), msg(one, 'o-3', 'b', ['__kImSDK_MesssageAtALL__', 'c']), msg(two, 'o-4')];
    const outcomes = await appendAll(sends);
    const rows = outcomes.map((o) => (o.status === 'fulfilled' ? o.value : o.reason));
    expect(rows.map((r) => [r.thread_id, r.seq])).toEqual([
      [one, 2],
      [two, 1],
      [one, 3],
      [two, 2],
    ]);
    // The row handed back by `append` must equal the one read from the database, field by field.
    for (const row of rows) expect(await store.messages.byID(row.id)).toEqual(row);
    expect(rows[1]).toMatchObject({ nick: '昵称 b', name_card: '卡 b', at_users: '["c"]', time: 1_700_000_000_001 });
    expect(await stored(one)).toEqual([
      [1, 'o-0'],
      [2, 'o-1'],
      [3, 'o-3'],
    ]);
    const mentions = await store.messages.unreadMentions({ threadID: one, userID: 'c', hiddenSeq: 0 }, 0);
    // Message 3 names both everyone and 'c', which gives two mentions with the same seq: type 1
    // for the user, type 2 for everyone. They are sorted first so that the test does not depend on
    // their order.
    expect(mentions.sort((x, y) => x.atType - y.atType)).toEqual([
      { seq: 3, atType: 1 },
      { seq: 3, atType: 2 },
    ]);
    expect(await store.messages.unreadMentions({ threadID: two, userID: 'c', hiddenSeq: 0 }, 0)).toEqual([{ seq: 1, atType: 1 }]);
    expect([await store.messages.lastSeq(one), await store.messages.lastSeq(two)]).toEqual([3, 2]);
  });

  it('stores each ID once when a turn repeats one or sends one already stored, numbering the rest without a gap', async () => {
    const thread = groupThread('once');
    await store.messages.append(msg(thread, 'once-old'), 1);
    const outcomes = await appendAll([
      msg(thread, 'once-1'),
      msg(thread, 'once-old'),
      msg(thread, 'once-twice', 'a'),
      msg(thread, 'once-2'),
      msg(thread, 'once-twice', 'b'),
    ]);
    // An ID that is already stored gives null and uses no number: 'once-old' is skipped between 2
    // and 3, and the second 'once-twice' comes after 4. A repeat is not an error, so nothing is
    // 'refused'.
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? (o.value?.seq ?? null) : 'refused'))).toEqual([2, null, 3, 4, null]);
    expect(await stored(thread)).toEqual([
      [1, 'once-old'],
      [2, 'once-1'],
      [3, 'once-twice'],
      [4, 'once-2'],
    ]);
    // Of two sends with the same ID in one turn, the first wins; the second came from 'b'.
    expect((await store.messages.byID('once-twice'))!.sender).toBe('a');
    expect(await store.messages.lastSeq(thread)).toBe(4);
  });

  it('refuses only the message the database refuses mid-batch: the others are stored once, in order', async () => {
    const thread = groupThread('poison');
    const outcomes = await appendAll([
      msg(thread, 'p-1'),
      msg(thread, 'p-2', 'b', ['c']),
      msg(thread, 'poison-3'),
      msg(thread, 'p-4'),
      msg(groupThread('poison-other'), 'p-5'),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    // A refused row must not look like a lost connection, or a caller would take it for something
    // worth sending again.
    expect(isUnavailable((outcomes[2] as PromiseRejectedResult).reason)).toBe(false);
    // The refused message leaves no gap: 'p-4' takes 3, the number 'poison-3' would have had.
    expect(await stored(thread)).toEqual([
      [1, 'p-1'],
      [2, 'p-2'],
      [3, 'p-4'],
    ]);
    // One entry shows that the mention of 'p-2' was not stored twice when the batch around it
    // failed.
    expect(await store.messages.unreadMentions({ threadID: thread, userID: 'c', hiddenSeq: 0 }, 0)).toEqual([{ seq: 2, atType: 1 }]);
    expect(await stored(groupThread('poison-other'))).toEqual([[1, 'p-5']]);
    // The thread's counter agrees with its rows after the refusal, so the next send gets 4.
    expect((await store.messages.append(msg(thread, 'p-6'), 1))!.seq).toBe(4);
  });
});

const databaseUrl = process.env.TEST_DATABASE_URL;

describe.skipIf(!databaseUrl)('sends stored together when the database connection is cut under them', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'im-batch-cut-'));
  const schema = testSchemaName();
  let db: Kysely<ImDatabase>;
  let store: Store;
  // A connection outside the store, so that it can hold the lock the store's own connection waits
  // for.
  let other: pg.Client;
  beforeAll(async () => {
    db = await openImDb({ dataDir, databaseUrl, schema });
    store = createStore(db);
    other = new pg.Client({ connectionString: databaseUrl });
    await other.connect();
  });
  afterAll(async () => {
    // Optional calls, because `afterAll` also runs when `beforeAll` failed before these were set.
    await other?.end();
    await db?.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('refuses every send of the cut batch as busy and stores none of them; sent again, each is stored once', async () => {
    const thread = groupThread('cut');
    const table = `${schema}.im_threads`;
    await other.query('BEGIN');
    // This mode conflicts with every other table lock, even that of a plain read, so the batch
    // stops at im_threads for as long as the transaction holds it.
    await other.query(`LOCK TABLE ${table} IN ACCESS EXCLUSIVE MODE`);
    const sends = ['cut-1', 'cut-2', 'cut-3'].map((id) => msg(thread, id));
    // Not awaited here: the sends cannot settle while the lock is held, so awaiting them before
    // the cut would hang the test.
    const outcomes = Promise.allSettled(sends.map((m) => store.messages.append(m, 1)));
    await cutWaitersOn(other, table);
    const settled = await outcomes;
    // Each send gets a rejection that `isUnavailable` recognises, unlike the trigger's refusal
    // above, so the caller can tell that a retry makes sense.
    expect(settled.map((o) => o.status === 'rejected' && isUnavailable(o.reason))).toEqual([true, true, true]);
    // Zero shows that the cut batch used up no numbers, which is why the second attempt starts at
    // 1.
    expect(await store.messages.lastSeq(thread)).toBe(0);
    const again = await Promise.all(sends.map((m) => store.messages.append(m, 2)));
    expect(again.map((r) => r!.seq)).toEqual([1, 2, 3]);
    // A third attempt finds the IDs stored and gives null for each, so a client unsure of the
    // outcome can repeat a send without doubling it.
    expect(await Promise.all(sends.map((m) => store.messages.append(m, 3)))).toEqual([null, null, null]);
  });
});
