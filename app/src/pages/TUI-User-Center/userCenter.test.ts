/*
 * Mounts the user-centre screens one at a time and checks what they show, which requests or IM
 * calls they make and where they navigate. The IM client, navigation, UI feedback and endSignIn
 * are doubles, while the rest of the session and UI modules stays real. A test prepares the
 * profile answer on the fake client before mounting, because the screens read it as they open.
 * Popups are looked up in document.body instead of the wrapper, so the body is emptied after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { VERSION } from '@quillora/im/client';
import { fakeIm, type FakeIm } from '../../test-kit/fakeIm.ts';
import { fakeBackend } from '../../test-kit/fakeBackend.ts';
import { mountScreen } from '../../test-kit/mountScreen.ts';
import { globalData } from '../../core/globalData.ts';
import { KIT_AVATARS, KIT_PAGES } from '../../composables/kit/kitSettings.ts';
import Mine from './mine/mine.vue';
import Personal from './personal/personal.vue';
import About from './about/about.vue';
import Cancel from './cancel/cancel.vue';
import Webview from './webview/webview.vue';

const { navigationMock, uiMock, toasts } = await vi.hoisted(() => import('../../test-kit/appMocks.ts'));
/**
 * endSignIn sits in the hoisted holder next to the client because the session mock's factory needs
 * it before this module's own constants exist.
 */
const imHolder = vi.hoisted(() => ({ client: null as unknown, endSignIn: vi.fn(async () => {}) }));
vi.mock('../../core/navigation.ts', () => navigationMock);
vi.mock('../../platform/ui/index.ts', async (original) => ({ ...(await original<object>()), ...uiMock }));
vi.mock('../../core/im.ts', () => ({ im: () => imHolder.client }));
// Spreading the original keeps the other session exports working; the sign-out test can then count
// calls to endSignIn without running the real one.
vi.mock('../../core/session.ts', async (original) => ({ ...(await original<object>()), endSignIn: imHolder.endSignIn }));

let client: FakeIm;
beforeEach(() => {
  vi.clearAllMocks();
  client = fakeIm();
  imHolder.client = client;
  // globalData is module state that outlives a test, so a profile stored by one case would
  // otherwise still be there in the next.
  globalData.userProfile = null;
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

/**
 * Searches the whole body because popup content is rendered outside the mounted wrapper. The match
 * is by contained text and the first button wins, so pass a text that no earlier button includes.
 * A missing button surfaces as a TypeError at the click.
 */
const popupButton = (text: string) =>
  [...document.body.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.includes(text))!;

describe('pages/TUI-User-Center/mine/mine', () => {
  // The second row has an empty nick and avatar, which brings the placeholder name and the bundled
  // default picture. The avatar is compared with toContain because a bundled file's final address
  // may have more around its name.
  it.each([
    [{ userID: '42', nick: '小鱼', avatar: '/files/a.png' }, '小鱼', '/files/a.png'],
    [{ userID: '42', nick: '', avatar: '' }, 'IM用户(暂无昵称)', 'default-avatar'],
  ])('shows the IM profile %j and keeps it app-wide', async (profile, nick, avatar) => {
    client.getMyProfile.mockResolvedValueOnce({ code: 0, data: profile });
    const { wrapper } = await mountScreen(Mine, 'pages/TUI-User-Center/mine/mine');
    expect(wrapper.find('.kit-mine__nick').text()).toBe(nick);
    expect(wrapper.find('.kit-mine__id').text()).toBe('userID:42');
    expect(wrapper.find('.kit-mine__avatar').attributes('src')).toContain(avatar);
    // The stored profile may carry further fields; toMatchObject requires just the ones the IM
    // service answered with.
    expect(globalData.userProfile).toMatchObject(profile);
    await wrapper.find('.kit-mine__header').trigger('click');
    expect(navigationMock.navTo).toHaveBeenCalledWith('pages/TUI-User-Center/personal/personal');
  });

  // The page address travels inside another route's query, so it must be encoded or its own
  // special characters would break that query. The contact row has no nav parameter, and the
  // webview then falls back to its default title.
  it.each([
    ['隐私条例', `pages/TUI-User-Center/webview/webview?url=${encodeURIComponent(KIT_PAGES.privacy)}&nav=Privacy-Protection`],
    ['用户协议', `pages/TUI-User-Center/webview/webview?url=${encodeURIComponent(KIT_PAGES.agreement)}&nav=User-Agreement`],
    ['关于', 'pages/TUI-User-Center/about/about'],
    ['联系我们', `pages/TUI-User-Center/webview/webview?url=${encodeURIComponent(KIT_PAGES.contact)}`],
  ])('"%s" opens %s', async (title, route) => {
    const { wrapper } = await mountScreen(Mine, 'pages/TUI-User-Center/mine/mine');
    await wrapper
      .findAll('.van-cell')
      .find((c) => c.text() === title)!
      .trigger('click');
    expect(navigationMock.navTo).toHaveBeenCalledWith(route);
  });

  it('closes the disclaimer when a screen opened over it covers it', async () => {
    fakeBackend({});
    const { wrapper, screen } = await mountScreen(Mine, 'pages/TUI-User-Center/mine/mine');
    await wrapper
      .findAll('.van-cell')
      .find((c) => c.text() === '免责声明')!
      .trigger('click');
    await flushPromises();
    // Runs the screen's hide hook by hand, standing for another screen being opened on top. The
    // popup element stays in the DOM afterwards, so the test reads its display style instead of
    // looking for its absence.
    screen.run('hide');
    await flushPromises();
    expect(document.body.querySelector<HTMLElement>('.kit-mine__disclaimer')!.style.display).toBe('none');
  });

  it('shows the disclaimer until 我已知晓, and signs out like the app with 退出成功', async () => {
    const backend = fakeBackend({ 'system/user/logout': { code: 200, msg: '' } });
    const { wrapper } = await mountScreen(Mine, 'pages/TUI-User-Center/mine/mine');
    await wrapper
      .findAll('.van-cell')
      .find((c) => c.text() === '免责声明')!
      .trigger('click');
    await flushPromises();
    expect(document.body.textContent).toContain('《IM-免责声明》');
    popupButton('我已知晓').click();
    await flushPromises();
    expect(document.body.querySelector<HTMLElement>('.kit-mine__disclaimer')!.style.display).toBe('none');
    await wrapper.find('.kit-mine__sign-out').trigger('click');
    await flushPromises();
    // Signing out has two halves, the backend logout request and the local endSignIn. Each must
    // happen exactly once, and the success toast must be the only one.
    expect(backend.to('system/user/logout')).toHaveLength(1);
    expect(imHolder.endSignIn).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual(['退出成功']);
  });
});

describe('pages/TUI-User-Center/personal/personal', () => {
  async function open(nick = '小鱼') {
    // Uses the lasting mockResolvedValue, not the Once form, so a repeated profile read during the
    // test gets the same answer.
    client.getMyProfile.mockResolvedValue({ code: 0, data: { userID: '42', nick, avatar: '' } });
    const mounted = await mountScreen(Personal, 'pages/TUI-User-Center/personal/personal');
    expect(mounted.screen.title.value).toBe('个人中心');
    return mounted.wrapper;
  }

  // The three steps share one open popup and depend on their order: confirming the unchanged name
  // must leave it open, so that the field can then be emptied and finally filled with a new name.
  it('changes the nickname on the IM service; an unchanged one neither sends nor closes, an empty one cannot be confirmed', async () => {
    const wrapper = await open();
    await wrapper.find('.kit-personal__nick-row').trigger('click');
    await flushPromises();
    const input = document.body.querySelector<HTMLInputElement>('.kit-personal__nick-input input')!;
    expect(input.value).toBe('小鱼');
    popupButton('确认').click();
    await flushPromises();
    expect(client.updateMyProfile).not.toHaveBeenCalled();
    expect(document.body.querySelector<HTMLElement>('.kit-personal__popup')!.style.display).not.toBe('none');
    input.value = '';
    // Assigning value from script fires no event, so without this dispatch the component's model
    // would keep the old text.
    input.dispatchEvent(new Event('input'));
    await flushPromises();
    expect(document.body.querySelector('.kit-personal__nick-confirm')!.hasAttribute('disabled')).toBe(true);
    input.value = '大鱼';
    input.dispatchEvent(new Event('input'));
    await flushPromises();
    popupButton('确认').click();
    await flushPromises();
    expect(client.updateMyProfile).toHaveBeenCalledWith({ nick: '大鱼' });
    // getMyProfile still answers 小鱼 here, so 大鱼 in the row cannot come from reading the profile
    // again.
    expect(wrapper.find('.kit-personal__nick-row .van-cell__value').text()).toBe('大鱼');
  });

  it('sets a built-in avatar, or empty text when none was chosen', async () => {
    const wrapper = await open();
    await wrapper.find('.kit-personal__avatar-row').trigger('click');
    await flushPromises();
    const choices = document.body.querySelectorAll<HTMLImageElement>('.kit-personal__choice');
    expect(choices).toHaveLength(20);
    // Confirming before any picture was picked sends an empty avatar. The choices list was taken
    // earlier and is static, so its elements can still be clicked after this first confirmation.
    document.body.querySelector<HTMLElement>('.kit-personal__avatar-confirm')!.click();
    await flushPromises();
    expect(client.updateMyProfile).toHaveBeenLastCalledWith({ avatar: '' });
    choices[2]!.click();
    document.body.querySelector<HTMLElement>('.kit-personal__avatar-confirm')!.click();
    await flushPromises();
    // There are two updates by now, so the last call is the one to compare. Index 2 is the third
    // picture, and the page must send the url of the same entry in KIT_AVATARS.
    expect(client.updateMyProfile).toHaveBeenLastCalledWith({ avatar: KIT_AVATARS[2]!.url });
    expect(wrapper.find('.kit-personal__avatar').attributes('src')).toBe(KIT_AVATARS[2]!.url);
  });
});

describe('pages/TUI-User-Center/about and cancel', () => {
  it('shows our IM client’s version and leads to the cancellation page', async () => {
    const { wrapper, screen } = await mountScreen(About, 'pages/TUI-User-Center/about/about');
    expect(screen.title.value).toBe('关于');
    expect(wrapper.find('.van-cell__value').text()).toBe(VERSION);
    await wrapper.findAll('.van-cell')[1].trigger('click');
    expect(navigationMock.navTo).toHaveBeenCalledWith('pages/TUI-User-Center/cancel/cancel');
  });

  // The dialog is opened twice: first to show that 取消 navigates nowhere, then to confirm.
  // Confirming replaces the screen with the account page through redTo, and the IM client is not
  // logged out along the way.
  it('cancels nothing itself: 注销 hands over to the account cancellation, 取消 closes', async () => {
    client.getMyProfile.mockResolvedValue({ code: 0, data: { userID: '42', nick: '', avatar: '' } });
    const { wrapper, screen } = await mountScreen(Cancel, 'pages/TUI-User-Center/cancel/cancel');
    expect(screen.title.value).toBe('注销账户');
    expect(wrapper.find('.kit-cancel__text').text()).toContain('当前账户：42');
    await wrapper.find('.kit-cancel__confirm').trigger('click');
    await flushPromises();
    expect(document.body.textContent).toContain('确定要注销账户吗?');
    popupButton('取消').click();
    await flushPromises();
    expect(navigationMock.redTo).not.toHaveBeenCalled();
    await wrapper.find('.kit-cancel__confirm').trigger('click');
    await flushPromises();
    document.body.querySelector<HTMLElement>('.kit-cancel__yes')!.click();
    await flushPromises();
    expect(navigationMock.redTo).toHaveBeenCalledWith('pages/my/write');
    expect(client.logout).not.toHaveBeenCalled();
  });
});

describe('pages/TUI-User-Center/webview/webview', () => {
  // Rows give the url, the nav key, the expected iframe address (null for none) and the title. A
  // relative path is resolved against this origin, and an absolute address on the same origin is
  // accepted. Another origin, an empty url and a javascript: address are refused. So are "/" and
  // the "/#/pages/my/my" address: both have the path "/" although their origin matches.
  it.each([
    [KIT_PAGES.privacy, 'Privacy-Protection', `${location.origin}${KIT_PAGES.privacy}`, '隐私条例'],
    [`${location.origin}/kit/contact.html`, '', `${location.origin}/kit/contact.html`, 'Quillora'],
    ['https://elsewhere.example/x', '', null, 'Quillora'],
    ['', '', null, 'Quillora'],
    ['/', '', null, 'Quillora'],
    [`${location.origin}/#/pages/my/my`, '', null, 'Quillora'],
    ['javascript:alert(1)', '', null, 'Quillora'],
  ])('%s shows %s', async (url, nav, shown, title) => {
    const { wrapper, screen } = await mountScreen(Webview, 'pages/TUI-User-Center/webview/webview', { url, nav });
    // Mapping a missing iframe to null lets one expectation serve both the accepted and the
    // refused addresses.
    expect(wrapper.find('iframe').exists() ? wrapper.find('iframe').attributes('src') : null).toBe(shown);
    if (!shown) expect(wrapper.text()).toBe('无法打开该页面');
    expect(screen.title.value).toBe(title);
  });
});
