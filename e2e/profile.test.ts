/**
 * Friends and the profile in a phone browser: a user found by number and added, blacklisted and
 * reported, taken off the blacklist again; then a new nickname and the sign-out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { admin, startHarness, type Harness, type SignedInUser } from './harness.ts';

/** The last SMS code sent to a number, from the journey's own outbox. */
const smsCode = (h: Harness, mobile: string) => admin(h, 'sms', mobile).split('\n').pop()!.trim();

/**
 * Finds only a screen whose aria-hidden is false, so one that stays in the page but is hidden does
 * not match.
 */
const top = (page: Page) => page.locator('section.q-screen[aria-hidden="false"]');
/**
 * The route is compared as a whole, so it has to be given without a query.
 */
const screen = (page: Page, route: string) => page.locator(`section.q-screen[data-route="${route}"][aria-hidden="false"]`);
/**
 * Takes the first match because two toasts with the same text may be in the page at once, and
 * waiting on several elements is an error.
 */
const expectToast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible' });

/**
 * A toast still on show would cover part of the picture, so it waits for them to go, up to 5
 * seconds, and then 400 ms for movement to end.
 */
async function picture(h: Harness, page: Page, name: string) {
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);
  await page.waitForTimeout(400);
  await h.screenshot(page, name);
}

/**
 * A new hash alone does not load the page again, so the reload starts the app on that route with
 * only what the browser has stored. The query is cut off before the wait because screens are found
 * by bare route.
 */
async function openLink(h: Harness, page: Page, route: string) {
  await page.goto(`${h.origin}/#/${route}`);
  await page.reload();
  await screen(page, route.split('?')[0]).waitFor();
}

/** A finger drawn from right to left across a row, as the phone's touch screen reports it. */
async function swipeLeft(page: Page, row: Locator) {
  // The box is null for a row that is not visible, so the row must be on screen before the swipe.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  // The touch events go through a DevTools session, which exists only in Chromium-based browsers.
  const cdp = await page.context().newCDPSession(page);
  // Starts 20 px inside the right edge and moves 8 times by 30 px, 240 px in all. On a row 375 px
  // wide starting at 0, the finger goes from x = 355 to x = 115.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width - 20, y }] });
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width - 20 - step * 30, y }] });
  }
  // An end event carries no touch points, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Needs the add-friend screen in front. Filling replaces the earlier text, so it can be called
 * again without clearing the field.
 */
async function search(page: Page, text: string) {
  const field = screen(page, 'pages/information/addFriend').locator('input[placeholder="手机号"]');
  await field.fill(text);
  await field.press('Enter');
}

// One page runs through the tests in order, and the friendship and the blacklist entry made in one
// are used by the next.
describe('friends and the profile in a phone browser', () => {
  let h: Harness;
  let me: SignedInUser;
  let other: SignedInUser;
  let page: Page;

  beforeAll(async () => {
    h = await startHarness();
    me = await h.createUser({ nickName: '小鱼' });
    other = await h.createUser({ nickName: '阿花' });
    page = await h.open('/', { accessToken: me.token });
    await screen(page, 'pages/my/my').waitFor();
    // The tests reload the page, so the stored entry must already hold userSig before the first of
    // them starts.
    await page.waitForFunction(() => localStorage.getItem('token')?.includes('userSig'));
  });
  afterAll(() => h?.close());

  it('finds a user by number and adds them', async () => {
    await openLink(h, page, 'pages/information/addFriend');
    const finder = screen(page, 'pages/information/addFriend');
    await expect.poll(() => finder.locator('.add-friend__mine').innerText()).toBe(`我的账号：${me.mobile}`);
    // No user of this run may have this number; the two created in beforeAll are the only ones
    // added here.
    await search(page, '13999999999');
    await expectToast(page, '暂无此用户');
    await search(page, other.mobile);
    const profile = screen(page, 'pages/information/addFriendDetail');
    await expect.poll(() => profile.locator('.profile-head__nick').innerText()).toBe('阿花');
    await picture(h, page, 'profile-stranger');
    await profile.locator('.friend-actions__add').click();
    await expectToast(page, '好友申请已发送，等待对方同意');
    await finder.waitFor();
    // The request only waits for the other side's consent, so the friendship is made through the
    // harness instead of a second browser.
    await h.befriend(other, me);
  });

  it('a friend is blacklisted and reported from their profile', async () => {
    // The search screen is still in front from the test before. Searching again opens the profile
    // anew, now with the message button of a friend.
    await search(page, other.mobile);
    const profile = screen(page, 'pages/information/addFriendDetail');
    await profile.locator('.friend-actions__message').waitFor();
    expect(await top(page).locator('.q-screen__bar').innerText()).toContain('好友详情');
    await picture(h, page, 'profile-friend');
    await profile.locator('.van-switch').click();
    // The switch must show as on before moving along, as the blacklist test expects this user to
    // be listed.
    await expect.poll(() => profile.locator('.van-switch--on').count()).toBe(1);

    await profile.locator('.van-cell', { hasText: '举报/投诉' }).click();
    const form = screen(page, 'pages/information/complaint');
    await form.locator('textarea').fill('冒充客服');
    await form.locator('input[placeholder="请输入您的手机号"]').fill(me.mobile);
    // The counter counts characters, and the text typed above has four.
    await expect.poll(() => form.locator('.complaint__counter').innerText()).toBe('4/100');
    await picture(h, page, 'profile-complaint');
    await form.locator('.complaint__submit').click();
    await expectToast(page, '举报成功');
    await profile.waitFor();
  });

  it('the blacklist shows the user and takes them off again', async () => {
    await openLink(h, page, 'pages/information/blackList');
    const list = screen(page, 'pages/information/blackList');
    await expect.poll(() => list.locator('.black-list__row .van-cell__title').allInnerTexts()).toEqual(['阿花']);
    await picture(h, page, 'profile-blackList');
    // The remove button belongs to the swiped row, so the row is drawn aside before the button is
    // tapped.
    await swipeLeft(page, list.locator('.van-swipe-cell').first());
    await list.locator('.black-list__remove').click();
    await list.getByText('暂无数据').waitFor();
  });

  it('changes the nickname and signs out, leaving nothing stored', async () => {
    await openLink(h, page, 'pages/my/personalData');
    const data = screen(page, 'pages/my/personalData');
    await expect.poll(() => data.locator('.van-cell', { hasText: '昵称' }).innerText()).toContain('小鱼');
    expect(await data.locator('.van-cell__title').allInnerTexts()).toContain('设置支付密码');
    await picture(h, page, 'profile-personalData');
    await data.locator('.van-cell', { hasText: '昵称' }).click();
    const editor = screen(page, 'pages/my/changeName');
    await editor.locator('input[placeholder="请输入昵称"]').fill('大鱼');
    await top(page).locator('.q-screen__button').click();
    await expectToast(page, '修改成功');
    await data.waitFor();
    await expect.poll(() => data.locator('.van-cell', { hasText: '昵称' }).innerText()).toContain('大鱼');

    await data.locator('.personal-data__sign-out').click();
    await screen(page, 'pages/login/signIn').waitFor();
    // Nothing at all may stay in local storage, not just the token.
    await expect.poll(() => page.evaluate(() => localStorage.length)).toBe(0);
    // Sends the old token straight to the backend, without the browser. It must be refused there
    // too, and the refusal is read from the code in the body, not from the HTTP status.
    const after = await fetch(`${h.origin}/api/system/user/getInfos`, { headers: { Authorization: me.token } });
    expect((await after.json()).code).toBe(401);
  });

  it('cancels an account with an SMS code after the confirmation', async () => {
    // The first user has signed out, so the shared variable now holds a page signed in as the
    // other user. This test comes last because it ends that account.
    page = await h.open('/', { accessToken: other.token });
    await screen(page, 'pages/my/my').waitFor();
    await page.waitForFunction(() => localStorage.getItem('token')?.includes('userSig'));
    await openLink(h, page, 'pages/my/write');
    const form = screen(page, 'pages/my/write');
    await expect.poll(() => form.locator('input[placeholder="请输入手机号"]').inputValue()).toBe(other.mobile);
    await form.locator('.sms-code-button').click();
    await expectToast(page, '验证码已发送');
    // The outbox is read only after the toast has confirmed the sending, otherwise the code might
    // not be there yet.
    await form.locator('input[placeholder="请输入验证码"]').fill(smsCode(h, other.mobile));
    await picture(h, page, 'profile-write');
    await form.locator('.account-care__submit').click();
    await page.locator('.van-dialog', { hasText: '确定要注销账号吗？' }).locator('.van-dialog__confirm').click();
    await expectToast(page, '注销成功');
    await screen(page, 'pages/login/signIn').waitFor();
    await expect.poll(() => page.evaluate(() => localStorage.length)).toBe(0);
  });
});
