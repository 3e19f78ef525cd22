/*
 * Tests the screen that lists friend requests, answers them and searches for users. The backend
 * answers are set before mounting, since the list is loaded on opening, and an answer given
 * through a row's buttons is followed by a second load from which the new state is drawn. The
 * tests therefore look at the requests recorded, at the rows after the promises have settled, and
 * at the routes passed to the navigation mock. Refusals from the backend are expected to surface
 * as toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeBackend } from '../../test-kit/fakeBackend.ts';
import { mountScreen } from '../../test-kit/mountScreen.ts';
import NewFriends from './newFriends.vue';

const { navigationMock, uiMock, toasts } = await vi.hoisted(() => import('../../test-kit/appMocks.ts'));
vi.mock('../../core/navigation.ts', () => navigationMock);
vi.mock('../../platform/ui/index.ts', async (original) => ({ ...(await original<object>()), ...uiMock }));

/**
 * State 1 is an open request with buttons; 2, 3 and 4 are drawn as 已同意, 已拒绝 and 已过期. The empty
 * default message triggers the "我是…" text built from nickName.
 */
const request = (userId: string, state: number, message = '') => ({
  userId,
  nickName: `用户${userId}`,
  avatar: '',
  message,
  state,
  time: 1,
});

beforeEach(() => {
  vi.clearAllMocks();
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('pages/information/newFriends', () => {
  it('shows each request with its message or "我是…", and its state', async () => {
    fakeBackend({
      'system/friend/newfriends': {
        code: 200,
        rows: [request('1', 1, '一起打球'), request('2', 2), request('3', 3), request('4', 4)],
        total: 4,
        pending: 1,
      },
    });
    const { wrapper } = await mountScreen(NewFriends, 'pages/information/newFriends');
    const rows = wrapper.findAll('.new-friends__row');
    expect(rows.map((r) => r.find('.van-cell__label').text())).toEqual(['一起打球', '我是用户2', '我是用户3', '我是用户4']);
    expect(rows[0].find('.new-friends__agree').text()).toBe('同意');
    // The first row is skipped because an open request has controls where the others have a state
    // label.
    expect(rows.slice(1).map((r) => r.find('.new-friends__state').text())).toEqual(['已同意', '已拒绝', '已过期']);
    expect(rows[1].find('.new-friends__refuse').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('暂无数据');
  });

  it.each([
    ['.new-friends__agree', 'system/friend/agreefriend'],
    ['.new-friends__refuse', 'system/friend/refusefriend'],
    ['.new-friends__delete', 'system/friend/delrequest'],
  ])('%s sends %s for that user, then reloads', async (control, path) => {
    let state = 1;
    // Given as a function, so it is evaluated for each request: the first load sees state 1, the
    // load after the action sees 2.
    const backend = fakeBackend({
      'system/friend/newfriends': () => ({ code: 200, rows: [request('5', state)], total: 1, pending: 1 }),
      [path]: () => {
        // All three actions end in state 2 here, deletion included. The label checked below thus
        // proves that the reloaded rows were drawn, not what each action does on a server.
        state = 2;
        return { code: 200, msg: '已同意', data: null };
      },
    });
    const { wrapper } = await mountScreen(NewFriends, 'pages/information/newFriends');
    await wrapper.find(control).trigger('click');
    await flushPromises();
    expect(backend.to(path)[0].body).toEqual({ userId: '5' });
    // One load from mounting and one after the answer.
    expect(backend.to('system/friend/newfriends')).toHaveLength(2);
    expect(wrapper.find('.new-friends__state').text()).toBe('已同意');
  });

  it('opens the profile from the person, and 同意 beside it only answers', async () => {
    fakeBackend({
      'system/friend/newfriends': { code: 200, rows: [request('5', 1)], total: 1, pending: 1 },
      'system/friend/agreefriend': { code: 200, msg: '已同意', data: null },
    });
    const { wrapper } = await mountScreen(NewFriends, 'pages/information/newFriends');
    const who = wrapper.find('button.new-friends__who');
    expect(who.text()).toContain('用户5');
    // The agree button must lie outside the person's button; nested inside, its click would bubble
    // up and open the profile as well.
    expect(who.find('.new-friends__agree').exists()).toBe(false);
    await wrapper.find('.new-friends__agree').trigger('click');
    expect(navigationMock.navTo).not.toHaveBeenCalled();
    await who.trigger('click');
    // The mobile parameter carries the userId here, while a search puts the typed text into it.
    expect(navigationMock.navTo).toHaveBeenCalledWith('pages/information/addFriendDetail?mobile=5');
  });

  it('shows a refused answer, 暂无数据 for no requests, and searches a user by ID or number', async () => {
    const backend = fakeBackend({
      'system/friend/newfriends': { code: 200, rows: [], total: 0, pending: 0 },
      'system/tx/getImInfos': { code: 200, user: { userId: '7' }, ResultCode: 'x' },
    });
    const { wrapper, screen } = await mountScreen(NewFriends, 'pages/information/newFriends');
    expect(wrapper.text()).toContain('暂无数据');
    const field = wrapper.find('input[placeholder="好友ID/手机号"]');
    await field.setValue('13900139000');
    await field.trigger('keypress', { key: 'Enter', keyCode: 13 });
    await flushPromises();
    expect(backend.to('system/tx/getImInfos')[0].query).toEqual({ userName: '13900139000' });
    // The route gets the number that was typed, not the userId '7' from the answer.
    expect(navigationMock.navTo).toHaveBeenCalledWith('pages/information/addFriendDetail?mobile=13900139000');
    screen.run('titleButtonTap');
    // navTo has already been called by the search, so just the latest call is compared.
    expect(navigationMock.navTo).toHaveBeenLastCalledWith('pages/information/addFriend');
  });

  it('toasts the refusal of an answer', async () => {
    fakeBackend({
      'system/friend/newfriends': { code: 200, rows: [request('5', 1)], total: 1, pending: 1 },
      'system/friend/agreefriend': { code: 500, msg: '该好友申请已失效' },
    });
    // The request is still open in this list, so the agree button is drawn and the refusal can
    // come from the answer itself.
    const { wrapper } = await mountScreen(NewFriends, 'pages/information/newFriends');
    await wrapper.find('.new-friends__agree').trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(['该好友申请已失效']);
  });
});
