/*
 * Drives the sign-in by SMS code through its real inputs and checks what reaches the backend, the
 * token store and the navigation. Each test sets up the backend answers and mounts the screen, and
 * the form tests then go through submit, which fills the fields, ticks the agreement if wanted and
 * waits for the answer. Refusals made by the screen itself must leave the request log empty,
 * whereas refusals by the backend come back as a toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeBackend } from '../../test-kit/fakeBackend.ts';
import { mountScreen } from '../../test-kit/mountScreen.ts';
import CodeLogin from './codeLogin.vue';

const { navigationMock, uiMock, toasts } = await vi.hoisted(() => import('../../test-kit/appMocks.ts'));
vi.mock('../../core/navigation.ts', () => navigationMock);
// Spreading uiMock after the original exports lets it override the same names and leaves the other
// components real.
vi.mock('../../platform/ui/index.ts', async (original) => ({ ...(await original<object>()), ...uiMock }));

beforeEach(() => {
  vi.clearAllMocks();
  // The token is kept in localStorage, so one signed-in test would otherwise leave it behind for
  // the next.
  localStorage.clear();
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

type Wrapper = Awaited<ReturnType<typeof mountScreen>>['wrapper'];
async function submit(wrapper: Wrapper, mobile: string, code: string, agree: boolean) {
  await wrapper.find('input[placeholder="请输入您的手机号码"]').setValue(mobile);
  await wrapper.find('input[placeholder="请输入验证码"]').setValue(code);
  // A tap toggles the box, so this relies on the agreement being unticked when the screen opens.
  if (agree) await wrapper.find('.van-checkbox').trigger('click');
  await wrapper.find('.account-submit').trigger('click');
  // The tap handler goes on asynchronously; without this wait the toasts and requests would be
  // checked too early.
  await flushPromises();
}

describe('pages/login/codeLogin', () => {
  // The first case lacks both code and agreement yet reports the code, which fixes the order of
  // the two checks.
  it.each([
    ['13800138000', '', false, '验证码不能为空'],
    ['13800138000', '123456', false, '请同意隐私协议和用户协议'],
  ])('refuses %s / %j / agreed %s with %s', async (mobile, code, agree, text) => {
    const backend = fakeBackend({});
    const { wrapper } = await mountScreen(CodeLogin, 'pages/login/codeLogin');
    await submit(wrapper, mobile, code, agree);
    expect(toasts()).toEqual([text]);
    expect(backend.calls).toHaveLength(0);
  });

  it('signs in with the code under phonenumber, keeps the token and switches to the personal centre', async () => {
    const backend = fakeBackend({ 'system/user/appCodeLogin': { code: 200, data: { access_token: 'tok-2' } } });
    const { wrapper } = await mountScreen(CodeLogin, 'pages/login/codeLogin');
    await submit(wrapper, '13800138000', '654321', true);
    // The names do not match their contents: phonenumber carries the SMS code 654321, and userName
    // carries the mobile number.
    expect(backend.to('system/user/appCodeLogin')).toMatchObject([
      { method: 'POST', body: { phonenumber: '654321', userName: '13800138000' } },
    ]);
    // The token is stored as JSON text, so it has to be parsed before it is compared.
    expect(JSON.parse(localStorage.getItem('access_token')!)).toBe('tok-2');
    expect(navigationMock.webTo).toHaveBeenCalledWith('pages/my/my');
  });

  it('leaves an empty number to the backend and shows its refusal', async () => {
    const backend = fakeBackend({ 'system/user/appCodeLogin': { code: 500, msg: '该手机号未注册，请先注册' } });
    const { wrapper } = await mountScreen(CodeLogin, 'pages/login/codeLogin');
    await submit(wrapper, '', '654321', true);
    // The screen does not check for an empty number itself: the request goes out with userName
    // empty, and the backend's message is shown.
    expect(backend.to('system/user/appCodeLogin')[0].body).toEqual({ phonenumber: '654321', userName: '' });
    expect(toasts()).toEqual(['该手机号未注册，请先注册']);
    expect(navigationMock.webTo).not.toHaveBeenCalled();
  });

  it('"密码登录" replaces the screen with sign-in', async () => {
    fakeBackend({});
    const { wrapper } = await mountScreen(CodeLogin, 'pages/login/codeLogin');
    await wrapper.find('.account-link').trigger('click');
    expect(navigationMock.redTo).toHaveBeenCalledWith('pages/login/signIn');
  });
});
