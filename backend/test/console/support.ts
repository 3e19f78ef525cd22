import { TOTP, Secret } from 'otpauth';
import type { CallOptions, TestBackend } from '../helpers.ts';

export interface TestOperator {
  name: string;
  password: string;
  secret: string;
  /** The `cookie` header of the operator's console session. */
  cookie: string;
}

/** The code an authenticator shows for `secret`, `steps` 30-second steps from now. */
export function totpCode(secret: string, steps = 0): string {
  return new TOTP({ secret: Secret.fromBase32(secret), digits: 6, period: 30 }).generate({ timestamp: Date.now() + steps * 30_000 });
}

export const sessionCookie = (headers: Record<string, unknown>): string => {
  const set = headers['set-cookie'];
  const first = (Array.isArray(set) ? set[0] : String(set ?? '')) as string;
  return first.split(';')[0];
};

/** What a browser sends with a request from a console page of our own origin. */
export const SAME_ORIGIN = { 'sec-fetch-site': 'same-origin' };

let seq = 0;

/** An operator created as the admin command does, set up through its link, signed in. */
export async function setUpOperator(t: TestBackend, name = `op${process.pid}x${++seq}`): Promise<TestOperator> {
  const { setupToken } = await t.app.console.operators.invite(name);
  const begin = await t.call('POST', 'console/setup/begin', { body: { token: setupToken }, headers: SAME_ORIGIN });
  const secret: string = begin.body.data.secret;
  const password = 'console-pass-123';
  const finish = await t.call('POST', 'console/setup/finish', {
    body: { token: setupToken, password, code: totpCode(secret) },
    headers: SAME_ORIGIN,
  });
  if (finish.body.code !== 200) throw new Error(`set-up failed: ${finish.body.msg}`);
  return { name, password, secret, cookie: sessionCookie(finish.headers) };
}

/** A console call with the operator's session. */
export const asOperator = (t: TestBackend, op: TestOperator, method: 'GET' | 'POST', path: string, opts: CallOptions = {}) =>
  t.call(method, `console/${path}`, { ...opts, headers: { ...SAME_ORIGIN, ...opts.headers, cookie: op.cookie } });
