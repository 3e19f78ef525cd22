/**
 * Chatting in a phone browser: a text in the chat-room tab, a muted member stopped with the time left
 * shown, and a message to a stranger refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { imAdmin, screen, startHarness, type Harness, type SignedInUser } from './harness.ts';

const root = join(import.meta.dirname, '..');

/**
 * The token goes into Authorization bare, with no scheme in front. The HTTP status is not looked
 * at, so a caller has to assert on the status fields inside the returned JSON.
 */
async function call(h: Harness, user: SignedInUser, path: string, body: object) {
  const res = await fetch(`${h.origin}/api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: user.token },
    body: JSON.stringify(body),
  });
  return res.json();
}

/**
 * Both chat screens carry the same bar class and placeholder, so the route picks which one is
 * typed into. This returns right after the tap; callers wait for the outcome themselves.
 */
async function sendText(page: Page, route: string, text: string) {
  const bar = screen(page, route).locator('.message-input');
  await bar.locator('input[placeholder="说点什么呢~"]').fill(text);
  await bar.locator('.message-input__send').click();
}

describe('chatting in a phone browser', () => {
  let h: Harness;
  let me: SignedInUser;
  let owner: SignedInUser;
  let stranger: SignedInUser;
  // One signed-in page serves all three tests, each of which moves it to another conversation, so
  // a test must navigate before it looks for a bar.
  let page: Page;
  let groupId: string;

  beforeAll(async () => {
    h = await startHarness();
    me = await h.createUser({ nickName: '小鱼' });
    owner = await h.createUser({ nickName: '群主老王' });
    stranger = await h.createUser({ nickName: '路人' });
    // Users written straight to the database have not joined the chat room the way registration does.
    const room = h.settings.chatRoomGroupId;
    // A reply without group info gives undefined here, which counts as not existing and leads to
    // the create call.
    const exists = (await imAdmin(h, 'get_group_info', { GroupIdList: [room] })).GroupInfo?.[0]?.ErrorCode === 0;
    if (!exists) await imAdmin(h, 'create_group', { GroupId: room, Owner_Account: String(owner.id), Type: 'Community', Name: '聊天室' });
    expect((await imAdmin(h, 'add_group_member', { GroupId: room, MemberList: [{ Member_Account: String(me.id) }] })).ActionStatus).toBe(
      'OK',
    );

    // No Content-Type is set on this upload: fetch writes the multipart header itself, with the
    // boundary that matches the body. The reply is plain text, trimmed before it becomes the
    // group's picture.
    const form = new FormData();
    form.append('file', new Blob([readFileSync(join(root, 'app/src/static/group/group-default.png'))], { type: 'image/png' }), 'g.png');
    const face = (
      await (
        await fetch(`${h.origin}/api/system/upload/public/groupImg`, {
          method: 'POST',
          headers: { Authorization: owner.token },
          body: form,
        })
      ).text()
    ).trim();
    groupId = (await call(h, owner, 'system/group/addImGroup', { groupName: '周末羽毛球', groupImg: face })).data.groupId;
    await h.befriend(owner, me);
    // Here a is the member and b the group; the mute call further down takes them the other way
    // round, a for the group and b for the member.
    expect((await call(h, owner, 'system/tx/addGroupMember', { a: String(me.id), b: groupId })).status).toBe(200);

    page = await h.open('/', { accessToken: me.token });
    await screen(page, 'pages/my/my').waitFor();
    // The stored token may still be missing on the first checks, hence the optional call; the
    // tests start once it contains userSig.
    await page.waitForFunction(() => localStorage.getItem('token')?.includes('userSig'));
  });
  // The harness is undefined if its start failed, and the optional call keeps that first error
  // from being buried under a second one.
  afterAll(() => h?.close());

  it('sends a text in the chat-room tab under its name and notice', async () => {
    await page.locator('.van-tabbar-item', { hasText: '聊天室' }).click();
    const room = screen(page, 'pages/TUI-Chat/chat');
    await expect.poll(() => room.locator('.chat-room__title').innerText()).toBe('聊天室');
    await expect.poll(() => room.locator('.van-notice-bar').innerText()).toContain('欢迎来到聊天室');
    await sendText(page, 'pages/TUI-Chat/chat', '大家好');
    await expect.poll(() => room.innerText()).toContain('大家好');
    await room.locator('img[alt="更多"]').click();
    await room.locator('.extension-panel').waitFor();
    await h.screenshot(page, 'chat-room');
    await room.locator('img[alt="表情"]').click();
    await room.locator('.emoji-panel__item').first().click();
    // An emoji enters the field as its bracketed text code. The exact match also proves that the
    // text sent earlier has left the field.
    expect(await room.locator('input[placeholder="说点什么呢~"]').inputValue()).toBe('[微笑]');
    await room.locator('img[alt="切换"]').click();
    expect(await room.locator('.message-input__talk').innerText()).toBe('按住说话');
    await h.screenshot(page, 'chat-room-voice');
    await room.locator('img[alt="切换"]').click();
  });

  it('tries the first text of a muted member, then shows the mute box over the bar', async () => {
    // The duration is in seconds: 36300 = 10 × 3600 + 5 × 60, so 10 hours 5 minutes.
    expect((await call(h, owner, 'system/tx/forbid_send_msg', { a: groupId, b: String(me.id), h: '36300' })).data.ActionStatus).toBe('OK');
    await page.goto(`${h.origin}/#/pages/information/chat?conversationID=GROUP${groupId}&groupName=周末羽毛球`);
    // Going to an address that differs only after the # does not load the document again, so the
    // reload starts the app afresh on this conversation.
    await page.reload();
    const chat = screen(page, 'pages/information/chat');
    await chat.locator('.message-input').waitFor();
    // The mute is known only from the answer to this first tap; the IM service refuses the text itself.
    await sendText(page, 'pages/information/chat', '第一句');
    await chat.locator('.mute-box').waitFor();
    expect(await chat.locator('.mute-box').innerText()).toMatch(/您已被禁言，解封时间\s*0\u00a0天10\u00a0时(4|5)\u00a0分\d+\u00a0秒/);
    // The refused text stays in the chat, marked failed, for a retry or a delete.
    await chat.locator('.tui-row__failed').waitFor();
    expect(await chat.innerText()).toContain('第一句');
    await h.screenshot(page, 'chat-muted');
  });

  it('refuses a message to someone who is not a friend', async () => {
    // The stranger's IM account exists once they have signed in.
    const theirs = await h.open('/', { accessToken: stranger.token });
    await theirs.waitForFunction(() => localStorage.getItem('token')?.includes('userSig'));
    // A one-to-one conversation ID is C2C plus the user's id, where a group's is GROUP plus the
    // group id.
    await page.goto(`${h.origin}/#/pages/information/chat?conversationID=C2C${stranger.id}&groupName=路人`);
    await page.reload();
    await screen(page, 'pages/information/chat').locator('.message-input').waitFor();
    await sendText(page, 'pages/information/chat', '你好');
    await page.locator('.van-toast', { hasText: '消息发送双方互相不是好友，禁止发送' }).first().waitFor({ state: 'visible' });
  });
});
