import fp from 'fastify-plugin';
import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { digest } from '../../lib/hashing.ts';
import { Refusal } from '../../lib/envelopes.ts';
import { isMobile } from './accounts-rules.ts';
import { providerFor, SmsUnavailable, type SmsProvider } from './sms-providers.ts';

export const SMS_CODE_LIFETIME_MS = 5 * 60 * 1000;
export const SMS_RESEND_INTERVAL_MS = 60 * 1000;
export const SMS_DAILY_CAP = 10;
export const SMS_MAX_WRONG_TRIES = 5;

/** The calendar day in China time, for the daily cap. */
export const chinaDay = (ms: number) => new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 10);

export interface SmsService {
  /** Sends a fresh code; refuses (Refusal) a bad number, a send within 60 s, or one over the daily cap. */
  send(mobile: string): Promise<void>;
  /** True once for the correct, unexpired code (it is then used up); a wrong code counts a try and answers false. */
  verify(mobile: string, code: string): Promise<boolean>;
  readonly provider: SmsProvider;
}

declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsService;
  }
}

export function createSmsService(db: Kysely<Database>, key: string, provider: SmsProvider, now = () => Date.now()): SmsService {
  const hashOf = (mobile: string, code: string) => digest(key, `sms:${mobile}:${code}`);

  /** Claims the send slot for a number in one statement, so concurrent sends cannot both pass the limits. */
  async function claimSlot(mobile: string, codeHash: string, t: number): Promise<boolean> {
    const day = chinaDay(t);
    const fresh = { code_hash: codeHash, expires_at: t + SMS_CODE_LIFETIME_MS, wrong_tries: 0, sent_at: t };
    const inserted = await db
      .insertInto('sms_codes')
      .values({ mobile, ...fresh, day, day_count: 1 })
      .onConflict((oc) => oc.column('mobile').doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return true;
    const updated = await db
      .updateTable('sms_codes')
      .set((eb) => ({
        ...fresh,
        day,
        day_count: eb
          .case()
          .when('day', '=', day)
          .then(eb('day_count', '+', 1))
          .else(1)
          .end(),
      }))
      .where('mobile', '=', mobile)
      .where('sent_at', '<=', t - SMS_RESEND_INTERVAL_MS)
      .where((eb) => eb.or([eb('day', '<>', day), eb('day_count', '<', SMS_DAILY_CAP)]))
      .executeTakeFirst();
    return Number(updated.numUpdatedRows) === 1;
  }

  return {
    provider,
    async send(mobile) {
      if (!isMobile(mobile)) throw new Refusal('你的手机号码有误', 400);
      const t = now();
      const code = String(randomInt(1_000_000)).padStart(6, '0');
      if (!(await claimSlot(mobile, hashOf(mobile, code), t))) {
        const row = await db.selectFrom('sms_codes').select(['sent_at']).where('mobile', '=', mobile).executeTakeFirst();
        if (row && row.sent_at > t - SMS_RESEND_INTERVAL_MS) throw new Refusal('发送过于频繁，请稍后再试', 429);
        throw new Refusal('今日验证码发送次数已达上限，请明天再试', 429);
      }
      try {
        await provider.send(mobile, code);
      } catch (err) {
        // Nothing was delivered: free the slot so the user may ask again at once.
        await db.updateTable('sms_codes').set({ code_hash: null, sent_at: 0 }).where('mobile', '=', mobile).execute();
        if (err instanceof SmsUnavailable) throw new Refusal('短信服务暂不可用', 503);
        throw err;
      }
    },
    async verify(mobile, code) {
      if (typeof mobile !== 'string' || typeof code !== 'string') return false;
      const t = now();
      const row = await db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).executeTakeFirst();
      if (!row?.code_hash || row.expires_at <= t || row.wrong_tries >= SMS_MAX_WRONG_TRIES) return false;
      if (hashOf(mobile, code) === row.code_hash) {
        // Used up in the same statement that checks it: two requests with one code get one success.
        const used = await db
          .updateTable('sms_codes')
          .set({ code_hash: null })
          .where('mobile', '=', mobile)
          .where('code_hash', '=', row.code_hash)
          .where('expires_at', '>', t)
          .where('wrong_tries', '<', SMS_MAX_WRONG_TRIES)
          .executeTakeFirst();
        return Number(used.numUpdatedRows) === 1;
      }
      await db
        .updateTable('sms_codes')
        .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
        .where('mobile', '=', mobile)
        .where('code_hash', '=', row.code_hash)
        .execute();
      return false;
    },
  };
}

export default fp(
  async (app) => {
    const provider = providerFor(app.settings.smsProvider, app.db);
    if (provider.name === 'none') app.log.warn(`SMS_PROVIDER "${app.settings.smsProvider}" is not available: SMS codes cannot be sent`);
    app.decorate('sms', createSmsService(app.db, app.settings.secrets.tokenKey, provider));
  },
  { name: 'sms', dependencies: ['database'] },
);
