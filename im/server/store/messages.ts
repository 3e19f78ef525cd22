import { sql, type Kysely, type SqliteDatabase, type Transaction } from 'kysely';
import { AT_ALL, c2cConversationID, groupConversationID, type Content, type Message } from '../../protocol/index.ts';
import { dialectOf, isUnavailable, isUniqueViolation, preparedQuery, sqliteHandleOf, turnBatcher, type Outcome } from '@quillora/db';
import type { ImDatabase } from '../db/schema.ts';

type Db = Kysely<ImDatabase> | Transaction<ImDatabase>;
type MessageRow = ImDatabase['im_messages'];

export interface NewMessage {
  id: string;
  threadID: string;
  conversationType: 'C2C' | 'GROUP';
  sender: string;
  to: string;
  content: Content;
  atUserList: string[];
  nick: string;
  avatar: string;
  nameCard: string;
}

export interface VisibleRange {
  threadID: string;
  userID: string;
  /** Messages up to here are gone for the user. */
  hiddenSeq: number;
}

/** Messages per conversation thread, numbered by a strictly increasing sequence. */
export interface MessageRepository {
  /** Stores the message under the thread's next sequence; null when the ID is taken. */
  append(m: NewMessage, now: number): Promise<MessageRow | null>;
  byID(id: string): Promise<MessageRow | undefined>;
  /** Newest first, below `beforeSeq`, without the user's deleted messages. */
  pageBefore(range: VisibleRange, beforeSeq: number, limit: number): Promise<MessageRow[]>;
  /** Oldest first, after `afterSeq`. */
  after(range: VisibleRange, afterSeq: number, limit: number): Promise<MessageRow[]>;
  last(range: VisibleRange): Promise<MessageRow | undefined>;
  /** Others' messages after `readSeq`; group tips do not count. */
  unreadCount(range: VisibleRange, readSeq: number): Promise<number>;
  /** Sequences of unread messages that mention the user (`atType` 1) or everyone (2). */
  unreadMentions(range: VisibleRange, readSeq: number): Promise<{ seq: number; atType: 1 | 2 }[]>;
  lastSeq(threadID: string): Promise<number>;
  /** Deletes for this user only; answers the IDs that belonged to the thread. */
  deleteFor(userID: string, threadID: string, ids: string[]): Promise<string[]>;
}

export function c2cThread(a: string, b: string): string {
  return a < b ? `c2c|${a}|${b}` : `c2c|${b}|${a}`;
}
export function groupThread(groupID: string): string {
  return `g|${groupID}`;
}

/** The message as `viewer` sees it. */
export function toMessage(row: MessageRow, viewer: string, peerReadSeq = 0): Message {
  const isC2C = row.conv_type === 'C2C';
  const out = row.sender === viewer;
  const content = JSON.parse(row.payload) as Content;
  return {
    ID: row.id,
    conversationID: isC2C ? c2cConversationID(out ? row.to_id : row.sender) : groupConversationID(row.to_id),
    conversationType: isC2C ? 'C2C' : 'GROUP',
    to: row.to_id,
    type: content.type,
    payload: content.payload,
    flow: out ? 'out' : 'in',
    from: row.sender,
    nick: row.nick,
    nameCard: row.name_card,
    avatar: row.avatar,
    atUserList: JSON.parse(row.at_users),
    isPeerRead: isC2C && out && row.seq <= peerReadSeq,
    isDeleted: false,
    sequence: row.seq,
    time: Math.floor(row.time / 1000),
    status: 'success',
    progress: 100,
  };
}

function messageRow(m: NewMessage, seq: number, now: number): MessageRow {
  return {
    thread_id: m.threadID,
    seq,
    id: m.id,
    sender: m.sender,
    conv_type: m.conversationType,
    to_id: m.to,
    type: m.content.type,
    payload: JSON.stringify(m.content),
    at_users: JSON.stringify(m.atUserList),
    nick: m.nick,
    avatar: m.avatar,
    name_card: m.nameCard,
    time: now,
  };
}

const MESSAGE_COLUMNS = [
  'thread_id',
  'seq',
  'id',
  'sender',
  'conv_type',
  'to_id',
  'type',
  'payload',
  'at_users',
  'nick',
  'avatar',
  'name_card',
  'time',
] as const;
const INSERT_MESSAGE = `INSERT INTO im_messages (${MESSAGE_COLUMNS.join(', ')}) VALUES (${MESSAGE_COLUMNS.map(() => '?').join(', ')})`;

/** A send waiting for the turn's statement. */
interface Pending {
  m: NewMessage;
  now: number;
}
/** Sends stored by one statement at most, which bounds its parameters to a few MB (a send is one frame of 64 KiB at most). */
const MAX_BATCH = 100;

/** The users a message mentions, `@all` for everyone. */
const mentioned = (m: NewMessage) => [...new Set(m.atUserList.map((u) => (u === AT_ALL ? '@all' : u)))];

export function messageRepository(db: Kysely<ImDatabase>): MessageRepository {
  const visible = (q: Db, r: VisibleRange) =>
    q
      .selectFrom('im_messages as m')
      .where('m.thread_id', '=', r.threadID)
      .where('m.seq', '>', r.hiddenSeq)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb.selectFrom('im_deleted as d').select('d.message_id').where('d.user_id', '=', r.userID).whereRef('d.message_id', '=', 'm.id'),
          ),
        ),
      );

  // On SQLite the sends of a turn are one transaction on the one connection, numbered in the order they
  // were made: one commit, the dearest part of a send, for them all, and answers that land together. Its
  // statements run as prepared on that connection: building and compiling them costs more than running them.
  const sqlite = sqliteHandleOf(db);
  const appendIn = (file: SqliteDatabase, m: NewMessage, now: number): MessageRow => {
    const [{ last_seq: seq }] = file
      .prepare(
        `INSERT INTO im_threads (thread_id, last_seq, last_time) VALUES (?, 1, ?)
          ON CONFLICT (thread_id) DO UPDATE SET last_seq = im_threads.last_seq + 1, last_time = excluded.last_time RETURNING last_seq`,
      )
      .all([m.threadID, now]) as { last_seq: number }[];
    const row = messageRow(m, seq, now);
    file.prepare(INSERT_MESSAGE).run(MESSAGE_COLUMNS.map((c) => row[c]));
    const mention = file.prepare('INSERT INTO im_mentions (thread_id, seq, user_id) VALUES (?, ?, ?)');
    for (const user of mentioned(m)) mention.run([m.threadID, seq, user]);
    return row;
  };
  const storeInTransaction = (batch: Pending[]): Promise<Outcome<MessageRow | null>[]> =>
    db.transaction().execute(async () => batch.map((p) => ({ ok: true, value: appendIn(sqlite!, p.m, p.now) })));

  // On PostgreSQL the numbering, the messages and their mentions are one statement for all the sends of
  // a turn: one round trip for them all instead of one each, each thread's lock held for that one statement and
  // its commit (a group's sends wait for each other on it), and the answers land together, so their
  // copies go out in the same writes. A message whose ID is stored already is left out and answered
  // null; the rest of its thread is numbered on without a gap.
  const appendMany = preparedQuery(
    db,
    (
      threads: string[],
      ids: string[],
      senders: string[],
      convTypes: string[],
      tos: string[],
      types: string[],
      payloads: string[],
      atUsers: string[],
      nicks: string[],
      avatars: string[],
      nameCards: string[],
      times: number[],
      mentionOrds: number[],
      mentionUsers: string[],
    ) => ({
      compile: () =>
        sql<{ ord: number; seq: number }>`
          WITH input AS (
            SELECT * FROM unnest(${threads}::text[], ${ids}::text[], ${senders}::text[], ${convTypes}::text[], ${tos}::text[],
              ${types}::text[], ${payloads}::text[], ${atUsers}::text[], ${nicks}::text[], ${avatars}::text[], ${nameCards}::text[],
              ${times}::bigint[]) WITH ORDINALITY
              AS i (thread_id, id, sender, conv_type, to_id, type, payload, at_users, nick, avatar, name_card, time, ord)
            WHERE NOT EXISTS (SELECT 1 FROM im_messages WHERE im_messages.id = i.id)
          ), counts AS (
            SELECT thread_id, count(*)::integer AS n, max(time) AS last_time FROM input GROUP BY thread_id
          ), numbering AS (
            INSERT INTO im_threads (thread_id, last_seq, last_time) SELECT thread_id, n, last_time FROM counts ORDER BY thread_id
            ON CONFLICT (thread_id) DO UPDATE SET last_seq = im_threads.last_seq + EXCLUDED.last_seq, last_time = EXCLUDED.last_time
            RETURNING thread_id, last_seq
          ), numbered AS (
            SELECT i.*, t.last_seq - c.n + row_number() OVER (PARTITION BY i.thread_id ORDER BY i.ord) AS seq
            FROM input i JOIN counts c USING (thread_id) JOIN numbering t USING (thread_id)
          ), stored AS (
            INSERT INTO im_messages (thread_id, seq, id, sender, conv_type, to_id, type, payload, at_users, nick, avatar, name_card, time)
            SELECT thread_id, seq, id, sender, conv_type, to_id, type, payload, at_users, nick, avatar, name_card, time FROM numbered
          ), mentions AS (
            INSERT INTO im_mentions (thread_id, seq, user_id)
            SELECT n.thread_id, n.seq, u.user_id FROM numbered n JOIN unnest(${mentionOrds}::bigint[], ${mentionUsers}::text[]) AS u (ord, user_id) USING (ord)
          )
          SELECT ord, seq FROM numbered`.compile(db),
    }),
  );
  const storeUnnested = async (batch: Pending[]): Promise<Outcome<MessageRow | null>[]> => {
    const rows = batch.map((p) => messageRow(p.m, 0, p.now));
    const mentions = batch.flatMap((p, i) => mentioned(p.m).map((user) => ({ ord: i + 1, user })));
    const column = <K extends keyof MessageRow>(k: K) => rows.map((r) => r[k]);
    const numbered = await appendMany(
      column('thread_id'),
      column('id'),
      column('sender'),
      column('conv_type'),
      column('to_id'),
      column('type'),
      column('payload'),
      column('at_users'),
      column('nick'),
      column('avatar'),
      column('name_card'),
      column('time'),
      mentions.map((m) => m.ord),
      mentions.map((m) => m.user),
    );
    const seqs = new Map(numbered.map((n) => [n.ord, n.seq]));
    return rows.map((row, i) => {
      const seq = seqs.get(i + 1);
      return { ok: true, value: seq === undefined ? null : { ...row, seq } };
    });
  };
  const storeBatch = dialectOf(db) === 'postgres' ? storeUnnested : storeInTransaction;
  // A batch that fails as a whole (an ID taken by another node meanwhile, an ID twice in the batch, one
  // message the database refuses) is tried again one message at a time, in order, so that only the
  // faulty one is refused; a database that cannot answer refuses all that are left at once instead.
  const storeBatchOrSingly = async (batch: Pending[]): Promise<Outcome<MessageRow | null>[]> => {
    try {
      return await storeBatch(batch);
    } catch (err) {
      if (batch.length === 1 || isUnavailable(err)) throw err;
      const outcomes: Outcome<MessageRow | null>[] = [];
      let unavailable: unknown;
      for (const p of batch) {
        if (unavailable) {
          outcomes.push({ ok: false, error: unavailable });
          continue;
        }
        try {
          outcomes.push((await storeBatch([p]))[0]);
        } catch (error) {
          if (isUnavailable(error)) unavailable = error;
          outcomes.push({ ok: false, error });
        }
      }
      return outcomes;
    }
  };
  const insert = turnBatcher(storeBatchOrSingly, MAX_BATCH);

  return {
    async append(m, now) {
      try {
        return await insert({ m, now });
      } catch (err) {
        // The ID's unique index decides, not a read before the write: two nodes taking one send at once store it once.
        if (isUniqueViolation(err)) return null;
        throw err;
      }
    },
    byID: (id) => db.selectFrom('im_messages').selectAll().where('id', '=', id).executeTakeFirst(),
    pageBefore: (r, beforeSeq, limit) =>
      visible(db, r).selectAll('m').where('m.seq', '<', beforeSeq).orderBy('m.seq', 'desc').limit(limit).execute(),
    after: (r, afterSeq, limit) =>
      visible(db, r).selectAll('m').where('m.seq', '>', afterSeq).orderBy('m.seq', 'asc').limit(limit).execute(),
    last: (r) => visible(db, r).selectAll('m').orderBy('m.seq', 'desc').limit(1).executeTakeFirst(),
    async unreadCount(r, readSeq) {
      const row = await visible(db, r)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('m.seq', '>', readSeq)
        .where('m.sender', '!=', r.userID)
        .where('m.type', '!=', 'TIMGroupTipElem')
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    },
    async unreadMentions(r, readSeq) {
      const rows = await db
        .selectFrom('im_mentions')
        .select(['seq', 'user_id'])
        .where('thread_id', '=', r.threadID)
        .where('seq', '>', Math.max(readSeq, r.hiddenSeq))
        .where('user_id', 'in', [r.userID, '@all'])
        .orderBy('seq')
        .execute();
      return rows.map((m) => ({ seq: m.seq, atType: m.user_id === '@all' ? 2 : 1 }));
    },
    async lastSeq(threadID) {
      const row = await db.selectFrom('im_threads').select('last_seq').where('thread_id', '=', threadID).executeTakeFirst();
      return row?.last_seq ?? 0;
    },
    async deleteFor(userID, threadID, ids) {
      if (!ids.length) return [];
      const found = await db.selectFrom('im_messages').select('id').where('thread_id', '=', threadID).where('id', 'in', ids).execute();
      if (found.length) {
        await db
          .insertInto('im_deleted')
          .values(found.map((f) => ({ user_id: userID, message_id: f.id })))
          .onConflict((oc) => oc.columns(['user_id', 'message_id']).doNothing())
          .execute();
      }
      return found.map((f) => f.id);
    },
  };
}
