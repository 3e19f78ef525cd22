/**
 * Money in the chat, two people in two phone browsers: a lucky packet in the chat room sent by A
 * and claimed live by B, an exclusive packet there for B alone, then a friend packet and a transfer
 * in their one-to-one conversation, both taken; balances move exactly and the money audit passes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  admin,
  apiCall,
  openChat,
  signedIn,
  imAdmin,
  screen,
  startHarness,
  tapCode,
  top,
  type Harness,
  type SignedInUser,
} from './harness.ts';

/**
 * Set for A in beforeAll and tapped again through tapCode for each payment A makes. B only
 * receives money here, so B is given none.
 */
const PAY_PASSWORD = '135790';

/** The balance in fen, from the yuan of the user record. */
const balanceFen = async (h: Harness, user: SignedInUser) =>
  Math.round(Number((await apiCall(h, user, 'GET', 'system/user/getInfos')).user.totalMoney) * 100);

/**
 * Waits up to 5 seconds for visible toasts to go, so that none covers the picture, then 300 ms
 * more for the screen to settle. A toast that stays longer fails the test.
 */
async function picture(h: Harness, page: Page, name: string) {
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);
  await page.waitForTimeout(300);
  await h.screenshot(page, name);
}

/**
 * Works on whichever screen is in front, so the chat must already be on top. The slot is matched
 * by part of its text, so the text has to fit one slot only.
 */
async function extensionSlot(page: Page, text: string) {
  const s = top(page);
  await s.locator('img[alt="更多"]').click();
  await s.locator('.extension-panel__slot', { hasText: text }).click();
}

// The tests share both browsers and both balances and run in order: each starts on the screens,
// and with the money, that the one before it left behind. None can run alone.
describe('money in the chat, two people in two browsers', () => {
  let h: Harness;
  let a: SignedInUser;
  let b: SignedInUser;
  let pa: Page;
  let pb: Page;
  // What B drew from the lucky packet, in fen. The draw is not fixed, so the first test reads it
  // off the screen and the later expected balances are built on it.
  let shareFen = 0;

  beforeAll(async () => {
    h = await startHarness();
    a = await h.createUser({ nickName: '阿甲' });
    b = await h.createUser({ nickName: '小乙' });
    // Users written straight to the database have not joined the chat room the way registration does.
    const room = h.settings.chatRoomGroupId;
    for (const u of [a, b])
      expect((await imAdmin(h, 'add_group_member', { GroupId: room, MemberList: [{ Member_Account: String(u.id) }] })).ActionStatus).toBe(
        'OK',
      );
    // 100 yuan is 10000 fen, the starting point of every balance expected of A below. B gets no
    // credit and starts from 0.
    admin(h, 'credit', a.mobile, '100', '测试入账');
    // The payment password travels in the field named email. It has to be set before the first
    // payment, since the composer asks for it.
    expect((await apiCall(h, a, 'PUT', 'system/user/editUser', { email: PAY_PASSWORD })).code).toBe(200);
    pa = await signedIn(h, a);
    pb = await signedIn(h, b);
  });
  afterAll(() => h?.close());

  it('A sends a lucky packet of 1 yuan in 2 shares in the chat room; B sees it live, claims and lands on the detail', async () => {
    // Both have to be in the room before A sends. B's page is not reloaded afterwards, so the
    // bubble B sees can only have arrived live.
    for (const p of [pa, pb]) {
      await p.locator('.van-tabbar-item', { hasText: '聊天室' }).click();
      await screen(p, 'pages/TUI-Chat/chat').locator('.message-input').waitFor();
    }
    await extensionSlot(pa, '红包');
    const room = screen(pa, 'pages/TUI-Chat/chat');
    // The composer opens inside the chat screen rather than on a route of its own, so the changed
    // title is the sign that it is showing.
    await expect.poll(() => room.locator('.chat-room__title').innerText()).toBe('红包');
    await expect.poll(() => room.locator('.money-form__hint').innerText()).toMatch(/^本群共\d+人$/);
    await room.locator('input[placeholder="请输入红包金额"]').fill('1');
    await room.locator('input[placeholder="填写个数"]').fill('2');
    expect(await room.locator('.money-form__preview').innerText()).toBe('￥1');
    await picture(h, pa, 'money-1-group-composer');
    await room.getByText('塞钱进红包').click();
    await room.locator('.pay-password-panel').getByText('请输入支付密码').waitFor();
    await picture(h, pa, 'money-2-group-panel');
    await tapCode(pa, PAY_PASSWORD);

    await room.locator('.money-bubble', { hasText: '拼手气红包' }).waitFor();
    // No greeting was typed in the composer, so the bubble carries the default one.
    expect(await room.locator('.money-bubble').last().innerText()).toContain('恭喜发财，大吉大利');
    const roomB = screen(pb, 'pages/TUI-Chat/chat');
    await roomB.locator('.money-bubble', { hasText: '拼手气红包' }).waitFor();
    await picture(h, pb, 'money-3-group-bubble');

    await roomB.locator('.money-bubble').last().click();
    // The envelope is looked up on the whole page, not inside the chat screen, and only while
    // visible.
    const envelope = pb.locator('.money-envelope:visible');
    await envelope.getByText('给你发了一个红包').waitFor();
    expect(await envelope.locator('.money-envelope__name').innerText()).toBe('阿甲');
    await picture(h, pb, 'money-4-group-envelope');
    await envelope.getByText('開').click();
    const detail = screen(pb, 'pages/group/getPacket');
    await detail.getByText('已领取1/2个，共1元').waitFor();
    expect(await detail.locator('.money-rows__name').allInnerTexts()).toEqual(['小乙']);
    await picture(h, pb, 'money-5-get-packet');

    // Rounding is needed because yuan times 100 is not exact in floating point: 0.29 * 100 gives
    // 28.999999999999996, which must count as 29 fen.
    shareFen = Math.round(Number((await detail.locator('.detail-head__amount').innerText()).replace('￥', '')) * 100);
    // Each of the 2 shares holds at least 1 fen, so one share of 100 fen lies between 1 and 99.
    expect(shareFen).toBeGreaterThanOrEqual(1);
    expect(shareFen).toBeLessThanOrEqual(99);
    // The whole packet leaves A's balance when it is sent, 10000 - 100 = 9900, although one of the
    // two shares is still unclaimed. The audit below has to pass in that state too.
    expect(await balanceFen(h, a)).toBe(9900);
    expect(await balanceFen(h, b)).toBe(shareFen);
    expect(admin(h, 'audit')).toContain('audit passed');
  });

  it('A sends an exclusive packet for B in the chat room; B alone takes it', async () => {
    const room = screen(pa, 'pages/TUI-Chat/chat');
    await extensionSlot(pa, '红包');
    // The composer starts on the lucky kind, which is why the first test never touched this
    // control.
    await room.locator('.group-bag__kind').click();
    await pa.locator('.van-action-sheet__item', { hasText: '专属红包' }).click();
    await room.locator('input[placeholder="请输入红包金额"]').fill('1');
    await room.locator('.group-bag__who').click();
    // Members are listed by nickname, never by their masked number.
    const row = pa.locator('.member-picker__row', { hasText: '小乙' });
    // The text is read from the row before the click, because the form must afterwards show
    // exactly what the picker showed.
    const name = await row.innerText();
    await row.click();
    await expect.poll(() => room.locator('.group-bag__member').innerText()).toBe(name);
    await picture(h, pa, 'money-1b-exclusive-composer');
    await room.getByText('塞钱进红包').click();
    await tapCode(pa, PAY_PASSWORD);
    await room.locator('.money-bubble', { hasText: '专属红包' }).waitFor();

    // B is still on the packet detail where the first test ended.
    await pb.goBack();
    const roomB = screen(pb, 'pages/TUI-Chat/chat');
    // The lucky packet's bubble is in the room as well, so the text picks the right one.
    await roomB.locator('.money-bubble', { hasText: '专属红包' }).click();
    await pb.locator('.money-envelope:visible').getByText('開').click();
    await screen(pb, 'pages/group/getPacket').getByText('已领取1/1个，共1元，被抢光').waitFor();
    // 9900 - 100 = 9800 for A, and the full 100 fen on top of the earlier share for B, as this
    // packet has a single taker.
    expect(await balanceFen(h, a)).toBe(9800);
    expect(await balanceFen(h, b)).toBe(shareFen + 100);
  });

  it('as friends, A sends B a friend packet and a transfer; B takes both and both detail screens say so', async () => {
    // The friendship comes first, then both sides open the conversation before anything is sent,
    // so that B again receives the bubbles live.
    await h.befriend(a, b);
    await openChat(h, pa, b, '小乙');
    await openChat(h, pb, a, '阿甲');
    const chatA = screen(pa, 'pages/information/chat');
    const chatB = screen(pb, 'pages/information/chat');

    await extensionSlot(pa, '红包');
    await chatA.locator('input[placeholder="请输入红包金额"]').fill('2');
    await picture(h, pa, 'money-6-friend-composer');
    await chatA.getByText('塞钱进红包').click();
    await tapCode(pa, PAY_PASSWORD);
    await chatA.locator('.money-bubble', { hasText: '普通红包' }).waitFor();
    await chatB.locator('.money-bubble', { hasText: '普通红包' }).click();
    const envelope = pb.locator('.money-envelope:visible');
    await envelope.getByText('给你发了一个红包').waitFor();
    await envelope.getByText('開').click();
    const accept = screen(pb, 'pages/information/acceptRed');
    await accept.getByText('阿甲的红包').waitFor();
    await expect.poll(() => accept.locator('.money-rows__row').innerText()).toContain('2.00元');
    await picture(h, pb, 'money-7-accept-red');
    // Back to the conversation, where B must be to tap the transfer bubble later on.
    await pb.goBack();

    await extensionSlot(pa, '转账');
    // Unlike the packet composer, the transfer has its own screen, so the amount and the password
    // panel are looked up there. Once it is paid, A is expected back in the chat.
    const transfer = screen(pa, 'pages/information/transfer');
    await transfer.locator('input').fill('3');
    await picture(h, pa, 'money-8-transfer');
    await transfer.getByText('确定').click();
    await transfer.locator('.pay-password-panel').getByText('转账给对方').waitFor();
    await tapCode(pa, PAY_PASSWORD);
    await chatA.locator('.money-bubble', { hasText: '转账' }).waitFor();
    expect(await chatA.locator('.money-bubble--transfer').innerText()).toContain('￥3');
    await picture(h, pa, 'money-9-transfer-bubble');

    await chatB.locator('.money-bubble--transfer').click();
    await pb.locator('.tui-transter__card:visible', { hasText: '阿甲的红包' }).click();
    const acceptTransfer = screen(pb, 'pages/information/acceptRed');
    await acceptTransfer.getByText('转账详情').click();
    const collectB = screen(pb, 'pages/information/collectTransfer');
    await collectB.getByText('你已收款').waitFor();
    // The transfer time must come before the receipt time. The [\s\S]* part is there because a
    // plain dot does not match the line breaks between the two.
    expect(await collectB.innerText()).toMatch(/转账时间：.+\n?[\s\S]*收款时间：.+/);
    await picture(h, pb, 'money-10-collect-payee');

    // A follows the same path only after B has taken the transfer, since the last screen must say
    // that B has received it.
    await chatA.locator('.money-bubble--transfer').click();
    await pa.locator('.tui-transter__card:visible').click();
    await screen(pa, 'pages/information/acceptRed').getByText('转账详情').click();
    await screen(pa, 'pages/information/collectTransfer').getByText('小乙已收款').waitFor();
    await picture(h, pa, 'money-11-collect-payer');

    // 9800 - 200 for the packet - 300 for the transfer = 9300. B has gained 100 + 200 + 300 = 600
    // fen besides the lucky share.
    expect(await balanceFen(h, a)).toBe(9300);
    expect(await balanceFen(h, b)).toBe(shareFen + 600);
    expect(admin(h, 'audit')).toContain('audit passed');
  });

  it('the histories list the money: the receipts and received packets of B, the sent packets of A', async () => {
    // From the transfer detail back to the accept screen, which links to both histories.
    await pb.goBack();
    const accept = screen(pb, 'pages/information/acceptRed');
    await accept.getByText('收款记录').click();
    const receipts = screen(pb, 'pages/information/receiptList');
    // Newest first, the reverse of the order in which B took them, so the first amount is the 3
    // yuan transfer.
    await expect
      .poll(() => receipts.locator('.money-rows__name').allInnerTexts())
      .toEqual(['转账收款', '好友红包领取', '专属红包领取', '群红包领取']);
    expect((await receipts.locator('.money-rows__money').allInnerTexts())[0]).toBe('+3.00');
    await picture(h, pb, 'money-12-receipts');
    await pb.goBack();

    await accept.getByText('红包记录').click();
    const history = screen(pb, 'pages/group/redDetail');
    // The history opens on sent packets, and B has sent nothing, so the empty state must show
    // before B switches to the received ones.
    await history.locator('.empty-state').waitFor();
    await history.locator('.q-screen__button').click();
    await pb.locator('.van-action-sheet__item', { hasText: '收到的红包' }).click();
    await expect.poll(() => history.locator('.money-rows__row').count()).toBe(4);
    // The total counts the transfer along with the packets: with a share of 37 fen it is (37 +
    // 600) / 100, shown as 6.37.
    expect(await history.locator('.red-detail__total').innerText()).toBe(`共收到￥${((shareFen + 600) / 100).toFixed(2)}`);
    await picture(h, pb, 'money-13-red-detail');

    // Changing only the part after # does not load the page again, so the reload makes the app
    // start afresh on this route.
    await pa.goto(`${h.origin}/#/pages/group/redDetail`);
    await pa.reload();
    const sent = screen(pa, 'pages/group/redDetail');
    await expect.poll(() => sent.locator('.money-rows__name').allInnerTexts()).toEqual(['转账', '普通红包', '专属红包', '拼手气红包']);
    // 1 + 1 + 2 + 3 yuan. The lucky packet counts in full, though B took only one of its shares.
    expect(await sent.locator('.red-detail__total').innerText()).toBe('共发出￥7.00');
  });
});
