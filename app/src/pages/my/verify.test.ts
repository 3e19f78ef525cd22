/*
 * Tests the payment password reset: the mobile number taken from the user record, the checks on
 * the form, the request itself and the countdown on the SMS button. Each test sets up the fake
 * backend, mounts the screen and works through its inputs. Toasts and recorded requests show the
 * outcome, and fake timers carry the tests past the delay after success and through the 60-second
 * countdown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { fakeBackend, type Answer } from '../../test-kit/fakeBackend.ts';
import { mountScreen } from '../../test-kit/mountScreen.ts';
import Verify from './verify.vue';

const { navigationMock, uiMock, toasts } = await vi.hoisted(() => import('../../test-kit/appMocks.ts'));
vi.mock('../../core/navigation.ts', () => navigationMock);
vi.mock('../../platform/ui/index.ts', async (original) => ({ ...(await original<object>()), ...uiMock }));

// Unmounts each screen after its test, so a screen and its countdown do not live on into the next
// one.
enableAutoUnmount(afterEach);
beforeEach(() => vi.clearAllMocks());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The user record is part of every setup because the screen reads it on opening. Extra answers are
 * spread last, so a test could replace the record too. The mobile number is a parameter because
 * the field is locked and cannot be typed into.
 */
function backend(answers: Record<string, Answer> = {}, phonenumber = '13800138000') {
  return fakeBackend({ 'system/user/getInfos': { code: 200, user: { phonenumber } }, ...answers });
}

type Wrapper = Awaited<ReturnType<typeof mountScreen>>['wrapper'];
/**
 * Types the code and the new password and presses the next button. The inputs are found by
 * placeholder, so those texts must match the template.
 */
async function fill(wrapper: Wrapper, code: string, password: string) {
  await wrapper.find('input[placeholder="请输入验证码"]').setValue(code);
  await wrapper.find('input[placeholder="请输入新的支付密码"]').setValue(password);
  await wrapper.find('.pay-verify__next').trigger('click');
  await flushPromises();
}

describe('pages/my/verify', () => {
  it('fills the locked mobile number from the user record', async () => {
    backend();
    const { wrapper } = await mountScreen(Verify, 'pages/my/verify');
    const mobile = wrapper.find('input[placeholder="请输入您的手机号码"]');
    expect((mobile.element as HTMLInputElement).value).toBe('13800138000');
    expect(mobile.attributes('readonly')).toBeDefined();
    expect(wrapper.text()).toContain('验证本人身份');
  });

  // Each row spoils one field and leaves the others filled. '1380013800' has ten digits, one fewer
  // than the valid number used elsewhere, and gets a different message from an empty one.
  it.each([
    ['', '123456', '111111', '请输入账号'],
    ['1380013800', '123456', '111111', '请输入正确的账号'],
    ['13800138000', '', '111111', '请输入验证码'],
    ['13800138000', '123456', '', '请输入新的支付密码'],
  ])('mobile %j, code %j, password %j → %s', async (mobile, code, password, text) => {
    // The number under test is supplied through the user record, the one way to get it into the
    // locked field.
    const b = backend({}, mobile);
    const { wrapper } = await mountScreen(Verify, 'pages/my/verify');
    await fill(wrapper, code, password);
    expect(toasts()).toEqual([text]);
    expect(b.to('system/user/smsUserPayPass')).toHaveLength(0);
  });

  it('sends the form as typed and opens the profile a second after success', async () => {
    vi.useFakeTimers();
    const b = backend({ 'system/user/smsUserPayPass': { code: 200, msg: '支付密码修改成功' } });
    const { wrapper } = await mountScreen(Verify, 'pages/my/verify');
    // 'abc' goes through, so the rule of 6 to 20 letters and digits from the login password screen
    // does not apply to this form.
    await fill(wrapper, '654321', 'abc');
    // Matching against a one-element array also checks the length, so a second request would fail
    // the test.
    expect(b.to('system/user/smsUserPayPass')).toMatchObject([
      { method: 'GET', query: { UserName: '13800138000', code: '654321', password: 'abc' } },
    ]);
    expect(toasts()).toEqual(['支付密码修改成功']);
    await vi.advanceTimersByTimeAsync(1000);
    // Success leads to the profile, and unlike a changed login password it does not end the
    // sign-in.
    expect(navigationMock.navTo).toHaveBeenCalledWith('pages/my/personalData');
  });

  it('shows a refused reset and keeps what was typed', async () => {
    backend({ 'system/user/smsUserPayPass': { code: 500, msg: '验证码错误或已失效' } });
    const { wrapper } = await mountScreen(Verify, 'pages/my/verify');
    await fill(wrapper, '000000', '123456');
    expect(toasts()).toEqual(['验证码错误或已失效']);
    expect((wrapper.find('input[placeholder="请输入验证码"]').element as HTMLInputElement).value).toBe('000000');
    expect(navigationMock.navTo).not.toHaveBeenCalled();
  });

  it('hides the send control for the 60 s countdown after a sent code', async () => {
    vi.useFakeTimers();
    const b = backend({ 'system/sms/sendSms': { status: 200 } });
    const { wrapper } = await mountScreen(Verify, 'pages/my/verify');
    await wrapper.find('.pay-verify__send').trigger('click');
    await flushPromises();
    expect(b.to('system/sms/sendSms')).toMatchObject([{ query: { phone: '13800138000' } }]);
    expect(toasts()).toEqual(['验证码已发送，请注意查看']);
    // The countdown takes the place of the send control, so no further code can be requested while
    // it runs.
    expect(wrapper.find('.pay-verify__send').exists()).toBe(false);
    expect(wrapper.find('.pay-verify__count').text()).toBe('60s重新发送');
    // 59 seconds take the display from 60 to 1. The next second brings the control back, so a 0 is
    // not expected to show.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(wrapper.find('.pay-verify__count').text()).toBe('1s重新发送');
    await vi.advanceTimersByTimeAsync(1000);
    expect(wrapper.find('.pay-verify__send').exists()).toBe(true);
  });

  it('keeps the send control after a refused send', async () => {
    backend({ 'system/sms/sendSms': { status: 500, msg: '发送过于频繁，请稍后再试' } });
    const { wrapper } = await mountScreen(Verify, 'pages/my/verify');
    await wrapper.find('.pay-verify__send').trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(['发送过于频繁，请稍后再试']);
    // The countdown starts only after a successful send; a refusal leaves the control there for
    // another try.
    expect(wrapper.find('.pay-verify__send').exists()).toBe(true);
  });
});
