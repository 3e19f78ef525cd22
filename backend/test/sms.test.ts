/*
 * Follows a sign-in code from sending to its end: used once, killed by wrong tries, or expired.
 * Some tests go through the HTTP route of a booted backend. Others build a service on the same
 * database, so that they can move its clock or swap its provider. Codes are read back from the
 * outbox, because the code table holds only a digest.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bootBackend, dialects, type TestBackend } from './helpers.ts';
import { newMobile } from './accounts-helpers.ts';
import { chinaDay, createSmsService, SMS_CODE_LIFETIME_MS, SMS_DAILY_CAP } from '../src/plugins/app/sms.ts';
import { outboxProvider, providerFor } from '../src/plugins/app/sms-providers.ts';

describe.each(dialects)('SMS codes on %s', (dialect) => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await bootBackend(dialect);
  });
  afterAll(() => t.close());

  const send = (phone: string) => t.call('GET', 'system/sms/sendSms', { query: { phone } });
  const codeRow = (mobile: string) => t.app.db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow();
  /** A service on the test database with a clock the test moves. */
  const serviceAt = (clock: { now: number }) =>
    createSmsService(t.app.db, t.settings.secrets.tokenKey, outboxProvider(t.app.db), () => clock.now);

  it('sends a six-digit code, keeps only its digest and puts it in the outbox', async () => {
    const mobile = newMobile();
    const res = await send(mobile);
    expect(res.body).toEqual({ status: 200, msg: '验证码已发送', data: null });
    const code = await outboxProvider(t.app.db).lastCode(mobile);
    expect(code).toMatch(/^\d{6}$/);
    const row = await codeRow(mobile);
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(row.code_hash).not.toContain(code!);
  });

  it.each(['12345678901', '1381234567', '138123456789', 'abcdefghijk', ''])('refuses the number %j', async (phone) => {
    const res = await send(phone);
    expect(res.body).toMatchObject({ status: 400, msg: '你的手机号码有误' });
  });

  it('refuses a second send to a number within 60 s', async () => {
    const mobile = newMobile();
    expect((await send(mobile)).body.status).toBe(200);
    const again = await send(mobile);
    expect(again.body).toEqual({ status: 429, msg: '发送过于频繁，请稍后再试', data: null });
  });

  it('caps the sends per number and day, and counts afresh the next day', async () => {
    const mobile = newMobile();
    // 03:00 UTC is 11:00 in China, so the sends begin in the middle of a China day.
    const clock = { now: Date.UTC(2030, 0, 1, 3) };
    const sms = serviceAt(clock);
    for (let i = 0; i < SMS_DAILY_CAP; i++) {
      await sms.send(mobile);
      // 61 s steps past the 60 s pause between sends, leaving the daily cap as the only reason for
      // a refusal.
      clock.now += 61_000;
    }
    await expect(sms.send(mobile)).rejects.toThrow('今日验证码发送次数已达上限，请明天再试');
    clock.now += 24 * 3600 * 1000;
    await sms.send(mobile);
    // The row is reused from day to day, so its count must restart at 1 rather than go on from the
    // cap.
    expect((await codeRow(mobile)).day_count).toBe(1);
  });

  it('accepts the right code once, then never again', async () => {
    const mobile = newMobile();
    const sms = serviceAt({ now: Date.now() });
    await sms.send(mobile);
    const code = (await outboxProvider(t.app.db).lastCode(mobile))!;
    // Both checks run at the same time, so reading the code and marking it used must not let both
    // through. Either may win, hence the sort, which puts false before true.
    const [a, b] = await Promise.all([sms.verify(mobile, code), sms.verify(mobile, code)]);
    expect([a, b].sort()).toEqual([false, true]);
    expect(await sms.verify(mobile, code)).toBe(false);
  });

  it('kills the code after five wrong tries, and never throws for a wrong one', async () => {
    const mobile = newMobile();
    const sms = serviceAt({ now: Date.now() });
    await sms.send(mobile);
    const code = (await outboxProvider(t.app.db).lastCode(mobile))!;
    // One above the right code, wrapping 999999 to 000000, so it always has six digits and always
    // differs from the right one.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    // Tries 0, 2 and 4 send an empty code and tries 1 and 3 a well-formed wrong one. The code is
    // dead afterwards, so malformed tries must count towards the five as well.
    for (let i = 0; i < 5; i++) expect(await sms.verify(mobile, i % 2 ? wrong : '')).toBe(false);
    expect(await sms.verify(mobile, code)).toBe(false);
  });

  it('accepts the right code after fewer than five wrong tries', async () => {
    const mobile = newMobile();
    const sms = serviceAt({ now: Date.now() });
    await sms.send(mobile);
    const code = (await outboxProvider(t.app.db).lastCode(mobile))!;
    for (let i = 0; i < 4; i++) expect(await sms.verify(mobile, 'x')).toBe(false);
    expect(await sms.verify(mobile, code)).toBe(true);
  });

  it('refuses a code after five minutes, and one asked for another number', async () => {
    const mobile = newMobile();
    const clock = { now: Date.now() };
    const sms = serviceAt(clock);
    await sms.send(mobile);
    const code = (await outboxProvider(t.app.db).lastCode(mobile))!;
    // The code is tied to the number it was sent to; for a number that never asked, the answer is
    // false and not an error.
    expect(await sms.verify(newMobile(), code)).toBe(false);
    // The clock lands exactly on the lifetime, so the end of the window is exclusive: a code aged
    // five minutes to the millisecond is already refused.
    clock.now += SMS_CODE_LIFETIME_MS;
    expect(await sms.verify(mobile, code)).toBe(false);
  });

  it('refuses to send without a gateway and leaves the number free to try again', async () => {
    const mobile = newMobile();
    const sms = createSmsService(t.app.db, t.settings.secrets.tokenKey, providerFor('', t.app.db));
    await expect(sms.send(mobile)).rejects.toThrow('短信服务暂不可用');
    // This send comes well within 60 s of the failed one and uses the same table, so a 200 shows
    // that the failure did not start the pause for the number.
    expect((await send(mobile)).body.status).toBe(200);
  });

  it('dates the daily cap in China time', () => {
    // China is eight hours ahead of UTC: 15:59 UTC is 23:59 of the same day, and 16:00 UTC is
    // midnight of the next.
    expect(chinaDay(Date.UTC(2030, 0, 1, 15, 59))).toBe('2030-01-01');
    expect(chinaDay(Date.UTC(2030, 0, 1, 16, 0))).toBe('2030-01-02');
  });

  // Kept last, because it uses up the address's allowance and any later send through the route
  // would be answered 429.
  it('limits the sends from one address across numbers', async () => {
    const answers: number[] = [];
    for (let i = 0; i < 25; i++) answers.push((await send(newMobile())).body.status);
    expect(answers).toContain(429);
    // Where the first 429 falls depends on how many sends the earlier tests made, so the check is
    // only that nothing gets through after it.
    expect(answers.slice(answers.indexOf(429))).toEqual(answers.slice(answers.indexOf(429)).map(() => 429));
  });
});
