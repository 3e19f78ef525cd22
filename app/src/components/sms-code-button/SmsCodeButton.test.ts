/*
 * Drives the SMS code button through refusal, sending, countdown and failure with fake timers, a
 * fake backend and mocked toast and loading calls. Each test taps through `tap`, then moves the
 * clock by hand, so the expected texts depend on the exact sum of the advances made so far.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { fakeBackend } from '../../test-kit/fakeBackend.ts';
import SmsCodeButton from './SmsCodeButton.vue';

/**
 * `vi.mock` is lifted above the imports, so the mocks its factory uses must be hoisted as well.
 */
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
// The real module is kept except for these three functions.
vi.mock('../../platform/ui/index.ts', async (original) => ({ ...(await original<object>()), ...ui }));

const toasts = () => ui.showToast.mock.calls.map((c) => c[0]);

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

async function tap(wrapper: ReturnType<typeof mount>) {
  await wrapper.find('button').trigger('click');
  // Lets the answer's promise chain finish; it does not move the fake clock.
  await flushPromises();
}

describe('SmsCodeButton', () => {
  it('refuses a wrong number without asking the backend', async () => {
    const backend = fakeBackend({});
    // Differs from the accepted number below only in its second digit.
    const wrapper = mount(SmsCodeButton, { props: { mobile: '12800138000' } });
    await tap(wrapper);
    expect(toasts()).toEqual(['你的手机号码有误']);
    expect(backend.calls).toHaveLength(0);
  });

  it('sends the code, counts 60 seconds down and refuses a second request meanwhile', async () => {
    const backend = fakeBackend({ 'system/sms/sendSms': { status: 200, msg: 'ok' } });
    const wrapper = mount(SmsCodeButton, { props: { mobile: '13800138000' } });
    expect(wrapper.text()).toBe('获取验证码');

    await tap(wrapper);
    expect(ui.showLoading).toHaveBeenCalledWith('正在获取验证码');
    expect(backend.to('system/sms/sendSms')).toMatchObject([{ method: 'GET', query: { phone: '13800138000' } }]);
    expect(toasts()).toEqual([]);
    // The success toast and the end of the loading indicator come a full second after the tap:
    // nothing at 999 ms, both at 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(ui.hideLoading).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(1);
    expect(ui.hideLoading).toHaveBeenCalled();
    expect(toasts()).toEqual(['验证码已发送']);
    expect(wrapper.text()).toBe('60秒重新获取');

    // The count moves on the first frame of each new second.
    await vi.advanceTimersByTimeAsync(10_050);
    // About 49,950 ms are left, which `buttonText` rounds up to 50.
    expect(wrapper.text()).toBe('50秒重新获取');
    await tap(wrapper);
    expect(toasts()).toEqual(['验证码已发送', '倒计时结束后再发送']);
    expect(backend.to('system/sms/sendSms')).toHaveLength(1);

    // Now 59,050 ms have run, so the remaining 950 ms still read as 1 second.
    await vi.advanceTimersByTimeAsync(49_000);
    expect(wrapper.text()).toBe('1秒重新获取');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(wrapper.text()).toBe('重新获取');
    await tap(wrapper);
    expect(backend.to('system/sms/sendSms')).toHaveLength(2);
  });

  it('shows the refusal at once and stays idle, so the user can ask again', async () => {
    const backend = fakeBackend({ 'system/sms/sendSms': { status: 500, msg: '发送过于频繁，请稍后再试' } });
    const wrapper = mount(SmsCodeButton, { props: { mobile: '13800138000' } });
    await tap(wrapper);
    expect(toasts()).toEqual(['发送过于频繁，请稍后再试']);
    expect(ui.hideLoading).toHaveBeenCalled();
    expect(wrapper.text()).toBe('获取验证码');
    await tap(wrapper);
    expect(backend.to('system/sms/sendSms')).toHaveLength(2);
  });

  it('takes the indicator down when no answer comes', async () => {
    // A rejected `fetch` stands for a lost connection, unlike the refusal above, which is an
    // answer.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('offline'))),
    );
    // Keeps the expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const wrapper = mount(SmsCodeButton, { props: { mobile: '13800138000' } });
    await tap(wrapper);
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.hideLoading).toHaveBeenCalled();
    expect(toasts()).toEqual([]);
    expect(wrapper.text()).toBe('获取验证码');
  });
});
