/*
 * Follows an account from its activation request to its invitation code and the QR picture made
 * from that code. Requests go in through the endpoint or the service, are approved or rejected by
 * calling the service by mobile number, and are then checked in the `activation_requests` table.
 * Most tests create accounts of their own, so they don't disturb each other on the shared
 * database. A second suite boots a backend with a public origin to check which address the picture
 * and its link use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import jsQR from 'jsqr';
import { bootBackend, dialects, type TestBackend } from '../helpers.ts';
import { createUser } from '../fixtures.ts';
import { operatorInvitationCode } from '../../src/plugins/app/seed.ts';

/**
 * A valid form; the tests spread it and override single fields, so a refusal comes from the
 * changed field.
 */
const form = { name: '张三', device: 'SN20261223001', referral: 'ABCD2345' };

/** The text of the QR code in a PNG file. */
function decodeQr(file: string): string | undefined {
  // pngjs yields four bytes per pixel, the layout jsQR reads once it is wrapped as a clamped
  // array. Without a readable code the result is undefined, which fails the comparison in the
  // calling test.
  const png = PNG.sync.read(readFileSync(file));
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

describe.each(dialects)('activation and invitation codes on %s', (dialect) => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await bootBackend(dialect);
  });
  afterAll(() => t.close());

  const addUserCode = (token: string) => t.call('GET', 'system/user/addUserCode', { token });
  const picture = (token: string, headers?: Record<string, string>) => t.call('GET', 'system/user/addInvitationImg', { token, headers });
  // Reads the table directly, oldest first, so a test sees the whole history of an account and not
  // just its latest request.
  const requests = (userId: number) =>
    t.app.db.selectFrom('activation_requests').selectAll().where('user_id', '=', userId).orderBy('id').execute();

  it('gives a new account no code and no picture until the operator activates it', async () => {
    const me = await createUser(t);
    // The refusal is carried by `status` in the body, and toEqual also pins that `data` is null
    // rather than absent.
    expect((await addUserCode(me.token)).body).toEqual({ status: 201, msg: '请先激活', data: null });
    expect((await picture(me.token)).body).toEqual({ status: 201, msg: '请先激活', data: null });
    const info = await t.call('GET', 'system/user/getInfos', { token: me.token });
    expect(info.body.user.invitationCode).toBeNull();
  });

  it('keeps one waiting request per account, refusing another while it waits, and activates it with a code of its own', async () => {
    const me = await createUser(t);
    expect((await t.call('POST', 'active/saveInfo', { token: me.token, body: form })).body).toMatchObject({
      code: 200,
      msg: '提交成功，请等待审核',
    });
    // The endpoint is limited to a few requests an hour per address: a second one at once goes to the service.
    const [second] = await Promise.all([
      t.call('POST', 'active/saveInfo', { token: me.token, body: { ...form, device: 'SN2' } }),
      expect(t.app.promotion.activation.submit(me.id, { ...form, device: 'SN3' })).rejects.toThrow('激活申请审核中，请耐心等待'),
    ]);
    // Both later attempts, one by HTTP and one straight at the service, get the same refusal.
    expect(second.body).toMatchObject({ code: 500, msg: '激活申请审核中，请耐心等待' });
    // Neither refused form left a row or changed the first one: the device number is still the
    // original and the status is 1, waiting.
    expect((await requests(me.id)).map((r) => [r.device, r.status])).toEqual([[form.device, 1]]);
    const pending = await t.app.promotion.activation.pending();
    expect(pending.rows.find((r) => r.userId === me.id)).toMatchObject({
      mobile: me.mobile,
      name: '张三',
      device: form.device,
      referral: 'ABCD2345',
    });

    const code = await t.app.promotion.activation.approve(me.mobile);
    // Eight capitals or digits without I, O, 0 and 1, which are easily confused when a code is
    // read or typed.
    expect(code).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
    // Approval settles the existing row as 2 instead of adding another.
    expect((await requests(me.id)).map((r) => r.status)).toEqual([2]);
    // The code returned by the approval is the one the account now gets from both endpoints;
    // asking doesn't issue a new one.
    expect((await addUserCode(me.token)).body).toEqual({ status: 200, msg: '操作成功', data: code });
    expect((await t.call('GET', 'system/user/getInfos', { token: me.token })).body.user.invitationCode).toBe(code);
    const again = await t.call('POST', 'active/saveInfo', { token: me.token, body: form });
    expect(again.body).toEqual({ code: 500, msg: '账号已激活' });
  });

  it('rejects a waiting request and leaves the account without a code', async () => {
    const me = await createUser(t);
    // With nothing waiting, a rejection throws instead of passing silently.
    await expect(t.app.promotion.activation.reject(me.mobile)).rejects.toThrow('该账号没有待处理的激活申请');
    await t.call('POST', 'active/saveInfo', { token: me.token, body: form });
    await t.app.promotion.activation.reject(me.mobile);
    expect((await requests(me.id)).map((r) => r.status)).toEqual([3]);
    expect((await addUserCode(me.token)).body.status).toBe(201);
    // Once settled, a new request may be made.
    await t.app.promotion.activation.submit(me.id, form);
    // The rejected request stays as history (3) and the new one gets a row of its own (1).
    expect((await requests(me.id)).map((r) => r.status)).toEqual([3, 1]);
  });

  it.each([
    ['an empty name', { name: ' ' }, '姓名不能为空'],
    ['a name that shows nothing', { name: '\u200D' }, '姓名不能为空'],
    ['an empty device number', { device: '' }, '请填写设备号'],
    ['an oversized device number', { device: 'x'.repeat(65) }, '设备号最多64个字'],
    ['an unknown field', { userId: 1 }, '请求中有不支持的内容'],
  ])('refuses an activation form with %s', async (_, fields, msg) => {
    const me = await createUser(t);
    const res = await t.call('POST', 'active/saveInfo', { token: me.token, body: { ...form, ...fields } });
    expect(res.body.msg).toBe(msg);
    // The account is new in each case, so an empty table for it proves that the refused form was
    // not stored.
    expect(await requests(me.id)).toEqual([]);
  });

  it('needs a signed-in account for an activation request', async () => {
    expect((await t.call('POST', 'active/saveInfo', { body: form })).body.code).toBe(401);
  });

  it('starts with the operator activated and holding the first code', async () => {
    const operator = await t.app.accounts.findByMobile('13800000000');
    expect(operator?.activated_at).toBeGreaterThan(0);
    // The session is issued directly, so the test needs no password for the operator.
    const token = await t.app.sessions.issue(operator!.id);
    expect((await addUserCode(token)).body.data).toBe(await operatorInvitationCode(t.app.db));
  });

  it('issues distinct codes to accounts asking at once, and one code to each however often it asks', async () => {
    const users = await Promise.all(Array.from({ length: 12 }, () => createUser(t)));
    // Activation is written straight to the table because approving would already hand out a code.
    // These accounts are active but have none, so the requests below must issue the codes while
    // competing with each other.
    await t.app.db
      .updateTable('users')
      .set({ activated_at: Date.now() })
      .where(
        'id',
        'in',
        users.map((u) => u.id),
      )
      .execute();
    // Three requests per account at once, 36 in all. flatMap and Promise.all keep the order, so
    // the answers of account i sit at i * 3 to i * 3 + 2; account 1 has answers 3, 4 and 5.
    const answers = await Promise.all(users.flatMap((u) => [addUserCode(u.token), addUserCode(u.token), addUserCode(u.token)]));
    const codes = answers.map((a) => a.body.data as string);
    expect(answers.every((a) => a.body.status === 200)).toBe(true);
    // A set of size 1 means that an account's three simultaneous requests agreed on one code.
    for (let i = 0; i < users.length; i++) expect(new Set(codes.slice(i * 3, i * 3 + 3)).size).toBe(1);
    // 36 answers must reduce to 12 codes: no two accounts share one.
    expect(new Set(codes).size).toBe(users.length);
  });

  it('draws the picture once per code as a QR code of the registration link', async () => {
    const me = await createUser(t);
    const code = await t.app.promotion.activation.approve(me.mobile);
    // Asked twice at once, so the equal addresses below also hold when neither request could find
    // a finished picture from the other.
    const [first, second] = await Promise.all([picture(me.token), picture(me.token)]);
    expect(first.body.status).toBe(200);
    expect(second.body.data).toBe(first.body.data);
    const address = new URL(first.body.data);
    expect(address.pathname).toMatch(/^\/files\/qr\/[0-9a-f]{32}\.png$/);
    // The path after `/files/` is the file's place below the `files` folder of the data directory,
    // so the picture can be read from disk.
    const file = join(t.settings.dataDir, 'files', address.pathname.replace('/files/', ''));
    // A PNG file begins with one marker byte followed by the letters PNG, found at bytes 1 to 3.
    expect(readFileSync(file).subarray(1, 4).toString()).toBe('PNG');
    // No public origin is set for this backend, so the expected origin is taken from the picture's
    // own address; the registration link must use the same one.
    const origin = first.body.data.slice(0, first.body.data.indexOf('/files/'));
    expect(decodeQr(file)).toBe(`${origin}/#/pages/login/register?code=${code}`);
  });
});

describe('the invitation picture behind a public address', () => {
  let t: TestBackend;
  beforeAll(async () => {
    // The origin is fixed when the backend boots, so this case needs a backend of its own.
    t = await bootBackend('sqlite', { publicOrigin: 'https://chat.example.org' });
  });
  afterAll(() => t.close());

  it('links to the public address, whatever host the request named', async () => {
    const me = await createUser(t);
    const code = await t.app.promotion.activation.approve(me.mobile);
    // The request names a different host, which would show up in the address if the link were
    // built from the Host header.
    const res = await t.call('GET', 'system/user/addInvitationImg', { token: me.token, headers: { host: 'forged.example' } });
    expect(res.body.data).toMatch(/^https:\/\/chat\.example\.org\/files\/qr\//);
    const file = join(t.settings.dataDir, 'files', new URL(res.body.data).pathname.replace('/files/', ''));
    // The link inside the picture is checked too, since it could differ from the address the
    // picture is served under.
    expect(decodeQr(file)).toBe(`https://chat.example.org/#/pages/login/register?code=${code}`);
  });
});
