/**
 * The affiliate side: the operator's code registers A, the operator activates A, A's promotion
 * centre shows a code and a QR picture whose link registers B, B binds a merchant number, the
 * operator imports that merchant's orders, and A sees them under B and the rewards in the ledger.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { createDb } from '@quillora/backend/db/connection.ts';
import { createContentService } from '@quillora/backend/plugins/app/content.ts';
import { admin, screen, startHarness, top, type Harness } from './harness.ts';

/**
 * The placeholder must match in full, brackets and hints included, and only on the screen in
 * front, as several screens use the same ones.
 */
const field = (page: Page, placeholder: string) => top(page).locator(`input[placeholder="${placeholder}"]`);
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible' });
/**
 * Admin commands may print more than one line, with the result on the last. The text must not end
 * in a line break, or the last piece would be empty.
 */
const lastLine = (out: string) => out.split('\n').pop()!.trim();

/**
 * Unpacks the PNG into RGBA pixels, the form jsQR reads. Gives undefined when no code is found, so
 * a missing code fails the comparison with the link.
 */
function decodeQr(png: Buffer): string | undefined {
  const image = PNG.sync.read(png);
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data;
}

/** Registers on the registration screen already open, then signs in and closes the announcement. */
async function registerAndSignIn(h: Harness, page: Page, mobile: string, referral?: string) {
  await screen(page, 'pages/login/register').waitFor();
  await field(page, '请输入您的手机号码').fill(mobile);
  // The code has to be requested, and the toast seen, before the outbox is read for it.
  await top(page).locator('.sms-code-button').click();
  await toast(page, '验证码已发送');
  await field(page, '请输入验证码').fill(lastLine(admin(h, 'sms', mobile)));
  await field(page, '请设置密码(6-20位字母与数字组合)').fill('pass1234');
  // Left out for someone who came through an invitation link, where the form is already filled in.
  if (referral) await field(page, '请输入推荐码(必填)').fill(referral);
  await top(page).locator('.agreement-row .van-checkbox').click();
  await top(page).locator('.account-submit').click();
  await toast(page, '注册成功，请重新登录');
  await screen(page, 'pages/login/signIn').waitFor();
  // Registering does not sign the user in, so number and password are typed again, and the sign-in
  // screen has its own agreement box to tick.
  await field(page, '请输入您的手机号码').fill(mobile);
  await field(page, '请输入密码').fill('pass1234');
  await top(page).locator('.agreement-row .van-checkbox').click();
  await top(page).locator('.account-submit').click();
  // The announcement opens after signing in and has to be closed before the tests can go on.
  await page.locator('.announcement-popup__close').click();
  await screen(page, 'pages/my/my').waitFor();
}

/**
 * Needs a screen that shows the tab bar. Waiting for the route keeps the next step from acting on
 * the screen being left.
 */
async function tab(page: Page, text: string, route: string) {
  await page.locator('.van-tabbar-item', { hasText: text }).click();
  await screen(page, route).waitFor();
}

// The tests build on each other in order: A's activation gives the code, the code gives the link,
// the link registers B, and B's merchant number ties the imported orders to A's team.
describe('the promotion centre in a phone browser', () => {
  let h: Harness;
  let a: Page;
  let b: Page;
  // This and the link are set by the second test, so the ones after it cannot run without it.
  let aCode: string;
  let link: string;
  // The last four digits make up the names expected below, such as 用户0001 for A and 用户0002 for B,
  // so the two numbers must differ there.
  const A = '13911110001';
  const B = '13911110002';
  const merNo = 'M20261223000000001';

  beforeAll(async () => {
    // The harness comes first, because its settings name the data directory opened below.
    h = await startHarness();
    // A hostile about text: the about screen must show it without running anything.
    const db = createDb({ dataDir: h.settings.dataDir });
    // The picture address cannot load, so the error handler would set __pwned if it got through.
    // The last test looks for that mark.
    await createContentService(db).set('admin', {
      adminPhone: '400-000-0000',
      adminUserPhone: '',
      aboutUs: '<p>关于<b>Quillora</b></p><img src="x" onerror="window.__pwned=1">',
    });
    // Closes this extra connection, which was needed only for the one write.
    await db.destroy();
  });
  afterAll(() => h?.close());

  it('registers A with the operator’s code; A sees "请先激活" until the operator activates A', async () => {
    a = await h.open('/#/pages/login/register');
    await registerAndSignIn(h, a, A, lastLine(admin(h, 'invite-code')));
    await tab(a, '推广中心', 'pages/extension/extension');
    await expect.poll(() => a.locator('.extension__code-text').innerText()).toBe('请先激活');
    await expect.poll(() => a.locator('.extension__qr').getAttribute('src')).toMatch(/\/assets\/logo/);
    // Saving is refused as well while there is no code to put on a poster.
    await a.locator('.extension__save').click();
    await toast(a, '请先激活');

    // The activation centre, reached from the not-activated code.
    await a.locator('.extension__activate').click();
    await screen(a, 'pages/my/activation').waitFor();
    await field(a, '请输入你的姓名').fill('张三');
    await field(a, '请输入你的设备号').fill('SN-A-001');
    await field(a, '请输入推荐码（选填）').fill('NONE');
    await top(a).locator('.activation__submit').click();
    // Polled because the click returns before the request has reached the backend.
    await expect.poll(() => admin(h, 'activations')).toContain(`${A}  张三  device SN-A-001`);
    await h.screenshot(a, 'promotion-activation');
    // Eight characters from A to Z and 2 to 9, so 0 and 1 never appear. The centre must later show
    // a code of the same form.
    expect(lastLine(admin(h, 'activate', A))).toMatch(new RegExp(`^${A} activated; invitation code [A-Z2-9]{8}$`));
    await a.goBack();
    await screen(a, 'pages/extension/extension').waitFor();
  });

  it('shows A a code and a QR picture of the registration link, and saves the poster', async () => {
    // Leaves the tab and comes back without reloading the page, after which the code must replace
    // the request to activate.
    await tab(a, '消息', 'pages/information/index');
    await tab(a, '推广中心', 'pages/extension/extension');
    await expect.poll(() => a.locator('.extension__code-text').innerText()).toMatch(/^[A-Z2-9]{8}$/);
    // Read only once the poll has seen a proper code; earlier the element could still hold the
    // activation text.
    aCode = await a.locator('.extension__code-text').innerText();
    // The cached logo from before the activation is renewed by the refresh icon.
    await a.locator('.extension__refresh').click();
    await expect.poll(() => a.locator('.extension__qr').getAttribute('src')).toMatch(/\/files\/qr\/[0-9a-f]{32}\.png$/);
    const src = (await a.locator('.extension__qr').getAttribute('src'))!;
    // The picture is fetched by the test itself, not by the page, so its address must be a full
    // one.
    link = decodeQr(Buffer.from(await (await fetch(src)).arrayBuffer()))!;
    expect(link).toBe(`${h.origin}/#/pages/login/register?code=${aCode}`);
    await expect.poll(() => a.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);
    await h.screenshot(a, 'promotion-centre');

    // The wait for the download starts together with the click; started afterwards, it could miss
    // the event.
    const [download] = await Promise.all([a.waitForEvent('download'), a.locator('.extension__save').click()]);
    await toast(a, '保存成功');
    const poster = readFileSync((await download.path())!);
    const image = PNG.sync.read(poster);
    expect([image.width, image.height]).toEqual([750, 1624]);
    // The invitation picture sits at (184, 600), 400 × 400.
    const crop = new PNG({ width: 400, height: 400 });
    // Copies the 400 × 400 square into the top left corner of the empty picture, so the decoder
    // sees only the invitation picture. It must lead to the same link as the one on the screen.
    PNG.bitblt(image, crop, 184, 600, 400, 400, 0, 0);
    expect(decodeQr(PNG.sync.write(crop))).toBe(link);
  });

  it('registers B through A’s link, and A sees B under "团队成员"', async () => {
    // The harness takes a path, so the origin is cut off and /#/pages/login/register?code=…
    // remains.
    b = await h.open(link.replace(h.origin, ''));
    await screen(b, 'pages/login/register').waitFor();
    expect(await field(b, '请输入推荐码(必填)').inputValue()).toBe(aCode);
    // No referral is passed: the code from the link, checked above, must be enough to register B
    // under A.
    await registerAndSignIn(h, b, B);

    await tab(b, '推广中心', 'pages/extension/extension');
    await expect.poll(() => b.locator('.extension__leader .extension__name').innerText()).toBe(`用户${A.slice(-4)}`);

    await a.locator('.extension__tab', { hasText: '团队成员' }).click();
    // The whole list is compared, so B must be the only member.
    await expect.poll(() => a.locator('.extension__member .extension__name').allInnerTexts()).toEqual([`用户${B.slice(-4)}`]);
    // The label stands without a number until B binds one in the next test.
    expect(await a.locator('.extension__member .extension__merchant').innerText()).toBe('商户号:');
  });

  it('lets B bind a merchant number, refusing a malformed one', async () => {
    await tab(b, '个人中心', 'pages/my/my');
    await b.locator('.my__menu .van-cell', { hasText: '绑定用户商号' }).click();
    await screen(b, 'pages/my/tenant').waitFor();
    // The hyphen makes the number malformed. The refusal must leave B on the form, where the right
    // number is filled in next.
    await field(b, '请输入商户号').fill('M2026-12');
    await top(b).locator('.tenant__confirm').click();
    await toast(b, '该商户号包含特殊字符');
    await field(b, '请输入商户号').fill(merNo);
    await top(b).locator('.tenant__confirm').click();
    await toast(b, '绑定成功');
    await screen(b, 'pages/my/my').waitFor();
  });

  // Rewards are cut to whole fen: 0.03 % of 25050 fen is 7.515, which becomes 7, while 100000 fen
  // give exactly 30.
  it('imports the operator’s orders once, and shows them to A under B with the rewards in A’s ledger', async () => {
    const file = join(h.settings.dataDir, 'orders.csv');
    // The first name holds a comma inside quotes, so the import must read quoted fields. The empty
    // last item ends the file with a line break, which must not count as an order.
    writeFileSync(
      file,
      [
        'serial_no,merchant_no,merchant_name,amount,pay_type,bank_name,paid_at,device_no',
        `T0001,${merNo},"乙的小店, 一号",1000.00,WXPAY,招商银行,2026-12-20 10:00:00,SN-B-1`,
        `T0002,${merNo},乙的小店,250.50,POS_CREDIT,工商银行,2026-12-21 11:30:00,SN-B-1`,
        '',
      ].join('\n'),
    );
    // A's ledger below lists two of the six rewards, 0.30 + 0.07 = 0.37 of the 1.24 yuan; the rest
    // is booked to others.
    expect(lastLine(admin(h, 'import-orders', file))).toBe('imported 2 order(s), skipped 0 duplicate(s); 6 reward(s), 1.24 yuan');
    // The same file again must add no order and pay no reward, so an operator can repeat an
    // import.
    expect(lastLine(admin(h, 'import-orders', file))).toBe('imported 0 order(s), skipped 2 duplicate(s); 0 reward(s), 0.00 yuan');
    expect(lastLine(admin(h, 'audit'))).toBe('audit passed');

    await a.locator('.extension__tab', { hasText: '团队成员' }).click();
    const card = a.locator('.extension__member').first();
    await expect.poll(() => card.locator('.extension__merchant').innerText()).toBe(`商户号:${merNo}`);
    await card.locator('.van-collapse-item__title', { hasText: '交易记录' }).click();
    await expect.poll(() => card.locator('.agent-order').count()).toBe(2);
    const first = await card.locator('.agent-order').first().innerText();
    // The order paid later comes first, although it is second in the file.
    expect(first).toContain('交易流水:T0002');
    expect(first).toContain('交易方式：贷记卡');
    // This is the sum of both orders, 1000.00 + 250.50, not the amount of the order it is shown
    // with.
    expect(first).toContain('总金额：1250.50');
    await a.waitForTimeout(400);
    await h.screenshot(a, 'promotion-members');

    await tab(a, '个人中心', 'pages/my/my');
    await a.locator('.wallet-card__link', { hasText: '积分明细' }).click();
    await screen(a, 'pages/my/integral').waitFor();
    // 0.03 % of each order to A, B's inviter: 30 fen of 1000 yuan, 7 fen of 250.50 yuan.
    await expect
      .poll(async () => (await a.locator('.ledger__entry .ledger__line').allInnerTexts()).map((t) => t.replace(/\s+/g, '')))
      .toEqual(['直推奖励+0.07', '直推奖励+0.30']);
    // Spaces and line breaks are removed because only the wording matters, not the layout.
    expect((await a.locator('.ledger__invitee').first().innerText()).replace(/\s+/g, '')).toBe(`被邀者：用户${B.slice(-4)}`);
    await h.screenshot(a, 'promotion-ledger');
  });

  it('shows B’s bound merchant with its totals and records, and the deal list', async () => {
    await b.locator('.my__menu .van-cell', { hasText: '绑定用户商号' }).click();
    await screen(b, 'pages/my/tenant').waitFor();
    // The menu entry still opens the binding form after a number is bound; the list is reached
    // from its title bar.
    await top(b).locator('.van-nav-bar__right').click();
    await screen(b, 'pages/my/tenantList').waitFor();
    await expect.poll(() => b.locator('.tenant-list__total').innerText()).toBe('1250.50');
    await b.locator('.tenant-list__card .van-collapse-item__title').first().click();
    await expect.poll(() => b.locator('.tenant-list__card .agent-order').count()).toBe(2);
    await b.waitForTimeout(400);
    await h.screenshot(b, 'promotion-tenant-list');

    // Only the hash changes and no reload follows, so the running app moves to the screen by
    // itself.
    await b.goto(`${h.origin}/#/pages/extension/extensionRecord`);
    await screen(b, 'pages/extension/extensionRecord').waitFor();
    await expect.poll(() => b.locator('.record__own .record__row').count()).toBe(2);
    await h.screenshot(b, 'promotion-record');
    await b.locator('.record__own .record__more').click();
    await screen(b, 'pages/extension/deal').waitFor();
    await expect.poll(() => b.locator('.deal__card').count()).toBe(2);
  });

  it('shows the about text sanitised, and reaches a service contact', async () => {
    await b.goto(`${h.origin}/#/pages/my/about`);
    await expect.poll(() => b.locator('.about__text').innerText()).toBe('关于Quillora');
    // Checked after the text has appeared, so the markup is in the page by then: no element may
    // keep the handler, and the mark below must be missing.
    expect(await b.locator('.about__text [onerror]').count()).toBe(0);
    expect(await b.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();

    await b.goto(`${h.origin}/#/pages/my/service`);
    await b.locator('.service__row', { hasText: '客服' }).first().click();
    await screen(b, 'pages/information/chat').waitFor();
    // Only the beginning of the contact's id is checked, so C2C12 would pass as well as C2C1.
    expect(await b.evaluate(() => location.hash)).toContain('conversationID=C2C1');
  });
});
