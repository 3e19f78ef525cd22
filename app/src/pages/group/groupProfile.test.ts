/*
 * Checks the group rename, announcement and member list screens by mounting them against canned
 * backend replies. A test first sets the replies, then mounts the screen with route parameters,
 * acts on its elements and lets pending promises settle. It then reads the recorded requests, the
 * toast mock and the navigation mock. Those mocks live for the whole module, so the setup hook
 * clears their calls before each test. Tests of delayed navigation run on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeBackend } from '../../test-kit/fakeBackend.ts';
import { mountScreen } from '../../test-kit/mountScreen.ts';
import ChangeGroupName from './changeGroupName.vue';
import Announcement from './announcement.vue';
import MoreGroupFriend from './moreGroupFriend.vue';
import { signInAs } from '../../test-kit/session.ts';

/**
 * The vi.mock factories are moved above the imports, so what they use must exist by then.
 * vi.hoisted gives that, and the dynamic import is needed because static imports have not run yet
 * at that point.
 */
const { navigationMock, uiMock, toasts } = await vi.hoisted(() => import('../../test-kit/appMocks.ts'));
vi.mock('../../core/navigation.ts', () => navigationMock);
// The real module is spread first and the mocks second, so mocked members win while the rest of
// the UI module keeps working.
vi.mock('../../platform/ui/index.ts', async (original) => ({ ...(await original<object>()), ...uiMock }));
const back = vi.fn();
// Adds the spy to the nav object that the mocked navigation module already hands out, so a screen
// calling nav.back reaches this same function.
Object.assign(navigationMock.nav, { back });

// Clearing drops recorded calls, which lets tests compare whole call lists with toEqual. Signing
// in comes after the storage is emptied, and user 7 is the id expected later in the role lookup.
beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  signInAs('7');
});
// Runs after a failed test too, so a fake clock or a stubbed global cannot leak into the next
// test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

/**
 * Body of a group update that alters nothing: a carries the group id, and the other keys hold the
 * string 'null', not a JSON null. A test overrides just the key it expects to change, b for the
 * name and d for the announcement.
 */
const unchanged = { a: 'G1', b: 'null', c: 'null', d: 'null', e: 'null', f: 'null', h: 'null' };
/**
 * Builds a reply whose outcome sits in data, with the text to show beside it in msg. relay(false,
 * 'x') gives ActionStatus 'FAIL' with a non-zero ErrorCode.
 */
const relay = (ok: boolean, msg = '') => ({ msg, data: { ActionStatus: ok ? 'OK' : 'FAIL', ErrorCode: ok ? 0 : 10004 } });

describe('pages/group/changeGroupName', () => {
  it('takes at most 30 characters, as creation does', async () => {
    fakeBackend({});
    const { wrapper } = await mountScreen(ChangeGroupName, 'pages/group/changeGroupName', { groupIds: 'G1' });
    const field = wrapper.find('input[placeholder="请输入修改的昵称"]');
    // Setting a value from code is not held back by a maxlength attribute, so the cut from 31 to
    // 30 characters has to come from the input handling itself.
    await field.setValue('群'.repeat(31));
    expect((field.element as HTMLInputElement).value).toBe('群'.repeat(30));
  });

  // The second row pins down that an emptied name is sent as '' and not as 'null', which would
  // mean that the name stays as it is.
  it.each([
    ['新群名', { ...unchanged, b: '新群名' }],
    ['', { ...unchanged, b: '' }],
  ])('a manager renames to %j, sees "修改成功" and goes back a second later', async (name, body) => {
    // The fake clock must be in place before the click, or the delayed step back would be booked
    // on the real one.
    vi.useFakeTimers();
    const calls = fakeBackend({
      'system/member/igroupIdentity': { data: { status: 2 } },
      'system/tx/modify_group_base_info': relay(true, '修改成功'),
    });
    const { wrapper } = await mountScreen(ChangeGroupName, 'pages/group/changeGroupName', { groupIds: 'G1' });
    await wrapper.find('input[placeholder="请输入修改的昵称"]').setValue(name);
    await wrapper.find('.rename-group__done').trigger('click');
    await flushPromises();
    expect(calls.to('system/member/igroupIdentity')[0].body).toEqual({ groupImId: 'G1', userId: '7' });
    // Comparing the mapped list, not just its first entry, also proves that one click sends one
    // update.
    expect(calls.to('system/tx/modify_group_base_info').map((c) => c.body)).toEqual([body]);
    expect(uiMock.showToast.mock.calls).toEqual([['修改成功', { duration: 2000 }]]);
    // Stopping at 999 ms and then adding 1 ms fixes the delay at exactly 1000 ms; a shorter or
    // longer wait fails one of the two checks.
    await vi.advanceTimersByTimeAsync(999);
    expect(back).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('shows the refusal text and stays', async () => {
    // Status 3 passes the role check just as 2 does above, so the update is sent and its refusal
    // is what the user sees. The field is left untouched.
    fakeBackend({
      'system/member/igroupIdentity': { data: { status: 3 } },
      'system/tx/modify_group_base_info': relay(false, '群名称不能为空'),
    });
    const { wrapper } = await mountScreen(ChangeGroupName, 'pages/group/changeGroupName', { groupIds: 'G1' });
    await wrapper.find('.rename-group__done').trigger('click');
    await flushPromises();
    expect(uiMock.showToast.mock.calls).toEqual([['群名称不能为空', { duration: 2000 }]]);
    expect(back).not.toHaveBeenCalled();
  });

  it('a non-manager gets "暂无修改权限" and nothing is sent', async () => {
    // The status is the string '1' here but a number in the tests above, so the role check has to
    // cope with both forms.
    const calls = fakeBackend({ 'system/member/igroupIdentity': { data: { status: '1' } } });
    const { wrapper } = await mountScreen(ChangeGroupName, 'pages/group/changeGroupName', { groupIds: 'G1' });
    await wrapper.find('.rename-group__done').trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(['暂无修改权限']);
    expect(calls.to('system/tx/modify_group_base_info')).toHaveLength(0);
  });

  it('the clear icon empties the typed name', async () => {
    fakeBackend({});
    const { wrapper } = await mountScreen(ChangeGroupName, 'pages/group/changeGroupName', { groupIds: 'G1' });
    const input = wrapper.find('input[placeholder="请输入修改的昵称"]');
    await input.setValue('新群名');
    await wrapper.find('button[aria-label="清空"]').trigger('click');
    expect((input.element as HTMLInputElement).value).toBe('');
  });

  it('the back arrow replaces it with the group detail', async () => {
    fakeBackend({});
    const { wrapper } = await mountScreen(ChangeGroupName, 'pages/group/changeGroupName', { groupIds: 'G1' });
    await wrapper.find('.van-nav-bar__left').trigger('click');
    // Expects redTo with the group id in the path, not nav.back, which is kept for a successful
    // rename.
    expect(navigationMock.redTo).toHaveBeenCalledWith('pages/group/groupDetail?groupId=G1');
  });
});

describe('pages/group/announcement', () => {
  // The type picks title, endpoint, body and reply shape together. Type 1 is a group update with
  // the text in d; type 2 posts the text in b and is answered with a status of 200 and null data.
  // The success toast differs from the reply's msg in both rows, so it is the screen's own text.
  it.each([
    ['1', '群公告', 'system/tx/modify_group_base_info', { ...unchanged, d: '今晚八点开会' }, relay(true), '群公告发布成功'],
    [
      '2',
      '群通知',
      'system/tx/send_group_system_notification',
      { a: 'G1', b: '今晚八点开会' },
      { status: 200, msg: '发送成功', data: null },
      '群通知发布成功',
    ],
  ])('type %s is titled %s and publishes through %s', async (type, title, path, body, answer, success) => {
    vi.useFakeTimers();
    const calls = fakeBackend({ [path]: answer });
    const { wrapper, screen } = await mountScreen(Announcement, 'pages/group/announcement', { groupIds: 'G1', infos: '今晚八点', type });
    expect(screen.title.value).toBe(title);
    const field = wrapper.find('textarea[placeholder="请填写群公告"]');
    expect((field.element as HTMLTextAreaElement).value).toBe('今晚八点');
    await field.setValue('今晚八点开会');
    await wrapper.find('.group-notice__publish').trigger('click');
    await flushPromises();
    // Looks at the calls on all paths, so a role lookup or a request to the other type's endpoint
    // would fail the test.
    expect(calls.calls.map((c) => [c.path, c.body])).toEqual([[path, body]]);
    expect(uiMock.showToast.mock.calls).toEqual([[success, { duration: 2000 }]]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(back).toHaveBeenCalledTimes(1);
  });

  // The two endpoints refuse in different shapes, FAIL inside data or a status of 403 with null
  // data, yet both must end in the same toast taken from msg.
  it.each([
    ['1', 'system/tx/modify_group_base_info', relay(false, '只有群主和管理员可以修改群资料')],
    ['2', 'system/tx/send_group_system_notification', { status: 403, msg: '只有群主和管理员可以修改群资料', data: null }],
  ])('type %s shows the refusal', async (type, path, answer) => {
    fakeBackend({ [path]: answer });
    const { wrapper } = await mountScreen(Announcement, 'pages/group/announcement', { groupIds: 'G1', infos: '', type });
    await wrapper.find('.group-notice__publish').trigger('click');
    await flushPromises();
    expect(uiMock.showToast.mock.calls).toEqual([['只有群主和管理员可以修改群资料', { duration: 2000 }]]);
    expect(back).not.toHaveBeenCalled();
  });
});

describe('pages/group/moreGroupFriend', () => {
  // The extra fields are spread last so that a test can blank or replace a default, such as an
  // empty nickname.
  const member = (i: number, status = '1', extra: object = {}) => ({
    userId: `${i}`,
    userImg: `/u${i}.png`,
    userNickName: `昵称${i}`,
    userName: `用户${i}`,
    status,
    groupId: i,
    role: '',
    ...extra,
  });

  it('lists members with badges and opens a profile', async () => {
    fakeBackend({
      'system/member/selectGroupMemberByGroupImId': {
        code: 200,
        rows: [member(1, '3'), member(2, '2', { userImg: '' }), member(3, '1', { userNickName: '' })],
        total: 3,
      },
    });
    const { wrapper } = await mountScreen(MoreGroupFriend, 'pages/group/moreGroupFriend', { groupIds: 'G1' });
    const rows = wrapper.findAll('.group-members__row');
    // Status 3 adds the badge 群主, 2 adds 管理员 and 1 adds none. The third member has an empty
    // nickname, so the row falls back to the user name.
    expect(rows.map((r) => r.text())).toEqual(['昵称1群主', '昵称2管理员', '用户3']);
    // This member was given an empty image, so the picture must come from the default logo.
    expect(rows[1].find('img').attributes('src')).toContain('logo');
    await rows[2].trigger('click');
    expect(navigationMock.navTo).toHaveBeenCalledWith('pages/information/addFriendDetail?mobile=3&type=1');
  });

  it('pages to the end, then appends nothing; a failed search keeps the list; an emptied field reloads the current page', async () => {
    const all = Array.from({ length: 70 }, (_, i) => member(i));
    const calls = fakeBackend({
      'system/member/selectGroupMemberByGroupImId': (call) => {
        // Serves pages of 50 from 70 members: page 1 is slice(0, 50) with 50 rows, page 2 is
        // slice(50, 100) with the remaining 20.
        const n = Number(call.body!.pageNum);
        return { code: 200, rows: all.slice((n - 1) * 50, n * 50), total: 70 };
      },
      'system/member/selectGroupMemberList': { code: 200, rows: [], total: 0 },
    });
    const { wrapper, screen } = await mountScreen(MoreGroupFriend, 'pages/group/moreGroupFriend', { groupIds: 'G1' });
    expect(calls.to('system/member/selectGroupMemberByGroupImId')[0].body).toEqual({ groupImId: 'G1', pageNum: 1, pageSize: 50 });
    expect(wrapper.findAll('.group-members__row')).toHaveLength(50);
    screen.run('reachBottom');
    await flushPromises();
    // All 70 members are loaded by now, so reaching the bottom again must not ask for page 3; the
    // page list checked at the end would show it.
    screen.run('reachBottom');
    await flushPromises();
    expect(wrapper.findAll('.group-members__row')).toHaveLength(70);
    const input = wrapper.find('input[placeholder="查找群内用户"]');
    await input.setValue('没有这个人');
    // The search starts on the Enter key, code 13. Typing alone sends nothing to the paged
    // endpoint, as the final page list shows.
    await input.trigger('keypress', { keyCode: 13 });
    await flushPromises();
    expect(toasts()).toEqual(['没有找到，请重新输入']);
    expect(wrapper.findAll('.group-members__row')).toHaveLength(70);
    await input.setValue('');
    await flushPromises();
    // The second 2 is the reload caused by emptying the field. It replaces the list instead of
    // adding to it, which is why the 70 rows shrink to the 20 of page 2.
    expect(calls.to('system/member/selectGroupMemberByGroupImId').map((c) => c.body!.pageNum)).toEqual([1, 2, 2]);
    expect(wrapper.findAll('.group-members__row')).toHaveLength(20);
  });
});
