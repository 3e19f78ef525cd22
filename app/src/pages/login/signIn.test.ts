/*
 * Checks the password sign-in screen: its form checks, the stored token, the announcement shown
 * after success and the links to the neighbouring screens. The fill helper enters the form and
 * also submits it, then waits for pending promises. After a successful sign-in, control goes from
 * the login request to the announcement popup, and only closing that popup leads on to the
 * personal centre. A refusal keeps the user on the form with no token stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeBackend } from '../../test-kit/fakeBackend.ts';
import { mountScreen } from '../../test-kit/mountScreen.ts';
import SignIn from './signIn.vue';

const { navigationMock, uiMock, toasts } = await vi.hoisted(() => import('../../test-kit/appMocks.ts'));
vi.mock('../../core/navigation.ts', () => navigationMock);
vi.mock('../../platform/ui/index.ts', async (original) => ({ ...(await original<object>()), ...uiMock }));

beforeEach(() => {
  vi.clearAllMocks();
  // A token left by the successful test would spoil the later check that a refusal stores none.
  localStorage.clear();
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

async function fill(wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper'], mobile: string, password: string, agree: boolean) {
  await wrapper.find('input[placeholder="请输入您的手机号码"]').setValue(mobile);
  await wrapper.find('input[placeholder="请输入密码"]').setValue(password);
  if (agree) await wrapper.find('.van-checkbox').trigger('click');
  await wrapper.find('.account-submit').trigger('click');
  await flushPromises();
}

describe('pages/login/signIn', () => {
  // The first number has 11 digits but begins with 128, the second begins with 138 but has only 10
  // digits; both count as wrong numbers. The last column is the toast duration, which only the
  // agreement message sets.
  it.each([
    ['12800138000', 'abc123', true, '你的手机号码有误', undefined],
    ['1380013800', 'abc123', true, '你的手机号码有误', undefined],
    ['13800138000', '', true, '密码不能为空', undefined],
    ['13800138000', 'abc123', false, '请同意隐私协议和用户协议', 2000],
  ])('refuses %s / %j / agreed %s with %s and asks nothing', async (mobile, password, agree, text, duration) => {
    const backend = fakeBackend({});
    const { wrapper } = await mountScreen(SignIn, 'pages/login/signIn');
    await fill(wrapper, mobile, password, agree);
    // Compares the complete arguments of each toast, not just its text. toEqual treats an
    // undefined duration like an absent one, so both forms pass for the first three cases.
    expect(uiMock.showToast.mock.calls).toEqual([[text, { duration }]]);
    expect(backend.calls).toHaveLength(0);
  });

  it('signs in, keeps the token, shows the announcement until it is closed, then goes to the personal centre', async () => {
    // Two answers are needed, since a successful login is followed by a request for the
    // announcement.
    const backend = fakeBackend({
      'system/user/appPasswordLogin': { code: 200, msg: '登录成功', data: { access_token: 'tok-1' } },
      'system/advertisings/getAdminAdvertisings': { code: 200, data: { advertisingImg: '/files/ad.png', title: '欢迎' } },
    });
    const { wrapper } = await mountScreen(SignIn, 'pages/login/signIn');
    await fill(wrapper, '13800138000', 'abc123', true);

    expect(backend.to('system/user/appPasswordLogin')).toMatchObject([
      { method: 'POST', body: { userName: '13800138000', password: 'abc123' } },
    ]);
    expect(JSON.parse(localStorage.getItem('access_token')!)).toBe('tok-1');
    // The popup is looked up in the whole document, so it is found even when it is drawn outside
    // the mounted component.
    expect(document.querySelector('.announcement-popup__picture')?.getAttribute('src')).toBe('/files/ad.png');
    expect(document.querySelector('.announcement-popup__title')?.textContent).toBe('欢迎');
    // The token is already stored at this point, yet the move to the next screen has to wait for
    // the popup.
    expect(navigationMock.webTo).not.toHaveBeenCalled();

    // A native click runs its handlers at once, so the navigation can be checked without waiting.
    (document.querySelector('.announcement-popup__close') as HTMLElement).click();
    expect(navigationMock.webTo).toHaveBeenCalledWith('pages/my/my');
  });

  it('shows the refusal of the backend and keeps the form', async () => {
    fakeBackend({ 'system/user/appPasswordLogin': { code: 500, msg: '账号或密码错误' } });
    const { wrapper } = await mountScreen(SignIn, 'pages/login/signIn');
    await fill(wrapper, '13800138000', 'abc123', true);
    expect(toasts()).toEqual(['账号或密码错误']);
    // getItem gives null for a key that was never set, which proves nothing was stored.
    expect(localStorage.getItem('access_token')).toBeNull();
    expect((wrapper.find('input[placeholder="请输入密码"]').element as HTMLInputElement).value).toBe('abc123');
  });

  it('masks the password until the eye is tapped', async () => {
    fakeBackend({});
    const { wrapper } = await mountScreen(SignIn, 'pages/login/signIn');
    // Both lookups are functions, so each check queries the current markup instead of holding on
    // to an element from before the tap.
    const input = () => wrapper.find('input[placeholder="请输入密码"]');
    const eye = () => wrapper.find('.account-page__eye');
    expect(input().attributes('type')).toBe('password');
    // The picture follows the state: open while the password is masked, close while it is
    // readable.
    expect(eye().attributes('src')).toContain('open');
    await eye().trigger('click');
    expect(input().attributes('type')).toBe('text');
    expect(eye().attributes('src')).toContain('close');
  });

  // redTo replaces this screen and navTo opens another above it. The as const below keeps the
  // function names as literal types, which lets them index navigationMock.
  it.each([
    ['注册', 'redTo', 'pages/login/register'],
    ['忘记密码', 'redTo', 'pages/login/forgetPwd'],
    ['验证码登录', 'navTo', 'pages/login/codeLogin'],
    ['《用户协议》', 'navTo', 'pages/login/agreement?type=1'],
    ['《隐私政策》', 'navTo', 'pages/login/agreement?type=2'],
  ] as const)('"%s" goes on with %s to %s', async (text, fn, route) => {
    fakeBackend({});
    const { wrapper } = await mountScreen(SignIn, 'pages/login/signIn');
    // The whole button text must match, so 注册 cannot pick a button that merely contains it. If
    // none matches, the tap on undefined fails the test.
    const link = wrapper.findAll('button').find((s) => s.text() === text);
    await link!.trigger('click');
    expect(navigationMock[fn]).toHaveBeenCalledWith(route);
  });
});
