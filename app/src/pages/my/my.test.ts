/*
 * Checks the personal centre: starting the IM session, showing the user, wallet and verification
 * state, marking a newer version, and opening popups and further screens. The backend helper
 * answers all the start-up requests with usable defaults, and a case overrides just the paths it
 * is about. IM login, usage reports, phone calls and the update check are mocks, so their
 * arguments can be inspected. Several cases run the screen's show hook again, because the session
 * and the user data are refreshed at each showing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeBackend, type Answer } from '../../test-kit/fakeBackend.ts';
import { mountScreen } from '../../test-kit/mountScreen.ts';
import { globalData } from '../../core/globalData.ts';
import { askCentreEarly } from '../../core/centreAnswers.ts';
import My from './my.vue';

const { navigationMock, uiMock } = await vi.hoisted(() => import('../../test-kit/appMocks.ts'));
/**
 * Hoisted so that the module factories below can refer to them.
 */
const fakes = vi.hoisted(() => ({ login: vi.fn(), report: vi.fn(), call: vi.fn(), update: vi.fn() }));
vi.mock('../../core/navigation.ts', () => navigationMock);
vi.mock('../../platform/ui/index.ts', async (original) => ({ ...(await original<object>()), ...uiMock }));
// The IM client is cut down to login, the one method the session start calls on it.
vi.mock('../../core/im.ts', () => ({ im: () => ({ login: fakes.login }) }));
vi.mock('../../core/usage.ts', () => ({ usage: { report: fakes.report } }));
vi.mock('../../platform/device.ts', async (original) => ({ ...(await original<object>()), makePhoneCall: fakes.call }));
vi.mock('../../update/index.ts', async (original) => ({ ...(await original<object>()), checkForUpdate: fakes.update }));

/**
 * userId is a number on purpose, so the cases can tell where it is kept as it is and where it
 * becomes text.
 */
const user = {
  userId: 42,
  nickName: '小鱼',
  avatar: '',
  totalMoney: 0,
  invitationCode: 'QW2E3R4T',
  phonenumber: '13800138000',
  email: '',
  agentLevel: 0,
};

/**
 * Overrides are spread last and replace a path's whole answer; nothing is merged inside it. A case
 * that changes one user field must therefore pass the complete user again.
 */
function backend(overrides: Record<string, Answer> = {}) {
  return fakeBackend({
    'system/user/getInfos': { code: 200, user, userSig: 'sig-42' },
    'system/auth/selectUserAuth': { status: 200, data: null },
    'system/version/getPresentVersions': { code: 200, data: { versionsNo: __APP_VERSION__ } },
    'system/advertisings/getAdminAdvertisings': { code: 200, data: { advertisingImg: '/files/ad.png', title: '公告' } },
    'system/us/us': { code: 200, data: { adminPhone: '400-800-1234' } },
    ...overrides,
  });
}

beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  localStorage.setItem('access_token', JSON.stringify('tok-9'));
  // clearAllMocks drops the recorded calls but not a mock's behaviour, so the rejection set by the
  // failed sign-in case would otherwise carry over into later ones.
  fakes.login.mockResolvedValue({ code: 0, data: { repeatLogin: false } });
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('pages/my/my', () => {
  it('starts the IM session at every showing with the user ID as text', async () => {
    backend();
    const { screen } = await mountScreen(My, 'pages/my/my');
    // The stored record keeps the ID as the number 42, as the backend sent it, while globalData
    // and the IM login below use '42'. The token is the one read from access_token.
    expect(JSON.parse(localStorage.getItem('token')!)).toEqual({ userInfo: { userSig: 'sig-42', userID: 42, token: 'tok-9' } });
    expect(globalData.userInfo).toMatchObject({ userSig: 'sig-42', userID: '42', token: 'tok-9', phone: '' });
    expect(fakes.login).toHaveBeenCalledWith({ userID: '42', userSig: 'sig-42' });
    expect(fakes.report).toHaveBeenCalledWith('login', 'login-success');

    // Simulates returning to the screen without a new mount; login has to run again with the same
    // arguments.
    screen.run('show');
    await flushPromises();
    expect(fakes.login).toHaveBeenCalledTimes(2);
    expect(fakes.login.mock.calls[1][0]).toEqual({ userID: '42', userSig: 'sig-42' });
  });

  // With the early request, the screen must use the answers already asked for, so the count stays
  // at one in both rows. The second showing asks afresh and brings it to two, which proves that
  // the early answers are not reused for later showings.
  it.each([
    ['asked at launch', true],
    ['asked by the screen', false],
  ])('asks once per showing for the user and the verification, the first time %s', async (_, atLaunch) => {
    const calls = backend();
    // Has to follow backend(), since it sends requests right away and needs the fake fetch in
    // place.
    if (atLaunch) askCentreEarly();
    const { screen, wrapper } = await mountScreen(My, 'pages/my/my');
    expect(calls.to('system/user/getInfos')).toHaveLength(1);
    expect(calls.to('system/auth/selectUserAuth')).toHaveLength(1);
    expect(wrapper.find('.my__nick').text()).toBe('小鱼');
    expect(wrapper.text()).toContain('去认证');
    expect(fakes.login).toHaveBeenCalledTimes(1);

    screen.run('show');
    await flushPromises();
    expect(calls.to('system/user/getInfos')).toHaveLength(2);
    expect(calls.to('system/auth/selectUserAuth')).toHaveLength(2);
    expect(fakes.login).toHaveBeenCalledTimes(2);
  });

  it('signed out, asks nothing and leaves for sign-in as a refusal does', async () => {
    // Removes the token that beforeEach stored, which is what makes the user signed out here.
    localStorage.clear();
    // Only setTimeout is faked, so the redirect delay can be controlled while the other timer
    // functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const calls = backend();
    await mountScreen(My, 'pages/my/my');
    expect(calls.calls).toEqual([]);
    expect(fakes.login).not.toHaveBeenCalled();
    expect(uiMock.showToast).toHaveBeenCalledWith('登录状态过期，请重新登录', { duration: 1000 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(navigationMock.redTo).toHaveBeenCalledWith('pages/login/signIn');
    // The shared cleanup does not restore timers, so this case does it itself.
    vi.useRealTimers();
  });

  it('reports a failed IM sign-in without showing anything', async () => {
    backend();
    // IM failures are plain objects, not Error instances. The session start reports their code and
    // message as JSON, which gives the exact text expected below.
    fakes.login.mockRejectedValue({ code: 70001, message: 'signature expired' });
    await mountScreen(My, 'pages/my/my');
    expect(fakes.report).toHaveBeenCalledWith('login', 'login-failed#error:{"code":70001,"message":"signature expired"}');
    expect(uiMock.showToast).not.toHaveBeenCalled();
  });

  it('shows the user, the balance and the verification label, and keeps the invitation code', async () => {
    // The defaults cover the plainest user: balance 0 shows as 0.00, agent level 0 as 非代理, no
    // verification record as 去认证, and an empty avatar as the built-in picture.
    backend();
    const { wrapper } = await mountScreen(My, 'pages/my/my');
    expect(wrapper.find('.my__nick').text()).toBe('小鱼');
    expect(wrapper.find('.wallet-card__balance').text()).toBe('0.00');
    expect(wrapper.find('.my__badge').text()).toBe('非代理');
    expect(wrapper.find('.my__avatar').attributes('src')).toContain('again2');
    expect(wrapper.text()).toContain('去认证');
    // Storage holds JSON text, so the value is parsed before the comparison.
    expect(JSON.parse(localStorage.getItem('invitationCode')!)).toBe('QW2E3R4T');
  });

  // Whole amounts get two decimals, so 100 becomes 100.00, but 99.9 is shown as it is and not
  // padded to 99.90. The last column maps verification states 1, 2 and 3 to their labels.
  it.each([
    [{ totalMoney: 99.9, agentLevel: 2, avatar: '/files/me.png' }, { status: 200, data: { authStatus: 1 } }, '99.9', '代理', '认证中'],
    [{ totalMoney: 100 }, { status: 200, data: { authStatus: 2 } }, '100.00', '非代理', '已实名'],
    [{ totalMoney: 0 }, { status: 200, data: { authStatus: 3 } }, '0.00', '非代理', '认证失败'],
  ])('user %j with verification %j', async (fields, auth, balance, badge, label) => {
    backend({ 'system/user/getInfos': { code: 200, user: { ...user, ...fields }, userSig: 's' }, 'system/auth/selectUserAuth': auth });
    const { wrapper } = await mountScreen(My, 'pages/my/my');
    expect(wrapper.find('.wallet-card__balance').text()).toBe(balance);
    expect(wrapper.find('.my__badge').text()).toBe(badge);
    expect(wrapper.text()).toContain(label);
    // Only the first row sets an avatar; the others leave it empty and would show the built-in
    // picture.
    if ('avatar' in fields) expect(wrapper.find('.my__avatar').attributes('src')).toBe(fields.avatar);
  });

  it('keeps the initial state when the backend refuses', async () => {
    // The refusal is a code inside the body. The session start returns before writing the token
    // record or calling login, so both must be untouched.
    backend({ 'system/user/getInfos': { code: 401, msg: '请先登录' } });
    const { wrapper } = await mountScreen(My, 'pages/my/my');
    expect(wrapper.find('.wallet-card__balance').text()).toBe('0.00');
    expect(fakes.login).not.toHaveBeenCalled();
    expect(localStorage.getItem('token')).toBeNull();
  });

  // A version that merely differs is not enough: 9.9.9 earns the dot, while 1.10.0 and the running
  // version do not. Tapping the version starts the update check only when the dot is shown.
  it.each([
    ['9.9.9', true],
    [__APP_VERSION__, false],
    ['1.10.0', false],
  ])('marks the version when the backend offers %s: %s', async (versionsNo, dot) => {
    backend({ 'system/version/getPresentVersions': { code: 200, data: { versionsNo } } });
    const { wrapper } = await mountScreen(My, 'pages/my/my');
    expect(wrapper.find('.my__version').text()).toBe(__APP_VERSION__);
    expect(wrapper.find('.my__dot').exists()).toBe(dot);
    await wrapper.find('.my__version').trigger('click');
    await flushPromises();
    expect(fakes.update).toHaveBeenCalledTimes(dot ? 1 : 0);
  });

  it('the bell opens the announcement at once and fills it when it arrives', async () => {
    backend();
    const { wrapper } = await mountScreen(My, 'pages/my/my');
    await wrapper.find('.my__bell').trigger('click');
    // Its code loads at this first tap.
    await vi.waitFor(() => expect(document.querySelector('.announcement-popup__title')?.textContent).toBe('公告'));
    (document.querySelector('.announcement-popup__close') as HTMLElement).click();
    await flushPromises();
    // Opening and closing the announcement must not lead to a web page.
    expect(navigationMock.webTo).not.toHaveBeenCalled();
  });

  it('the service row fetches the hot-line at every opening, and calls it', async () => {
    const calls = backend();
    const { wrapper } = await mountScreen(My, 'pages/my/my');
    // Searches again at each use, so the second click goes to the row as currently rendered.
    const serviceRow = () => wrapper.findAll('.van-cell').find((c) => c.text().includes('客服中心'))!;
    await serviceRow().trigger('click');
    await flushPromises();
    expect(calls.to('system/us/us')).toMatchObject([{ query: { adminId: '1' } }]);
    // The popup is rendered outside the wrapper, so its cells are taken from the document and
    // picked by their label.
    const hotline = [...document.querySelectorAll('.service-popup .van-cell')].find((c) =>
      c.textContent?.includes('客服热线'),
    ) as HTMLElement;
    expect(hotline.textContent).toContain('400-800-1234');
    hotline.click();
    expect(fakes.call).toHaveBeenCalledWith('400-800-1234');
    await serviceRow().trigger('click');
    // The second opening sends its own request instead of reusing the first number. No flush is
    // needed, because the request is recorded as soon as it is sent.
    expect(calls.to('system/us/us')).toHaveLength(2);
  });

  it.each([
    ['绑定用户商号', 'pages/my/tenant'],
    ['实名认证', 'pages/my/autonym'],
    ['意见反馈', 'pages/my/opinion'],
    ['关于我们', 'pages/my/about'],
  ])('the row %s opens %s', async (label, route) => {
    backend();
    const { wrapper } = await mountScreen(My, 'pages/my/my');
    // Rows are found by label, not by position, so reordering the list does not break the cases.
    await wrapper
      .findAll('.van-cell')
      .find((c) => c.text().includes(label))!
      .trigger('click');
    expect(navigationMock.navTo).toHaveBeenCalledWith(route);
  });

  // The two wallet links share a class and differ only in their container, so each selector names
  // the container as well.
  it.each([
    ['.my__profile', 'pages/my/personalData'],
    ['.wallet-card__row .wallet-card__link', 'pages/my/integral'],
    ['.wallet-card__withdraw', 'pages/my/Withdrawal'],
    ['.wallet-card__actions .wallet-card__link', 'pages/my/record'],
  ])('%s opens %s', async (selector, route) => {
    backend();
    const { wrapper } = await mountScreen(My, 'pages/my/my');
    await wrapper.find(selector).trigger('click');
    expect(navigationMock.navTo).toHaveBeenCalledWith(route);
  });

  it('previews the avatar full screen', async () => {
    // An avatar is set so that the preview can be matched to the user's own picture rather than to
    // the built-in one.
    backend({ 'system/user/getInfos': { code: 200, user: { ...user, avatar: '/files/me.png' }, userSig: 's' } });
    const { wrapper } = await mountScreen(My, 'pages/my/my');
    await wrapper.find('.my__avatar').trigger('click');
    await flushPromises();
    expect(document.querySelector('.van-image-preview img')?.getAttribute('src')).toBe('/files/me.png');
  });
});
