/**
 * The operator console in a desktop browser: an operator created with the admin command sets up
 * TOTP through the one-time link (the test reads the secret off the page and computes the codes),
 * signs in, approves a real-name verification after seeing its two photos, settles a withdrawal as
 * paid with the bank's reference, credits a user with a note, publishes the chat-room notice and a
 * system notice, and reads the log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { Secret, TOTP } from 'otpauth';
import { SETUP_LINK_FILE } from '@quillora/backend/cli/commands/operators.ts';
import { seriousFindings } from './axe.ts';
import { admin, startHarness, type Harness, type SignedInUser } from './harness.ts';

const root = join(import.meta.dirname, '..');
const photo = join(root, 'app/src/static/my/success.png');
/**
 * The payment password: stored through the email field of editUser in the set-up, and passed as
 * other when the withdrawal is requested.
 */
const PAY = '135790';

/**
 * Moves the clock by whole 30-second periods: steps = 1 gives the code that becomes current one
 * period from now, without waiting for it.
 */
const totp = (secret: string, steps = 0) =>
  new TOTP({ secret: Secret.fromBase32(secret) }).generate({ timestamp: Date.now() + steps * 30_000 });

/** The confirmation dialog of a decision: type the text when it asks for one, then confirm. */
async function decide(page: Page, text?: string) {
  const box = page.locator('.el-message-box');
  await box.waitFor();
  // Only undefined means that the dialog has no field; an empty string would still be typed in.
  if (text !== undefined) await box.locator('input').fill(text);
  await box.getByRole('button', { name: '确定' }).click();
  // Waiting for the box to go keeps the next decision from finding this one while it is still
  // closing.
  await box.waitFor({ state: 'hidden' });
}

describe('the operator console in a desktop browser', () => {
  // The tests build on each other and must run in order: the first one signs the operator in on
  // the shared page, the user's balance goes from 100 to 50.00 to 75.50, and the log test counts
  // what the earlier ones did.
  let h: Harness;
  let context: BrowserContext;
  let page: Page;
  let user: SignedInUser;
  let secret = '';
  // The user's side of each check, against which the console's effect is compared. The token is
  // read at call time, since the user is not created until beforeAll; a call without a body sends
  // none, as fetch refuses one on a GET.
  const api = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(`${h.origin}/api/${path}`, {
      method,
      headers: { authorization: user.token, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return res.json();
  };

  beforeAll(async () => {
    h = await startHarness();
    user = await h.createUser({ nickName: '待审用户' });
    // The user uploads both identity-card photos and asks for a verification, sets a payment password.
    const upload = async () => {
      const form = new FormData();
      form.append('file', new Blob([readFileSync(photo)], { type: 'image/png' }), 'id.png');
      return (
        await fetch(`${h.origin}/api/system/upload/public/groupImg`, { method: 'POST', headers: { authorization: user.token }, body: form })
      ).text();
    };
    // The same picture serves as front and back, but it is uploaded twice, one after the other,
    // and each reply is passed on as that side's image.
    const [frontImg, reverseImg] = [await upload(), await upload()];
    expect(
      (
        await api('POST', 'system/auth/addUserAuth', {
          userName: '韩梅梅',
          otherImg: user.mobile,
          idCard: '11010519491231002X',
          frontImg,
          reverseImg,
        })
      ).status,
    ).toBe(200);
    expect((await api('PUT', 'system/user/editUser', { email: PAY })).code).toBe(200);
    context = await h.browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' });
    page = await context.newPage();
    // An uncaught error in the page is printed for whoever reads the run; it does not fail a test
    // by itself.
    page.on('pageerror', (err) => console.error(`[page error] ${err.message}`));
  });
  afterAll(async () => {
    await context?.close();
    await h?.close();
  });

  it("sets up an operator from the command's one-time link and signs in with a TOTP code", async () => {
    const out = admin(h, 'operator', 'add', 'alice');
    const file = join(h.settings.dataDir, SETUP_LINK_FILE);
    // The mode also holds the file type, so a regular file reads 0o100600; the mask leaves the
    // permission bits, 0o600, readable and writable by the owner alone.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const token = /#\/setup\?token=([\w-]+)/.exec(readFileSync(file, 'utf8'))?.[1];
    expect(token).toBeTruthy();
    // The command's output may not repeat the token, which is to be found in the protected file.
    expect(out).not.toContain(token!);
    await page.goto(`${h.origin}/admin/#/setup?token=${token}`);
    await page.locator('.setup__secret code').waitFor();
    // An img element exists even when its picture fails to load; a natural width above zero means
    // the QR code was really decoded.
    expect(await page.locator('.setup__qr img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    secret = (await page.locator('.setup__secret code').textContent())!.trim();
    await page.fill('input[name=password]', 'alice-pass-2026');
    await page.fill('input[name=again]', 'alice-pass-2026');
    await page.fill('input[name=code]', totp(secret));
    await page.getByRole('button', { name: '完成设置并登录' }).click();
    await page.getByText('操作员：alice').waitFor();
    await h.screenshot(page, 'console-1-home');

    await page.getByRole('button', { name: '退出登录' }).click();
    await page.locator('input[name=name]').waitFor();
    await page.fill('input[name=name]', 'alice');
    await page.fill('input[name=password]', 'alice-pass-2026');
    // A code already used at set-up is refused; the authenticator's next one is taken.
    await page.fill('input[name=code]', totp(secret));
    await page.getByRole('button', { name: '登录' }).click();
    await page.locator('.el-message--error', { hasText: '账号、密码或动态码错误' }).waitFor();
    // One period ahead of the clock, so this differs from the code just refused, and the test need
    // not wait up to 30 seconds. It relies on the server accepting a code one step early.
    await page.fill('input[name=code]', totp(secret, 1));
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByText('操作员：alice').waitFor();
    await page.getByText('待审核实名').waitFor();
  });

  it('approves a real-name verification after seeing both photos', async () => {
    await page.getByRole('menuitem', { name: '实名审核' }).click();
    const row = page.locator('.el-table__row', { hasText: user.mobile });
    await row.waitFor();
    const photos = row.locator('img');
    // A broken image also reports complete, but with a natural width of 0, so both conditions are
    // needed. evaluateAll does not wait for elements, which is why the count is polled until both
    // photos are in.
    await expect
      .poll(() => photos.evaluateAll((imgs: HTMLImageElement[]) => imgs.filter((i) => i.complete && i.naturalWidth > 0).length))
      .toBe(2);
    await photos.first().click();
    await page.locator('.el-image-viewer__canvas img').waitFor();
    await h.screenshot(page, 'console-2-photo');
    // Closes the enlarged photo before the row's button is used.
    await page.keyboard.press('Escape');
    await row.getByRole('button', { name: '通过' }).click();
    await decide(page);
    await page.locator('.el-message--success', { hasText: '已通过' }).waitFor();
    // The decision is confirmed from the user's own side too, not just by the console's message.
    expect((await api('GET', 'system/auth/selectUserAuth')).data.authStatus).toBe(2);
  });

  it('settles a withdrawal as paid with the bank reference, shown by the number the user sees', async () => {
    // The holder's name and identity number are the ones approved in the test before. The reply's
    // data is the card's key, used as pKey in the calls below.
    const card = await api('POST', 'system/bank/addQUserBank', {
      bankUserName: '韩梅梅',
      cardNo: '6222023141592653587',
      userIdNo: '11010519491231002X',
      phoneNo: user.mobile,
    });
    admin(h, 'credit', user.mobile, '100', '测试入账');
    // The amount is in hundredths here: 5000 is the 50.00 that the order queries below spell out.
    // It comes out of the 100 credited one line up, which leaves 50.00 for the next test.
    const w = await api('POST', 'system/user/appBankGive', { pKey: card.data, keyWord: 5000, other: PAY });
    expect(w.status).toBe(120000);
    const before = await api('POST', 'system/user/getBankGiveOrder', { pKey: card.data, keyWord: '50.00', id: w.data.id });
    // Read before the decision, so it can find the console's row and then show that settling left
    // the number unchanged.
    const serialNo: string = before.data.paySerialNo;

    await page.getByRole('menuitem', { name: '提现处理' }).click();
    const row = page.locator('.el-table__row', { hasText: serialNo });
    await row.waitFor();
    await h.screenshot(page, 'console-3-withdrawals');
    await row.getByRole('button', { name: '已打款' }).click();
    // This reference turns up again in the log test, in the entry for the payout.
    await decide(page, 'ICBC-20261224-0001');
    await page.locator('.el-message--success', { hasText: '已标记为已打款' }).waitFor();
    const after = await api('POST', 'system/user/getBankGiveOrder', { pKey: card.data, keyWord: '50.00', id: w.data.id });
    expect(after.data).toMatchObject({ rspCod: 120000, paySerialNo: serialNo });
  });

  it('finds the user by mobile number and credits them with a note', async () => {
    await page.getByRole('menuitem', { name: '用户' }).click();
    await page.getByPlaceholder('手机号、昵称或用户ID').fill(user.mobile);
    await page.getByRole('button', { name: '查找' }).click();
    await page.locator('.el-table__row', { hasText: '待审用户' }).getByText('查看').click();
    await page.locator('.user__balance').waitFor();
    // 100 credited by the command less the 50.00 withdrawn. Adding 25.50 below makes it 75.50.
    expect(await page.locator('.user__balance').textContent()).toBe('50.00');
    await page.getByRole('button', { name: '入账' }).click();
    await page.fill('input[name=amount]', '25.50');
    await page.fill('textarea[name=note]', '活动奖励补发');
    await page.getByRole('button', { name: '提交' }).click();
    await decide(page);
    // Polled, because the dialog closes before the page is sure to have loaded the new balance.
    await expect.poll(() => page.locator('.user__balance').textContent()).toBe('75.50');
    await page.locator('.el-table__row', { hasText: '活动奖励补发' }).first().waitFor();
    await h.screenshot(page, 'console-4-user');
  });

  it('publishes the chat-room notice, which the app then reads', async () => {
    await page.getByRole('menuitem', { name: '内容发布' }).click();
    await page.getByRole('tab', { name: '聊天室公告' }).click();
    await page.fill('textarea[name=notice]', '今晚22点系统维护，请提前处理提现。');
    // The two tabs used here each have a 发布 button, so the click is confined to this tab's pane.
    await page.locator('#pane-notice').getByRole('button', { name: '发布' }).click();
    await decide(page);
    await page.locator('.el-message--success', { hasText: '已发布' }).waitFor();
    expect((await api('GET', 'system/affiche/selectafficheInfo')).data).toEqual({ content: '今晚22点系统维护，请提前处理提现。' });
  });

  it('publishes a system notice, which the user finds among their notices', async () => {
    // Starts from the content page that the previous test left open, without going through the
    // menu again.
    await page.getByRole('tab', { name: '系统通知' }).click();
    await page.fill('input[name=systemNoticeTitle]', '春节红包活动');
    await page.fill('textarea[name=systemNoticeInfos]', '除夕夜20点起，聊天室每小时发一次红包。');
    await page.locator('#pane-systemNotices').getByRole('button', { name: '发布' }).click();
    await decide(page);
    await page.locator('#pane-systemNotices .el-table__row', { hasText: '春节红包活动' }).waitFor();
    const notices = await api('GET', 'system/notice/list');
    expect(notices.rows[0]).toMatchObject({ title: '春节红包活动', infos: '除夕夜20点起，聊天室每小时发一次红包。' });
  });

  it('reads each of those actions in the log, with the operator and the state before and after', async () => {
    await page.getByRole('menuitem', { name: '操作日志' }).click();
    const rows = page.locator('.el-table__body .el-table__row');
    // The admin command's credit is logged too, in its own name.
    await expect.poll(() => rows.count()).toBe(6);
    expect(await rows.nth(4).textContent()).toMatch(/命令行.*入账.*测试入账/);
    await page.getByPlaceholder('操作员').fill('alice');
    await page.getByRole('button', { name: '查询' }).click();
    // The filter drops the command's entry and moves the approval up to index 4. The count has to
    // settle first, since allTextContents reads whatever rows are there at that moment.
    await expect.poll(() => rows.count()).toBe(5);
    const texts = await rows.allTextContents();
    expect(texts[0]).toMatch(/alice.*发布系统通知.*春节红包活动/);
    expect(texts[1]).toMatch(/alice.*发布内容.*notice/);
    expect(texts[2]).toMatch(/alice.*入账.*balance: 50\.00.*balance: 75\.50.*活动奖励补发/);
    expect(texts[3]).toMatch(/alice.*提现已打款.*W\d+.*status: 1.*reference: ICBC-20261224-0001/);
    expect(texts[4]).toMatch(/alice.*实名通过/);
    await h.screenshot(page, 'console-5-log');
    // Run after every credit and withdrawal of this suite, so the audit covers the balances they
    // produced.
    expect(admin(h, 'audit')).toContain('audit passed');
  });

  it.each(['/', '/realNames', '/withdrawals', '/complaints', '/users', '/content', '/activations', '/feedback', '/promotion', '/actions'])(
    'page %s has no serious or critical access violation',
    async (path) => {
      // Only the part after the # changes from page to page, so the app stays loaded and the
      // operator signed in by the first test remains so.
      await page.goto(`${h.origin}/admin/#${path}`);
      await page.locator('.el-main').waitFor();
      await page.waitForLoadState('networkidle');
      // Comparing with an empty list rather than checking a length makes a failure print the rule
      // ids and the elements concerned.
      expect(await seriousFindings(page, 'body')).toEqual([]);
    },
  );
});
