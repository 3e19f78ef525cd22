/**
 * Contacts and groups between two people on a fresh install: a friend request sent from the
 * profile and accepted under "新的朋友", the friend list, a group made from the chooser, the group
 * handed over and renamed by its new owner, and a system notice from the operator read by the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { admin, screen, startHarness, type Harness } from './harness.ts';

const root = join(import.meta.dirname, '..');

/** The screens load over a real server and IM service: give each look a few seconds. */
const poll = <T>(look: () => Promise<T>) => expect.poll(look, { timeout: 10_000 });
/**
 * Two matching toasts can be in the page at once, and a locator that matches several elements
 * makes waitFor throw; first() avoids that.
 */
const expectToast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible' });

async function picture(h: Harness, page: Page, name: string) {
  // A toast left by the step before would cover part of the picture. The pause after it gives
  // running transitions time to end.
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);
  await page.waitForTimeout(400);
  await h.screenshot(page, name);
}

/**
 * The same fields go into the query string for a GET and into a JSON body for a POST. No token is
 * sent, so this suits the calls made before anyone is signed in.
 */
async function api(h: Harness, method: 'GET' | 'POST', path: string, fields: Record<string, string>) {
  const query = method === 'GET' ? `?${new URLSearchParams(fields)}` : '';
  const res = await fetch(`${h.origin}/api/${path}${query}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: method === 'POST' ? JSON.stringify(fields) : undefined,
  });
  return res.json();
}

/** Registers through the backend with the operator's invitation code and an SMS code from the outbox, then signs in. */
async function register(h: Harness, mobile: string, inviteCode: string): Promise<string> {
  // The code must be requested first, because the registration below reads it back through the
  // admin command.
  expect((await api(h, 'GET', 'system/sms/sendSms', { phone: mobile })).status).toBe(200);
  // The field names mislead: userName carries the mobile number, while phonenumber carries the SMS
  // code.
  const registered = await api(h, 'POST', 'system/user/appEnroll', {
    userName: mobile,
    password: 'pass1234',
    invitationCode: inviteCode,
    avatar: '',
    phonenumber: admin(h, 'sms', mobile),
  });
  expect(registered.code).toBe(200);
  const signedIn = await api(h, 'POST', 'system/user/appPasswordLogin', { userName: mobile, password: 'pass1234' });
  return signedIn.data.access_token;
}

/** Opens the app on the personal centre, which starts the IM session, then the messages tab. */
async function openApp(h: Harness, token: string): Promise<Page> {
  const page = await h.open('/', { accessToken: token });
  await screen(page, 'pages/my/my').waitFor();
  // Until the session is stored, getItem gives null and the check simply runs again.
  await page.waitForFunction(() => localStorage.getItem('token')?.includes('userSig'));
  await page.locator('.van-tabbar-item', { hasText: '消息' }).click();
  await screen(page, 'pages/information/index').waitFor();
  return page;
}

async function openContacts(page: Page) {
  await screen(page, 'pages/information/index').locator('img[alt="通讯录"]').click();
  await screen(page, 'pages/index/address').waitFor();
}

/**
 * allInnerTexts returns at once, with an empty list if nothing is drawn yet, so callers poll it.
 */
const friendNames = (page: Page) => screen(page, 'pages/index/address').locator('.address__friend .van-cell__title').allInnerTexts();

describe('contacts and groups in two phone browsers', () => {
  let h: Harness;
  // A's and B's pages stay open through the whole suite, and each test goes on from the screen
  // where the last one left them. Adding or dropping a step back in one test therefore breaks a
  // later one.
  let a: Page;
  let b: Page;
  const A = '13911110001';
  const B = '13911110002';
  // A new account is expected to be named after the last four digits of its number: 13911110001
  // becomes 用户0001.
  const nickOf = (mobile: string) => `用户${mobile.slice(-4)}`;

  beforeAll(async () => {
    h = await startHarness();
    const invite = admin(h, 'invite-code');
    // Both register with the same invitation code, B after A has finished.
    const [tokenA, tokenB] = [await register(h, A, invite), await register(h, B, invite)];
    a = await openApp(h, tokenA);
    b = await openApp(h, tokenB);
  });
  afterAll(() => h?.close());

  it('A finds B by number and sends a friend request', async () => {
    await openContacts(a);
    await picture(h, a, 'contacts-address-empty');
    await screen(a, 'pages/index/address').locator('.address__entry', { hasText: '添加好友' }).click();
    const field = screen(a, 'pages/information/addFriend').locator('input[placeholder="手机号"]');
    await field.fill(B);
    await field.press('Enter');
    const profile = screen(a, 'pages/information/addFriendDetail');
    // Polled for the exact name, so the request is not sent before B's profile has been filled in.
    await poll(() => profile.locator('.profile-head__nick').innerText()).toBe(nickOf(B));
    await profile.locator('.friend-actions__add').click();
    await expectToast(a, '好友申请已发送，等待对方同意');
    // Sending the request leads back to the search screen. A later test counts on this when it
    // takes A one step back to the contacts.
    await screen(a, 'pages/information/addFriend').waitFor();
  });

  it('B sees it under 新的朋友 and accepts', async () => {
    await openContacts(b);
    const entry = screen(b, 'pages/index/address').locator('.address__entry', { hasText: '新的朋友' });
    // One request is waiting, so the entry's badge shows 1.
    await poll(() => entry.locator('.van-badge').innerText()).toBe('1');
    await entry.click();
    const list = screen(b, 'pages/information/newFriends');
    // A typed no greeting, so B sees the default one, 我是用户0001.
    await poll(() => list.locator('.new-friends__row .van-cell__label').allInnerTexts()).toEqual([`我是${nickOf(A)}`]);
    await picture(h, b, 'contacts-newFriends');
    await list.locator('.new-friends__agree').click();
    await poll(() => list.locator('.new-friends__state').innerText()).toBe('已同意');
  });

  it('both see each other in 通讯录', async () => {
    // From the list of requests back to the contacts, where the friend just accepted must now
    // appear.
    await b.goBack();
    await poll(() => friendNames(b)).toEqual([nickOf(A)]);
    await a.goBack();
    await screen(a, 'pages/index/address').waitFor();
    await poll(() => friendNames(a)).toEqual([nickOf(B)]);
    await picture(h, a, 'contacts-address');
  });

  it('A creates 周末聚会 and adds B from the chooser', async () => {
    await screen(a, 'pages/index/address').locator('.address__entry', { hasText: '新建群聊' }).click();
    const create = screen(a, 'pages/TUI-Group/create-group/create');
    await create.locator('input[placeholder="请输入群名称"]').fill('周末聚会');
    await create.locator('.create-group__avatar-row').click();
    // The wait is set up before the click that opens the chooser and awaited afterwards; started
    // after the click, it could miss the event.
    const chooser = a.waitForEvent('filechooser');
    await a.locator('.van-action-sheet__item', { hasText: '从手机相册选择' }).click();
    await (await chooser).setFiles(join(root, 'app/src/static/group/group-default.png'));
    // The form is submitted once the avatar's address lies under /files/, so the group is not
    // created while the picture is still on its way.
    await poll(() => create.locator('.create-group__avatar').getAttribute('src')).toMatch(/\/files\//);
    await picture(h, a, 'contacts-create-group');
    await create.locator('.create-group__submit').click();
    await expectToast(a, '创建成功');
    const groups = screen(a, 'pages/group/groupList');
    await poll(() => groups.locator('.group-list__row .van-cell__title').allInnerTexts()).toEqual(['周末聚会']);
    // The chat room, which everyone is in, is neither listed nor counted.
    await poll(() => groups.locator('.group-list__total').innerText()).toBe('1个群');

    await groups.locator('.group-list__row').click();
    await screen(a, 'pages/information/chat').waitFor();
    // Earlier screens stay in the document, hidden by aria-hidden, so the header button has to be
    // looked for in the one that is showing.
    await a.locator('section.q-screen[aria-hidden="false"] .q-screen__button').click();
    const detail = screen(a, 'pages/group/groupDetail');
    await detail.locator('.group-detail__add').click();
    const linkman = screen(a, 'pages/index/linkman');
    // The checkbox is found through B's row, whatever other friends the chooser may list.
    await linkman
      .locator('.linkman__row', { hasText: nickOf(B) })
      .locator('.van-checkbox')
      .click();
    await picture(h, a, 'contacts-linkman');
    await linkman.locator('.linkman__confirm').click();
    await expectToast(a, '邀请成功');
    // Both the members and their order are checked: A, who made the group, comes before B.
    await poll(() => detail.locator('.group-detail__name').allInnerTexts()).toEqual([nickOf(A), nickOf(B)]);
  });

  it('both see it in 我的群聊', async () => {
    // hasText matches any part of the text, so 群聊 also finds the 新建群聊 entry; first() relies on the
    // group list's entry standing ahead of it.
    await screen(b, 'pages/index/address').locator('.address__entry', { hasText: '群聊' }).first().click();
    const groups = screen(b, 'pages/group/groupList');
    await poll(() => groups.locator('.group-list__row .van-cell__title').allInnerTexts()).toEqual(['周末聚会']);
    await picture(h, b, 'contacts-groupList');
  });

  it('A hands the group to B on groupOwner', async () => {
    // A is still on the group's detail screen, where the chooser returned after the invitation.
    const detail = screen(a, 'pages/group/groupDetail');
    await detail.locator('.van-cell', { hasText: '群管理' }).click();
    const menu = screen(a, 'pages/group/Administration');
    await menu.locator('.van-cell', { hasText: '群主管理转让' }).click();
    const owner = screen(a, 'pages/group/groupOwner');
    await owner.locator('.group-owner__row', { hasText: nickOf(B) }).click();
    await picture(h, a, 'contacts-groupOwner');
    await owner.locator('.group-owner__bar button').click();
    await a.locator('.van-dialog__confirm').click();
    await expectToast(a, '转让成功');
    // After the transfer the app goes back to the management menu by itself.
    await menu.waitFor();
  });

  it('B, the new owner, renames it', async () => {
    // B's list is still open from before the transfer, so the group is entered from there.
    await screen(b, 'pages/group/groupList').locator('.group-list__row').click();
    await screen(b, 'pages/information/chat').waitFor();
    await b.locator('section.q-screen[aria-hidden="false"] .q-screen__button').click();
    const detail = screen(b, 'pages/group/groupDetail');
    // The owner badge on B's own tile shows that the transfer has reached this browser, before B
    // tries the rename.
    await poll(() =>
      detail
        .locator('.group-detail__tile', { hasText: nickOf(B) })
        .locator('.group-detail__badge')
        .innerText(),
    ).toBe('群主');
    await detail.locator('.van-cell', { hasText: '群聊名称' }).click();
    const rename = screen(b, 'pages/group/changeGroupName');
    await rename.locator('.rename-group__field input').fill('周末聚会·改');
    await rename.locator('.rename-group__done').click();
    await detail.waitFor();
    // The detail screen was already open underneath, so it has to pick up the new name; polling
    // allows for that.
    await poll(() => detail.locator('.van-cell', { hasText: '群聊名称' }).innerText()).toContain('周末聚会·改');
    await picture(h, b, 'contacts-renamed');
  });

  it('the operator publishes a system notice and A reads it under 消息通知', async () => {
    admin(h, 'system-notice', '系统升级', '今晚十点起维护一小时');
    // The notice was published outside the browser. Since a change after the # alone does not load
    // the page again, the reload makes the app start over and fetch its unread counts.
    await a.goto(`${h.origin}/#/pages/information/index`);
    await a.reload();
    const tab = screen(a, 'pages/information/index');
    await tab.waitFor();
    await poll(() => tab.locator('.information__notices .van-badge').innerText()).toBe('1');
    await tab.locator('.information__notices').click();
    const menu = screen(a, 'pages/information/system');
    // The unread notice is counted twice, in the total on the messages tab and in the row of its
    // own kind, and both must read 1.
    await poll(() => menu.locator('.system-menu__row', { hasText: '系统消息' }).locator('.van-badge').innerText()).toBe('1');
    await picture(h, a, 'contacts-system');
    await menu.locator('.system-menu__row', { hasText: '系统消息' }).click();
    const list = screen(a, 'pages/information/systemList');
    await poll(() => list.locator('.system-list__title').allInnerTexts()).toEqual(['系统升级']);
    await list.locator('.system-list__block').click();
    const detail = screen(a, 'pages/information/systemDetail');
    await poll(() => detail.locator('.system-detail__infos').innerText()).toBe('今晚十点起维护一小时');
    await picture(h, a, 'contacts-systemDetail');
    // Two steps back, from the notice to the list and from the list to the menu.
    await a.goBack();
    await a.goBack();
    // The menu's locator is resolved anew on each look, so it sees the screen as it is now. No
    // badge may be left, which shows that opening the notice marked it as read.
    await poll(() => menu.locator('.van-badge').count()).toBe(0);
  });
});
