/*
 * Checks registration: the prefilled referral code, the order of the form checks, the avatar and
 * the request that is finally sent. A complete form named good serves as the base, and the refusal
 * cases override just the fields they need. The submit helper types a form into the screen and
 * taps the button, after which toasts, recorded requests and the avatar picture are compared. The
 * avatar has two sources, a default put in during submission and an uploaded picture, and
 * whichever is set goes out with the registration.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { settings } from '../../settings.ts';
import { fakeBackend } from '../../test-kit/fakeBackend.ts';
import { mountScreen } from '../../test-kit/mountScreen.ts';
import Register from './register.vue';

const { navigationMock, uiMock, toasts } = await vi.hoisted(() => import('../../test-kit/appMocks.ts'));
vi.mock('../../core/navigation.ts', () => navigationMock);
vi.mock('../../platform/ui/index.ts', async (original) => ({ ...(await original<object>()), ...uiMock }));

beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
});
afterEach(() => {
  // One test below switches to fake timers, and the upload test needs a real setTimeout, so the
  // clock is restored every time.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

/**
 * What a test enters; agree stands for a tap on the checkbox, the others are the texts typed.
 */
interface Form {
  mobile: string;
  code: string;
  password: string;
  referral: string;
  agree: boolean;
}
/**
 * Passes all checks of the screen; its password has 6 characters, the shortest length allowed.
 */
const good: Form = { mobile: '13800138000', code: '123456', password: 'abc123', referral: 'ABCD2345', agree: true };

type Wrapper = Awaited<ReturnType<typeof mountScreen>>['wrapper'];
async function submit(wrapper: Wrapper, form: Form) {
  await wrapper.find('input[placeholder="请输入您的手机号码"]').setValue(form.mobile);
  await wrapper.find('input[placeholder="请输入验证码"]').setValue(form.code);
  await wrapper.find('input[placeholder="请设置密码(6-20位字母与数字组合)"]').setValue(form.password);
  await wrapper.find('input[placeholder="请输入推荐码(必填)"]').setValue(form.referral);
  if (form.agree) await wrapper.find('.van-checkbox').trigger('click');
  await wrapper.find('.account-submit').trigger('click');
  await flushPromises();
}
/**
 * Reads the attribute anew at each call, so the picture can be compared before and after a
 * submission.
 */
const avatarSrc = (wrapper: Wrapper) => wrapper.find('.register__avatar').attributes('src');

describe('pages/login/register', () => {
  // The third argument of mountScreen holds the parameters the screen is opened with; here code is
  // the referral code, not an SMS code.
  it('fills in the referral code of an invitation link', async () => {
    fakeBackend({});
    const { wrapper } = await mountScreen(Register, 'pages/login/register', { code: 'QW2E3R4T' });
    expect((wrapper.find('input[placeholder="请输入推荐码(必填)"]').element as HTMLInputElement).value).toBe('QW2E3R4T');
  });

  // Most cases break two rules in a row, and the expected message shows which check runs first:
  // number, code, password present, referral code, agreement, and only then the password rule. So
  // 'weak' without agreement reports the agreement. The last four break just the password rule:
  // letters only, digits only, 5 characters and 21 characters.
  it.each([
    [{ mobile: '', code: '', password: '', referral: '', agree: false }, '账号不能为空'],
    [{ ...good, mobile: '138001380', code: '' }, '请输入正确的手机号'],
    [{ ...good, code: '', password: '' }, '验证码不能为空'],
    [{ ...good, password: '', referral: '' }, '密码不能为空'],
    [{ ...good, referral: '', agree: false }, '推荐码不能为空'],
    [{ ...good, agree: false, password: 'weak' }, '请同意隐私协议和用户协议'],
    [{ ...good, password: 'abcdef' }, '请设置6-20位字母与数字组合的密码'],
    [{ ...good, password: '123456' }, '请设置6-20位字母与数字组合的密码'],
    [{ ...good, password: 'a1b2c' }, '请设置6-20位字母与数字组合的密码'],
    [{ ...good, password: 'a1b2c3d4e5f6g7h8i9j0k' }, '请设置6-20位字母与数字组合的密码'],
  ])('refuses %j with %s and asks nothing', async (form, text) => {
    const backend = fakeBackend({});
    const { wrapper } = await mountScreen(Register, 'pages/login/register');
    await submit(wrapper, form);
    expect(toasts()).toEqual([text]);
    expect(backend.calls).toHaveLength(0);
  });

  // The 11 letters of 'onlyletters' have a valid length but no digit, so the form passes every
  // earlier check and stops at the last one. By then the default avatar is already in place.
  it('puts in the default avatar once the fields pass, even when the password rule then refuses', async () => {
    fakeBackend({});
    const { wrapper } = await mountScreen(Register, 'pages/login/register');
    const placeholder = avatarSrc(wrapper);
    await submit(wrapper, { ...good, password: 'onlyletters' });
    expect(avatarSrc(wrapper)).not.toBe(placeholder);
    expect(avatarSrc(wrapper)).toBe(settings.defaultAvatarUrl);
  });

  it('registers with the five fields, the code under phonenumber, then goes back to sign-in after a second', async () => {
    vi.useFakeTimers();
    const backend = fakeBackend({ 'system/user/appEnroll': { code: 200, msg: '注册成功' } });
    const { wrapper } = await mountScreen(Register, 'pages/login/register');
    await submit(wrapper, good);
    // phonenumber carries the SMS code and userName the mobile number; the avatar is the default
    // because none was uploaded.
    expect(backend.to('system/user/appEnroll')).toMatchObject([
      {
        method: 'POST',
        body: {
          password: 'abc123',
          userName: '13800138000',
          invitationCode: 'ABCD2345',
          avatar: settings.defaultAvatarUrl,
          phonenumber: '123456',
        },
      },
    ]);
    expect(toasts()).toEqual(['注册成功，请重新登录']);
    // Stopping at 999 ms and then adding 1 pins the delay to exactly one second: nothing may
    // happen before, and the return must have happened after.
    await vi.advanceTimersByTimeAsync(999);
    expect(navigationMock.redTo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(navigationMock.redTo).toHaveBeenCalledWith('pages/login/signIn');
  });

  it('shows the refusal of the backend and keeps every field', async () => {
    fakeBackend({ 'system/user/appEnroll': { code: 500, msg: '推荐码不存在' } });
    const { wrapper } = await mountScreen(Register, 'pages/login/register');
    await submit(wrapper, good);
    expect(toasts()).toEqual(['推荐码不存在']);
    expect((wrapper.find('input[placeholder="请输入推荐码(必填)"]').element as HTMLInputElement).value).toBe('ABCD2345');
    expect(navigationMock.redTo).not.toHaveBeenCalled();
  });

  it('uploads a picked avatar and registers with its address', async () => {
    // The upload answers with the bare address as a string, without the code and data wrapper used
    // by the other call.
    const backend = fakeBackend({
      'system/upload/public/addBagImg2': '/files/avatar-1.png',
      'system/user/appEnroll': { code: 200 },
    });
    const { wrapper } = await mountScreen(Register, 'pages/login/register');
    const input = wrapper.find('input[type="file"]');
    // A script cannot put a plain array into the files property of a file input, so the element
    // gets an own property that hides the built-in one.
    Object.defineProperty(input.element, 'files', {
      value: [new File([new Uint8Array([137, 80, 78, 71])], 'me.png', { type: 'image/png' })],
    });
    await input.trigger('change');
    // The uploader reads the file before it hands it over, which takes longer on a busy machine.
    await vi.waitFor(() => expect(backend.to('system/upload/public/addBagImg2')).toHaveLength(1));
    await flushPromises();
    // The request being recorded does not mean its answer has been handled, so the screen gets a
    // little real time to take over the address.
    await new Promise((r) => setTimeout(r, 20));
    await flushPromises();
    // Checked again after the wait, to show that one pick leads to one upload only.
    expect(backend.to('system/upload/public/addBagImg2')).toHaveLength(1);
    expect(avatarSrc(wrapper)).toBe('/files/avatar-1.png');
    await submit(wrapper, good);
    // The uploaded address survives the submission and is not replaced by the default avatar.
    expect(backend.to('system/user/appEnroll')[0].body).toMatchObject({ avatar: '/files/avatar-1.png' });
  });
});
