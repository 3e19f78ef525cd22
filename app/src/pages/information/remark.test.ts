/*
 * Drives the friend remark screen through its rendered field and nav bar, with the IM client and
 * navigation replaced by fakes. A test first decides whether updateFriend resolves or rejects,
 * then acts on the screen and reads the toasts and the back calls. The save helper covers the path
 * from typing to the delayed return, which is why the clock is faked for the whole suite.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen } from '../../test-kit/mountScreen.ts';
import Remark from './remark.vue';

const { navigationMock, uiMock, toasts } = await vi.hoisted(() => import('../../test-kit/appMocks.ts'));
/**
 * Vitest lifts vi.mock calls above the imports, so the spies their factories use have to be
 * created in vi.hoisted to exist by then.
 */
const fakes = vi.hoisted(() => ({ back: vi.fn(), updateFriend: vi.fn() }));
vi.mock('../../core/navigation.ts', () => ({ ...navigationMock, nav: { back: fakes.back } }));
vi.mock('../../platform/ui/index.ts', async (original) => ({ ...(await original<object>()), ...uiMock }));
vi.mock('../../core/im.ts', () => ({ im: () => ({ updateFriend: fakes.updateFriend }) }));

beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

async function save(remark: string) {
  const { wrapper } = await mountScreen(Remark, 'pages/information/remark', { friendId: '7' });
  await wrapper.find('input[placeholder="请输入备注"]').setValue(remark);
  await wrapper.find('.van-nav-bar__right').trigger('click');
  await flushPromises();
  // The flush before this lets the updateFriend promise settle, so the return is already scheduled
  // when the clock moves on by its 1000 ms.
  await vi.advanceTimersByTimeAsync(1000);
  return wrapper;
}

describe('pages/information/remark', () => {
  it('sets the remark, then goes back a second after 修改成功', async () => {
    fakes.updateFriend.mockResolvedValue({ code: 0, data: {} });
    const wrapper = await save('老同学');
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('设置备注');
    expect(fakes.updateFriend).toHaveBeenCalledWith({ userID: '7', remark: '老同学' });
    expect(toasts()).toEqual(['修改成功']);
    expect(fakes.back).toHaveBeenCalledTimes(1);
  });

  it('a failure is only logged', async () => {
    fakes.updateFriend.mockRejectedValue({ code: 30001, message: 'not a friend' });
    // Replaces console.error with a silent spy, so the expected rejection can be asserted without
    // cluttering the test output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await save('x');
    expect(logged).toHaveBeenCalled();
    expect(toasts()).toEqual([]);
    expect(fakes.back).not.toHaveBeenCalled();
  });

  it('the clear icon empties the field and the back arrow goes back', async () => {
    const { wrapper } = await mountScreen(Remark, 'pages/information/remark', { friendId: '7' });
    await wrapper.find('input').setValue('x');
    await wrapper.find('.remark__clear').trigger('click');
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('');
    await wrapper.find('.van-nav-bar__left').trigger('click');
    expect(fakes.back).toHaveBeenCalledTimes(1);
  });
});
