import type { TestBackend } from './helpers.ts';
import { hashSecret } from '../src/lib/hashing.ts';

let seq = 0;

/** The columns of a plain active user, for writing test users straight to the database. */
export function userRow(mobile: string, passwordHash: string, nickName = `用户${mobile.slice(-4)}`) {
  return {
    mobile,
    password_hash: passwordHash,
    nick_name: nickName,
    avatar: '',
    invitation_code: null,
    inviter_id: null,
    pay_password_hash: null,
    created_at: Date.now(),
  };
}

/** A user written straight to the database, with a live access token. */
export async function createUser(
  t: TestBackend,
  fields: { mobile?: string; password?: string; nickName?: string; balanceFen?: number; inviterId?: number } = {},
) {
  seq += 1;
  const mobile = fields.mobile ?? `139${String(process.pid % 10000).padStart(4, '0')}${String(seq).padStart(4, '0')}`;
  const password = fields.password ?? 'abc123';
  const row = await t.app.db
    .insertInto('users')
    .values({
      ...userRow(mobile, await hashSecret(password), fields.nickName),
      balance_fen: fields.balanceFen ?? 0,
      inviter_id: fields.inviterId ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = await t.app.sessions.issue(row.id);
  return { id: row.id, mobile, password, token };
}
