/**
 * Two people in two phone browsers: a refused payment password leaves the panel empty for the right
 * one, and a message that arrives in the conversation on screen is read at once: its sender sees
 * 已读 and the reader's conversation list counts nothing unread.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { admin, apiCall, openChat, signedIn, screen, startHarness, tapCode, top, type Harness, type SignedInUser } from './harness.ts';

/**
 * Saved for 阿甲 during setup and tapped in the first test. It must differ from the 000000 tapped
 * there as the wrong one, or nothing would be refused.
 */
const PAY_PASSWORD = '135790';

/** The cells of the payment panel that show a dot. */
const filledCells = (page: Page) =>
  top(page)
    .locator('.pay-password-panel .van-password-input__security i')
    .evaluateAll((cells) => cells.filter((c) => (c as HTMLElement).style.visibility !== 'hidden').length);

describe('screen faults, two people in two browsers', () => {
  let h: Harness;
  let a: SignedInUser;
  let b: SignedInUser;
  let pa: Page;
  let pb: Page;

  beforeAll(async () => {
    h = await startHarness();
    a = await h.createUser({ nickName: '阿甲' });
    b = await h.createUser({ nickName: '小乙' });
    await h.befriend(a, b);
    // The balance the first test counts down from: 50 credited, 3 transferred, 47 expected at the
    // end.
    admin(h, 'credit', a.mobile, '50', '测试入账');
    // The payment password is sent in the `email` field. Checking the code here makes a rejected
    // setting fail in setup, not later as a refused transfer.
    expect((await apiCall(h, a, 'PUT', 'system/user/editUser', { email: PAY_PASSWORD })).code).toBe(200);
    pa = await signedIn(h, a);
    pb = await signedIn(h, b);
    await openChat(h, pa, b, '小乙');
    await openChat(h, pb, a, '阿甲');
  });
  afterAll(() => h?.close());

  it('a wrong payment password empties the panel, and the right one then pays', async () => {
    await top(pa).locator('img[alt="更多"]').click();
    await top(pa).locator('.extension-panel__slot', { hasText: '转账' }).click();
    const transfer = screen(pa, 'pages/information/transfer');
    await transfer.locator('input').fill('3');
    await transfer.getByText('确定').click();
    await transfer.locator('.pay-password-panel').getByText('转账给对方').waitFor();
    await tapCode(pa, '000000');
    // The toast marks that the refusal has come back. Only then does an empty panel mean it was
    // cleared, and only then can the next digits start from the first cell.
    await pa.locator('.van-toast:visible').waitFor();
    await expect.poll(() => filledCells(pa)).toBe(0);
    // The panel is not opened again: the second code goes into the one the refusal emptied.
    await tapCode(pa, PAY_PASSWORD);
    await screen(pa, 'pages/information/chat').locator('.money-bubble--transfer').waitFor();
    // Read after the transfer's bubble shows, so the payment has gone through. 50 − 3 = 47; had
    // the refused attempt been charged as well, this would be 44.
    expect(Number((await apiCall(h, a, 'GET', 'system/user/getInfos')).user.totalMoney)).toBe(47);
  });

  // Relies on the chats opened in setup, and on the first test ending with 阿甲 back in hers.
  it('a message that arrives in the open conversation is read: 已读 for the sender, no unread count for the reader', async () => {
    const chatB = screen(pb, 'pages/information/chat');
    const bar = chatB.locator('.message-input');
    await bar.locator('input[placeholder="说点什么呢~"]').fill('你在吗');
    await bar.locator('.message-input__send').click();
    const chatA = screen(pa, 'pages/information/chat');
    await chatA.getByText('你在吗').waitFor();
    await expect.poll(() => chatB.locator('.tui-row__receipt').last().innerText()).toBe('已读');
    await h.screenshot(pb, 'read-on-screen');

    await pa.goBack();
    await pa.locator('.van-tabbar-item', { hasText: '消息' }).click();
    const list = screen(pa, 'pages/information/index');
    const row = list.locator('.information__row', { hasText: '你在吗' });
    // `count()` does not wait, so without this the badge check below would pass on a list that has
    // not loaded yet.
    await row.waitFor();
    expect(await row.locator('.van-badge').count()).toBe(0);
  });
  it('opening the emoji panel keeps the newest message in sight', async () => {
    const c = await h.createUser({ nickName: '丙' });
    await h.befriend(a, c);
    await openChat(h, pa, c, '丙');
    const chat = screen(pa, 'pages/information/chat');
    const bar = chat.locator('.message-input');
    for (let i = 1; i <= 14; i++) {
      await bar.locator('input[placeholder="说点什么呢~"]').fill(`第${i}条`);
      await bar.locator('.message-input__send').click();
      await chat.getByText(`第${i}条`, { exact: true }).waitFor();
    }
    await chat.getByRole('button', { name: '表情' }).click();
    await chat.locator('.emoji-panel').waitFor();
    // y grows downwards, so the message's bottom edge must lie at or above the input bar's top: a
    // message at 500, 40 high, passes with the bar at 540 and fails at 539. Polled because the
    // layout may still be moving.
    await expect
      .poll(async () => {
        const newest = (await chat.getByText('第14条', { exact: true }).boundingBox())!;
        return newest.y + newest.height <= (await bar.boundingBox())!.y;
      })
      .toBe(true);
  });
});
