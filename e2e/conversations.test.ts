/**
 * Conversations in two phone browsers: a member writes in a group chat, and the other member's
 * "消息" tab lists the group with the text; opening it shows the message, and the next one as it comes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startHarness, type Harness, type SignedInUser } from './harness.ts';

/**
 * Requiring aria-hidden="false" beside the route means a screen that is present but covered does
 * not match. A locator looks the element up again at every use, so `list` and `chat` below can be
 * made once and used through later navigation.
 */
const screen = (page: Page, route: string) => page.locator(`section.q-screen[data-route="${route}"][aria-hidden="false"]`);

/**
 * Returns the parsed body whatever the HTTP status was, so a caller that cares has to check the
 * body's own `status` field, as the addGroupMember call does.
 */
async function call(h: Harness, user: SignedInUser, path: string, body: object) {
  const res = await fetch(`${h.origin}/api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: user.token },
    body: JSON.stringify(body),
  });
  return res.json();
}

/** Opens the app signed in and waits until its IM session has started. */
async function signedIn(h: Harness, user: SignedInUser): Promise<Page> {
  const page = await h.open('/', { accessToken: user.token });
  await screen(page, 'pages/my/my').waitFor();
  // `open` seeds `access_token`; this is another key, `token`, which the app fills itself. It may
  // still be null on the first reads, and the poll simply tries again.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toContain('userSig');
  return page;
}

describe('conversations in two phone browsers', () => {
  let h: Harness;
  let writer: SignedInUser;
  let reader: SignedInUser;
  let groupId: string;

  beforeAll(async () => {
    h = await startHarness();
    writer = await h.createUser({ nickName: '阿七' });
    reader = await h.createUser({ nickName: '小鱼' });
    // No Content-Type is set for this upload: fetch derives it from the form, including the
    // multipart boundary the server needs to split the body.
    const form = new FormData();
    form.append(
      'file',
      new Blob([readFileSync(join(import.meta.dirname, '../app/src/static/group/group-default.png'))], { type: 'image/png' }),
      'g.png',
    );
    const face = (
      await (
        await fetch(`${h.origin}/api/system/upload/public/groupImg`, {
          method: 'POST',
          headers: { Authorization: writer.token },
          body: form,
        })
      ).text()
    ).trim();
    groupId = (await call(h, writer, 'system/group/addImGroup', { groupName: '读书会', groupImg: face })).data.groupId;
    await h.befriend(writer, reader);
    expect((await call(h, writer, 'system/tx/addGroupMember', { a: String(reader.id), b: groupId })).status).toBe(200);
  });
  // `h` is still undefined when the harness failed to start, and `?.` keeps that first error from
  // being followed by a second one here.
  afterAll(() => h?.close());

  it('shows the other member a group text in the conversation list, with its unread badge, and opens it', async () => {
    const readerPage = await signedIn(h, reader);
    await readerPage.locator('.van-tabbar-item', { hasText: '消息' }).click();
    const list = screen(readerPage, 'pages/information/index');
    // The reader's list is already on screen before the writer sends anything, so the row has to
    // appear in an open list, without a reload.
    await list.locator('.information__header').waitFor();

    const writerPage = await signedIn(h, writer);
    await writerPage.goto(`${h.origin}/#/pages/information/chat?conversationID=GROUP${groupId}&groupName=读书会`);
    // Going to an address that differs only after the # loads no new document. The reload starts
    // the app afresh at the conversation link.
    await writerPage.reload();
    const chat = screen(writerPage, 'pages/information/chat');
    await chat.locator('input[placeholder="说点什么呢~"]').fill('今晚七点见[微笑]');
    await chat.locator('.message-input__send').click();
    // The bubble draws [微笑] as an element of its own, so its text is only the words before it, and
    // the emoji is counted separately. The list preview further down keeps the bracketed code as
    // text.
    await expect.poll(() => chat.locator('.tui-text').last().innerText()).toBe('今晚七点见');
    expect(await chat.locator('.tui-text__emoji').count()).toBe(1);

    const row = list.locator('.information__row', { hasText: '读书会' });
    await expect.poll(() => row.locator('.information__preview').innerText(), { timeout: 10_000 }).toBe('今晚七点见[微笑]');
    expect(Number(await row.locator('.van-badge').innerText())).toBeGreaterThan(0);
    await h.screenshot(readerPage, 'conversations-list');

    const box = (await row.boundingBox())!;
    // A long press on the middle of the row: the button is held for 700 ms before it is released,
    // and the menu opens instead of the conversation.
    await readerPage.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await readerPage.mouse.down();
    await readerPage.waitForTimeout(700);
    await readerPage.mouse.up();
    await list.locator('.information__menu').waitFor();
    await h.screenshot(readerPage, 'conversations-menu');
    await list.locator('.information__menu li', { hasText: '置顶聊天' }).click();
    await expect.poll(() => row.evaluate((el) => el.classList.contains('information__row--pinned'))).toBe(true);
    expect(await list.locator('.information__menu').count()).toBe(0);

    await row.click();
    const opened = screen(readerPage, 'pages/information/chat');
    await expect
      .poll(() => opened.locator('.tui-row:not(.tui-row--mine) .tui-text').last().innerText(), { timeout: 10_000 })
      .toBe('今晚七点见');

    // The reader's conversation stays open, so this second text must arrive live. `.last()` then
    // moves from the first message to this one, and `:not(.tui-row--mine)` leaves out anything the
    // reader wrote.
    await chat.locator('input[placeholder="说点什么呢~"]').fill('带上书');
    await chat.locator('.message-input__send').click();
    await expect
      .poll(() => opened.locator('.tui-row:not(.tui-row--mine) .tui-text').last().innerText(), { timeout: 10_000 })
      .toBe('带上书');
    await h.screenshot(readerPage, 'conversations-chat');
  });
});
