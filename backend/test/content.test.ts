/*
 * Boots one backend per dialect, checks the content a fresh database answers, then replaces that
 * content through the admin commands and reads it back over the API. The tests of a dialect share
 * one backend and one user's token, so published values carry over from test to test. The seeded
 * defaults therefore have to be read before the version, notice and announcement are published.
 * The last test boots a second server on the same settings and shows that starting again neither
 * duplicates the operator nor resets what was published.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';
import fp from 'fastify-plugin';
import { backend, serverOptions } from '../src/app.ts';
import { bootBackend, dialects, type TestBackend } from './helpers.ts';
import { createUser } from './fixtures.ts';
import { newMobile, operatorCode, smsCode } from './accounts-helpers.ts';
import { runAdmin } from './admin.ts';
import { DEFAULT_OPERATOR_MOBILE, operatorInvitationCode } from '../src/plugins/app/seed.ts';

const appVersion = JSON.parse(readFileSync(new URL('../../app/package.json', import.meta.url), 'utf8')).version;

describe.each(dialects)('content and first start on %s', (dialect) => {
  let t: TestBackend;
  let token: string;
  beforeAll(async () => {
    t = await bootBackend(dialect);
    token = (await createUser(t)).token;
  });
  afterAll(() => t.close());
  afterEach(() => vi.restoreAllMocks());

  // Reads `t` when called, not when defined, so it works although `beforeAll` assigns `t` later.
  // The result carries the printed text as `out` and the exit code as `exit`.
  const admin = (name: string, ...args: string[]) => runAdmin(t, name, ...args);

  it('creates the operator account with an invitation code once', async () => {
    const operators = await t.app.db.selectFrom('users').selectAll().where('mobile', '=', DEFAULT_OPERATOR_MOBILE).execute();
    expect(operators).toHaveLength(1);
    // Eight characters from A to Z and 2 to 9, so a code containing 0 or 1 fails.
    expect(operators[0].invitation_code).toMatch(/^[A-Z2-9]{8}$/);
    expect(await admin('invite-code')).toEqual({ out: operators[0].invitation_code, exit: 0 });
  });

  it("answers the seeded defaults, the version being the app's own", async () => {
    const version = await t.call('GET', 'system/version/getPresentVersions');
    expect(version.body).toMatchObject({ code: 200, data: { versionsNo: appVersion, downloadUrl: '', downloadInfo: expect.any(String) } });
    // The comparison above passes for any version on which seed and package.json agree. This
    // literal pins the number itself, so raising the app's version means changing it here too.
    expect(appVersion).toBe('1.4.4');
    const privacy = await t.call('GET', 'system/messages/1');
    expect(privacy.body).toMatchObject({
      code: 200,
      data: { agreementInfo: expect.stringContaining('用户协议'), privacyInfo: expect.stringContaining('隐私政策') },
    });
    const us = await t.call('GET', 'system/us/us', { token, query: { adminId: '1' } });
    expect(us.body).toMatchObject({
      code: 200,
      data: { adminPhone: expect.any(String), adminUserPhone: expect.any(String), aboutUs: expect.any(String) },
    });
    const ads = await t.call('GET', 'system/advertisings/getAdminAdvertisings', { token });
    expect(ads.body).toMatchObject({ code: 200, data: { advertisingImg: expect.any(String), title: expect.stringContaining('欢迎') } });
    const notice = await t.call('GET', 'system/affiche/selectafficheInfo', { token });
    expect(notice.body).toMatchObject({ code: 200, data: { content: expect.any(String) } });
  });

  it('refuses an administrator record other than "1"', async () => {
    // The refusal is read from the envelope's `code`, and `toEqual` also rules out a `data` key
    // beside it.
    expect((await t.call('GET', 'system/us/us', { token, query: { adminId: '2' } })).body).toEqual({ code: 404, msg: '记录不存在' });
  });

  it('publishes version, notice and announcement with the admin command', async () => {
    expect((await admin('version', '1.4.5', 'https://example.test/q.apk', '修复若干问题')).exit).toBe(0);
    // `toEqual` where the defaults test used `toMatchObject`: the three published values have to
    // come back exactly, with nothing left over from the seed.
    expect((await t.call('GET', 'system/version/getPresentVersions')).body.data).toEqual({
      versionsNo: '1.4.5',
      downloadUrl: 'https://example.test/q.apk',
      downloadInfo: '修复若干问题',
    });
    await admin('notice', '今晚八点发红包');
    expect((await t.call('GET', 'system/affiche/selectafficheInfo', { token })).body.data).toEqual({ content: '今晚八点发红包' });
    await admin('announcement', '<p>新版本上线</p>', '/files/banner.png');
    expect((await t.call('GET', 'system/advertisings/getAdminAdvertisings', { token })).body.data).toEqual({
      title: '<p>新版本上线</p>',
      advertisingImg: '/files/banner.png',
    });
  });

  // The version row lacks its third argument and the announcement row its second, while notice and
  // sms get none at all.
  it.each([
    ['version', ['1.4.5', 'https://example.test/q.apk']],
    ['notice', []],
    ['announcement', ['<p>x</p>']],
    ['sms', []],
  ])('answers %s with missing arguments by its usage and exit code 2', async (name, args) => {
    const r = await admin(name, ...args);
    expect(r.exit).toBe(2);
    expect(r.out).toContain('usage');
  });

  it('prints the last SMS code of a number from the outbox', async () => {
    const mobile = newMobile();
    const code = await smsCode(t, mobile);
    expect(await admin('sms', mobile)).toEqual({ out: code, exit: 0 });
    // A number without a message exits with 1, which keeps it apart from the 2 that missing
    // arguments give.
    expect((await admin('sms', newMobile())).exit).toBe(1);
  });

  it('lets a new user register with the code that invite-code prints', async () => {
    const mobile = newMobile();
    const invitationCode = (await admin('invite-code')).out;
    expect(invitationCode).toBe(await operatorCode(t));
    // The field names mislead here: the mobile number travels in `userName`, and `phonenumber`
    // carries the SMS code.
    const res = await t.call('POST', 'system/user/appEnroll', {
      body: { userName: mobile, password: 'abc123', invitationCode, avatar: '', phonenumber: await smsCode(t, mobile) },
    });
    expect(res.body.code).toBe(200);
  });

  it('keeps the operator and the published content when started again', async () => {
    const code = await operatorCode(t);
    // Published before the second boot and different from the earlier notice, so a boot that wrote
    // its defaults over existing content would show up below.
    await admin('notice', '重启前发布的公告');
    // A second boot on the shared PostgreSQL server gets the time the test boots get.
    const again = Fastify({ ...serverOptions, logger: false, pluginTimeout: 60_000 });
    // `fp` lifts Fastify's encapsulation, so what the plugin decorates lands on `again` itself.
    // Without it `again.db` would not be reachable below.
    await again.register(fp(backend), { settings: t.settings });
    await again.ready();
    try {
      expect(await operatorInvitationCode(again.db)).toBe(code);
      expect(await again.db.selectFrom('users').select('id').where('mobile', '=', DEFAULT_OPERATOR_MOBILE).execute()).toHaveLength(1);
      expect((await t.call('GET', 'system/affiche/selectafficheInfo', { token })).body.data.content).toBe('重启前发布的公告');
    } finally {
      // Closed in `finally`, so that a failed expectation does not leave the second server open
      // while the first one is still in use.
      await again.close();
    }
  });
});
