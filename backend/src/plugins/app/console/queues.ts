/*
 * Builds three paged, read-only listings over one database handle. Each method starts from a
 * joined query, narrows it by the filters given, and hands it to `pageOf` twice, bare and with
 * columns and order, then maps the rows to camelCase objects beside the total. Amounts go through
 * `fenToYuan`, and a null settlement, review or handling time stays null. Complaints need one more
 * query, after paging, to name the groups complained about.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../../db/schema.ts';
import { fenToYuan } from '../wallet/money.ts';
import { pageOf, type Paging } from '../../../lib/paging.ts';

/** The work queues as the console lists them: what waits for an operator, and what was settled. */
export function createQueues(db: Kysely<Database>) {
  return {
    /** Real-name submissions with both identity-card photos; `status` 1 under review, 2 verified, 3 rejected. */
    async realNames(f: { status?: number; q?: string }, p: Paging) {
      let q = db.selectFrom('real_name_auths as a').innerJoin('users as u', 'u.id', 'a.user_id');
      // Kysely builders are immutable, so each filter must be assigned back to `q` or it is lost.
      // A status of 0 or undefined adds no condition and lists every state.
      if (f.status) q = q.where('a.status', '=', f.status);
      // Both comparisons need the whole value, and the `or` forms one condition that is combined
      // with the status filter by AND. The account's number is searched, not `a.mobile` from the
      // submission.
      if (f.q) q = q.where((eb) => eb.or([eb('u.mobile', '=', f.q!), eb('a.real_name', '=', f.q!)]));
      // Filters must be on `q` before this call, so that both queries cover the same rows. With
      // status 1 the longest wait comes first; otherwise the newest submission does.
      const { rows, total } = await pageOf(
        q,
        q
          .select([
            'a.user_id',
            'u.mobile as account',
            'u.nick_name',
            'a.real_name',
            'a.mobile',
            'a.id_card',
            'a.front_img',
            'a.reverse_img',
            'a.status',
            'a.submitted_at',
            'a.reviewed_at',
            'a.reject_reason',
          ])
          .orderBy('a.submitted_at', f.status === 1 ? 'asc' : 'desc'),
        p,
      );
      return {
        rows: rows.map((r) => ({
          userId: r.user_id,
          account: r.account,
          nickName: r.nick_name,
          realName: r.real_name,
          mobile: r.mobile,
          idCard: r.id_card,
          frontImg: r.front_img,
          reverseImg: r.reverse_img,
          status: r.status,
          submittedAt: Number(r.submitted_at),
          reviewedAt: r.reviewed_at === null ? null : Number(r.reviewed_at),
          rejectReason: r.reject_reason,
        })),
        total,
      };
    },

    /**
     * Withdrawals with what the operator needs to pay them: the holder and the full card number. The
     * number the user sees on their order is `serialNo`.
     */
    async withdrawals(f: { status?: number; q?: string }, p: Paging) {
      // The left join keeps a withdrawal whose card row is gone. Its number still shows, since
      // `card_no` is read from the withdrawal itself; holder and bank then become empty strings.
      let q = db
        .selectFrom('withdrawals as w')
        .innerJoin('users as u', 'u.id', 'w.user_id')
        .leftJoin('bank_cards as c', 'c.id', 'w.card_id');
      if (f.status) q = q.where('w.status', '=', f.status);
      if (f.q) q = q.where((eb) => eb.or([eb('w.serial_no', '=', f.q!), eb('u.mobile', '=', f.q!)]));
      const { rows, total } = await pageOf(
        q,
        q
          .select([
            'w.id',
            'w.serial_no',
            'w.user_id',
            'u.mobile',
            'u.nick_name',
            'w.card_no',
            'c.holder_name',
            'c.bank_name',
            'w.amount_fen',
            'w.fee_fen',
            'w.status',
            'w.created_at',
            'w.settled_at',
            'w.bank_reference',
            'w.fail_reason',
          ])
          .orderBy('w.id', f.status === 1 ? 'asc' : 'desc'),
        p,
      );
      // The fee is subtracted in fen, before conversion: 10000 fen with a fee of 60 gives 9940 fen
      // to arrive.
      return {
        rows: rows.map((r) => ({
          id: r.id,
          serialNo: r.serial_no,
          userId: r.user_id,
          mobile: r.mobile,
          nickName: r.nick_name,
          cardNo: r.card_no,
          holderName: r.holder_name ?? '',
          bankName: r.bank_name ?? '',
          money: fenToYuan(Number(r.amount_fen)),
          fee: fenToYuan(Number(r.fee_fen)),
          arrivalMoney: fenToYuan(Number(r.amount_fen) - Number(r.fee_fen)),
          status: r.status,
          createdAt: Number(r.created_at),
          settledAt: r.settled_at === null ? null : Number(r.settled_at),
          reference: r.bank_reference,
          reason: r.fail_reason,
        })),
        total,
      };
    },

    /** Complaints with the complainant and, for a complaint about a user, that user's account when the number is known. */
    async complaints(f: { handled?: boolean }, p: Paging) {
      // `target` is compared with a mobile number only for kind '2'. The condition sits in the
      // join, not in a `where`, so other complaints stay in the list with null `t` columns.
      let q = db
        .selectFrom('complaints as c')
        .innerJoin('users as u', 'u.id', 'c.user_id')
        .leftJoin('users as t', (j) => j.onRef('t.mobile', '=', 'c.target').on('c.target_kind', '=', '2'));
      // False is a filter of its own here (not yet handled), so only undefined lists both.
      if (f.handled !== undefined) q = q.where('c.handled_at', f.handled ? 'is not' : 'is', null);
      const { rows, total } = await pageOf(
        q,
        q
          .select([
            'c.id',
            'c.user_id',
            'u.mobile',
            'u.nick_name',
            'c.target_kind',
            'c.target',
            't.id as target_user_id',
            't.nick_name as target_nick_name',
            'c.description',
            'c.contact_phone',
            'c.evidence',
            'c.created_at',
            'c.handled_at',
            'c.handled_note',
          ])
          .orderBy('c.id', 'desc'),
        p,
      );
      // Kind '1' targets are group IDs. Only this page's rows are looked at, and the set asks for
      // a group once however many complaints name it.
      const groupIds = [...new Set(rows.filter((r) => r.target_kind === '1').map((r) => r.target))];
      // An empty `in ()` list is invalid in many SQL dialects, so a page without group complaints
      // skips the query.
      const groups = groupIds.length ? await db.selectFrom('groups').select(['id', 'name']).where('id', 'in', groupIds).execute() : [];
      const groupName = new Map(groups.map((g) => [g.id, g.name]));
      return {
        rows: rows.map((r) => ({
          id: r.id,
          userId: r.user_id,
          mobile: r.mobile,
          nickName: r.nick_name,
          targetKind: r.target_kind,
          target: r.target,
          targetUserId: r.target_user_id ?? null,
          targetName: (r.target_kind === '1' ? groupName.get(r.target) : r.target_nick_name) ?? '',
          description: r.description,
          contactPhone: r.contact_phone,
          evidence: r.evidence,
          createdAt: Number(r.created_at),
          handledAt: r.handled_at === null ? null : Number(r.handled_at),
          handledNote: r.handled_note,
        })),
        total,
      };
    },
  };
}

export type Queues = ReturnType<typeof createQueues>;
