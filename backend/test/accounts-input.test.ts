/*
 * Sends malformed requests to the account and SMS endpoints and expects a 4xx in the endpoint's
 * own envelope, with users, sessions and SMS codes left as they were. The endpoint list and the
 * case list are crossed into one table, each case deriving its bad request from the endpoint's
 * valid one. A backend is booted per dialect, and a user created in it supplies the token for the
 * endpoints that need sign-in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bootBackend, dialects, type TestBackend } from './helpers.ts';
import { createUser } from './fixtures.ts';
import { operatorCode } from './accounts-helpers.ts';

type Method = 'GET' | 'POST' | 'PUT';
interface Endpoint {
  method: Method;
  path: string;
  /**
   * The body field in which the endpoint repeats the HTTP status; the test reads it as
   * `res.body[e.envelope]`.
   */
  envelope: 'code' | 'status';
  signedIn: boolean;
  /** A request that would pass validation. */
  valid: Record<string, unknown>;
}

const endpoints: Endpoint[] = [
  {
    method: 'POST',
    path: 'system/user/appPasswordLogin',
    envelope: 'code',
    signedIn: false,
    valid: { userName: '13900000001', password: 'abc123' },
  },
  {
    method: 'POST',
    path: 'system/user/appCodeLogin',
    envelope: 'code',
    signedIn: false,
    valid: { userName: '13900000001', phonenumber: '123456' },
  },
  {
    method: 'POST',
    path: 'system/user/appEnroll',
    envelope: 'code',
    signedIn: false,
    valid: { userName: '13900000002', password: 'abc123', invitationCode: 'X', avatar: '', phonenumber: '123456' },
  },
  { method: 'PUT', path: 'system/user/editUser', envelope: 'code', signedIn: true, valid: { nickName: 'n' } },
  { method: 'GET', path: 'system/sms/sendSms', envelope: 'status', signedIn: false, valid: { phone: '13900000001' } },
  {
    method: 'GET',
    path: 'system/user/smsUserPass',
    envelope: 'code',
    signedIn: false,
    valid: { UserName: '13900000001', code: '123456', password: 'abc123' },
  },
  {
    method: 'GET',
    path: 'system/user/smsLogoutUser',
    envelope: 'code',
    signedIn: true,
    valid: { UserName: '13900000001', code: '123456' },
  },
  { method: 'GET', path: 'system/us/us', envelope: 'code', signedIn: true, valid: { adminId: '1' } },
];

/**
 * Key order in `valid` matters: the first key is the one the cases drop, repeat, nest or overfill,
 * so for appEnroll that is `userName`.
 */
const firstField = (e: Endpoint) => Object.keys(e.valid)[0];
const without = (o: Record<string, unknown>, k: string) => Object.fromEntries(Object.entries(o).filter(([key]) => key !== k));

/** Each case turns a valid request into a malformed one; null skips a case that does not apply to the method. */
const cases: [string, (e: Endpoint) => { fields?: Record<string, unknown>; raw?: string; contentType?: string } | null][] = [
  ['a missing field', (e) => ({ fields: without(e.valid, firstField(e)) })],
  ['an unknown field', (e) => ({ fields: { ...e.valid, extra: '1' } })],
  [
    'a field that is a list',
    (e) => (e.method === 'GET' ? { raw: `${firstField(e)}=1&${firstField(e)}=2` } : { fields: { ...e.valid, [firstField(e)]: ['1'] } }),
  ],
  ['a field that is an object', (e) => (e.method === 'GET' ? null : { fields: { ...e.valid, [firstField(e)]: { a: 1 } } })],
  ['an overlong field', (e) => ({ fields: { ...e.valid, [firstField(e)]: 'x'.repeat(600) } })],
  ['a body that is a list', (e) => (e.method === 'GET' ? null : { raw: '[]', contentType: 'application/json' })],
  ['a body that is not JSON', (e) => (e.method === 'GET' ? null : { raw: '{"userName":', contentType: 'application/json' })],
  [
    'a body over the size limit',
    (e) =>
      e.method === 'GET' ? null : { raw: JSON.stringify({ userName: 'x'.repeat(2 * 1024 * 1024) }), contentType: 'application/json' },
  ],
  ['a body of another type', (e) => (e.method === 'GET' ? null : { raw: 'userName=1', contentType: 'text/plain' })],
];

describe.each(dialects)('malformed requests on %s', (dialect) => {
  let t: TestBackend;
  let token: string;
  beforeAll(async () => {
    t = await bootBackend(dialect);
    token = (await createUser(t)).token;
    endpoints.find((e) => e.path.endsWith('appEnroll'))!.valid.invitationCode = await operatorCode(t);
  });
  afterAll(() => t.close());

  // Users are compared with all their columns, so an edit shows as well as a new row; sessions and
  // codes are compared by count.
  const snapshot = async () => ({
    users: await t.app.db.selectFrom('users').selectAll().orderBy('id').execute(),
    sessions: (await t.app.db.selectFrom('sessions').select('token_hash').execute()).length,
    codes: (await t.app.db.selectFrom('sms_codes').select('mobile').execute()).length,
  });

  // Eight endpoints times nine cases, less the five body cases that return null for each of the
  // four GET endpoints: 72 - 20 = 52 tests per dialect. The two strings come first because the
  // test title takes its `%s` values in order.
  const table = endpoints
    .flatMap((e) => cases.map(([name, make]) => [`${e.method} ${e.path}`, name, e, make(e)] as const))
    .filter(([, , , req]) => req !== null);

  it.each(table)('%s answers %s in its envelope, without a 500 or a write', async (_endpoint, _case, e, req) => {
    const before = await snapshot();
    const headers: Record<string, string> = req!.contentType ? { 'content-type': req!.contentType } : {};
    // Without the token a signed-in endpoint would answer 401, which passes the checks below
    // although the malformed input was not looked at.
    const auth = e.signedIn ? { token } : {};
    let res;
    if (e.method === 'GET') {
      // A repeated key such as `phone=1&phone=2` cannot be expressed as an object with one value
      // per key, so that case brings its query string ready made.
      const qs = req!.raw ?? new URLSearchParams(req!.fields as Record<string, string>).toString();
      res = await t.call('GET', `${e.path}?${qs}`, { ...auth, headers });
    } else {
      res = await t.call(e.method, e.path, { ...auth, headers, body: req!.raw ?? req!.fields });
    }
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(typeof res.body).toBe('object');
    expect(res.body[e.envelope]).toBe(res.statusCode);
    // At least one Chinese character is required, so a validator's default English message fails
    // here.
    expect(res.body.msg).toMatch(/[\u4e00-\u9fa5]/);
    expect(await snapshot()).toEqual(before);
  });
});
