/*
 * Checks the screen that looks a user up by phone number: it shows the signed-in user's own
 * number, and a search either opens the found user's profile or toasts that there is none.
 * `search` mounts the screen itself, so a case must set up its fake backend before calling it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeBackend } from '../../test-kit/fakeBackend.ts';
import { mountScreen } from '../../test-kit/mountScreen.ts';
import AddFriend from './addFriend.vue';

const { navigationMock, uiMock, toasts } = await vi.hoisted(() => import('../../test-kit/appMocks.ts'));
vi.mock('../../core/navigation.ts', () => navigationMock);
vi.mock('../../platform/ui/index.ts', async (original) => ({ ...(await original<object>()), ...uiMock }));

beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

/**
 * Submits as a keyboard would: the text goes in first, then Enter is pressed in the same field.
 * The flush lets the lookup's answer take effect before the caller looks at toasts or navigation.
 */
async function search(text: string) {
  const { wrapper } = await mountScreen(AddFriend, 'pages/information/addFriend');
  const field = wrapper.find('input[placeholder="手机号"]');
  await field.setValue(text);
  await field.trigger('keypress', { key: 'Enter', keyCode: 13 });
  await flushPromises();
  return wrapper;
}

describe('pages/information/addFriend', () => {
  it('shows my own number', async () => {
    fakeBackend({ 'system/user/getInfos': { code: 200, user: { phonenumber: '13800138000' } } });
    const { wrapper } = await mountScreen(AddFriend, 'pages/information/addFriend');
    expect(wrapper.find('.add-friend__mine').text()).toBe('我的账号：13800138000');
  });

  it('opens the profile of a user the backend knows, with the text as typed', async () => {
    const backend = fakeBackend({
      'system/user/getInfos': { code: 200, user: {} },
      'system/tx/getImInfos': { code: 200, user: { userId: '7' } },
    });
    await search('13900139000');
    expect(uiMock.showLoading).toHaveBeenCalledWith('查询中');
    expect(uiMock.hideLoading).toHaveBeenCalled();
    // Matching against an array of one also proves that a single lookup was sent.
    expect(backend.to('system/tx/getImInfos')).toMatchObject([{ method: 'GET', query: { userName: '13900139000' } }]);
    expect(navigationMock.navTo).toHaveBeenCalledWith('pages/information/addFriendDetail?mobile=13900139000');
  });

  it('says so when nobody has the number', async () => {
    fakeBackend({ 'system/user/getInfos': { code: 200, user: {} }, 'system/tx/getImInfos': { code: 404, msg: '用户不存在' } });
    await search('13900139999');
    // The screen shows its own wording here, not the 用户不存在 that came in msg.
    expect(toasts()).toEqual(['暂无此用户']);
    expect(navigationMock.navTo).not.toHaveBeenCalled();
  });
});
