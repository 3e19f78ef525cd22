/*
 * Walks through the two payment password screens by sending key presses to the window. Type 1 sets
 * a first password by asking for it twice, while type 2 has the backend check the current password
 * and then asks for a new one. The first screen redirects to the second, and what was typed must
 * reach it through shared state, since the route carries nothing but the type. A successful save
 * shows a toast and returns to the personal data screen a second later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { fakeBackend } from '../../test-kit/fakeBackend.ts';
import { mountScreen } from '../../test-kit/mountScreen.ts';
import SetPayPwd from './setPayPwd.vue';
import SurePayPwd from './surePayPwd.vue';

const { navigationMock, uiMock, toasts } = await vi.hoisted(() => import('../../test-kit/appMocks.ts'));
vi.mock('../../core/navigation.ts', () => navigationMock);
vi.mock('../../platform/ui/index.ts', async (original) => ({ ...(await original<object>()), ...uiMock }));

enableAutoUnmount(afterEach);
beforeEach(() => vi.clearAllMocks());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

async function type(keys: string) {
  // One event per character, as the entry takes single keys. There is no confirm key: the sixth
  // digit submits by itself.
  for (const key of keys) window.dispatchEvent(new KeyboardEvent('keydown', { key }));
  await flushPromises();
}

/**
 * Derived from the helper's return value, so it follows if the helper changes.
 */
type Mounted = Awaited<ReturnType<typeof mountScreen>>;

/** The second step replacing the first one, in the same app session. */
async function secondStep(first: Mounted, type1or2: string) {
  // An exact comparison of the route, which therefore also proves that the typed digits are not
  // part of it.
  expect(navigationMock.redTo).toHaveBeenLastCalledWith(`pages/my/surePayPwd?type=${type1or2}`);
  // Keys go to the window, so a first screen left mounted could still react to the digits meant
  // for the second one. Unmounting it also means the first entry has to live outside the
  // component.
  first.wrapper.unmount();
  return mountScreen(SurePayPwd, 'pages/my/surePayPwd', { type: type1or2 });
}

describe('setting a first payment password', () => {
  it('asks twice, keeps the password out of the route and stores it with editUser', async () => {
    vi.useFakeTimers();
    const backend = fakeBackend({ 'system/user/editUser': { code: 200, msg: '修改成功' } });
    const first = await mountScreen(SetPayPwd, 'pages/my/setPayPwd', { type: '1' });
    expect(first.screen.title.value).toBe('设置支付密码');
    expect(first.wrapper.text()).toContain('请输入支付密码');
    // Five digits must not move on; the single 6 that follows completes the entry and triggers the
    // redirect.
    await type('12345');
    expect(navigationMock.redTo).not.toHaveBeenCalled();
    await type('6');
    const second = await secondStep(first, '1');
    expect(second.wrapper.text()).toContain('请再次输入支付密码');
    await type('123456');
    // The payment password is stored in the user's email field, the same slot that decides which
    // rows the personal data screen offers.
    expect(backend.to('system/user/editUser')).toMatchObject([{ method: 'PUT', body: { email: '123456' } }]);
    expect(toasts()).toEqual(['设置成功']);
    // The return is delayed by a second so the toast can be read, hence the fake timers above.
    await vi.advanceTimersByTimeAsync(1000);
    expect(navigationMock.redTo).toHaveBeenLastCalledWith('pages/my/personalData');
  });

  it('refuses a different second entry and stores nothing', async () => {
    const backend = fakeBackend({ 'system/user/editUser': { code: 200 } });
    const first = await mountScreen(SetPayPwd, 'pages/my/setPayPwd', { type: '1' });
    await type('123456');
    await secondStep(first, '1');
    await type('654321');
    expect(toasts()).toEqual(['两次密码不一致，请重新输入']);
    // The comparison happens on the device: 654321 differs from 123456, so not even a refused
    // request is sent.
    expect(backend.calls).toHaveLength(0);
  });

  it('shows nothing when the backend does not store it', async () => {
    fakeBackend({ 'system/user/editUser': { code: 500, msg: '请先验证当前支付密码' } });
    const first = await mountScreen(SetPayPwd, 'pages/my/setPayPwd', { type: '1' });
    await type('123456');
    await secondStep(first, '1');
    await type('123456');
    expect(toasts()).toEqual([]);
    // That one redirect is the step from the first screen to the second. A second one would mean
    // the screen had left as if the password had been stored.
    expect(navigationMock.redTo).toHaveBeenCalledTimes(1);
  });
});

describe('changing the payment password', () => {
  it('has the backend check the current one before asking for the new one', async () => {
    vi.useFakeTimers();
    const backend = fakeBackend({ 'system/user/checkPayPass': { code: 200 }, 'system/user/editUser': { code: 200 } });
    const first = await mountScreen(SetPayPwd, 'pages/my/setPayPwd', { type: '2' });
    expect(first.screen.title.value).toBe('修改支付密码');
    expect(first.wrapper.text()).toContain('请输入原支付密码');
    await type('111111');
    // The current password goes to the backend for checking, and the redirect comes after its
    // approval.
    expect(backend.to('system/user/checkPayPass')).toMatchObject([{ method: 'POST', body: { password: '111111' } }]);
    const second = await secondStep(first, '2');
    expect(second.wrapper.text()).toContain('请输入新支付密码');
    // A different value from the first step is accepted here, since with type 2 the two entries
    // are the old and the new password and are not compared.
    await type('222222');
    expect(backend.to('system/user/editUser')).toMatchObject([{ body: { email: '222222' } }]);
    expect(toasts()).toEqual(['修改成功']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(navigationMock.redTo).toHaveBeenLastCalledWith('pages/my/personalData');
  });

  it('stays on the first step after a wrong current password, with an empty entry', async () => {
    const backend = fakeBackend({ 'system/user/checkPayPass': { code: 500, msg: '支付密码错误，还可尝试4次' } });
    await mountScreen(SetPayPwd, 'pages/my/setPayPwd', { type: '2' });
    await type('999999');
    expect(toasts()).toEqual(['请输入正确的原支付密码']);
    expect(navigationMock.redTo).not.toHaveBeenCalled();
    // The failed entry has been emptied, so this key is the first of a new six and sends nothing.
    // The call count stays at the one check already made.
    await type('1');
    expect(backend.calls).toHaveLength(1);
  });

  it('shows the refusal of the new password and stays', async () => {
    fakeBackend({ 'system/user/editUser': { code: 500, msg: '支付密码须为6位数字' } });
    // Mounted directly, without a first step, which works for type 2 because no earlier entry is
    // compared.
    await mountScreen(SurePayPwd, 'pages/my/surePayPwd', { type: '2' });
    await type('222222');
    // With type 2 the backend's message is shown, whereas a failed first setting with type 1 stays
    // silent.
    expect(toasts()).toEqual(['支付密码须为6位数字']);
    expect(navigationMock.redTo).not.toHaveBeenCalled();
  });
});
