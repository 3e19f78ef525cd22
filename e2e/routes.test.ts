/**
 * Every registered route opened by its deep link, signed in: each shows its title (in the title bar,
 * or in the screen's own header) and none is a placeholder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ROUTES, TABS, DEFAULT_TITLE } from '../app/src/routes.ts';
import { openByLink, signedIn, startHarness, type Harness } from './harness.ts';

/** What the screens that draw their own header, or set their title when opened, show as their title. */
const OWN_TITLES: Record<string, RegExp> = {
  'pages/my/my': /个人中心|我的|钱包/,
  'pages/login/signIn': /登录/,
  'pages/login/register': /注册/,
  'pages/login/codeLogin': /验证码登录|登录/,
  'pages/login/forgetPwd': /密码/,
  'pages/extension/extension': /推广中心/,
  'pages/my/activation': /激活/,
  'pages/group/getPacket': /红包/,
  'pages/group/deleteGroupFriend': /删除群成员/,
  'pages/information/index': /消息/,
  'pages/information/remark': /设置备注/,
  'pages/group/changeGroupName': /群聊名称|修改群名称|群名称/,
  'pages/group/chooseBannedFriend': /禁言/,
  'pages/information/collectTransfer': /转账/,
  'pages/information/acceptRed': /红包/,
  'pages/index/linkman': /选择联系人/,
  'pages/TUI-Index/index': /正在初始化|即时通信/,
  'pages/TUI-Chat/chat': /聊天室/,
  'pages/TUI-Conversation/create-conversation/create': /发起会话/,
  'pages/TUI-User-Center/mine/mine': /userID/,
  'pages/TUI-Group/join-group/join': /加入群聊/,
  'pages/TUI-User-Center/about/about': /关于/,
  'pages/TUI-User-Center/personal/personal': /个人中心/,
  'pages/TUI-User-Center/cancel/cancel': /注销账户/,
  // Titles these screens take from what opened them.
  'pages/login/agreement': /用户协议|隐私政策/,
  'pages/group/announcement': /群公告|群通知/,
  'pages/my/setPayPwd': /支付密码/,
  'pages/information/chat': /阿七/,
};

const tabPaths = new Set<string>(TABS.map((t) => t.path));

describe('every route by its deep link', () => {
  let h: Harness;
  let page: Page;

  beforeAll(async () => {
    h = await startHarness();
    page = await signedIn(h, await h.createUser({ nickName: '路人' }));
  });
  afterAll(() => h?.close());

  it('registers 76 routes', () => {
    expect(ROUTES).toHaveLength(76);
  });

  it.each(ROUTES.map((r) => [r.path, r] as const))('%s shows its title and no placeholder', async (path, route) => {
    const screen = await openByLink(h, page, path);
    // An empty registered title is the screen's title: the bar shows none.
    const expected = OWN_TITLES[path] ?? (route.title === '' ? /^$/ : new RegExp(route.title ?? DEFAULT_TITLE));
    const titled = route.ownHeader || tabPaths.has(path) ? screen : screen.locator('.q-screen__bar');
    await expect.poll(() => titled.innerText(), { timeout: 10_000 }).toMatch(expected);
    expect(await screen.innerText()).not.toContain('即将开放');
  });
});
