import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';

/** "1": a group, by its IM group ID; "2": a user, by their mobile number. */
export type ComplaintTargetKind = '1' | '2';

export interface Complaint {
  targetKind: ComplaintTargetKind;
  target: string;
  description: string;
  contactPhone: string;
  /** The uploaded evidence picture's address, or whatever the app sent in its place. */
  evidence: string;
}

export interface ComplaintService {
  add(userId: number, complaint: Complaint): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    complaints: ComplaintService;
  }
}

export function createComplaintService(db: Kysely<Database>): ComplaintService {
  return {
    async add(userId, c) {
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
  };
}

export default fp(
  async (app) => {
    app.decorate('complaints', createComplaintService(app.db));
  },
  { name: 'complaints', dependencies: ['database'] },
);
