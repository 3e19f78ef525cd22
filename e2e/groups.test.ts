/**
 * A group owner runs a group in a phone browser: the detail screen, an administrator appointed,
 * a member muted for ten minutes and lifted again, the group renamed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startHarness, type Harness, type SignedInUser } from './harness.ts';

const root = join(import.meta.dirname, '..');
/**
 * Names no route, so it acts on whichever screen is showing. The tests use it for their first
 * click, relying on where the test before them stopped.
 */
const top = (page: Page) => page.locator('section.q-screen[aria-hidden="false"]');
const screen = (page: Page, route: string) => page.locator(`section.q-screen[data-route="${route}"][aria-hidden="false"]`);
/**
 * Waiting on a locator fails when it matches several elements; `first()` allows for more than one
 * toast with the same text in the page.
 */
const expectToast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible' });

/**
 * Waits until no toast is visible, then 400 ms more for movement on the screen to settle. It also
 * means a toast from an earlier step is gone before the next `expectToast`.
 */
async function picture(h: Harness, page: Page, name: string) {
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0);
  await page.waitForTimeout(400);
  await h.screenshot(page, name);
}

/** A finger drawn from right to left across the element. */
async function swipeLeft(locator: ReturnType<Page['locator']>) {
  // The touch events are built inside the page. On an element whose right edge is at 390, the
  // finger lands at 380, moves left in eight steps of 25 and lifts at 180, 200 pixels in all. At
  // touchend `touches` is empty, since no finger is left on the glass, while `changedTouches`
  // still says where it lifted.
  await locator.evaluate(async (el) => {
    const r = el.getBoundingClientRect();
    const at = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: r.top + r.height / 2 });
    const fire = (type: string, x: number) =>
      el.dispatchEvent(
        new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [at(x)], changedTouches: [at(x)] }),
      );
    fire('touchstart', r.right - 10);
    for (let i = 1; i <= 8; i += 1) {
      fire('touchmove', r.right - 10 - i * 25);
      // About one frame between moves, so the page handles a drag in steps and not one jump.
      await new Promise((done) => setTimeout(done, 16));
    }
    fire('touchend', r.right - 210);
  });
}

async function call(h: Harness, user: SignedInUser, path: string, body: object) {
  const res = await fetch(`${h.origin}/api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: user.token },
    body: JSON.stringify(body),
  });
  return res.json();
}

describe('running a group in a phone browser', () => {
  let h: Harness;
  let owner: SignedInUser;
  // One page for the whole file. The tests are steps of one journey: each starts on the screen,
  // and with the group, that the one before left behind, so they cannot be reordered or run alone.
  let page: Page;
  let groupId: string;

  beforeAll(async () => {
    h = await startHarness();
    owner = await h.createUser({ nickName: '群主老王' });
    // Created one after the other, in the order in which the member lists below are expected to
    // show them.
    const members = [await h.createUser({ nickName: '小李' }), await h.createUser({ nickName: '小张' })];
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
    const created = await call(h, owner, 'system/group/addImGroup', { groupName: '周末羽毛球', groupImg: face });
    groupId = created.data.groupId;
    for (const m of members) await h.befriend(owner, m);
    // Both members go in with one call, their ids joined by commas: 8 and 9 become "8,9". The 200
    // is the `status` field of the body, not the HTTP status.
    expect((await call(h, owner, 'system/tx/addGroupMember', { a: members.map((m) => m.id).join(','), b: groupId })).status).toBe(200);

    page = await h.open('/', { accessToken: owner.token });
    await screen(page, 'pages/my/my').waitFor();
    // Until the key exists the expression is undefined, which counts as "not yet", so the wait
    // goes on instead of failing.
    await page.waitForFunction(() => localStorage.getItem('token')?.includes('userSig'));
    await page.goto(`${h.origin}/#/pages/group/groupDetail?groupId=${groupId}`);
    // The line above changes only the part after the #, which loads nothing. The reload makes the
    // app start at the group's link.
    await page.reload();
  });
  afterAll(() => h?.close());

  it('shows the group, its members and the manager row to the owner', async () => {
    const detail = screen(page, 'pages/group/groupDetail');
    await detail.waitFor();
    await expect.poll(() => detail.locator('.group-detail__name').allInnerTexts()).toEqual(['群主老王', '小李', '小张']);
    expect(await detail.locator('.group-detail__badge').allInnerTexts()).toEqual(['群主']);
    await expect.poll(() => detail.locator('.van-cell', { hasText: '群聊名称' }).innerText()).toContain('周末羽毛球');
    // The owner counts too: one owner and two members.
    expect(await detail.locator('.van-cell', { hasText: '群成员人数' }).innerText()).toContain('3');
    await detail.locator('.van-cell', { hasText: '群管理' }).waitFor();
    await picture(h, page, 'groups-detail');
  });

  it('appoints an administrator', async () => {
    await top(page).locator('.van-cell', { hasText: '群管理' }).click();
    await screen(page, 'pages/group/Administration').locator('.van-cell', { hasText: '群主管理权授予' }).click();
    const settings = screen(page, 'pages/group/setMember');
    // The roles must be right before the switch is touched, which also makes sure the rows have
    // arrived.
    await expect.poll(() => settings.locator('.set-member__role').allInnerTexts()).toEqual(['群主', '群员', '群员']);
    // 小李 stays an administrator from here on. The mute test counts on that for its disabled boxes,
    // and the last test for the role in the list.
    await settings.locator('.set-member__row', { hasText: '小李' }).locator('.van-switch').click();
    await expectToast(page, '操作成功');
    await picture(h, page, 'groups-setMember');
    // Back to the management screen, where the next test makes its first click.
    await page.goBack();
    await screen(page, 'pages/group/Administration').waitFor();
  });

  it('mutes an ordinary member for ten minutes, then lifts it', async () => {
    await top(page).locator('.van-cell', { hasText: '群成员禁言名单' }).click();
    const list = screen(page, 'pages/group/banned');
    await list.locator('.banned__empty', { hasText: '暂无数据' }).waitFor();
    await list.locator('.banned__add').click();
    const chooser = screen(page, 'pages/group/chooseBannedFriend');
    await expect.poll(() => chooser.locator('.choose-muted__name').allInnerTexts()).toEqual(['群主老王', '小李', '小张']);
    // The owner and the new administrator cannot be chosen, which leaves 小张 as the only one of the
    // three with a usable box.
    await expect.poll(() => chooser.locator('.van-checkbox--disabled').count()).toBe(2);
    await chooser.locator('.choose-muted__row', { hasText: '小张' }).locator('.van-checkbox').click();
    await picture(h, page, 'groups-chooseBannedFriend');
    await chooser.locator('.choose-muted__confirm').click();
    const picker = screen(page, 'pages/group/bannedTime');
    await picker.locator('.van-cell', { hasText: '10分钟' }).click();
    await picture(h, page, 'groups-bannedTime');
    await picker.locator('.mute-time__confirm').click();
    await expectToast(page, '禁言成功');
    // `list` matches only while the muted list is the shown screen, so this also proves that
    // confirming closed both the time picker and the chooser.
    await expect.poll(() => list.locator('.banned__name').allInnerTexts()).toEqual(['小张']);
    // The end time depends on the clock, so only its form is checked: a four-digit year and two
    // digits for every other part.
    expect(await list.locator('.banned__until').innerText()).toMatch(/^\d{4}年\d{2}月\d{2}日 \d{2}时\d{2}分\d{2}秒$/);
    await picture(h, page, 'groups-banned');

    // The remove action belongs to the swipe cell and is reached by drawing the row to the left.
    await swipeLeft(list.locator('.van-swipe-cell').first());
    await list.locator('.banned__action', { hasText: '移除' }).click();
    await expectToast(page, '移除成功');
    await list.locator('.banned__empty', { hasText: '暂无数据' }).waitFor();
  });

  it('renames the group and shows the new name on the detail screen', async () => {
    // Two steps back: from the muted list to the management screen, then to the group's detail.
    await page.goBack();
    await page.goBack();
    const detail = screen(page, 'pages/group/groupDetail');
    await detail.waitFor();
    await detail.locator('.van-cell', { hasText: '群聊名称' }).click();
    const editor = screen(page, 'pages/group/changeGroupName');
    await editor.locator('input[placeholder="请输入修改的昵称"]').fill('周日羽毛球');
    await picture(h, page, 'groups-changeGroupName');
    await editor.locator('.rename-group__done').click();
    await expectToast(page, '修改成功');
    // The detail screen was open under the editor the whole time. It has to come back to the front
    // and show the new name without a reload.
    await expect.poll(() => detail.locator('.van-cell', { hasText: '群聊名称' }).innerText(), { timeout: 5000 }).toContain('周日羽毛球');
  });

  it('lists every member on the member list screen', async () => {
    await top(page).locator('.group-detail__more').click();
    const list = screen(page, 'pages/group/moreGroupFriend');
    // A row's text is the name and, on a new line, the role; an ordinary member has the name
    // alone. The expected list sums up the journey: 小李 was appointed, and 小张 is an ordinary member
    // again after the mute.
    await expect.poll(() => list.locator('.group-members__row').allInnerTexts()).toEqual(['群主老王\n群主', '小李\n管理员', '小张']);
    await picture(h, page, 'groups-moreGroupFriend');
  });
});
