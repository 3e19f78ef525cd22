import type { Kysely } from 'kysely';
import type { Database } from '../../../db/schema.ts';
import { digest, hashSecret, randomToken, verifySecret } from '../../../lib/hashing.ts';
import { Refusal } from '../../../lib/envelopes.ts';
import { acceptedStep, newTotpSecret, secretBox, totpOf } from './totp.ts';
import type { Actor } from '../action-log.ts';

/** A console session ends after 30 idle minutes and, at the latest, 12 hours after sign-in. */
export const CONSOLE_IDLE_MS = 30 * 60 * 1000;
export const CONSOLE_SESSION_MS = 12 * 3600 * 1000;
export const SETUP_LINK_MS = 24 * 3600 * 1000;

const NAME = /^[A-Za-z0-9_.-]{2,32}$/;
const WRONG = '账号、密码或动态码错误';
const DEAD_LINK = '设置链接无效或已过期，请让管理员重新生成';

export const isOperatorName = (name: string) => NAME.test(name);
export const isOperatorPassword = (p: string) => p.length >= 10 && p.length <= 64 && /[A-Za-z]/.test(p) && /\d/.test(p);

export function createOperators(db: Kysely<Database>, tokenKey: string, now = () => Date.now()) {
  const hash = (token: string) => digest(tokenKey, `console:${token}`);
  const box = secretBox(tokenKey);
  const decoyHash = hashSecret(randomToken());

  async function startSession(operatorId: number): Promise<string> {
    const token = randomToken();
    const t = now();
    await db
      .insertInto('operator_sessions')
      .values({
        token_hash: hash(token),
        operator_id: operatorId,
        created_at: t,
        last_seen_at: t,
        expires_at: t + CONSOLE_SESSION_MS,
        revoked_at: null,
      })
      .execute();
    return token;
  }

  async function pendingSetup(setupToken: string) {
    const row = await db.selectFrom('operators').selectAll().where('setup_hash', '=', hash(setupToken)).executeTakeFirst();
    if (!row || !row.setup_expires_at || row.setup_expires_at < now()) throw new Refusal(DEAD_LINK);
    return row;
  }

  return {
    /**
     * A new operator, or a new set-up link for an existing one (a lost authenticator): the password and
     * TOTP are set again through the link, and every session of the operator ends.
     */
    async invite(name: string): Promise<{ setupToken: string; created: boolean }> {
      if (!isOperatorName(name)) throw new Refusal('操作员名称须为2-32位字母、数字或 _ . -');
      const setupToken = randomToken();
      const t = now();
      const fields = { setup_hash: hash(setupToken), setup_expires_at: t + SETUP_LINK_MS };
      const existing = await db.selectFrom('operators').select('id').where('name', '=', name).executeTakeFirst();
      if (existing) {
        await db
          .updateTable('operators')
          .set({ ...fields, password_hash: null, totp_secret: null })
          .where('id', '=', existing.id)
          .execute();
        await db
          .updateTable('operator_sessions')
          .set({ revoked_at: t })
          .where('operator_id', '=', existing.id)
          .where('revoked_at', 'is', null)
          .execute();
        return { setupToken, created: false };
      }
      await db
        .insertInto('operators')
        .values({ name, password_hash: null, totp_secret: null, ...fields, created_at: t })
        .execute();
      return { setupToken, created: true };
    },

    /** What the set-up page shows: the operator's name and a fresh TOTP secret to put in an authenticator. */
    async beginSetup(setupToken: string): Promise<{ name: string; secret: string; uri: string }> {
      const op = await pendingSetup(setupToken);
      const secret = newTotpSecret();
      await db
        .updateTable('operators')
        .set({ totp_secret: box.seal(secret) })
        .where('id', '=', op.id)
        .execute();
      return { name: op.name, secret, uri: totpOf(op.name, secret).toString() };
    },

    /** Sets the password once the authenticator shows a right code; the link is spent and a session starts. */
    async finishSetup(setupToken: string, password: string, code: string): Promise<{ token: string; operator: Actor }> {
      const op = await pendingSetup(setupToken);
      if (!isOperatorPassword(password)) throw new Refusal('密码须为10-64位，含字母和数字');
      if (!op.totp_secret) throw new Refusal('请先获取动态码密钥');
      const step = acceptedStep(totpOf(op.name, box.open(op.totp_secret)), code, 0, now());
      if (step === null) throw new Refusal('动态码错误');
      const done = await db
        .updateTable('operators')
        .set({ password_hash: await hashSecret(password), setup_hash: null, setup_expires_at: null, totp_step: step })
        .where('id', '=', op.id)
        .where('setup_hash', '=', hash(setupToken))
        .executeTakeFirst();
      if (Number(done.numUpdatedRows) === 0) throw new Refusal(DEAD_LINK);
      return { token: await startSession(op.id), operator: { operatorId: op.id, name: op.name } };
    },

    /** Password and a code from the authenticator; one message for every kind of mistake. */
    async signIn(name: string, password: string, code: string): Promise<{ token: string; operator: Actor }> {
      const op = await db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst();
      const ok = await verifySecret(password, op?.password_hash ?? (await decoyHash));
      if (!op || !ok || !op.password_hash || !op.totp_secret) throw new Refusal(WRONG);
      const step = acceptedStep(totpOf(op.name, box.open(op.totp_secret)), code, Number(op.totp_step), now());
      if (step === null) throw new Refusal(WRONG);
      // Two sign-ins racing with the same code: only the one that moves the step forward wins.
      const moved = await db
        .updateTable('operators')
        .set({ totp_step: step })
        .where('id', '=', op.id)
        .where('totp_step', '<', step)
        .executeTakeFirst();
      if (Number(moved.numUpdatedRows) === 0) throw new Refusal(WRONG);
      return { token: await startSession(op.id), operator: { operatorId: op.id, name: op.name } };
    },

    /** The operator of a live session, which the call keeps alive; null when missing, ended or idle too long. */
    async operatorOf(token: string): Promise<Actor | null> {
      if (!token) return null;
      const t = now();
      const row = await db
        .selectFrom('operator_sessions as s')
        .innerJoin('operators as o', 'o.id', 's.operator_id')
        .select(['s.token_hash', 's.last_seen_at', 'o.id', 'o.name'])
        .where('s.token_hash', '=', hash(token))
        .where('s.revoked_at', 'is', null)
        .where('s.expires_at', '>', t)
        .where('s.last_seen_at', '>', t - CONSOLE_IDLE_MS)
        .where('o.password_hash', 'is not', null)
        .executeTakeFirst();
      if (!row) return null;
      // Written at most once a minute, not on every request.
      if (t - Number(row.last_seen_at) > 60_000)
        await db.updateTable('operator_sessions').set({ last_seen_at: t }).where('token_hash', '=', row.token_hash).execute();
      return { operatorId: row.id, name: row.name };
    },

    async signOut(token: string): Promise<void> {
      await db
        .updateTable('operator_sessions')
        .set({ revoked_at: now() })
        .where('token_hash', '=', hash(token))
        .where('revoked_at', 'is', null)
        .execute();
    },
  };
}

export type OperatorService = ReturnType<typeof createOperators>;
