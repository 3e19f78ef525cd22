import { expect } from 'vitest';
import { bootBackend, type TestBackend } from '../helpers.ts';
import type { DialectName } from '@quillora/db';
import { MemoryImAdmin } from '../groups/memoryImAdmin.ts';
import { createUser, userRow } from '../fixtures.ts';
import { hashSecret } from '../../src/lib/hashing.ts';
import { createWallet } from '../../src/plugins/app/wallet/index.ts';
import { auditMoney } from '../../src/plugins/app/wallet/audit.ts';

export const PAY_PASSWORD = '135790';

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];

/** A valid identity-card number of its own for each user ID (one number verifies one account only). */
export function idCardOf(userId: number): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  const date = `1980${pad(1 + (Math.floor(userId / 28) % 12), 2)}${pad(1 + (userId % 28), 2)}`;
  const body = `110105${date}${pad(Math.floor(userId / 336) % 1000, 3)}`;
  const sum = ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(body[i]), 0);
  return body + '10X98765432'[sum % 11];
}

// One hash for every test user: scrypt per user would dominate the suites.
let payHash: Promise<string> | undefined;

/** The backend with the in-memory IM admin API, which says who is whose friend when a friend packet or transfer is paid. */
export const bootWallet = (dialect: DialectName) => bootBackend(dialect, {}, { imAdmin: new MemoryImAdmin() });

/** Makes two users friends on the IM service (both ways). */
export async function befriend(t: TestBackend, a: { id: number }, b: { id: number }) {
  await t.app.imAdmin.friendAdd(String(a.id), [String(b.id)]);
}

/** A user with a payment password and, when given, money credited through the ledger. */
export async function walletUser(t: TestBackend, balanceFen = 0, fields: { nickName?: string } = {}) {
  const u = await createUser(t, fields);
  payHash ??= hashSecret(PAY_PASSWORD);
  await t.app.db
    .updateTable('users')
    .set({ pay_password_hash: await payHash })
    .where('id', '=', u.id)
    .execute();
  if (balanceFen > 0) await createWallet(t.app.db).ledger.credit(u.mobile, balanceFen, 'test');
  return u;
}

let groupSeq = 0;

/** A group whose members are the given users (the first is the owner). */
export async function makeGroup(t: TestBackend, userIds: number[]): Promise<string> {
  groupSeq += 1;
  const id = `g${process.pid}${groupSeq}${Date.now() % 100000}`;
  await t.app.db.insertInto('groups').values({ id, name: id, avatar: '', owner_id: userIds[0], created_at: Date.now() }).execute();
  await t.app.db
    .insertInto('group_members')
    .values(
      userIds.map((user_id, i) => ({ group_id: id, user_id, role: i === 0 ? ('3' as const) : ('1' as const), joined_at: Date.now() })),
    )
    .execute();
  return id;
}

export async function balanceOf(t: TestBackend, userId: number): Promise<number> {
  const row = await t.app.db.selectFrom('users').select('balance_fen').where('id', '=', userId).executeTakeFirstOrThrow();
  return row.balance_fen;
}

/** The money invariant and every per-packet and per-user check hold. */
export async function expectAuditPasses(t: TestBackend) {
  const report = await auditMoney(t.app.db);
  expect(report.problems).toEqual([]);
  return report;
}

export async function sendPacket(
  t: TestBackend,
  token: string,
  body: {
    totalMoney: string;
    redType: string | number;
    redNum?: number | string;
    redInfo?: string;
    groupId?: string;
    toUserId?: number | string;
    passwords?: string;
  },
) {
  return t.call('POST', 'system/packet/addred', { token, body: { passwords: PAY_PASSWORD, redInfo: '恭喜发财，大吉大利', ...body } });
}

export const claim = (t: TestBackend, token: string, redId: number) =>
  t.call('PUT', 'system/packet/acquirePacket', { token, body: { redId } });

let bulkSeq = 0;

/** Many users at once, sharing one login password hash, each with a live token. */
export async function manyUsers(t: TestBackend, n: number): Promise<{ id: number; token: string }[]> {
  const hash = await hashSecret('abc123');
  bulkSeq += 1;
  const rows = await t.app.db
    .insertInto('users')
    .values(
      Array.from({ length: n }, (_, i) =>
        userRow(
          `17${String(process.pid % 1000).padStart(3, '0')}${String(bulkSeq).padStart(2, '0')}${String(i).padStart(4, '0')}`,
          hash,
          `抢红包${i}`,
        ),
      ),
    )
    .returning('id')
    .execute();
  return Promise.all(rows.map(async (r) => ({ id: r.id, token: await t.app.sessions.issue(r.id) })));
}
