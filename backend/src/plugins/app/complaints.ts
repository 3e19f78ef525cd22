/*
 * Stores users' complaints and lets an operator close each one once. `add` inserts a row without a
 * handling time; `markHandled` later stamps that time and the note, and records the action in the
 * same transaction. The plugin puts the service on the app as `complaints` and needs the database
 * plugin loaded first, since it takes `app.db` when it registers.
 */
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { Refusal } from '../../lib/envelopes.ts';
import { logAction, type Actor } from './action-log.ts';

/** "1": a group, by its IM group ID; "2": a user, by their mobile number. */
export type ComplaintTargetKind = '1' | '2';

export interface Complaint {
  targetKind: ComplaintTargetKind;
  target: string;
  description: string;
  contactPhone: string;
  /** The uploaded evidence picture's address; empty without one. */
  evidence: string;
}

export interface ComplaintService {
  add(userId: number, complaint: Complaint): Promise<void>;
  /** An operator has dealt with it; the note says how. */
  markHandled(id: number, note: string, actor: Actor): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    complaints: ComplaintService;
  }
}

export function createComplaintService(db: Kysely<Database>): ComplaintService {
  return {
    async add(userId, c) {
      // A complaint says what happened, or shows it.
      if (!c.description.trim() && !c.evidence.trim()) throw new Refusal('请填写投诉内容', 400);
      await db
        .insertInto('complaints')
        .values({
          user_id: userId,
          target_kind: c.targetKind,
          target: c.target,
          description: c.description,
          contact_phone: c.contactPhone,
          evidence: c.evidence,
          created_at: Date.now(),
        })
        .execute();
    },
    async markHandled(id, note, actor) {
      await db.transaction().execute(async (trx) => {
        const t = Date.now();
        // The null check on `handled_at` makes closing a one-time step: if two operators close
        // complaint 7 together, one update returns the row and the other matches nothing, so the
        // first note is not overwritten.
        const done = await trx
          .updateTable('complaints')
          .set({ handled_at: t, handled_note: note.trim() })
          .where('id', '=', id)
          .where('handled_at', 'is', null)
          .returning(['user_id'])
          .executeTakeFirst();
        // An unknown id and a complaint already handled end here alike, and the throw rolls the
        // transaction back.
        if (!done) throw new Refusal('该投诉不存在或已处理');
        // Goes through `trx`, so a failed log insert also undoes the update; `t` gives both rows
        // the same time.
        await logAction(
          trx,
          actor,
          {
            action: 'complaint.handled',
            target: `#${id}`,
            userId: done.user_id,
            before: { handled: false },
            after: { handled: true },
            note: note.trim(),
          },
          t,
        );
      });
    },
  };
}

export default fp(
  async (app) => {
    app.decorate('complaints', createComplaintService(app.db));
  },
  { name: 'complaints', dependencies: ['database'] },
);
