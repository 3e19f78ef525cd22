import fp from 'fastify-plugin';
import type { Kysely, SqlBool } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { digest, randomToken } from '../../lib/hashing.ts';
import { SignInRequired, refusalBody } from '../../lib/envelopes.ts';
import { preparedQuery } from '@quillora/db';

export const SESSION_LIFETIME_MS = 30 * 24 * 3600 * 1000;

export interface SessionService {
  /** Issues a new access token; only its digest is stored. */
  issue(userId: number): Promise<string>;
  /** The account a live token belongs to, read with the token in one statement, or null. */
  accountOf(token: string): Promise<SignedInAccount | null>;
  /** The user a live token belongs to, or null. */
  userOf(token: string): Promise<number | null>;
  revoke(token: string): Promise<void>;
  /** Revokes every token of a user, except `keep` when given. */
  revokeAll(userId: number, keep?: string): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    sessions: SessionService;
  }
  interface FastifyRequest {
    /** The signed-in user: always the access token's user. */
    userId: number;
    /** The signed-in user's account as it was read with the token. */
    account: SignedInAccount;
    accessToken: string;
  }
  interface FastifyContextConfig {
    /** Reachable without an access token. */
    public?: boolean;
    /** A console route: an app access token never opens it. */
    console?: boolean;
  }
}

/** What the request's own account shows, read with its token: no password digests. */
export interface SignedInAccount {
  id: number;
  mobile: string;
  nick_name: string;
  avatar: string;
  balance_fen: number;
  invitation_code: string | null;
  agent_level: number;
  has_pay_password: SqlBool;
}

/** Access tokens of the database `db`; only their keyed digests are stored. */
export function createSessions(db: Kysely<Database>, tokenKey: string): SessionService {
  const hash = (token: string) => digest(tokenKey, token);
  // Runs on every request: compiled once. The account comes with it, as the join reads its row anyway.
  const liveAccount = preparedQuery(db, (tokenHash: string, now: number) =>
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select([
        'users.id',
        'users.mobile',
        'users.nick_name',
        'users.avatar',
        'users.balance_fen',
        'users.invitation_code',
        'users.agent_level',
      ])
      .select((eb) => eb('users.pay_password_hash', 'is not', null).as('has_pay_password'))
      .where('sessions.token_hash', '=', tokenHash)
      .where('sessions.revoked_at', 'is', null)
      .where('sessions.expires_at', '>', now)
      .where('users.status', '=', 'active')
      .where('users.frozen_at', 'is', null),
  );
  async function accountOf(token: string) {
    // Anything not shaped like an issued token can match no stored digest.
    if (!ISSUED_TOKEN.test(token)) return null;
    const [account] = await liveAccount(hash(token), Date.now());
    return account ?? null;
  }
  return {
    accountOf,
    async issue(userId) {
      const token = randomToken();
      const now = Date.now();
      await db
        .insertInto('sessions')
        .values({ token_hash: hash(token), user_id: userId, created_at: now, expires_at: now + SESSION_LIFETIME_MS, revoked_at: null })
        .execute();
      return token;
    },
    async userOf(token) {
      return (await accountOf(token))?.id ?? null;
    },
    async revoke(token) {
      await db
        .updateTable('sessions')
        .set({ revoked_at: Date.now() })
        .where('token_hash', '=', hash(token))
        .where('revoked_at', 'is', null)
        .execute();
    },
    async revokeAll(userId, keep) {
      let q = db.updateTable('sessions').set({ revoked_at: Date.now() }).where('user_id', '=', userId).where('revoked_at', 'is', null);
      if (keep) q = q.where('token_hash', '<>', hash(keep));
      await q.execute();
    },
  };
}

/** `issue` hands out `randomToken()`s: 32 random bytes in base64url. */
const ISSUED_TOKEN = /^[\w-]{43}$/;

/** The answer to a request without a live token, the same for all: serialized once. */
const SIGN_IN_REQUIRED = JSON.stringify(refusalBody('code', new SignInRequired().message, 401));

export default fp(
  async (app) => {
    const sessions = createSessions(app.db, app.settings.secrets.tokenKey);
    app.decorate('sessions', sessions);
    app.decorateRequest('userId', 0);
    app.decorateRequest('account', null as never);
    app.decorateRequest('accessToken', '');

    app.addHook('onRequest', async (request, reply) => {
      // Console routes check an operator session of their own instead.
      // `routeOptions` builds a new object at each read.
      const { config } = request.routeOptions;
      if (request.is404 || config?.public || config?.console) return;
      const token = String(request.headers.authorization ?? '');
      const account = await sessions.accountOf(token);
      // Answered here rather than thrown: the error path would build an error and its stack for every refusal.
      if (!account) return reply.code(401).type('application/json; charset=utf-8').send(SIGN_IN_REQUIRED);
      request.userId = account.id;
      request.account = account;
      request.accessToken = token;
    });
  },
  { name: 'sessions', dependencies: ['database'] },
);
