/*
 * Follows the account cancellation screen through its stages: the check for a code, the
 * confirmation question, the request and the end of the sign-in. Each test stops the flow at a
 * different stage and checks that nothing behind it ran. The question is answered by the confirm
 * fake, and the backend's answers are scripted per test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeBackend } from '../../test-kit/fakeBackend.ts';
import { mountScreen } from '../../test-kit/mountScreen.ts';
import Write from './write.vue';

const { navigationMock, uiMock, toasts } = await vi.hoisted(() => import('../../test-kit/appMocks.ts'));
const fakes = vi.hoisted(() => ({ logout: vi.fn(), confirm: vi.fn() }));
vi.mock('../../core/navigation.ts', () => navigationMock);
// The confirm fake is spread in last, so it wins over the module's own export and over one that
// uiMock may carry.
vi.mock('../../platform/ui/index.ts', async (original) => ({ ...(await original<object>()), ...uiMock, confirm: fakes.confirm }));
vi.mock('../../core/im.ts', () => ({ im: () => ({ logout: fakes.logout }) }));

const infos = { code: 200, user: { userId: '42', phonenumber: '13800138000' } };

beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  localStorage.setItem('access_token', JSON.stringify('tok'));
  fakes.logout.mockResolvedValue({ code: 0, data: {} });
  // Clearing mocks forgets their calls but not their set results. Without this line the false set
  // by the cancelled test would carry over to the tests after it.
  fakes.confirm.mockResolvedValue(true);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

type Wrapper = Awaited<ReturnType<typeof mountScreen>>['wrapper'];
async function submit(wrapper: Wrapper, code: string) {
  await wrapper.find('input[placeholder="请输入验证码"]').setValue(code);
  await wrapper.find('.account-care__submit').trigger('click');
  await flushPromises();
}

describe('pages/my/write', () => {
  it('refuses an empty code without asking', async () => {
    const backend = fakeBackend({ 'system/user/getInfos': infos });
    const { wrapper } = await mountScreen(Write, 'pages/my/write');
    expect((wrapper.find('input[placeholder="请输入手机号"]').element as HTMLInputElement).value).toBe('13800138000');
    await submit(wrapper, '');
    expect(toasts()).toEqual(['请将信息填写完整']);
    // The empty code has to be caught before the question, not merely before the request.
    expect(fakes.confirm).not.toHaveBeenCalled();
    expect(backend.to('system/user/smsLogoutUser')).toHaveLength(0);
  });

  it('a cancelled confirmation sends nothing and keeps the code', async () => {
    fakes.confirm.mockResolvedValue(false);
    const backend = fakeBackend({ 'system/user/getInfos': infos });
    const { wrapper } = await mountScreen(Write, 'pages/my/write');
    await submit(wrapper, '123456');
    expect(fakes.confirm).toHaveBeenCalledWith({ title: '提示', content: '确定要注销账号吗？' });
    expect(backend.to('system/user/smsLogoutUser')).toHaveLength(0);
    expect((wrapper.find('input[placeholder="请输入验证码"]').element as HTMLInputElement).value).toBe('123456');
  });

  it('cancels the account, then ends the sign-in a second later', async () => {
    vi.useFakeTimers();
    // The phone number and code identify the account to be cancelled; this success answer also
    // supplies the toast text.
    const backend = fakeBackend({ 'system/user/getInfos': infos, 'system/user/smsLogoutUser': { code: 200, msg: '注销成功' } });
    const { wrapper } = await mountScreen(Write, 'pages/my/write');
    await submit(wrapper, '123456');
    expect(backend.to('system/user/smsLogoutUser')).toMatchObject([{ method: 'GET', query: { UserName: '13800138000', code: '123456' } }]);
    expect(toasts()).toEqual(['注销成功']);
    // Passing the second runs the delayed sign-out. Its promises settle as well, so the emptied
    // storage and the move to the sign-in screen can be checked straight after.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fakes.logout).toHaveBeenCalledTimes(1);
    expect(localStorage.length).toBe(0);
    expect(navigationMock.redTo).toHaveBeenCalledWith('pages/login/signIn');
  });

  it('shows the refusal while money is left and stays', async () => {
    fakeBackend({ 'system/user/getInfos': infos, 'system/user/smsLogoutUser': { code: 500, msg: '账户还有余额，暂不能注销' } });
    const { wrapper } = await mountScreen(Write, 'pages/my/write');
    await submit(wrapper, '123456');
    expect(toasts()).toEqual(['账户还有余额，暂不能注销']);
    // A refused cancellation leaves the account in use, so the sign-in has to survive it.
    expect(fakes.logout).not.toHaveBeenCalled();
    expect(navigationMock.redTo).not.toHaveBeenCalled();
  });
});
