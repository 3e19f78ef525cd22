/**
 * A new user's first minute: signed out on the personal centre, registration with the operator's
 * invitation code and an SMS code from the outbox, sign-in, the announcement, the personal centre
 * and its IM session; then SMS-code sign-in and password reset.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, WebSocket } from 'playwright-core';
import { admin as runAdmin, startHarness, type Harness } from './harness.ts';

const root = join(import.meta.dirname, '..');

/** The last line the operator's admin command prints, against the journey's own data directory. */
const admin = (h: Harness, ...args: string[]) =>
  runAdmin(h, ...args)
    .split('\n')
    .pop()!
    .trim();

const shownRoute = (page: Page) => page.locator('section.q-screen[aria-hidden="false"]').getAttribute('data-route');
/**
 * Matches a screen only while it is the shown one, so waiting on it also waits for the navigation
 * to finish.
 */
const screen = (page: Page, route: string) => page.locator(`section.q-screen[data-route="${route}"][aria-hidden="false"]`);
/**
 * Tied to the shown screen because the same placeholders recur: sign-in, code sign-in,
 * registration and password reset all ask for the mobile number in the same words.
 */
const field = (page: Page, placeholder: string) =>
  page.locator(`section.q-screen[aria-hidden="false"] input[placeholder="${placeholder}"]`);
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });

async function expectToast(page: Page, text: string) {
  // `first()` is needed because Playwright refuses to wait on a locator that matches several
  // elements, and two toasts with the same text may overlap.
  await toast(page, text).first().waitFor({ state: 'visible' });
}

/** A picture for looking at the layout: no toast over it and no popup half-way in. */
async function picture(h: Harness, page: Page, name: string) {
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);
  await page.waitForTimeout(400);
  await h.screenshot(page, name);
}

/** Records the IM frames of a page: what it asked and what came back. */
function watchIm(page: Page) {
  // Must be called before the page opens its IM socket: Playwright reports a socket when it is
  // created, so an earlier one would go unrecorded. Sockets to other addresses are ignored.
  const sent: Record<string, unknown>[] = [];
  const received: Record<string, unknown>[] = [];
  page.on('websocket', (ws: WebSocket) => {
    if (!ws.url().includes('/im/ws')) return;
    ws.on('framesent', (f) => sent.push(JSON.parse(String(f.payload))));
    ws.on('framereceived', (f) => received.push(JSON.parse(String(f.payload))));
  });
  const resultOf = (type: string) => {
    // Takes the latest request of that type, searching a reversed copy so that `sent` keeps its
    // order, and pairs it with the result frame carrying the same `id`. The answer is undefined
    // until both have been seen, so callers poll it with `?.code`.
    const request = [...sent].reverse().find((f) => f.type === type);
    return request && received.find((f) => f.type === 'result' && f.id === request.id);
  };
  return { sent, resultOf };
}

/** Asks for a code on the current screen and reads it from the outbox. */
async function smsCode(h: Harness, page: Page, mobile: string): Promise<string> {
  await page.locator('section.q-screen[aria-hidden="false"] .sms-code-button').click();
  // The outbox is read only after the page reports the code as sent; reading it straight after the
  // click could come too early.
  await expectToast(page, '验证码已发送');
  return admin(h, 'sms', mobile);
}

async function agree(page: Page) {
  // A click toggles the box, so this is called once per form; a second call on the same form would
  // withdraw the consent.
  await page.locator('section.q-screen[aria-hidden="false"] .agreement-row .van-checkbox').click();
}

/**
 * Expects the sign-in form with its box unticked, and returns right after submitting. The caller
 * decides which outcome to wait for, since the same steps serve both accepted and refused
 * passwords.
 */
async function signInWithPassword(page: Page, mobile: string, password: string) {
  await field(page, '请输入您的手机号码').fill(mobile);
  await field(page, '请输入密码').fill(password);
  await agree(page);
  await page.locator('section.q-screen[aria-hidden="false"] .account-submit').click();
}

async function closeAnnouncementToPersonalCentre(page: Page) {
  await page.locator('.announcement-popup__close').click();
  await screen(page, 'pages/my/my').waitFor();
}

/**
 * Holds for a user who has neither money nor a verified identity. The values are polled because
 * the screen can be shown before its data has arrived.
 */
async function expectPersonalCentre(page: Page, nickName: string) {
  const my = screen(page, 'pages/my/my');
  await expect.poll(() => my.locator('.my__nick').innerText()).toBe(nickName);
  await expect.poll(() => my.locator('.wallet-card__balance').innerText()).toBe('0.00');
  await expect.poll(() => my.locator('.van-cell', { hasText: '实名认证' }).innerText()).toContain('去认证');
}

// The tests form one journey: `page` and `im` are set by the first, and later ones start on the
// screen, form contents and session left behind. They depend on their order and cannot be run
// singly.
describe('account access in a phone browser', () => {
  let h: Harness;
  let inviteCode: string;
  let uploaded: string;
  const newcomer = { mobile: '13912345678', password: 'pass1234' };

  beforeAll(async () => {
    h = await startHarness();
    inviteCode = admin(h, 'invite-code');
    // A picture of our own to stand for the operator's announcement banner.
    const form = new FormData();
    form.append('file', new Blob([readFileSync(join(root, 'app/src/static/login/logo.png'))], { type: 'image/png' }), 'banner.png');
    // The upload answers with plain text, which is trimmed and handed to the announcement command
    // as its picture.
    uploaded = (await (await fetch(`${h.origin}/api/system/upload/public/addBagImg2`, { method: 'POST', body: form })).text()).trim();
    // The text mixes bold markup, which should survive, with an `onerror` handler and a script.
    // Either would set `window.__pwned` if it ran, to 1 or 2, and the sign-in test looks for that
    // mark.
    admin(h, 'announcement', '<b>欢迎来到Quillora</b><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script>', uploaded);
  });
  afterAll(() => h?.close());

  let page: Page;
  let im: ReturnType<typeof watchIm>;

  it('opens signed out on the personal centre and is sent to sign-in', async () => {
    page = await h.open('/');
    // Attached while still signed out, so the IM login that follows the later sign-in is captured
    // from its first frame.
    im = watchIm(page);
    await expectToast(page, '登录状态过期，请重新登录');
    await screen(page, 'pages/login/signIn').waitFor();
    expect(await page.locator('.van-tabbar').count()).toBe(0);
    await picture(h, page, 'account-signIn');
  });

  it('refuses a wrong number and an unchecked agreement before asking the backend', async () => {
    // The password is still empty at this point, yet the toast is about the number, so the number
    // is checked first. With a good number and a password filled in, the unticked agreement is
    // what stops the second attempt.
    await field(page, '请输入您的手机号码').fill('12812345678');
    await page.locator('section.q-screen[aria-hidden="false"] .account-submit').click();
    await expectToast(page, '你的手机号码有误');
    await field(page, '请输入您的手机号码').fill(newcomer.mobile);
    await field(page, '请输入密码').fill('whatever1');
    await page.locator('section.q-screen[aria-hidden="false"] .account-submit').click();
    await expectToast(page, '请同意隐私协议和用户协议');
  });

  it('shows the agreement texts over sign-in', async () => {
    await page.locator('.agreement-row__link', { hasText: '《用户协议》' }).first().click();
    const viewer = screen(page, 'pages/login/agreement');
    await viewer.waitFor();
    expect(await viewer.locator('.van-nav-bar__title').innerText()).toBe('用户协议');
    // The screen appears before its text does, so the length is polled until something is there.
    await expect.poll(async () => (await viewer.locator('.agreement').innerText()).length).toBeGreaterThan(0);
    await picture(h, page, 'account-agreement');
    await page.goBack();
    await screen(page, 'pages/login/signIn').waitFor();
    await page.locator('.agreement-row__link', { hasText: '《隐私政策》' }).first().click();
    await expect.poll(() => screen(page, 'pages/login/agreement').locator('.van-nav-bar__title').innerText()).toBe('隐私政策');
    await expect.poll(() => screen(page, 'pages/login/agreement').locator('.agreement').innerText()).toContain('隐私政策');
    await page.goBack();
    await screen(page, 'pages/login/signIn').waitFor();
  });

  it('registers with an avatar, the operator invitation code and an SMS code, then returns to sign-in', async () => {
    await page.locator('section.q-screen[aria-hidden="false"] .account-link', { hasText: '注册' }).click();
    await screen(page, 'pages/login/register').waitFor();
    await picture(h, page, 'account-register-empty');
    await page
      .locator('section.q-screen[aria-hidden="false"] input[type="file"]')
      .setInputFiles(join(root, 'app/src/static/img/again2.png'));
    // A source under `/files/` shows that the picked picture was uploaded and is being served, not
    // merely previewed from the local file.
    await expect.poll(() => page.locator('.register__avatar').getAttribute('src')).toMatch(/\/files\//);

    await field(page, '请输入您的手机号码').fill(newcomer.mobile);
    const code = await smsCode(h, page, newcomer.mobile);
    expect(code).toMatch(/^\d{6}$/);
    await expect.poll(() => page.locator('section.q-screen[aria-hidden="false"] .sms-code-button').innerText()).toMatch(/^\d+秒重新获取$/);
    // A click during the countdown must bring only the reminder. The code read above is the one
    // entered below.
    await page.locator('section.q-screen[aria-hidden="false"] .sms-code-button').click();
    await expectToast(page, '倒计时结束后再发送');

    await field(page, '请输入验证码').fill(code);
    // Eleven letters satisfy the length of 6 to 20 but contain no digit. The number, code,
    // invitation and agreement are all in order, so the password is the only reason left for a
    // refusal.
    await field(page, '请设置密码(6-20位字母与数字组合)').fill('onlyletters');
    await field(page, '请输入推荐码(必填)').fill(inviteCode);
    await agree(page);
    await page.locator('section.q-screen[aria-hidden="false"] .account-submit').click();
    await expectToast(page, '请设置6-20位字母与数字组合的密码');
    await picture(h, page, 'account-register');

    // Only the password is replaced. The other fields keep their contents and the agreement stays
    // ticked, so `agree` is not called again.
    await field(page, '请设置密码(6-20位字母与数字组合)').fill(newcomer.password);
    await page.locator('section.q-screen[aria-hidden="false"] .account-submit').click();
    await expectToast(page, '注册成功，请重新登录');
    await screen(page, 'pages/login/signIn').waitFor();
  });

  it('signs in, shows the sanitised announcement, and lands on the personal centre with its IM session', async () => {
    await signInWithPassword(page, newcomer.mobile, newcomer.password);
    const title = page.locator('.announcement-popup__title');
    await expect.poll(() => title.innerText()).toBe('欢迎来到Quillora');
    // One `b` element means the title was rendered as markup and not shown as escaped text. The
    // next two checks cover the other half: no script or handler in the title, and neither of them
    // has run.
    expect(await title.locator('b').count()).toBe(1);
    expect(await title.locator('script, [onerror]').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    // The announcement lies over the sign-in screen; the move to the personal centre comes only
    // when it is closed.
    expect(await shownRoute(page)).toBe('pages/login/signIn');
    await picture(h, page, 'account-announcement');

    await closeAnnouncementToPersonalCentre(page);
    // A user who gave no name is called 用户 plus the last four digits of the mobile number, here
    // 用户5678.
    await expectPersonalCentre(page, `用户${newcomer.mobile.slice(-4)}`);
    expect(await page.locator('.my__badge').innerText()).toBe('非代理');
    expect(await page.locator('.my__avatar').getAttribute('src')).toMatch(/\/files\//);

    const record = await page.evaluate(() => JSON.parse(localStorage.getItem('token')!));
    expect(typeof record.userInfo.userID).toBe('number');
    // The token is stored twice, inside the `token` record and under `access_token`, and the two
    // copies must agree.
    expect(record.userInfo.token).toBe(await page.evaluate(() => JSON.parse(localStorage.getItem('access_token')!)));
    await expect.poll(() => im.resultOf('login')?.code).toBe(0);
    // The user number is a number in storage but a string in the IM login frame, hence the
    // conversion.
    expect(im.sent.find((f) => f.type === 'login')?.userID).toBe(String(record.userInfo.userID));
    await expect.poll(() => im.resultOf('getConversationList')?.code).toBe(0);
    const conversations = im.resultOf('getConversationList')!.data as { conversationID: string }[];
    // The newcomer joined no group during this journey, yet the chat room must already be among
    // the conversations, under its group ID prefixed with `GROUP`.
    expect(conversations.map((c) => c.conversationID)).toContain(`GROUP${h.settings.chatRoomGroupId}`);
    await picture(h, page, 'account-my');
  });

  it('opens the service popup with the hot-line', async () => {
    await page.locator('.my__menu .van-cell', { hasText: '客服中心' }).click();
    await page.locator('.service-popup').waitFor({ state: 'visible' });
    await picture(h, page, 'account-my-service');
    // A click near the top left corner lands outside the popup, which is expected to close it.
    await page.mouse.click(20, 20);
    await page.locator('.service-popup').waitFor({ state: 'hidden' });
  });

  it('previews the avatar full screen', async () => {
    await page.locator('.my__avatar').click();
    const preview = page.locator('.van-image-preview');
    await preview.waitFor({ state: 'visible' });
    expect(await preview.locator('img').first().getAttribute('src')).toMatch(/\/files\//);
    await picture(h, page, 'account-my-avatar');
    // The preview closes on a tap, which it reads from touch events.
    await page.touchscreen.tap(195, 600);
    await preview.waitFor({ state: 'hidden' });
  });

  it('marks the version with a red dot once a newer one is published, at the next showing', async () => {
    expect(await page.locator('.my__dot').count()).toBe(0);
    admin(h, 'version', '1.4.5', `${h.origin}/download/android.apk`, '修复了一些问题');
    // Publishing alone does not bring the dot. Leaving the tab and returning shows the personal
    // centre again, and that is when the newer version is noticed; the version text itself stays
    // at 1.4.4.
    await page.locator('.van-tabbar-item', { hasText: '消息' }).click();
    await page.locator('.van-tabbar-item', { hasText: '个人中心' }).click();
    await page.locator('.my__dot').waitFor({ state: 'visible' });
    expect(await page.locator('.my__version').innerText()).toBe('1.4.4');
  });

  it('signs in with an SMS code and ends on the personal centre', async () => {
    const user = await h.createUser({ nickName: '验证码用户' });
    // This page starts at sign-in although the journey's own page is signed in, so the two do not
    // share a session.
    const other = await h.open('/');
    const otherIm = watchIm(other);
    await screen(other, 'pages/login/signIn').waitFor();
    await other.locator('.account-switch', { hasText: '验证码登录' }).click();
    await screen(other, 'pages/login/codeLogin').waitFor();
    await field(other, '请输入您的手机号码').fill(user.mobile);
    const code = await smsCode(h, other, user.mobile);
    await field(other, '请输入验证码').fill(code);
    await agree(other);
    await picture(h, other, 'account-codeLogin');
    await other.locator('section.q-screen[aria-hidden="false"] .account-submit').click();
    // No announcement has to be closed on this path, unlike after a password sign-in.
    await screen(other, 'pages/my/my').waitFor();
    await expectPersonalCentre(other, '验证码用户');
    await expect.poll(() => otherIm.resultOf('login')?.code).toBe(0);
    // Going back must not return to the sign-in screens once the user is in.
    await other.goBack();
    expect(await shownRoute(other)).toBe('pages/my/my');
  });

  it('resets a forgotten password, and the new one signs in', async () => {
    const user = await h.createUser({ nickName: '重置用户' });
    const other = await h.open('/');
    await screen(other, 'pages/login/signIn').waitFor();
    await other.locator('.account-link', { hasText: '忘记密码' }).click();
    await screen(other, 'pages/login/forgetPwd').waitFor();
    await field(other, '请输入您的手机号码').fill(user.mobile);
    const code = await smsCode(h, other, user.mobile);
    await field(other, '请输入验证码').fill(code);
    await field(other, '请设置密码(6-20位字母与数字组合)').fill('fresh5678');
    await agree(other);
    await picture(h, other, 'account-forgetPwd');
    await other.locator('section.q-screen[aria-hidden="false"] .account-submit').click();
    await expectToast(other, '密码修改成功，请重新登录');
    await screen(other, 'pages/login/signIn').waitFor();

    // The old password is tried first, to show that the reset replaced it and did not just add a
    // second valid one.
    await signInWithPassword(other, user.mobile, user.password);
    await expectToast(other, '账号或密码错误');
    expect(await shownRoute(other)).toBe('pages/login/signIn');
    // The number and the ticked agreement survive the refusal, so only the password changes before
    // the form is sent again.
    await field(other, '请输入密码').fill('fresh5678');
    await other.locator('section.q-screen[aria-hidden="false"] .account-submit').click();
    // The announcement opens only after an accepted sign-in, so its close button is the sign that
    // the new password works.
    await other.locator('.announcement-popup__close').waitFor({ state: 'visible' });
    await closeAnnouncementToPersonalCentre(other);
    await expectPersonalCentre(other, '重置用户');
  });
});
