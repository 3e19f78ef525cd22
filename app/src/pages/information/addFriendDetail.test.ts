/*
 * Exercises the profile screen reached from a friend search. The lookup answer decides its shape:
 * a mutual friend gets settings, message and delete, while others get only the button to add. The
 * cases then follow the actions (adding, deleting, blacklisting, complaining, clearing the
 * history) through the fake backend or the fake IM client to the toast and the navigation. Timers
 * are faked throughout, because several outcomes show only after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeBackend, type Answer } from '../../test-kit/fakeBackend.ts';
import { mountScreen } from '../../test-kit/mountScreen.ts';
import AddFriendDetail from './addFriendDetail.vue';
import { signInAs } from '../../test-kit/session.ts';

const { navigationMock, uiMock, toasts } = await vi.hoisted(() => import('../../test-kit/appMocks.ts'));
/**
 * Hoisted together because three mock factories below share these spies, while the cases change
 * their answers and read their calls.
 */
const fakes = vi.hoisted(() => ({ back: vi.fn(), confirm: vi.fn(), getMessageList: vi.fn(), deleteMessage: vi.fn() }));
vi.mock('../../core/navigation.ts', () => ({ ...navigationMock, nav: { back: fakes.back } }));
vi.mock('../../platform/ui/index.ts', async (original) => ({ ...(await original<object>()), ...uiMock, confirm: fakes.confirm }));
// Each call to im() builds a new object, but around the same two spies, so calls are recorded
// wherever the client was fetched.
vi.mock('../../core/im.ts', () => ({ im: () => ({ getMessageList: fakes.getMessageList, deleteMessage: fakes.deleteMessage }) }));

const other = { userId: '7', nickName: '阿花', avatar: '', phonenumber: '13900139000' };
/**
 * The two lookups differ only in ResultCode: BothWay makes the screen treat the user as a friend,
 * AWithB as somebody still to be added.
 */
const friend = { code: 200, user: other, ResultCode: 'CheckResult_Type_BothWay' };
const stranger = { code: 200, user: other, ResultCode: 'CheckResult_Type_AWithB' };

function backend(lookup: Answer, more: Record<string, Answer> = {}) {
  return fakeBackend({ 'system/tx/getImInfos': lookup, ...more });
}
const open = (mobile = '13900139000') => mountScreen(AddFriendDetail, 'pages/information/addFriendDetail', { mobile, type: '1' });
const buttons = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => wrapper.findAll('.van-button').map((b) => b.text());

// Clearing the mocks drops their recorded calls but not a value set with mockResolvedValue, so the
// confirmation is set back to true here; otherwise the case that cancels would decide for those
// after it.
beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers();
  localStorage.clear();
  signInAs(42);
  fakes.confirm.mockResolvedValue(true);
});
// Some cases search the whole document and not just the wrapper, so what one screen left in the
// body must be gone before the next case.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('pages/information/addFriendDetail', () => {
  it('a friend gets the settings, the message and delete buttons and the title 好友详情', async () => {
    const b = backend(friend);
    const { wrapper, screen } = await open();
    expect(b.to('system/tx/getImInfos')[0].query).toEqual({ userName: '13900139000' });
    expect(wrapper.find('.profile-head__nick').text()).toBe('阿花');
    expect(wrapper.text()).toContain('加入黑名单');
    expect(buttons(wrapper)).toEqual(['发信息', '删除好友']);
    expect(screen.title.value).toBe('好友详情');
  });

  // The third value is the expected toast. An empty one means none: a one-way friend is a normal
  // answer, while a failed lookup shows the backend's msg.
  it.each([
    ['a one-way friend', stranger, ''],
    ['an unknown user', { code: 404, msg: '用户不存在' }, '用户不存在'],
  ])('%s gets only 加为好友', async (_, lookup, toast) => {
    backend(lookup);
    const { wrapper, screen } = await open();
    expect(buttons(wrapper)).toEqual(['加为好友']);
    expect(wrapper.text()).not.toContain('加入黑名单');
    expect(screen.title.value).toBe('添加好友');
    expect(toasts()).toEqual(toast ? [toast] : []);
  });

  it('an empty avatar shows the default picture and opens no viewer', async () => {
    backend(stranger);
    const { wrapper } = await open();
    const avatar = wrapper.find('.profile-head__avatar');
    expect(avatar.attributes('src')).toContain('default-avatar');
    await avatar.trigger('click');
    await flushPromises();
    // The viewer is looked for in the document, since it need not be rendered inside the mounted
    // screen.
    expect(document.querySelector('.van-image-preview')).toBeNull();
  });

  // ActionStatus is OK in each case, so the outcome hangs on the ResultCode of the single item: 0
  // is a success and goes back once, 30515 and 30525 each have a text of their own and stay.
  it.each([
    [0, ['好友添加成功'], 1],
    [30515, ['该好友在黑名单中，暂不能添加好友'], 0],
    [30525, ['已被拉黑，暂不能添加好友'], 0],
  ])('adding answered %i', async (resultCode, shown, backs) => {
    const b = backend(stranger, {
      'system/tx/friend_add': { msg: '', data: { ActionStatus: 'OK', ResultItem: [{ ResultCode: resultCode }] } },
    });
    const { wrapper } = await open();
    await wrapper.find('.friend-actions__add').trigger('click');
    await flushPromises();
    expect(b.to('system/tx/friend_add')).toMatchObject([{ method: 'POST', body: { a: '42', b: '7', ForceAddFlags: 1 } }]);
    expect(toasts()).toEqual(shown);
    // The check comes after the delay has run out, so a count of 0 means that no return was
    // pending either.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fakes.back).toHaveBeenCalledTimes(backs);
  });

  it('deleting asks first, then switches to the messages tab a second after the toast', async () => {
    const b = backend(friend, { 'system/tx/friend_delete': { msg: '删除成功', data: { ActionStatus: 'OK', ErrorCode: 0 } } });
    const { wrapper } = await open();
    await wrapper.find('.friend-actions__delete').trigger('click');
    await flushPromises();
    expect(fakes.confirm).toHaveBeenCalledWith({ title: '提示', content: '确认删除此好友吗？' });
    expect(b.to('system/tx/friend_delete')).toMatchObject([{ method: 'GET', query: { a: '42', b: '7' } }]);
    expect(uiMock.showToast).toHaveBeenCalledWith('删除成功', { duration: 1000 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(navigationMock.webTo).toHaveBeenCalledWith('pages/information/index');
  });

  // The cancelled case would be answered with success, yet no request goes out, so the
  // confirmation alone stops it. The refused one is sent once and fails without a toast. Neither
  // may move to the messages tab, even after the second that a successful delete waits.
  it.each([
    ['cancelled', false, { data: { ErrorCode: 0 } }, 0],
    ['refused', true, { data: { ActionStatus: 'FAIL', ErrorCode: 30001, ErrorInfo: 'x' } }, 1],
  ])('a %s delete shows nothing and stays', async (_, confirmed, answer, requests) => {
    fakes.confirm.mockResolvedValue(confirmed);
    const b = backend(friend, { 'system/tx/friend_delete': answer });
    const { wrapper } = await open();
    await wrapper.find('.friend-actions__delete').trigger('click');
    await flushPromises();
    await vi.advanceTimersByTimeAsync(1000);
    expect(b.to('system/tx/friend_delete')).toHaveLength(requests);
    expect(toasts()).toEqual([]);
    expect(navigationMock.webTo).not.toHaveBeenCalled();
  });

  it('each change of the blacklist switch sends the looked-up text; a refusal shows ErrorInfo', async () => {
    // The answer is a function, run for each request, so it picks up the value errorCode has at
    // that moment: 0 for the first change, 90001 for the second.
    let errorCode = 0;
    const b = backend(friend, { 'system/tx/black_list_add': () => ({ data: { ErrorCode: errorCode, ErrorInfo: '操作太频繁' } }) });
    const { wrapper } = await open('7');
    await wrapper.find('.van-switch').trigger('click');
    await flushPromises();
    expect(toasts()).toEqual([]);
    errorCode = 90001;
    await wrapper.find('.van-switch').trigger('click');
    await flushPromises();
    // Both changes send the same request; the direction of the switch is not part of it.
    expect(b.to('system/tx/black_list_add').map((c) => c.query)).toEqual([
      { a: '42', b: '7' },
      { a: '42', b: '7' },
    ]);
    expect(toasts()).toEqual(['操作太频繁']);
  });

  // Opened with 7, yet the complaint route carries 13900139000: that number comes from the
  // looked-up user, not from the route parameter.
  it('the complaint entry passes the mobile number, and 发信息 replaces the screen with the chat', async () => {
    backend(friend);
    const { wrapper } = await open('7');
    await wrapper
      .findAll('.van-cell')
      .find((c) => c.text() === '举报/投诉')!
      .trigger('click');
    expect(navigationMock.navTo).toHaveBeenCalledWith('pages/information/complaint?id=13900139000&type=2');
    await wrapper.find('.friend-actions__message').trigger('click');
    expect(navigationMock.redTo).toHaveBeenCalledWith('pages/information/chat?conversationID=C2C7&groupName=%E9%98%BF%E8%8A%B1');
  });

  it('clears the one-to-one history and hides the popup and the dim layer', async () => {
    backend(friend);
    const messages = Array.from({ length: 3 }, (_, i) => ({ ID: `m${i}`, conversationID: 'C2C7' }));
    // isCompleted marks these three messages as the whole history, so one page is enough and they
    // are deleted in one call.
    fakes.getMessageList.mockResolvedValue({ code: 0, data: { messageList: messages, nextReqMessageID: '', isCompleted: true } });
    fakes.deleteMessage.mockResolvedValue({ code: 0, data: {} });
    const { wrapper } = await open();
    await wrapper
      .findAll('.van-cell')
      .find((c) => c.text() === '清空聊天记录')!
      .trigger('click');
    await flushPromises();
    expect(document.querySelector('.member-profile__clear')).not.toBeNull();
    (document.querySelector('.member-profile__clear') as HTMLElement).click();
    await flushPromises();
    // Lets the popup's closing run to its end; only then is its element expected to be hidden.
    await vi.advanceTimersByTimeAsync(500);
    expect(fakes.getMessageList).toHaveBeenCalledWith({ conversationID: 'C2C7', count: 15 });
    expect(fakes.deleteMessage).toHaveBeenCalledWith(messages);
    expect((document.querySelector('.member-profile__popup') as HTMLElement).style.display).toBe('none');
    expect(toasts()).toEqual([]);
  });
});
