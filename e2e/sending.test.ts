/**
 * Messages that never vanish: written with the IM link cut, they show as sending, survive a reload and
 * arrive once, in order, when the link is back; a refused one stays as failed. A second sign-in of the
 * account elsewhere takes this device to sign-in with nothing left on top.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page, WebSocketRoute } from 'playwright-core';
import { imAdmin, openChat, screen, signedIn, startHarness, top, type Harness, type SignedInUser } from './harness.ts';

const root = join(import.meta.dirname, '..');
const PICTURE = join(root, 'app/src/static/group/group-default.png');
const CHAT = 'pages/information/chat';

/** Routes the page's IM sockets through the test, so that the link can be cut and restored. */
async function imLink(context: BrowserContext) {
  // The page's ends of the sockets let through since the last cut.
  const open: WebSocketRoute[] = [];
  let cut = false;
  await context.routeWebSocket(/\/im\/ws/, (ws) => {
    // While the link is cut, a new socket is closed without ever reaching the server, so each
    // reconnection attempt by the page fails.
    if (cut) return void ws.close();
    // With no message handler set, Playwright passes frames both ways unchanged from here on.
    const server = ws.connectToServer();
    open.push(ws);
    // Setting a close handler turns off Playwright's own forwarding of the close, so the server's
    // end has to be closed here.
    ws.onClose(() => server.close());
  });
  return {
    async cut() {
      // Set before the sockets close: a page that reconnects during the awaits below is then
      // turned away and cannot slip in a fresh link.
      cut = true;
      // `splice(0)` empties the list as it hands the sockets over, so a later cut closes only
      // those opened since.
      for (const ws of open.splice(0)) await ws.close();
    },
    // Only lifts the refusal. No socket is opened here; the link is back once the page itself
    // tries again.
    restore: () => void (cut = false),
  };
}

async function sendText(page: Page, text: string) {
  const bar = screen(page, CHAT).locator('.message-input');
  await bar.locator('input[placeholder="说点什么呢~"]').fill(text);
  await bar.locator('.message-input__send').click();
}

async function sendPicture(page: Page) {
  const chat = screen(page, CHAT);
  await chat.locator('.message-input img[alt="更多"]').click();
  // Waiting starts before the click and is awaited after it; a listener added after the click
  // could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await chat.locator('.extension-panel').getByText('发送图片').click();
  await (await chooser).setFiles(PICTURE);
}

/** The chat's rows as their texts, a picture as "[图片]", in the order shown. */
async function rows(page: Page): Promise<string[]> {
  // Reads the rows as they are at that moment, without waiting, so callers poll. A picture still
  // pending counts as "[图片]" too, which keeps the expected list the same before and after its
  // upload.
  return screen(page, CHAT)
    .locator('.tui-row')
    .evaluateAll((els) =>
      els.map((el) =>
        el.querySelector('img[alt="图片"], .tui-image__pending') ? '[图片]' : (el.querySelector('.tui-text')?.textContent ?? '').trim(),
      ),
    );
}

// The tests share these users and run in order: the picture opened in the third test is the one
// sent in the first.
describe('messages that never vanish', () => {
  let h: Harness;
  let me: SignedInUser;
  let friend: SignedInUser;
  let stranger: SignedInUser;

  beforeAll(async () => {
    h = await startHarness();
    me = await h.createUser({ nickName: '小鱼' });
    friend = await h.createUser({ nickName: '阿七' });
    stranger = await h.createUser({ nickName: '路人' });
    // `stranger` is left out on purpose: the second test needs a message refused because the two
    // are not friends.
    await h.befriend(me, friend);
  });
  afterAll(() => h?.close());

  it('keeps what was written offline across a reload and delivers each message once, in order', async () => {
    const theirs = await signedIn(h, friend);
    const page = await signedIn(h, me);
    // The chat's link (opened by a reload) goes through the cuttable route.
    const context = page.context();
    const link = await imLink(context);
    await openChat(h, page, friend, '阿七');
    const chat = screen(page, CHAT);
    await sendText(page, '在线一');
    await expect.poll(() => rows(page)).toEqual(['在线一']);
    // 在线一 must be through before the cut, or it would be a fourth message in the count of three
    // below.
    await expect.poll(() => chat.locator('[aria-label="发送中"]').count()).toBe(0);
    expect(await chat.locator('.tui-message-list__time').count()).toBe(1);

    await link.cut();
    // The cut covers only the IM sockets; this takes the page's other requests away too, the
    // picture's upload included.
    await context.setOffline(true);
    await expect.poll(() => chat.locator('.network-bar').innerText()).toMatch(/网络不可用|连接中…/);
    await sendText(page, '离线一');
    await sendPicture(page);
    await sendText(page, '离线二');
    // The picture stands between two texts, so a text overtaking a slower upload would show as a
    // wrong order.
    await expect.poll(() => rows(page)).toEqual(['在线一', '离线一', '[图片]', '离线二']);
    await expect.poll(() => chat.locator('[aria-label="发送中"]').count()).toBe(3);

    // Back on the network, but the IM service still out of reach: the reload finds them kept.
    await context.setOffline(false);
    await h.screenshot(page, 'chat-offline-sending');
    await page.reload();
    await expect.poll(() => top(page).locator('.network-bar').innerText()).toMatch(/网络不可用|连接中…/);
    // Restored only after the reloaded page has shown its network bar, which proves that it
    // started without the link.
    link.restore();
    // The whole list is compared, so a lost, doubled or reordered message fails. The long timeout
    // leaves room for the page to reconnect by itself.
    await expect.poll(() => rows(page), { timeout: 40_000 }).toEqual(['在线一', '离线一', '[图片]', '离线二']);
    await expect.poll(() => chat.locator('[aria-label="发送中"]').count(), { timeout: 20_000 }).toBe(0);
    await expect.poll(() => chat.locator('.network-bar').count()).toBe(0);

    await openChat(h, theirs, me, '小鱼');
    await expect.poll(() => rows(theirs), { timeout: 20_000 }).toEqual(['在线一', '离线一', '[图片]', '离线二']);
    // A second look after a while: nothing arrived twice.
    await theirs.waitForTimeout(1500);
    await openChat(h, theirs, me, '小鱼');
    await expect.poll(() => rows(theirs)).toEqual(['在线一', '离线一', '[图片]', '离线二']);
  }, 120_000);

  it('leaves a refused message as failed beside one still sending, under the offline bar', async () => {
    const theirs = await signedIn(h, stranger);
    await theirs.close();
    const page = await signedIn(h, me);
    // The chat's link (opened by a reload) goes through the cuttable route.
    const link = await imLink(page.context());
    await openChat(h, page, stranger, '路人');
    const chat = screen(page, CHAT);
    await sendText(page, '你好');
    await page.locator('.van-toast', { hasText: '消息发送双方互相不是好友，禁止发送' }).first().waitFor({ state: 'visible' });
    await chat.locator('.tui-row__failed').waitFor();
    // Cut only once 你好 is marked failed: that one has the server's refusal, while 在吗 gets no
    // answer and stays as sending.
    await link.cut();
    await sendText(page, '在吗');
    await chat.locator('[aria-label="发送中"]').waitFor();
    await expect.poll(() => chat.locator('.network-bar').innerText()).toMatch(/网络不可用|连接中…/);
    const shot = await h.screenshot(page, 'chat-sending-failed-offline');
    if (process.env.SHOTS_DIR) copyFileSync(shot, join(process.env.SHOTS_DIR, 'chat-sending-failed-offline.png'));

    await chat.locator('.tui-row__failed').click();
    await page.locator('.van-action-sheet').getByText('删除').click();
    // Deleting the failed message must leave the unsent one alone.
    await expect.poll(() => rows(page)).toEqual(['在吗']);
  });

  it('signed in on a second device: the first closes the picture on top and every screen, and shows sign-in with the reason', async () => {
    const first = await signedIn(h, friend);
    await openChat(h, first, me, '小鱼');
    // Puts a full-screen preview above the chat, so the sign-out has an overlay to close as well
    // as screens.
    await screen(first, CHAT).locator('img[alt="图片"]').first().click();
    await first.locator('.van-image-preview').waitFor();

    // Same account, second page: this sign-in is what pushes the first one out.
    await signedIn(h, friend);
    await screen(first, 'pages/login/signIn').waitFor();
    await first.locator('.van-toast', { hasText: '您被踢下线' }).waitFor({ state: 'visible' });
    // Counts every screen in the DOM, hidden ones included, so sign-in has to be the only one left
    // and not merely the one in front.
    expect(await first.locator('section.q-screen').evaluateAll((els) => els.map((el) => el.getAttribute('data-route')))).toEqual([
      'pages/login/signIn',
    ]);
    await expect.poll(() => first.locator('.van-image-preview:visible, .van-overlay:visible').count()).toBe(0);
    const shot = await h.screenshot(first, 'kicked-out');
    if (process.env.SHOTS_DIR) copyFileSync(shot, join(process.env.SHOTS_DIR, 'kicked-out.png'));
  });

  it('signatures revoked from elsewhere (as a password change there does): every screen goes and sign-in says the session expired', async () => {
    const page = await signedIn(h, stranger);
    await openChat(h, page, me, '小鱼');
    // Checked at once, so that a refused command fails here and not as a timeout waiting for the
    // toast. The toast differs from the second-device case: an expired session, not 您被踢下线.
    expect(await imAdmin(h, 'kick', { UserID: String(stranger.id) })).toMatchObject({ ActionStatus: 'OK' });
    await page.locator('.van-toast', { hasText: '登录状态过期，请重新登录' }).first().waitFor({ state: 'visible' });
    await screen(page, 'pages/login/signIn').waitFor();
    await expect
      .poll(() => page.locator('section.q-screen').evaluateAll((els) => els.map((el) => el.getAttribute('data-route'))))
      .toEqual(['pages/login/signIn']);
  });
});
