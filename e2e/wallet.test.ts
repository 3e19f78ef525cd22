/**
 * A user's wallet in a phone browser: a first payment password, real-name verification with two
 * uploaded photos, a savings card, a withdrawal with its fee, the records and the order's progress
 * once the operator has paid, and the balance ledger.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { admin, screen, startHarness, tapCode, type Harness, type SignedInUser } from './harness.ts';

/**
 * `import.meta.dirname` is the e2e folder, so this is its parent, from which the app's static
 * files are reached.
 */
const root = join(import.meta.dirname, '..');
/**
 * Takes the first match because Playwright's strict mode rejects a locator that resolves to
 * several elements, as two toasts with the same text would. The promise is returned, so a caller
 * that drops the `await` checks nothing.
 */
const expectToast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible' });
const photo = join(root, 'app/src/static/my/success.png');

/**
 * Polls until no toast is visible, so that none covers the picture, then pauses 400 ms before the
 * shot. A toast still showing after 5 seconds fails the test.
 */
async function picture(h: Harness, page: Page, name: string) {
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);
  await page.waitForTimeout(400);
  await h.screenshot(page, name);
}

// The tests share one user and one page and depend on their order: the withdrawal enters the
// password set in the first test, and the ledger expects the withdrawal made before it. Running
// one alone with a filter breaks the later ones.
describe('the wallet in a phone browser', () => {
  let h: Harness;
  let user: SignedInUser;
  let page: Page;

  beforeAll(async () => {
    h = await startHarness();
    user = await h.createUser({ nickName: '钱包用户' });
    // This 100 is the whole balance: it reappears as the withdrawable maximum and as the ledger's
    // oldest entry.
    admin(h, 'credit', user.mobile, '100', '测试入账');
    page = await h.open('/', { accessToken: user.token });
    await screen(page, 'pages/my/my').waitFor();
  });
  // `h` stays undefined if the harness fails to start; the optional call keeps that first error
  // from being joined by a second one here.
  afterAll(() => h?.close());

  it('sets a first payment password in two steps', async () => {
    await page.goto(`${h.origin}/#/pages/my/setPayPwd?type=1`);
    await screen(page, 'pages/my/setPayPwd').getByText('请输入支付密码').waitFor();
    await picture(h, page, 'wallet-1-set-pay-password');
    await tapCode(page, '135790');
    await screen(page, 'pages/my/surePayPwd').getByText('请再次输入支付密码').waitFor();
    // The second step is a separate route, so the password must not be handed over in its address.
    expect(page.url()).not.toContain('135790');
    // Key presses go to whatever has focus, so the confirmation must already be on screen, which
    // the wait above ensures.
    await page.keyboard.type('135790');
    await expectToast(page, '设置成功');
    await screen(page, 'pages/my/personalData').waitFor();
  });

  it('submits the real-name verification with two uploaded photos', async () => {
    await page.goto(`${h.origin}/#/pages/my/autonym`);
    const s = screen(page, 'pages/my/autonym');
    await expect.poll(() => s.locator('.van-nav-bar__title').textContent()).toBe('实名认证（未实名）');
    await s.locator('input[placeholder="请输入真实姓名"]').fill('李雷');
    await s.locator('input[placeholder="请输入手机号"]').fill(user.mobile);
    // The number ends in the letter X, so the field has to accept more than digits.
    await s.locator('input[placeholder="请输入身份证号"]').fill('11010519491231002X');
    await s.locator('.autonym__photo--frontImg input[type="file"]').setInputFiles(photo);
    await s.locator('.autonym__photo--reverseImg input[type="file"]').setInputFiles(photo);
    // `setInputFiles` returns before the upload is answered; the image's source containing
    // `/files/` shows that the server's copy is in place before submitting.
    await expect.poll(() => s.locator('.autonym__photo--reverseImg img').getAttribute('src')).toMatch(/\/files\//);
    await s.locator('.autonym__submit').click();
    await expectToast(page, '提交成功');
    await expect.poll(() => s.locator('.autonym__submit').count()).toBe(0);
    await picture(h, page, 'wallet-2-autonym-review');
    // Approved only after the screenshot, which therefore shows the submission still waiting.
    admin(h, 'auth', user.mobile, 'approve');
  });

  it('adds a card, withdraws 50 yuan with the password and follows the order', async () => {
    await page.goto(`${h.origin}/#/pages/my/Withdrawal`);
    let s = screen(page, 'pages/my/Withdrawal');
    await s.getByText('最多可提现100.00元').waitFor();
    await s.locator('.withdrawal__card').click();
    await s.getByText('添加储蓄卡提现').click();
    const card = screen(page, 'pages/my/addCard');
    await card.locator('input[placeholder="请输入持卡人姓名"]').fill('李雷');
    await card.locator('input[placeholder="请输入持卡人身份证号码"]').fill('11010519491231002X');
    await card.locator('input[placeholder="请输入银行卡号"]').fill('6222020200112233446');
    await card.locator('input[placeholder="请输入银行预留手机号"]').fill(user.mobile);
    await card.locator('.add-card__submit').click();
    await expectToast(page, '添加成功');

    // Adding the card leads back to the withdrawal screen, where the sheet is opened again to pick
    // the new card.
    s = screen(page, 'pages/my/Withdrawal');
    await s.locator('.withdrawal__card').click();
    await s.locator('.withdrawal__sheet-card', { hasText: '中国工商银行' }).click();
    await s.locator('.withdrawal__input').fill('50');
    await s.locator('.withdrawal__submit').click();
    // The panel shows a fee of 0.3 for 50 yuan; the match is by substring, so 0.30 would pass too.
    await s.locator('.pay-password-panel').getByText('￥0.3').waitFor();
    await picture(h, page, 'wallet-3-withdrawal-panel');
    await tapCode(page, '135790');
    await expectToast(page, '提现申请已提交，请等待到账');
    await screen(page, 'pages/my/my').waitFor();

    await page.goto(`${h.origin}/#/pages/my/record`);
    const records = screen(page, 'pages/my/record');
    const row = records.locator('.records__row').first();
    // `textContent` joins the row's elements without spaces, hence the bank name running straight
    // into the amount.
    await expect.poll(() => row.textContent(), { timeout: 5000 }).toContain('中国工商银行-50.00');
    expect(await row.textContent()).toContain('审核中');
    await picture(h, page, 'wallet-4-records');
    // the first withdrawal of a fresh data directory
    admin(h, 'withdrawal', '1', 'paid');
    await row.click();
    const detail = screen(page, 'pages/my/WithdrawalDetails');
    // 3446 is the end of the card number entered above.
    await detail.getByText('积分提现-到中国工商银行(3446)').waitFor();
    await expect.poll(() => detail.locator('.van-step--finish').count()).toBe(3);
    await picture(h, page, 'wallet-5-detail');
  });

  it('lists the ledger: the credit and the withdrawal', async () => {
    await page.goto(`${h.origin}/#/pages/my/integral`);
    const s = screen(page, 'pages/my/integral');
    await expect.poll(() => s.locator('.ledger__entry').count()).toBe(2);
    // `allTextContents` does not wait, so the count is polled first. The comparison also fixes the
    // order, newest entry first.
    expect(await s.locator('.ledger__line').allTextContents()).toEqual(['提现-50.00', '平台充值+100.00']);
    await picture(h, page, 'wallet-6-ledger');
  });
});
