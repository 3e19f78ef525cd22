/*
 * Turns stored packets, shares and transfers into the records the app shows, without writing
 * anything. A packet's state passes through a visibility check before its shares are read, while
 * history and transfer detail put the viewer's ID into their own query or check. Expiry is worked
 * out at reading time from the stored times and the injected clock, so a packet can read as
 * expired before any settlement is stored. Amounts stay in integer fen until they leave as yuan
 * text.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../../db/schema.ts';
import { Refusal } from '../../../lib/envelopes.ts';
import { GROUP_KINDS, PacketKind } from './kinds.ts';
import { fenToYuan } from './money.ts';
import { displayTime } from './display.ts';
import { isGroupMember, NotInGroup } from './packets.ts';
import { preparedQuery } from '@quillora/db';

export const HISTORY_PAGE_SIZE = 20;

/** `redtype` of the packet state: 1 open, 2 every share taken, 3 expired. */
export const PacketState = { open: 1, finished: 2, expired: 3 } as const;

/**
 * Names the rows of the sent history; received rows carry the sender's nickname instead. A kind
 * without an entry here would give a row an undefined name.
 */
const kindLabel: Record<number, string> = {
  [PacketKind.group]: '拼手气红包',
  [PacketKind.friend]: '普通红包',
  [PacketKind.transfer]: '转账',
  [PacketKind.exclusive]: '专属红包',
};

export function createPacketViews(db: Kysely<Database>, now = () => Date.now()) {
  // The packet's state is read on every showing of a packet bubble: both queries compiled once.
  const packetById = preparedQuery(db, (packetId: number) =>
    db
      .selectFrom('packets')
      .innerJoin('users as sender', 'sender.id', 'packets.sender_id')
      .leftJoin('users as chosen', 'chosen.id', 'packets.to_user_id')
      .selectAll('packets')
      .select(['sender.nick_name as sender_name', 'sender.avatar as sender_avatar', 'chosen.nick_name as chosen_name'])
      .where('packets.id', '=', packetId),
  );
  // The left join keeps shares nobody has claimed, whose `claimed_by` is null. An inner join would
  // drop them, and `state` would count none left.
  const sharesOf = preparedQuery(db, (packetId: number) =>
    db
      .selectFrom('packet_shares')
      .leftJoin('users', 'users.id', 'packet_shares.claimed_by')
      .select(['packet_shares.amount_fen', 'packet_shares.claimed_by', 'packet_shares.claimed_at', 'users.nick_name', 'users.avatar'])
      .where('packet_shares.packet_id', '=', packetId),
  );

  // Gives the packet only to someone who may see it and throws otherwise. The sender passes before
  // the group check, so leaving the group does not hide a packet from the person who sent it.
  async function visiblePacket(viewerId: number, packetId: number) {
    const [packet] = await packetById(packetId);
    if (!packet) throw new Refusal('红包不存在', 404, 404);
    if (packet.sender_id === viewerId) return packet;
    // Any current member of the group may look at an exclusive packet, although `claim` pays it
    // only to the chosen user.
    if (GROUP_KINDS.includes(packet.kind)) {
      // `NotInGroup` carries the group ID, which lets `asMember` refresh the member list and run
      // the work again; a plain `Refusal` would be final. `openPacket` writes a group ID for these
      // kinds, hence the assertion.
      if (!(await isGroupMember(db, packet.group_id!, viewerId))) throw new NotInGroup(packet.group_id!, '无权查看该红包', 403, 403);
    } else if (packet.to_user_id !== viewerId) throw new Refusal('无权查看该红包', 403, 403);
    return packet;
  }

  return {
    /** The state record of `packetlist`. */
    async state(viewerId: number, packetId: number) {
      const packet = await visiblePacket(viewerId, packetId);
      const shares = await sharesOf(packetId);
      // The same bound as in `claim`: at the exact millisecond of `expires_at` the packet is
      // already expired. This outranks the count of shares left when `redtype` is chosen, and it
      // empties `infodata`.
      const expired = packet.settled_at !== null || packet.expires_at <= now();
      // The query sets no order, so the claims are put oldest first here. `takeShare` writes
      // `claimed_at` together with `claimed_by`, so a claimed share has a time to sort by.
      const claimed = shares.filter((s) => s.claimed_by !== null).sort((a, b) => a.claimed_at! - b.claimed_at!);
      // A share refunded at expiry was never taken: it still counts as left, so the packet reads as expired, not taken up.
      const residueNum = shares.filter((s) => s.claimed_by === null).length;
      // Undefined when the viewer has taken nothing, which leaves `userGetMoney` empty.
      const mine = claimed.find((s) => s.claimed_by === viewerId);
      return {
        redId: packet.id,
        redType: packet.kind,
        redInfo: packet.info,
        totalMoney: fenToYuan(packet.total_fen),
        sumNum: packet.share_count,
        residueNum,
        packetRecordList: claimed.map((s) => ({
          userId: s.claimed_by!,
          name: s.nick_name ?? '',
          userImg: s.avatar ?? '',
          getMoney: fenToYuan(s.amount_fen),
          setTime: displayTime(s.claimed_at!),
          status: expired ? 2 : 1,
        })),
        UserAvatar: packet.sender_avatar,
        UserName: packet.sender_name,
        userGetMoney: mine ? fenToYuan(mine.amount_fen) : '',
        redtype: expired ? PacketState.expired : residueNum === 0 ? PacketState.finished : PacketState.open,
        infodata: expired ? ('' as const) : mine ? [{ user_sn: viewerId, money: fenToYuan(mine.amount_fen) }] : [],
        expireTime: displayTime(packet.expires_at),
        ...(packet.kind === PacketKind.exclusive ? { forUserId: packet.to_user_id!, forUserName: packet.chosen_name ?? '' } : {}),
      };
    },

    /** Sent (`type` 1) or received (`type` 2) packets and transfers, newest first. */
    async history(userId: number, type: '1' | '2', page: number) {
      // Pages count from 1: page 1 skips nothing, page 3 skips 40 rows and shows the 41st to 60th.
      const offset = (page - 1) * HISTORY_PAGE_SIZE;
      const me = await db.selectFrom('users').select(['nick_name', 'avatar']).where('id', '=', userId).executeTakeFirstOrThrow();
      if (type === '1') {
        const base = db.selectFrom('packets').where('sender_id', '=', userId);
        // Totals cover everything the user sent, not just this page, because `base` has no limit;
        // Kysely builders are immutable, so it can be reused below. SUM over no rows is null,
        // which becomes "0.00", and `Number` covers drivers that return aggregates as strings.
        const sums = await base
          .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.sum<number>('total_fen').as('sum')])
          .executeTakeFirstOrThrow();
        const rows = await base.selectAll().orderBy('id', 'desc').limit(HISTORY_PAGE_SIZE).offset(offset).execute();
        return {
          UserName: me.nick_name,
          UserAvatar: me.avatar,
          count: Number(sums.count),
          sumMoney: fenToYuan(Number(sums.sum ?? 0)),
          listdata: rows.map((p) => ({
            redId: p.id,
            redType: p.kind,
            name: kindLabel[p.kind],
            userImg: me.avatar,
            money: fenToYuan(p.total_fen),
            setTime: displayTime(p.created_at),
            sumNum: p.share_count,
            refundMoney: fenToYuan(p.refund_fen),
          })),
        };
      }
      // Starts from shares rather than packets, since a receiver gets one share and not the
      // packet's total. Columns carry their table name because `base` is joined to other tables
      // below.
      const base = db.selectFrom('packet_shares').where('packet_shares.claimed_by', '=', userId);
      const sums = await base
        .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.sum<number>('packet_shares.amount_fen').as('sum')])
        .executeTakeFirstOrThrow();
      const rows = await base
        .innerJoin('packets', 'packets.id', 'packet_shares.packet_id')
        .innerJoin('users as sender', 'sender.id', 'packets.sender_id')
        .select(['packets.id', 'packets.kind', 'packet_shares.amount_fen', 'packet_shares.claimed_at', 'sender.nick_name', 'sender.avatar'])
        .orderBy('packet_shares.claimed_at', 'desc')
        .limit(HISTORY_PAGE_SIZE)
        .offset(offset)
        .execute();
      return {
        UserName: me.nick_name,
        UserAvatar: me.avatar,
        count: Number(sums.count),
        sumMoney: fenToYuan(Number(sums.sum ?? 0)),
        listdata: rows.map((r) => ({
          redId: r.id,
          redType: r.kind,
          name: r.nick_name,
          userImg: r.avatar,
          money: fenToYuan(r.amount_fen),
          setTime: displayTime(r.claimed_at!),
        })),
      };
    },

    /** The transfer detail record of `transfertype`; the transfer ID is the packet ID of the transfer. */
    async transfer(viewerId: number, transferId: number) {
      // `create` draws a single share for a transfer, so the join yields one row. Filtering by
      // kind makes the ID of any other packet count as unknown.
      const p = await db
        .selectFrom('packets')
        .innerJoin('packet_shares', 'packet_shares.packet_id', 'packets.id')
        .innerJoin('users as payer', 'payer.id', 'packets.sender_id')
        .innerJoin('users as payee', 'payee.id', 'packets.to_user_id')
        .select([
          'packets.sender_id',
          'packets.to_user_id',
          'packets.total_fen',
          'packets.created_at',
          'packets.expires_at',
          'packets.settled_at',
        ])
        .select(['packet_shares.claimed_at', 'packet_shares.refunded', 'payer.nick_name as payer_name', 'payee.nick_name as payee_name'])
        .where('packets.id', '=', transferId)
        .where('packets.kind', '=', PacketKind.transfer)
        .executeTakeFirst();
      // An unknown ID and someone else's transfer get the same refusal, so the answer does not
      // tell a stranger that the transfer exists.
      if (!p || (p.sender_id !== viewerId && p.to_user_id !== viewerId)) throw new Refusal('转账不存在');
      const received = p.claimed_at !== null;
      // A claimed transfer stays received however late it is viewed. An unclaimed one reads as
      // returned from `expires_at` on, even before the refund is recorded: with `refunded` 0 and
      // `settled_at` null, `types` is '3' and `truetime` stays empty.
      const returned = !received && (p.refunded === 1 || p.expires_at <= now());
      return {
        transfer_id: transferId,
        isuser: p.sender_id === viewerId ? ('1' as const) : ('2' as const),
        types: received ? ('2' as const) : returned ? ('3' as const) : ('1' as const),
        tnickname: p.sender_id === viewerId ? p.payee_name : p.payer_name,
        money: fenToYuan(p.total_fen),
        addtime: displayTime(p.created_at),
        truetime: received ? displayTime(p.claimed_at!) : p.settled_at !== null && returned ? displayTime(p.settled_at) : '',
      };
    },
  };
}
