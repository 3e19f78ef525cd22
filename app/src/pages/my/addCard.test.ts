/*
 * Drives the add-card screen against a scripted backend and checks what it sends, which toasts
 * appear and when it moves on. A case installs its answers with fakeBackend, mounts the screen,
 * fills the form through submit, then reads the recorded requests, the toasts and the navigation
 * mock. The mocks are shared by the whole file, so their call records are cleared before each case
 * and the stubbed globals are undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { fakeBackend } from '../../test-kit/fakeBackend.ts';
import { mountScreen } from '../../test-kit/mountScreen.ts';
import AddCard from './addCard.vue';

/**
 * vi.mock factories run before the ordinary imports, so the objects they return have to come from
 * vi.hoisted.
 */
const { navigationMock, uiMock, toasts } = await vi.hoisted(() => import('../../test-kit/appMocks.ts'));
vi.mock('../../core/navigation.ts', () => navigationMock);
// The real UI module is spread first and the mocks over it, so exports that uiMock lacks keep
// working.
vi.mock('../../platform/ui/index.ts', async (original) => ({ ...(await original<object>()), ...uiMock }));

enableAutoUnmount(afterEach);
beforeEach(() => vi.clearAllMocks());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

type Wrapper = Awaited<ReturnType<typeof mountScreen>>['wrapper'];
/**
 * Fields are found by their placeholder, so changing a placeholder in the screen breaks this
 * helper. The final flush lets the request and its follow-up settle before the caller asserts.
 */
async function submit(wrapper: Wrapper, name: string, idCard: string, cardNo: string, phone: string) {
  await wrapper.find('input[placeholder="请输入持卡人姓名"]').setValue(name);
  await wrapper.find('input[placeholder="请输入持卡人身份证号码"]').setValue(idCard);
  await wrapper.find('input[placeholder="请输入银行卡号"]').setValue(cardNo);
  await wrapper.find('input[placeholder="请输入银行预留手机号"]').setValue(phone);
  await wrapper.find('.add-card__submit').trigger('click');
  await flushPromises();
}

describe('pages/my/addCard', () => {
  it('checks the identity-card number first', async () => {
    const backend = fakeBackend({});
    const { wrapper } = await mountScreen(AddCard, 'pages/my/addCard');
    // The number has 16 characters, and name, card and phone are empty as well. A single toast
    // about the identity card therefore proves that this check comes first.
    await submit(wrapper, '', '1101051949123100', '', '');
    expect(toasts()).toEqual(['你的身份证号不合法']);
    expect(backend.calls).toHaveLength(0);
  });

  it('adds the card and replaces the screen by the withdrawal screen a second later', async () => {
    // Installed before the mount, so that the delay before leaving runs on the fake clock.
    vi.useFakeTimers();
    const backend = fakeBackend({ 'system/bank/addQUserBank': { status: 200, msg: '添加成功', data: 9 } });
    const { wrapper } = await mountScreen(AddCard, 'pages/my/addCard');
    await submit(wrapper, '李雷', '11010519491231002x', '6222020200112233445', '13900139000');
    // The lower-case x passes the check and is sent as typed, not turned into a capital.
    expect(backend.to('system/bank/addQUserBank')).toMatchObject([
      {
        method: 'POST',
        body: { bankUserName: '李雷', userIdNo: '11010519491231002x', cardNo: '6222020200112233445', phoneNo: '13900139000' },
      },
    ]);
    expect(toasts()).toEqual(['添加成功']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(navigationMock.redTo).toHaveBeenCalledWith('pages/my/Withdrawal');
  });

  it('shows a refused card and keeps the form', async () => {
    fakeBackend({ 'system/bank/addQUserBank': { status: 500, msg: '银行卡号不正确' } });
    const { wrapper } = await mountScreen(AddCard, 'pages/my/addCard');
    await submit(wrapper, '李雷', '11010519491231002X', '1234', '13900139000');
    expect(toasts()).toEqual(['银行卡号不正确']);
    // The typed card number must survive the refusal, so the user can correct it instead of
    // starting again.
    expect((wrapper.find('input[placeholder="请输入银行卡号"]').element as HTMLInputElement).value).toBe('1234');
    expect(navigationMock.redTo).not.toHaveBeenCalled();
  });
});
