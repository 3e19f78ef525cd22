import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { digest, randomToken } from '../../lib/hashing.ts';
import { SignInRequired } from '../../lib/envelopes.ts';
import { preparedQuery } from '../../db/prepared.ts';

export const SESSION_LIFETIME_MS = 30 * 24 * 3600 * 1000;

export interface SessionService {
  /** Issues a new access token; only its digest is stored. */
  issue(userId: number): Promise<string>;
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
    accessToken: string;
  }
  interface FastifyContextConfig {
    /** Reachable without an access token. */
    public?: boolean;
    /** A console route: an app access token never opens it. */
    console?: boolean;
  }
}

/** Access tokens of the database `db`; only their keyed digests are stored. */
export function createSessions(db: Kysely<Database>, tokenKey: string): SessionService {
  const hash = (token: string) => digest(tokenKey, token);
  // Runs on every request: compiled once.
  const liveUser = preparedQuery(db, (tokenHash: string, now: number) =>
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select('sessions.user_id')
      .where('sessions.token_hash', '=', tokenHash)
      .where('sessions.revoked_at', 'is', null)
      .where('sessions.expires_at', '>', now)
      .where('users.status', '=', 'active')
      .where('users.frozen_at', 'is', null),
  );
  return {
    async issue(userId) {
      const token = randomToken();
      const now = Date.now();
      await db.insertInto('sessions').values({ token_hash: hash(token), user_id: userId, created_at: now, expires_at: now + SESSION_LIFETIME_MS, revoked_at: null }).execute();
      return token;
    },
    async userOf(token) {
      if (!token) return null;
      const [row] = await liveUser(hash(token), Date.now());
      return row?.user_id ?? null;
    },
    async revoke(token) {
      await db.updateTable('sessions').set({ revoked_at: Date.now() }).where('token_hash', '=', hash(token)).where('revoked_at', 'is', null).execute();
    },
    async revokeAll(userId, keep) {
      let q = db.updateTable('sessions').set({ revoked_at: Date.now() }).where('user_id', '=', userId).where('revoked_at', 'is', null);
      if (keep) q = q.where('token_hash', '<>', hash(keep));
      await q.execute();
    },
  };
}

export default fp(
  async (app) => {
    const sessions = createSessions(app.db, app.settings.secrets.tokenKey);
    app.decorate('sessions', sessions);
    app.decorateRequest('userId', 0);
    app.decorateRequest('accessToken', '');

    app.addHook('onRequest', async (request) => {
      // Console routes check an operator session of their own instead.
      if (request.is404 || request.routeOptions.config?.public || request.routeOptions.config?.console) return;
      const token = String(request.headers.authorization ?? '');
      const userId = await sessions.userOf(token);
      if (!userId) throw new SignInRequired();
      request.userId = userId;
      request.accessToken = token;
    });
  },
  { name: 'sessions', dependencies: ['database'] },
);
