import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../../../db/schema.ts';
import { dialectOf, isUniqueViolation, preparedQuery } from '@quillora/db';
import { Refusal } from '../../../lib/envelopes.ts';
import { GROUP_KINDS, LedgerKind, PacketKind, type PacketKindValue } from './kinds.ts';
import { moveBalance } from './ledger.ts';
import { checkPacket, MORE_SHARES_THAN_MEMBERS, PACKET_LIFETIME_MS } from './packet-rules.ts';
import { splitPacket } from './split.ts';
import type { PayPasswordService } from './pay-password.ts';
import { batchedTransactions } from './batched-transactions.ts';
import { claimInOneStatement } from './claim-postgres.ts';

export interface NewPacket {
  kind: PacketKindValue;
  totalMoney: string;
  shares: number;
  info: string;
  groupId?: string;
  toUserId?: number;
  password: string;
}

/** Packets whose group a node keeps at most (the oldest read is dropped first). */
const KNOWN_PACKET_GROUPS = 10_000;

/** Claimers that found every open share locked by a concurrent claim try again this many times. */
const CLAIM_RETRIES = 50;

/**
 * The backend's member list lags behind users who joined or quit on the IM service directly: on
 * these refusals the caller may bring the list in step there and try once more.
 */
export class NotInGroup extends Refusal {
  readonly groupId: string;

  constructor(groupId: string, msg = '你不在该群中', value = 500, httpStatus = 200) {
    super(msg, value, httpStatus);
    this.groupId = groupId;
  }
}
export class TooFewMembers extends Refusal {
  readonly groupId: string;

  constructor(groupId: string) {
    super(MORE_SHARES_THAN_MEMBERS);
    this.groupId = groupId;
  }
}

export async function isGroupMember(db: Kysely<Database> | Transaction<Database>, groupId: string, userId: number) {
  const row = await db
    .selectFrom('group_members')
    .select('user_id')
    .where('group_id', '=', groupId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Boolean(row);
}

async function openShares(trx: Transaction<Database>, packetId: number): Promise<number> {
  const row = await trx
    .selectFrom('packet_shares')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('packet_id', '=', packetId)
    .where('claimed_by', 'is', null)
    .where('refunded', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export interface PacketOpening {
  senderId: number;
  kind: PacketKindValue;
  groupId?: string;
  toUserId?: number;
  info: string;
  /** The drawn shares, in fen. */
  shares: number[];
}

/** Writes a packet with its shares and takes its total from the sender, in one transaction; checks are the caller's. */
export async function openPacket(db: Kysely<Database>, o: PacketOpening, t: number): Promise<number> {
  const totalFen = o.shares.reduce((a, b) => a + b, 0);
  return db.transaction().execute(async (trx) => {
    const packet = await trx
      .insertInto('packets')
      .values({
        sender_id: o.senderId,
        kind: o.kind,
        group_id: GROUP_KINDS.includes(o.kind) ? o.groupId! : null,
        to_user_id: o.kind === PacketKind.group ? null : o.toUserId!,
        total_fen: totalFen,
        share_count: o.shares.length,
        info: o.info,
        created_at: t,
        expires_at: t + PACKET_LIFETIME_MS,
        settled_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await moveBalance(db, trx, { userId: o.senderId, amountFen: -totalFen, kind: LedgerKind.packetSent, packetId: packet.id, now: t });
    await trx
      .insertInto('packet_shares')
      .values(o.shares.map((amount_fen, seq) => ({ packet_id: packet.id, seq, amount_fen, claimed_by: null, claimed_at: null })))
      .execute();
    return packet.id;
  });
}

/** Why a payer may not pay a friend packet or a transfer to a payee (its chat message could not reach them), or undefined. */
export type PayeeRule = (payerId: number, payeeId: number) => Promise<'notFriends' | 'blocked' | undefined>;

const PAYEE_REFUSAL = {
  notFriends: { [PacketKind.friend]: '对方不是你的好友，不能发红包', [PacketKind.transfer]: '对方不是你的好友，不能转账' },
  blocked: { [PacketKind.friend]: '你们之间有黑名单，不能发红包', [PacketKind.transfer]: '你们之间有黑名单，不能转账' },
} as const;

export function createPackets(db: Kysely<Database>, payPasswords: PayPasswordService, payeeRule: PayeeRule, now = () => Date.now()) {
  // Claims are the hot path: on SQLite they share commits; on PostgreSQL a claim that can succeed is one statement.
  const postgres = dialectOf(db) === 'postgres';
  const claimTransaction: <T>(work: (trx: Transaction<Database>) => Promise<T>) => Promise<T> = postgres
    ? (work) => db.transaction().execute(work)
    : batchedTransactions(db);
  const claimAtOnce = postgres ? claimInOneStatement(db) : undefined;

  // Every claim runs these in its transaction: compiled once.
  /** The packet a claim is for, with the claimer's membership of its group. */
  const claimedPacket = preparedQuery(db, (userId: number, packetId: number) =>
    db
      .selectFrom('packets as p')
      .leftJoin('group_members as m', (j) => j.onRef('m.group_id', '=', 'p.group_id').on('m.user_id', '=', userId))
      .select(['p.kind', 'p.group_id', 'p.sender_id', 'p.to_user_id', 'p.settled_at', 'p.expires_at', 'm.user_id as member_id'])
      .where('p.id', '=', packetId),
  );
  /**
   * Takes one open share for the user in one statement; concurrent claimers on PostgreSQL skip each
   * other's rows. Any open share will do: the shares were shuffled when drawn.
   */
  const takeShare = preparedQuery(db, (userId: number, t: number, packetId: number) =>
    db
      .updateTable('packet_shares')
      .set({ claimed_by: userId, claimed_at: t })
      .where('packet_id', '=', packetId)
      .where('claimed_by', 'is', null)
      .where('refunded', '=', 0)
      .where('seq', '=', (eb) => {
        const open = eb
          .selectFrom('packet_shares')
          .select('seq')
          .where('packet_id', '=', packetId)
          .where('claimed_by', 'is', null)
          .where('refunded', '=', 0)
          .limit(1);
        return postgres ? open.forUpdate().skipLocked() : open;
      })
      .returning('amount_fen'),
  );

  // Every claim asks this first. A packet's group is written with it and never changes, so it is kept once read.
  const groupOfPacket = preparedQuery(db, (packetId: number) => db.selectFrom('packets').select('group_id').where('id', '=', packetId));
  const groupOfSent = new Map<number, string | null>();

  async function checkAudience(req: NewPacket, senderId: number): Promise<number | undefined> {
    if (GROUP_KINDS.includes(req.kind)) {
      if (!req.groupId) throw new Refusal('请选择群聊');
      if (!(await isGroupMember(db, req.groupId, senderId))) throw new NotInGroup(req.groupId);
      if (req.kind === PacketKind.group) {
        const { n } = await db
          .selectFrom('group_members')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('group_id', '=', req.groupId)
          .executeTakeFirstOrThrow();
        return Number(n);
      }
      if (!req.toUserId) throw new Refusal('请选择发给谁');
      if (req.toUserId === senderId) throw new Refusal('不能给自己发专属红包');
      if (!(await isGroupMember(db, req.groupId, req.toUserId))) throw new Refusal('对方不在该群中');
      return undefined;
    }
    if (!req.toUserId) throw new Refusal('请选择好友');
    if (req.toUserId === senderId) throw new Refusal(req.kind === PacketKind.transfer ? '不能给自己转账' : '不能给自己发红包');
    const target = await db
      .selectFrom('users')
      .select('id')
      .where('id', '=', req.toUserId)
      .where('status', '=', 'active')
      .executeTakeFirst();
    if (!target) throw new Refusal('对方账号不存在');
    const refusal = await payeeRule(senderId, req.toUserId);
    if (refusal) throw new Refusal(PAYEE_REFUSAL[refusal][req.kind as typeof PacketKind.friend | typeof PacketKind.transfer]);
    return undefined;
  }

  return {
    /** The group a group packet was sent to; undefined for other packets and unknown IDs. */
    async groupOf(packetId: number): Promise<string | undefined> {
      if (!groupOfSent.has(packetId)) {
        const [row] = await groupOfPacket(packetId);
        if (!row) return undefined;
        if (groupOfSent.size >= KNOWN_PACKET_GROUPS) groupOfSent.delete(groupOfSent.keys().next().value!);
        groupOfSent.set(packetId, row.group_id);
      }
      return groupOfSent.get(packetId) ?? undefined;
    },

    /** Checks, takes the money and draws the shares in one transaction; answers the packet ID. */
    async create(senderId: number, req: NewPacket): Promise<number> {
      const members = await checkAudience(req, senderId);
      const checked = checkPacket({ kind: req.kind, totalMoney: req.totalMoney, shares: req.shares }, members);
      if ('refusal' in checked)
        throw checked.refusal === MORE_SHARES_THAN_MEMBERS ? new TooFewMembers(req.groupId!) : new Refusal(checked.refusal);
      await payPasswords.check(senderId, req.password);
      const shares = req.kind === PacketKind.group ? splitPacket(checked.totalFen, req.shares) : [checked.totalFen];
      return openPacket(db, { senderId, kind: req.kind, groupId: req.groupId, toUserId: req.toUserId, info: req.info, shares }, now());
    },

    /** One share for the user, credited with its ledger row; refusals name the reason. */
    async claim(userId: number, packetId: number, only?: PacketKindValue): Promise<{ amountFen: number }> {
      try {
        if (claimAtOnce) {
          const amountFen = await claimAtOnce(userId, packetId, only, now());
          if (amountFen !== null) return { amountFen };
        }
        return await claimTransaction(async (trx) => {
          const t = now();
          const [packet] = await claimedPacket.in(trx)(userId, packetId);
          if (!packet || (only && packet.kind !== only)) throw new Refusal(only === PacketKind.transfer ? '转账不存在' : '红包不存在');
          if (GROUP_KINDS.includes(packet.kind)) {
            if (packet.member_id === null) throw new NotInGroup(packet.group_id ?? '');
            if (packet.kind === PacketKind.exclusive && packet.to_user_id !== userId) throw new Refusal('这是发给别人的专属红包');
          } else if (packet.sender_id === userId) {
            throw new Refusal(packet.kind === PacketKind.transfer ? '不能领取自己发起的转账' : '不能领取自己发给好友的红包');
          } else if (packet.to_user_id !== userId) {
            throw new Refusal(packet.kind === PacketKind.transfer ? '这笔转账不是转给你的' : '这个红包不是发给你的');
          }
          const expired = packet.settled_at !== null || packet.expires_at <= t;
          const take = async () => {
            const [share] = await takeShare.in(trx)(userId, t, packetId);
            return share ? Number(share.amount_fen) : null;
          };
          let amountFen = expired ? null : await take();
          for (let i = 0; amountFen === null && !expired && i < CLAIM_RETRIES && (await openShares(trx, packetId)) > 0; i++) {
            await new Promise((r) => setTimeout(r, 2));
            amountFen = await take();
          }
          if (amountFen === null) {
            const mine = await trx
              .selectFrom('packet_shares')
              .select('seq')
              .where('packet_id', '=', packetId)
              .where('claimed_by', '=', userId)
              .executeTakeFirst();
            if (mine) throw new Refusal('你已经领过了');
            if ((await openShares(trx, packetId)) > 0) throw new Refusal(expired ? '红包已过期' : '领取的人太多了，请稍后再试');
            const settled = await trx
              .selectFrom('packets')
              .select('refund_fen')
              .where('id', '=', packetId)
              .where('settled_at', 'is not', null)
              .executeTakeFirst();
            throw new Refusal(settled && settled.refund_fen > 0 ? '红包已过期' : '红包已领完');
          }
          await moveBalance(db, trx, { userId, amountFen, kind: LedgerKind.packetClaimed, packetId, now: t });
          return { amountFen };
        });
      } catch (err) {
        if (isUniqueViolation(err)) throw new Refusal('你已经领过了');
        throw err;
      }
    },
  };
}

export type PacketService = ReturnType<typeof createPackets>;
