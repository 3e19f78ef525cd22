/*
 * Tests the login password change by SMS code, up to the sign-out that follows it. The screen
 * loads the user record on opening to fill the mobile number, so each test supplies that answer
 * first. A form that fails its checks stops at a toast; an accepted change shows a toast and, a
 * second later, leaves the IM service, empties the storage and moves to the sign-in screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeBackend } from '../../test-kit/fakeBackend.ts';
import { mountScreen } from '../../test-kit/mountScreen.ts';
import SetPwd from './setPwd.vue';

const { navigationMock, uiMock, toasts } = await vi.hoisted(() => import('../../test-kit/appMocks.ts'));
/**
 * Hoisted for the same reason as the shared mocks: the factory for the IM module refers to it.
 * Keeping it in an object lets the tests reach the very function the screen calls.
 */
const fakes = vi.hoisted(() => ({ logout: vi.fn() }));
vi.mock('../../core/navigation.ts', () => navigationMock);
vi.mock('../../platform/ui/index.ts', async (original) => ({ ...(await original<object>()), ...uiMock }));
vi.mock('../../core/im.ts', () => ({ im: () => ({ logout: fakes.logout }) }));

const infos = { code: 200, user: { userId: '42', phonenumber: '13800138000' } };

beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  localStorage.setItem('access_token', JSON.stringify('tok'));
  // endSignIn clears the storage only when logout does not reject, so the empty storage expected
  // after a password change depends on this resolved answer.
  fakes.logout.mockResolvedValue({ code: 0, data: {} });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

/**
 * Derived from mountScreen, so the helper's parameter follows any change in what mounting returns.
 */
type Wrapper = Awaited<ReturnType<typeof mountScreen>>['wrapper'];
/**
 * Fields are found by their exact placeholder text, so rewording one in the template breaks this
 * helper. The mobile number is not filled in, as it comes from the user record and is locked.
 */
async function submit(wrapper: Wrapper, code: string, password: string, repeated: string) {
  await wrapper.find('input[placeholder="请输入验证码"]').setValue(code);
  await wrapper.find('input[placeholder="请输入新密码（6-20位字母与数字组合）"]').setValue(password);
  await wrapper.find('input[placeholder="请再次输入新密码"]').setValue(repeated);
  await wrapper.find('.account-care__submit').trigger('click');
  await flushPromises();
}

describe('pages/my/setPwd', () => {
  it('fills the locked mobile number from the user record', async () => {
    fakeBackend({ 'system/user/getInfos': infos });
    const { wrapper } = await mountScreen(SetPwd, 'pages/my/setPwd');
    const mobile = wrapper.find('input[placeholder="请输入手机号"]').element as HTMLInputElement;
    expect(mobile.value).toBe('13800138000');
    expect(mobile.readOnly).toBe(true);
  });

  // The rows show the order of the checks. 'abc12' has five characters, one too few, and also
  // differs from its repeat 'zzz999', yet the format message wins. The last row passes the format
  // and fails only on the comparison.
  it.each([
    ['', 'abc123', 'abc123', '请将信息填写完整'],
    ['123456', 'abc12', 'zzz999', '请设置6-20位字母与数字组合的密码'],
    ['123456', 'abc123', 'abc456', '两次新密码不一样，请重新填写'],
  ])('refuses %j / %j / %j with %s and sends nothing', async (code, password, repeated, text) => {
    const backend = fakeBackend({ 'system/user/getInfos': infos });
    const { wrapper } = await mountScreen(SetPwd, 'pages/my/setPwd');
    await submit(wrapper, code, password, repeated);
    expect(toasts()).toEqual([text]);
    // Counts just the password endpoint, because opening the screen has already requested the user
    // record.
    expect(backend.to('system/user/smsUserPass')).toHaveLength(0);
  });

  it('changes the password, then ends the sign-in a second later', async () => {
    vi.useFakeTimers();
    const backend = fakeBackend({ 'system/user/getInfos': infos, 'system/user/smsUserPass': { code: 200 } });
    const { wrapper } = await mountScreen(SetPwd, 'pages/my/setPwd');
    await submit(wrapper, '654321', 'newpass1', 'newpass1');
    expect(backend.to('system/user/smsUserPass')).toMatchObject([
      { method: 'GET', query: { UserName: '13800138000', code: '654321', password: 'newpass1' } },
    ]);
    expect(toasts()).toEqual(['密码修改成功，请重新登录']);
    // The sign-out must wait: at this point the toast is up but the session still exists.
    expect(fakes.logout).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fakes.logout).toHaveBeenCalledTimes(1);
    // The token stored in beforeEach is gone, so the whole storage was emptied.
    expect(localStorage.length).toBe(0);
    expect(navigationMock.redTo).toHaveBeenCalledWith('pages/login/signIn');
  });

  it('shows the refusal of the backend and keeps the form', async () => {
    fakeBackend({ 'system/user/getInfos': infos, 'system/user/smsUserPass': { code: 500, msg: '验证码错误' } });
    const { wrapper } = await mountScreen(SetPwd, 'pages/my/setPwd');
    await submit(wrapper, '000000', 'newpass1', 'newpass1');
    expect(toasts()).toEqual(['验证码错误']);
    // A refusal leaves the typed code in place, so the user can correct it without starting over.
    expect((wrapper.find('input[placeholder="请输入验证码"]').element as HTMLInputElement).value).toBe('000000');
    expect(navigationMock.redTo).not.toHaveBeenCalled();
  });
});
