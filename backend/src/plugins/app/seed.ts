import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { createDb } from '../../db/connection.ts';
import type { Settings } from '../../config/settings.ts';
import { hashSecret, randomToken } from '../../lib/hashing.ts';
import type { AccountService } from './accounts.ts';
import { isMobile } from './accounts-rules.ts';

const OPERATOR_KEY = 'operator';
export const DEFAULT_OPERATOR_MOBILE = '13800000000';

/** The operator's invitation code: the first referral code every installation needs. */
export async function operatorInvitationCode(db: Kysely<Database>): Promise<string | null> {
  const known = await db.selectFrom('site_records').select('value').where('key', '=', OPERATOR_KEY).executeTakeFirst();
  if (!known) return null;
  const row = await db.selectFrom('users').select('invitation_code').where('id', '=', Number(known.value)).executeTakeFirst();
  return row?.invitation_code ?? null;
}

/** For the start script, which runs outside the backend's scope. */
export async function readOperatorInvitationCode(settings: Pick<Settings, 'dataDir' | 'databaseUrl'>): Promise<string | null> {
  const db = createDb({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl });
  try {
    return await operatorInvitationCode(db);
  } finally {
    await db.destroy();
  }
}

/**
 * Creates the operator account once. Its password is random and never shown: the operator
 * sets one with an SMS reset.
 */
async function ensureOperator(db: Kysely<Database>, accounts: AccountService, mobile: string): Promise<void> {
  const known = await db.selectFrom('site_records').select('value').where('key', '=', OPERATOR_KEY).executeTakeFirst();
  if (known) return;
  if (!isMobile(mobile)) throw new Error(`OPERATOR_MOBILE "${mobile}" is not an 11-digit mobile number`);
  await db
    .insertInto('users')
    // The operator's code is the first referral code of an installation, so the account starts activated.
    .values({
      mobile,
      password_hash: await hashSecret(randomToken()),
      nick_name: '官方运营',
      avatar: '',
      invitation_code: null,
      inviter_id: null,
      pay_password_hash: null,
      created_at: Date.now(),
      activated_at: Date.now(),
    })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .execute();
  const operator = await accounts.findByMobile(mobile);
  if (!operator) throw new Error(`operator mobile ${mobile} belongs to a cancelled account`);
  await accounts.issueInvitationCode(operator.id);
  await db
    .insertInto('site_records')
    .values({ key: OPERATOR_KEY, value: String(operator.id), updated_at: Date.now() })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
}

export default fp(
  async (app) => {
    await app.content.seedDefaults();
    await ensureOperator(app.db, app.accounts, process.env.OPERATOR_MOBILE || DEFAULT_OPERATOR_MOBILE);
  },
  { name: 'seed', dependencies: ['database', 'accounts', 'content'] },
);
