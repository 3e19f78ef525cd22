import type { TestBackend } from './helpers.ts';
import { outboxProvider } from '../src/plugins/app/sms-providers.ts';
import { createSmsService } from '../src/plugins/app/sms.ts';
import { operatorInvitationCode } from '../src/plugins/app/seed.ts';

let seq = 0;
/** A fresh valid mobile number per call, distinct across test files running at once. */
export const newMobile = () => `15${String(process.pid % 1000).padStart(3, '0')}${String(++seq).padStart(6, '0')}`;

/**
 * Sends a code through the SMS service on the test database (sendSms itself is covered in sms.test.ts,
 * and its per-address limit would cap a file's sends) and reads it from the outbox; the resend interval
 * is lifted for the next call.
 */
export async function smsCode(t: TestBackend, mobile: string): Promise<string> {
  await createSmsService(t.app.db, t.settings.secrets.tokenKey, outboxProvider(t.app.db)).send(mobile);
  await t.app.db.updateTable('sms_codes').set({ sent_at: 0 }).where('mobile', '=', mobile).execute();
  const code = await outboxProvider(t.app.db).lastCode(mobile);
  if (!code) throw new Error('no code in the outbox');
  return code;
}

export const operatorCode = async (t: TestBackend) => (await operatorInvitationCode(t.app.db))!;

/** Registers over HTTP with the operator's invitation code; answers the mobile and a password sign-in token. */
export async function registerUser(t: TestBackend, password = 'abc123') {
  const mobile = newMobile();
  const res = await t.call('POST', 'system/user/appEnroll', {
    body: { userName: mobile, password, invitationCode: await operatorCode(t), avatar: '', phonenumber: await smsCode(t, mobile) },
  });
  if (res.body.code !== 200) throw new Error(`register refused: ${res.body.msg}`);
  const login = await t.call('POST', 'system/user/appPasswordLogin', { body: { userName: mobile, password } });
  return { mobile, password, token: login.body.data.access_token as string };
}
