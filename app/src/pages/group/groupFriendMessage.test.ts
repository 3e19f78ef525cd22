/*
 * Checks the friend profile screen: its title, the buttons offered for each relation, and what
 * deleting or adding a friend sends. The `ResultCode` of the faked lookup decides the relation,
 * and the signed-in user is 42, so ID 42 is one's own profile. Timers are faked before mounting
 * because the screen leaves only some time after a successful action; a test flushes promises
 * first, then advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeBackend } from '../../test-kit/fakeBackend.ts';
import { mountScreen } from '../../test-kit/mountScreen.ts';
import GroupFriendMessage from './groupFriendMessage.vue';
import { signInAs } from '../../test-kit/session.ts';

const { navigationMock, uiMock, toasts } = await vi.hoisted(() => import('../../test-kit/appMocks.ts'));
/**
 * Hoisted so that the mock factories below can use them; tests reach the same spies through this
 * object.
 */
const fakes = vi.hoisted(() => ({ back: vi.fn(), confirm: vi.fn() }));
vi.mock('../../core/navigation.ts', () => ({ ...navigationMock, nav: { back: fakes.back } }));
vi.mock('../../platform/ui/index.ts', async (original) => ({ ...(await original<object>()), ...uiMock, confirm: fakes.confirm }));

/**
 * ID and phone number differ, which lets the adding test tell which of the two is sent.
 */
const other = { userId: '7', nickName: '阿花', avatar: '/files/a.png', phonenumber: '13900139000' };

beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers();
  localStorage.clear();
  signInAs(42);
  // Confirmations are accepted by default, so a deletion goes straight through to its request.
  fakes.confirm.mockResolvedValue(true);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('pages/group/groupFriendMessage', () => {
  // Only `type` differs between the two queries: '1' gives 好友详情, and leaving it out gives 好友资料.
  it.each([
    [{ mobile: '7', type: '1' }, '好友详情'],
    [{ mobile: '7' }, '好友资料'],
  ])('query %j has the title %s', async (query, title) => {
    fakeBackend({ 'system/tx/getImInfos': { code: 200, user: other, ResultCode: 'CheckResult_Type_BothWay' } });
    const { wrapper, screen } = await mountScreen(GroupFriendMessage, 'pages/group/groupFriendMessage', query);
    expect(screen.title.value).toBe(title);
    expect(wrapper.find('input[placeholder="请输入备注..."]').exists()).toBe(true);
    expect(wrapper.findAll('.van-button').map((b) => b.text())).toEqual(['发信息', '删除好友']);
  });

  it('deletes through delfriends and switches to the messages tab', async () => {
    const backend = fakeBackend({
      'system/tx/getImInfos': { code: 200, user: other, ResultCode: 'CheckResult_Type_BothWay' },
      'system/friend/delfriends': { code: 200, msg: '删除成功' },
    });
    const { wrapper } = await mountScreen(GroupFriendMessage, 'pages/group/groupFriendMessage', { mobile: '7' });
    await wrapper.find('.friend-actions__delete').trigger('click');
    await flushPromises();
    expect(backend.to('system/friend/delfriends')).toMatchObject([{ method: 'POST', body: { friends_id: '7' } }]);
    expect(toasts()).toEqual(['删除成功']);
    // The toast appears at once, but the switch to the messages tab waits on a timer, which 1000
    // ms is enough to fire.
    await vi.advanceTimersByTimeAsync(1000);
    expect(navigationMock.webTo).toHaveBeenCalledWith('pages/information/index');
  });

  // The lookup answers "no relation", which would otherwise offer adding; the ID equal to the
  // signed-in user has to win over it.
  it("offers neither adding nor deleting on one's own profile", async () => {
    fakeBackend({ 'system/tx/getImInfos': { code: 200, user: { ...other, userId: '42' }, ResultCode: 'CheckResult_Type_NoRelation' } });
    const { wrapper } = await mountScreen(GroupFriendMessage, 'pages/group/groupFriendMessage', { mobile: '42' });
    expect(wrapper.find('.friend-actions').exists()).toBe(false);
  });

  it('adds a stranger with the looked-up user ID', async () => {
    const backend = fakeBackend({
      'system/tx/getImInfos': { code: 200, user: other, ResultCode: 'CheckResult_Type_NoRelation' },
      'system/tx/friend_add': { data: { ActionStatus: 'OK', ResultItem: [{ ResultCode: 0 }] } },
    });
    const { wrapper } = await mountScreen(GroupFriendMessage, 'pages/group/groupFriendMessage', { mobile: '13900139000' });
    await wrapper.find('.friend-actions__add').trigger('click');
    await flushPromises();
    // The screen was opened with a phone number, yet `b` is '7', the ID from the lookup; `a` is
    // the signed-in user as a string.
    expect(backend.to('system/tx/friend_add')[0].body).toEqual({ a: '42', b: '7', ForceAddFlags: 1 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(fakes.back).toHaveBeenCalledTimes(1);
  });
});
