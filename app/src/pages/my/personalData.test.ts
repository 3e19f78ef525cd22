/*
 * Mounts the personal data screen with a faked user request and checks which rows it offers, where
 * they lead and how signing out proceeds. The user's email field decides which payment password
 * rows appear. Signing out goes to the backend and to the mocked IM service, and the outcome of
 * the IM step determines whether local storage is emptied; both outcomes end at the sign-in
 * screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeBackend } from '../../test-kit/fakeBackend.ts';
import { mountScreen } from '../../test-kit/mountScreen.ts';
import PersonalData from './personalData.vue';

const { navigationMock, uiMock } = await vi.hoisted(() => import('../../test-kit/appMocks.ts'));
const fakes = vi.hoisted(() => ({ logout: vi.fn() }));
vi.mock('../../core/navigation.ts', () => navigationMock);
vi.mock('../../platform/ui/index.ts', async (original) => ({ ...(await original<object>()), ...uiMock }));
vi.mock('../../core/im.ts', () => ({ im: () => ({ logout: fakes.logout }) }));

const user = { userId: '42', nickName: '小鱼', avatar: '', phonenumber: '13800138000', email: '' };

beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  // Fills four keys, each with its own name as JSON text, so that the sign-out tests have
  // something to lose or to keep.
  for (const key of ['access_token', 'token', 'invitationCode', 'extensionQrcode']) localStorage.setItem(key, JSON.stringify(key));
  // Sets the successful result again before each test, since the failure test replaces it with a
  // rejection.
  fakes.logout.mockResolvedValue({ code: 0, data: {} });
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

/**
 * Compares cell titles alone, so a value shown beside a title cannot satisfy or break a row check.
 */
const rows = (wrapper: { findAll: (s: string) => { text: () => string }[] }) => wrapper.findAll('.van-cell__title').map((c) => c.text());

describe('pages/my/personalData', () => {
  // The slot is the email field. Only the empty string counts as no password yet and offers the
  // row for setting one; null offers changing and resetting, just like a filled slot. A plain
  // truthiness test in the screen would get the null case wrong.
  it.each([
    ['', ['设置支付密码'], ['修改支付密码', '忘记支付密码']],
    [null, ['修改支付密码', '忘记支付密码'], ['设置支付密码']],
    ['set', ['修改支付密码', '忘记支付密码'], ['设置支付密码']],
  ])('payment password slot %j shows %j', async (email, shown, hidden) => {
    fakeBackend({ 'system/user/getInfos': { code: 200, user: { ...user, email } } });
    const { wrapper } = await mountScreen(PersonalData, 'pages/my/personalData');
    for (const row of shown) expect(rows(wrapper)).toContain(row);
    for (const row of hidden) expect(rows(wrapper)).not.toContain(row);
  });

  it('shows the record, the default avatar, and opens the screens it leads to', async () => {
    fakeBackend({ 'system/user/getInfos': { code: 200, user } });
    const { wrapper } = await mountScreen(PersonalData, 'pages/my/personalData');
    expect(wrapper.text()).toContain('小鱼');
    expect(wrapper.text()).toContain('13800138000');
    expect(wrapper.find('.personal-data__avatar').attributes('src')).toContain('default-avatar');
    const tap = async (title: string) => {
      // Titles must match exactly here, because several of them share words.
      const cell = wrapper.findAll('.van-cell').find((c) => c.find('.van-cell__title').text() === title)!;
      await cell.trigger('click');
    };
    // Six rows are tapped but five routes are expected: the phone number row leads nowhere. The
    // set-password row is available because the baseline email is empty.
    for (const title of ['头像', '昵称', '手机号', '修改登录密码', '设置支付密码', '注销账号']) await tap(title);
    expect(navigationMock.navTo.mock.calls.map((c) => c[0])).toEqual([
      'pages/my/heard?type=1&avatar=',
      'pages/my/changeName?type=1',
      'pages/my/setPwd',
      'pages/my/setPayPwd?type=1',
      'pages/my/write',
    ]);
  });

  it('reloads at every showing', async () => {
    // The fake answers through a function that reads this variable when the request arrives, so
    // changing it between showings changes the second answer but not the first.
    let nickName = '小鱼';
    const backend = fakeBackend({ 'system/user/getInfos': () => ({ code: 200, user: { ...user, nickName } }) });
    const { wrapper, screen } = await mountScreen(PersonalData, 'pages/my/personalData');
    nickName = '大鱼';
    screen.run('show');
    await flushPromises();
    expect(backend.to('system/user/getInfos')).toHaveLength(2);
    expect(wrapper.text()).toContain('大鱼');
  });

  it('signs out on the backend, then the IM service, and forgets every stored key', async () => {
    const backend = fakeBackend({ 'system/user/getInfos': { code: 200, user }, 'system/user/logout': { code: 200, msg: '已退出登录' } });
    const { wrapper } = await mountScreen(PersonalData, 'pages/my/personalData');
    await wrapper.find('.personal-data__sign-out').trigger('click');
    await flushPromises();
    expect(backend.to('system/user/logout')).toMatchObject([{ method: 'POST' }]);
    expect(fakes.logout).toHaveBeenCalledTimes(1);
    // A length of zero proves more than the absence of the four known keys: nothing else written
    // while the screen was open may remain either.
    expect(localStorage.length).toBe(0);
    expect(navigationMock.redTo).toHaveBeenCalledWith('pages/login/signIn');
  });

  it('keeps the storage when the IM sign-out fails, and still goes to sign-in', async () => {
    fakeBackend({ 'system/user/getInfos': { code: 200, user }, 'system/user/logout': { code: 200 } });
    // The backend accepts the sign-out in this case and just the IM step rejects, which separates
    // clearing the storage from leaving the screen.
    fakes.logout.mockRejectedValue({ code: 2801, message: 'no connection' });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { wrapper } = await mountScreen(PersonalData, 'pages/my/personalData');
    await wrapper.find('.personal-data__sign-out').trigger('click');
    await flushPromises();
    // The token stands for the stored keys here. It survives because storage is cleared only after
    // a successful IM sign-out, while the redirect below happens regardless.
    expect(localStorage.getItem('access_token')).not.toBeNull();
    expect(navigationMock.redTo).toHaveBeenCalledWith('pages/login/signIn');
  });
});
