import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';

/** Delivers a code to a phone; a real gateway implements this and is named by SMS_PROVIDER. */
export interface SmsProvider {
  readonly name: string;
  send(mobile: string, code: string): Promise<void>;
}

export class SmsUnavailable extends Error {}

/**
 * Development delivery: the last code per number is kept in plain text because this table IS the
 * channel the operator reads codes from (`npm run admin -- sms <mobile>`).
 */
export function outboxProvider(db: Kysely<Database>) {
  return {
    name: 'outbox',
    async send(mobile: string, code: string) {
      const sent_at = Date.now();
      await db
        .insertInto('sms_outbox')
        .values({ mobile, code, sent_at })
        .onConflict((oc) => oc.column('mobile').doUpdateSet({ code, sent_at }))
        .execute();
    },
    async lastCode(mobile: string): Promise<string | null> {
      const row = await db.selectFrom('sms_outbox').select('code').where('mobile', '=', mobile).executeTakeFirst();
      return row?.code ?? null;
    },
  } satisfies SmsProvider & { lastCode(mobile: string): Promise<string | null> };
}

/** Used when no gateway is configured: every send fails, nothing is stored. */
const unavailableProvider: SmsProvider = {
  name: 'none',
  async send() {
    throw new SmsUnavailable('no SMS gateway configured');
  },
};

export function providerFor(name: string, db: Kysely<Database>): SmsProvider {
  return name === 'outbox' ? outboxProvider(db) : unavailableProvider;
}
