/*
 * Checks the password reset screen, from the refusals of its form to the return to sign-in after a
 * success. The submit helper fills three inputs, ticks the agreement if asked, taps the button and
 * lets pending promises finish. Cases the screen refuses must produce one toast and no request. A
 * successful reset leaves the screen only after a delay, so that test runs on a fake clock, which
 * the cleanup turns back into the real one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeBackend } from '../../test-kit/fakeBackend.ts';
import { mountScreen } from '../../test-kit/mountScreen.ts';
import ForgetPwd from './forgetPwd.vue';

const { navigationMock, uiMock, toasts } = await vi.hoisted(() => import('../../test-kit/appMocks.ts'));
vi.mock('../../core/navigation.ts', () => navigationMock);
vi.mock('../../platform/ui/index.ts', async (original) => ({ ...(await original<object>()), ...uiMock }));

beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
});
afterEach(() => {
  // Resetting the clock here rather than in the test restores it even when an assertion fails
  // midway.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

type Wrapper = Awaited<ReturnType<typeof mountScreen>>['wrapper'];
/**
 * Each input is found by its exact placeholder text, so rewording one on the screen breaks this
 * helper.
 */
async function submit(wrapper: Wrapper, mobile: string, code: string, password: string, agree: boolean) {
  await wrapper.find('input[placeholder="请输入您的手机号码"]').setValue(mobile);
  await wrapper.find('input[placeholder="请输入验证码"]').setValue(code);
  await wrapper.find('input[placeholder="请设置密码(6-20位字母与数字组合)"]').setValue(password);
  if (agree) await wrapper.find('.van-checkbox').trigger('click');
  await wrapper.find('.account-submit').trigger('click');
  await flushPromises();
}

describe('pages/login/forgetPwd', () => {
  // The cases follow the order of the checks. An empty number, code or password gives the same
  // message, even with the agreement ticked. The next password has 21 characters, one over the
  // limit, and the one after has 8 letters but no digit; both are reported although the agreement
  // is missing too. Only abc123 passes the rule and gets as far as the agreement.
  it.each([
    ['13800138000', '', 'abc123', true, '请将信息填写完整'],
    ['', '123456', 'abc123', true, '请将信息填写完整'],
    ['13800138000', '123456', '', true, '请将信息填写完整'],
    ['13800138000', '123456', 'abcdefghij1234567890x', false, '请设置6-20位字母与数字组合的密码'],
    ['13800138000', '123456', 'abcdefgh', false, '请设置6-20位字母与数字组合的密码'],
    ['13800138000', '123456', 'abc123', false, '请同意隐私协议和用户协议'],
  ])('refuses %j / %j / %j / agreed %s with %s', async (mobile, code, password, agree, text) => {
    const backend = fakeBackend({});
    const { wrapper } = await mountScreen(ForgetPwd, 'pages/login/forgetPwd');
    await submit(wrapper, mobile, code, password, agree);
    expect(toasts()).toEqual([text]);
    expect(backend.calls).toHaveLength(0);
  });

  it('resets with UserName, code and password, then goes to sign-in a second later', async () => {
    // The fake clock must be in place before the tap, or the delay would be started on the real
    // one.
    vi.useFakeTimers();
    const backend = fakeBackend({ 'system/user/smsUserPass': { code: 200, msg: '修改成功' } });
    const { wrapper } = await mountScreen(ForgetPwd, 'pages/login/forgetPwd');
    expect(wrapper.find('.account-submit').text()).toBe('登录');
    await submit(wrapper, '13800138000', '123456', 'newpass1', true);
    // This request is a GET with its values in the query, and the number goes under UserName with
    // a capital U, unlike the userName of the sign-in screens.
    expect(backend.to('system/user/smsUserPass')).toMatchObject([
      { method: 'GET', query: { UserName: '13800138000', code: '123456', password: 'newpass1' } },
    ]);
    // The success toast is the screen's own wording, not the msg of the answer.
    expect(toasts()).toEqual(['密码修改成功，请重新登录']);
    // Moves the clock on by the full second and also lets promises settle in between.
    await vi.advanceTimersByTimeAsync(1000);
    expect(navigationMock.redTo).toHaveBeenCalledWith('pages/login/signIn');
  });

  it('shows the refusal of the backend and stays', async () => {
    fakeBackend({ 'system/user/smsUserPass': { code: 500, msg: '验证码错误' } });
    const { wrapper } = await mountScreen(ForgetPwd, 'pages/login/forgetPwd');
    // The form is complete and valid here, so the only refusal can come from the backend.
    await submit(wrapper, '13800138000', '000000', 'newpass1', true);
    expect(toasts()).toEqual(['验证码错误']);
    expect(navigationMock.redTo).not.toHaveBeenCalled();
  });

  it('the back arrow replaces the screen with sign-in', async () => {
    fakeBackend({});
    const { wrapper } = await mountScreen(ForgetPwd, 'pages/login/forgetPwd');
    await wrapper.find('.forget-pwd__back').trigger('click');
    expect(navigationMock.redTo).toHaveBeenCalledWith('pages/login/signIn');
  });
});
