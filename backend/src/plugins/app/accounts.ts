import fp from 'fastify-plugin';
import type { Kysely, Selectable } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { Database, UsersTable } from '../../db/schema.ts';
import { hashSecret, randomToken, verifySecret } from '../../lib/hashing.ts';
import { Refusal } from '../../lib/envelopes.ts';
import { acceptName } from '../../lib/names.ts';
import type { SessionService } from './sessions.ts';
import type { SmsService } from './sms.ts';
import {
  CANCELLED_NICK_NAME,
  defaultNickName,
  isAcceptablePassword,
  isAvatarAddress,
  isMobile,
  isPayPassword,
  newInvitationCode,
} from './accounts-rules.ts';
import { WithdrawalStatus } from './wallet/kinds.ts';
import { createSignInSlowdown } from './sign-in-slowdown.ts';
import { preparedQuery, isUniqueViolation } from '@quillora/db';

export type User = Selectable<UsersTable>;
export type RegisteredHook = (user: User) => Promise<void> | void;
/** Why the user's sessions ended: their IM sessions and older IM signatures end with them. */
export type SessionEnd = 'signOut' | 'password' | 'cancelled' | 'frozen';
export type SessionsEndedHook = (userId: number, why: SessionEnd) => Promise<void> | void;

export interface Registration {
  mobile: string;
  password: string;
  smsCode: string;
  invitationCode: string;
  avatar: string;
}

export interface AccountService {
  findById(id: number): Promise<User | undefined>;
  /** Active accounts only: a cancelled account no longer owns its number. */
  findByMobile(mobile: string): Promise<User | undefined>;
  register(r: Registration): Promise<User>;
  /** Called after each registration, outside its transaction; a failing hook is logged, not undone. */
  onRegistered(hook: RegisteredHook): void;
  /** Called after a sign-out, a password change or a cancellation; a failing hook is logged. */
  onSessionsEnded(hook: SessionsEndedHook): void;
  /** Revokes the access token and ends the user's IM sessions. */
  signOut(userId: number, token: string): Promise<void>;
  /** Revokes every access token of the user and ends their IM sessions. */
  endSessions(userId: number, why: SessionEnd): Promise<void>;
  /** Password sign-in; answers a new access token. */
  signIn(mobile: string, password: string): Promise<string>;
  signInWithCode(mobile: string, smsCode: string): Promise<string>;
  /** Sets a new login password and revokes every token of the account except `keepToken`. */
  resetPassword(mobile: string, smsCode: string, password: string, keepToken?: string): Promise<void>;
  /** The operator's way to set an account's password (no SMS code); every session of the account ends. */
  setPassword(mobile: string, password: string): Promise<void>;
  /** The account can never sign in again; money fields stay, personal data is erased. */
  cancel(userId: number, mobile: string, smsCode: string): Promise<void>;
  updateProfile(userId: number, changes: { nickName?: string; avatar?: string; payPassword?: string }): Promise<void>;
  /** Gives the user an invitation code unless one is set; answers the user's code. */
  issueInvitationCode(userId: number): Promise<string>;
}

declare module 'fastify' {
  interface FastifyInstance {
    accounts: AccountService;
  }
}

const WRONG_CODE = '验证码错误或已过期';
const PASSWORD_RULE = '请设置6-20位字母与数字组合的密码';

export const FROZEN = '账号已被冻结，请联系客服';
const MONEY_LEFT = '账户仍有余额或未完成的红包、提现，请处理后再注销';

export function createAccountService(
  db: Kysely<Database>,
  sessions: SessionService,
  sms: SmsService,
  log: FastifyBaseLogger,
): AccountService {
  const hooks: RegisteredHook[] = [];
  const slowdown = createSignInSlowdown();
  const endHooks: SessionsEndedHook[] = [];
  // Compared against when the number is unknown, so both cases take the time of one scrypt.
  const decoyHash = hashSecret(randomToken());

  const byId = preparedQuery(db, (id: number) => db.selectFrom('users').selectAll().where('id', '=', id));
  const findById = async (id: number) => (await byId(id))[0];
  const findByMobile = (mobile: string) =>
    db.selectFrom('users').selectAll().where('mobile', '=', mobile).where('status', '=', 'active').executeTakeFirst();

  async function sessionsEnded(userId: number, why: SessionEnd) {
    for (const hook of endHooks) {
      try {
        await hook(userId, why);
      } catch (err) {
        log.error({ err, userId, why }, 'session end hook failed');
      }
    }
  }

  async function endSessions(userId: number, why: SessionEnd) {
    await sessions.revokeAll(userId);
    await sessionsEnded(userId, why);
  }

  async function requireCode(mobile: string, smsCode: string) {
    if (!(await sms.verify(mobile, smsCode))) throw new Refusal(WRONG_CODE);
  }

  return {
    findById,
    findByMobile,
    onRegistered(hook) {
      hooks.push(hook);
    },
    onSessionsEnded(hook) {
      endHooks.push(hook);
    },

    async signOut(userId, token) {
      await sessions.revoke(token);
      await sessionsEnded(userId, 'signOut');
    },

    endSessions,

    async register(r) {
      if (!isMobile(r.mobile)) throw new Refusal('请输入正确的手机号');
      if (!isAcceptablePassword(r.password)) throw new Refusal(PASSWORD_RULE);
      if (!isAvatarAddress(r.avatar)) throw new Refusal('头像地址有误');
      const inviter = r.invitationCode
        ? await db
            .selectFrom('users')
            .select('id')
            .where('invitation_code', '=', r.invitationCode.trim().toUpperCase())
            .where('status', '=', 'active')
            .executeTakeFirst()
        : undefined;
      if (!inviter) throw new Refusal('推荐码不存在');
      await requireCode(r.mobile, r.smsCode);
      if (await findByMobile(r.mobile)) throw new Refusal('该手机号已注册，请直接登录');
      const inserted = await db
        .insertInto('users')
        .values({
          mobile: r.mobile,
          password_hash: await hashSecret(r.password),
          nick_name: defaultNickName(r.mobile),
          avatar: r.avatar,
          invitation_code: null,
          inviter_id: inviter.id,
          pay_password_hash: null,
          created_at: Date.now(),
        })
        .onConflict((oc) => oc.column('mobile').doNothing())
        .returningAll()
        .executeTakeFirst();
      // A concurrent registration of the same number won the unique key.
      if (!inserted) throw new Refusal('该手机号已注册，请直接登录');
      for (const hook of hooks) {
        try {
          await hook(inserted);
        } catch (err) {
          log.error({ err, userId: inserted.id }, 'registration hook failed');
        }
      }
      return inserted;
    },

    async signIn(mobile, password) {
      await slowdown.wait(mobile);
      const user = await findByMobile(mobile);
      const ok = await verifySecret(password, user?.password_hash ?? (await decoyHash));
      if (!user || !ok) {
        slowdown.failed(mobile);
        throw new Refusal('账号或密码错误');
      }
      slowdown.succeeded(mobile);
      if (user.frozen_at) throw new Refusal(FROZEN);
      return sessions.issue(user.id);
    },

    async signInWithCode(mobile, smsCode) {
      const user = await findByMobile(mobile);
      if (!user) throw new Refusal('该手机号未注册，请先使用推荐码注册');
      await requireCode(mobile, smsCode);
      if (user.frozen_at) throw new Refusal(FROZEN);
      return sessions.issue(user.id);
    },

    async resetPassword(mobile, smsCode, password, keepToken) {
      if (!isAcceptablePassword(password)) throw new Refusal(PASSWORD_RULE);
      const user = await findByMobile(mobile);
      if (!user) throw new Refusal('该手机号未注册');
      await requireCode(mobile, smsCode);
      await db
        .updateTable('users')
        .set({ password_hash: await hashSecret(password) })
        .where('id', '=', user.id)
        .execute();
      const keep = keepToken && (await sessions.userOf(keepToken)) === user.id ? keepToken : undefined;
      await sessions.revokeAll(user.id, keep);
      await sessionsEnded(user.id, 'password');
    },

    async setPassword(mobile, password) {
      if (!isAcceptablePassword(password)) throw new Refusal(PASSWORD_RULE);
      const user = await findByMobile(mobile);
      if (!user) throw new Refusal('该手机号未注册');
      await db
        .updateTable('users')
        .set({ password_hash: await hashSecret(password) })
        .where('id', '=', user.id)
        .execute();
      await endSessions(user.id, 'password');
    },

    async cancel(userId, mobile, smsCode) {
      const user = await findById(userId);
      if (!user || user.status !== 'active') throw new Refusal('账号不存在');
      if (user.mobile !== mobile) throw new Refusal('只能注销本人的账号');
      if (user.balance_fen > 0) throw new Refusal(MONEY_LEFT);
      await requireCode(mobile, smsCode);
      // The row stays for the ledger and the inviter links; what identifies the person goes. Money
      // still on its way (a packet not yet settled, a withdrawal under review) would come back to
      // an account nobody can reach, so the same statement checks there is none.
      const cancelled = await db
        .updateTable('users')
        .set({
          status: 'cancelled',
          mobile: `cancelled:${user.id}`,
          password_hash: '',
          pay_password_hash: null,
          nick_name: CANCELLED_NICK_NAME,
          avatar: '',
          invitation_code: null,
        })
        .where('id', '=', user.id)
        .where('status', '=', 'active')
        .where('balance_fen', '=', 0)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('packets').select('packets.id').where('packets.sender_id', '=', user.id).where('packets.settled_at', 'is', null),
            ),
          ),
        )
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('withdrawals')
                .select('withdrawals.id')
                .where('withdrawals.user_id', '=', user.id)
                .where('withdrawals.status', '=', WithdrawalStatus.held),
            ),
          ),
        )
        .executeTakeFirst();
      if (Number(cancelled.numUpdatedRows) === 0) throw new Refusal(MONEY_LEFT);
      await endSessions(user.id, 'cancelled');
    },

    async updateProfile(userId, changes) {
      const set: Partial<{ nick_name: string; avatar: string; pay_password_hash: string }> = {};
      if (changes.nickName !== undefined) {
        const nick = acceptName(changes.nickName, '昵称');
        if (!nick) throw new Refusal('昵称不能为空');
        set.nick_name = nick;
      }
      if (changes.avatar !== undefined) {
        if (!changes.avatar || !isAvatarAddress(changes.avatar)) throw new Refusal('头像地址有误');
        set.avatar = changes.avatar;
      }
      if (changes.payPassword !== undefined) {
        if (!isPayPassword(changes.payPassword)) throw new Refusal('支付密码须为6位数字');
        set.pay_password_hash = await hashSecret(changes.payPassword);
      }
      if (Object.keys(set).length === 0) throw new Refusal('没有要修改的内容');
      await db.updateTable('users').set(set).where('id', '=', userId).execute();
    },

    async issueInvitationCode(userId) {
      for (;;) {
        const user = await findById(userId);
        if (!user) throw new Refusal('账号不存在');
        if (user.invitation_code) return user.invitation_code;
        // A concurrent call for the same user may win the first write; one for another user may
        // draw the same code, which the unique key refuses: either way the next round settles it.
        try {
          await db
            .updateTable('users')
            .set({ invitation_code: newInvitationCode() })
            .where('id', '=', userId)
            .where('invitation_code', 'is', null)
            .execute();
        } catch (err) {
          if (!isUniqueViolation(err)) throw err;
        }
      }
    },
  };
}

export default fp(
  async (app) => {
    app.decorate('accounts', createAccountService(app.db, app.sessions, app.sms, app.log));
  },
  { name: 'accounts', dependencies: ['database', 'sessions', 'sms'] },
);
