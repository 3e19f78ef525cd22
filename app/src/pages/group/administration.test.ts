/*
 * Tests three group management screens: the menu for managers and owners, the page that grants the
 * manager role, and the page that removes members. What a user may see or do follows from the role
 * that the igroupIdentity request answers, where 3 is the owner, 2 a manager and 1 an ordinary
 * member. Each test signs in as user 7, describes the backend's answers by path, mounts one screen
 * and then compares the request bodies with the visible state. Several actions are delayed, so
 * those tests switch to fake timers before mounting, and the real ones are restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeBackend } from '../../test-kit/fakeBackend.ts';
import { mountScreen } from '../../test-kit/mountScreen.ts';
import Administration from './Administration.vue';
import SetMember from './setMember.vue';
import DeleteGroupFriend from './deleteGroupFriend.vue';
import { signInAs } from '../../test-kit/session.ts';

const { navigationMock, uiMock, toasts } = await vi.hoisted(() => import('../../test-kit/appMocks.ts'));
vi.mock('../../core/navigation.ts', () => navigationMock);
vi.mock('../../platform/ui/index.ts', async (original) => ({ ...(await original<object>()), ...uiMock }));
/**
 * back is added to the existing nav object in place, because the mocked navigation module already
 * hands out that same object. clearAllMocks resets its calls along with the others.
 */
const back = vi.fn();
Object.assign(navigationMock.nav, { back });

/**
 * Builds one member row. groupId (500 + i) differs from row to row: it identifies the membership
 * and is what a role change sends, whereas the group itself is G1 throughout. userName is the
 * masked number shown when there is no nickname.
 */
const member = (i: number, status = '1', extra: object = {}) => ({
  userId: `10${i}`,
  userImg: `/files/u${i}.png`,
  userNickName: `昵称${i}`,
  userName: `138****00${i}`,
  status,
  groupId: 500 + i,
  role: 'member',
  ...extra,
});

beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  // The removal page later asks for the role of this user, and its request carries the id as the
  // text "7".
  signInAs(7);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('pages/group/Administration', () => {
  // The screen receives the group as groupIds but passes it on as groupId, and the ownership route
  // below calls it group_sn. These spellings are part of the routes and have to match the page
  // that reads them.
  it.each([
    ['群主管理权授予', 'pages/group/setMember?groupId=G1'],
    ['群成员禁言名单（除群主和管理员）', 'pages/group/banned?type=2&groupId=G1'],
  ])('"%s" opens %s', async (title, route) => {
    fakeBackend({ 'system/member/igroupIdentity': { data: { status: '2' } } });
    const { wrapper } = await mountScreen(Administration, 'pages/group/Administration', { groupIds: 'G1' });
    await wrapper
      .findAll('.van-cell')
      .find((c) => c.text() === title)!
      .trigger('click');
    expect(navigationMock.navTo).toHaveBeenCalledWith(route);
  });
});

describe('pages/group/Administration for the owner', () => {
  // Only the owner may hand the group over, so the row appears for role 3 and is absent for role
  // 2.
  it.each([
    ['3', true],
    ['2', false],
  ])('with role %s shows the ownership transfer: %s', async (status, shown) => {
    fakeBackend({ 'system/member/igroupIdentity': { data: { status } } });
    const { wrapper } = await mountScreen(Administration, 'pages/group/Administration', { groupIds: 'G1' });
    await flushPromises();
    const row = wrapper.findAll('.van-cell').find((c) => c.text() === '群主管理转让');
    expect(!!row).toBe(shown);
    // For a manager the absence of the row is the whole check, and there is nothing to click.
    if (!row) return;
    await row.trigger('click');
    expect(navigationMock.navTo).toHaveBeenCalledWith('pages/group/groupOwner?group_sn=G1');
  });
});

describe('pages/group/Administration: joining by ID', () => {
  // Builds the group information answer. ApplyJoinOption decides the switch's starting position:
  // FreeAccess is on, DisableApply is off.
  const group = (ApplyJoinOption: string) => ({
    'system/tx/TxUsersendMessage': { status: 200, data: [{ GroupId: 'G1', ErrorCode: 0, ErrorInfo: '', ApplyJoinOption }] },
  });
  // Matches the beginning of the text because the cell may hold more than its title. It searches
  // anew on each call and gives undefined when the row is not shown.
  const row = (wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper']) =>
    wrapper.findAll('.van-cell').find((c) => c.text().startsWith('允许通过群ID加入'));

  // The group information is available here too, so the missing row is due to the role and not to
  // missing data.
  it("is the owner's only: a manager sees no switch", async () => {
    fakeBackend({ 'system/member/igroupIdentity': { data: { status: '2' } }, ...group('FreeAccess') });
    const { wrapper } = await mountScreen(Administration, 'pages/group/Administration', { groupIds: 'G1' });
    await flushPromises();
    expect(row(wrapper)).toBeUndefined();
  });

  // Columns are the case, the current option, the answer, the final switch position and the toast.
  // In the first row DisableApply starts off, the tap sends allowJoinById true, and the switch
  // ends on. In the last row the same tap is refused with 403, so the switch returns to off and
  // the refusal is shown.
  it.each([
    ['opens an invitation-only group', 'DisableApply', { code: 200, msg: '设置成功' }, true, '设置成功'],
    ['closes an open group', 'FreeAccess', { code: 200, msg: '设置成功' }, false, '设置成功'],
    [
      'puts the switch back when the change is refused',
      'DisableApply',
      { code: 403, msg: '只有群主可以设置加群方式' },
      false,
      '只有群主可以设置加群方式',
    ],
  ])('%s', async (_case, current, answer, after, shown) => {
    const calls = fakeBackend({
      'system/member/igroupIdentity': { data: { status: '3' } },
      ...group(current),
      'system/group/joinOption': answer,
    });
    const { wrapper } = await mountScreen(Administration, 'pages/group/Administration', { groupIds: 'G1' });
    await flushPromises();
    const toggle = row(wrapper)!.find('.van-switch');
    expect(toggle.classes().includes('van-switch--on')).toBe(current === 'FreeAccess');
    await toggle.trigger('click');
    await flushPromises();
    // The request carries the wanted state, the opposite of the current one: FreeAccess leads to
    // false, DisableApply to true.
    expect(calls.to('system/group/joinOption')[0].body).toEqual({ groupId: 'G1', allowJoinById: current !== 'FreeAccess' });
    expect(toasts()).toContain(shown);
    expect(row(wrapper)!.find('.van-switch').classes().includes('van-switch--on')).toBe(after);
  });
});

describe('pages/group/setMember', () => {
  // One row for each role. The second lacks a picture and must show the logo; the third lacks a
  // nickname and must show the masked number.
  const rows = [member(1, '3'), member(2, '2', { userImg: '' }), member(3, '1', { userNickName: '' })];

  it('lists members with role labels and switches, the owner fixed', async () => {
    const calls = fakeBackend({ 'system/member/selectGroupMemberByGroupImId': { code: 200, rows, total: 3 } });
    const { wrapper } = await mountScreen(SetMember, 'pages/group/setMember', { groupId: 'G1' });
    expect(calls.to('system/member/selectGroupMemberByGroupImId')[0].body).toEqual({ groupImId: 'G1', pageNum: 1, pageSize: 50 });
    expect(wrapper.findAll('.set-member__role').map((r) => r.text())).toEqual(['群主', '管理员', '群员']);
    expect(wrapper.findAll('.set-member__name').map((r) => r.text())).toEqual(['昵称1', '昵称2', '138****003']);
    expect(wrapper.findAll('.set-member__avatar')[1].attributes('src')).toContain('logo');
    const switches = wrapper.findAll('.van-switch');
    // The switch means "is at least manager", so it is on for the owner and the manager. The
    // owner's is also disabled, since that role cannot be taken away here.
    expect(switches.map((s) => s.classes().includes('van-switch--on'))).toEqual([true, true, false]);
    expect(switches[0].classes()).toContain('van-switch--disabled');
    expect(wrapper.find('input[placeholder="查找群内用户"]').attributes('type')).toBe('search');
  });

  // Columns are the row's index, the status to send and the membership id. Row 1 is a manager, so
  // switching it off sends "1" for 502; row 2 is an ordinary member, so switching it on sends "2"
  // for 503.
  it.each([
    [1, '1', 502],
    [2, '2', 503],
  ])('switching row %i sends status %s for that row, after a tap on another row', async (index, status, id) => {
    vi.useFakeTimers();
    const calls = fakeBackend({
      'system/member/selectGroupMemberByGroupImId': { code: 200, rows, total: 3 },
      'system/member/userUpGroupMember': { code: 200, msg: '操作成功' },
    });
    const { wrapper } = await mountScreen(SetMember, 'pages/group/setMember', { groupId: 'G1' });
    const rowEls = wrapper.findAll('.set-member__row');
    // A tap on the owner's row comes first, to show that the request is about the row whose switch
    // was used and not one tapped before.
    await rowEls[0].trigger('click');
    await rowEls[index].find('.van-switch').trigger('click');
    // The change is not sent at once. It goes out during the 300 ms that follow, exactly one time.
    expect(calls.to('system/member/userUpGroupMember')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(300);
    expect(calls.to('system/member/userUpGroupMember').map((c) => c.body)).toEqual([{ groupId: id, status }]);
    expect(toasts()).toEqual(['操作成功']);
  });

  it('shows the refusal of a role change and keeps the switch', async () => {
    vi.useFakeTimers();
    fakeBackend({
      'system/member/selectGroupMemberByGroupImId': { code: 200, rows, total: 3 },
      'system/member/userUpGroupMember': { code: 403, msg: '只能设置比自己身份低的成员' },
    });
    const { wrapper } = await mountScreen(SetMember, 'pages/group/setMember', { groupId: 'G1' });
    await wrapper.findAll('.van-switch')[2].trigger('click');
    await vi.advanceTimersByTimeAsync(300);
    expect(toasts()).toEqual(['只能设置比自己身份低的成员']);
    // The third member's switch started off and stays where the tap put it after the refusal,
    // unlike the joining switch above, which is put back.
    expect(wrapper.findAll('.van-switch')[2].classes()).toContain('van-switch--on');
  });

  it('appends pages at the bottom while the list is short of the total', async () => {
    const page = (n: number) => Array.from({ length: n }, (_, i) => member(i));
    // The first page is full, the second holds the remaining ten, and the third would be empty if
    // it were ever requested.
    const pages = [page(50), page(10), page(0)];
    // member(i) repeats its ids on each page, so groupId is rewritten from the page number: page 1
    // gets 100 to 149 and page 2 gets 200 to 209. This keeps the sixty rows distinct.
    const calls = fakeBackend({
      'system/member/selectGroupMemberByGroupImId': (call) => ({
        code: 200,
        rows: pages[Number(call.body!.pageNum) - 1].map((m, i) => ({ ...m, groupId: Number(call.body!.pageNum) * 100 + i })),
        total: 60,
      }),
    });
    const { wrapper, screen } = await mountScreen(SetMember, 'pages/group/setMember', { groupId: 'G1' });
    screen.run('reachBottom');
    await flushPromises();
    expect(wrapper.findAll('.set-member__row')).toHaveLength(60);
    // With 60 rows loaded and a total of 60, reaching the bottom again must not send a request,
    // which is why the page numbers end at 2.
    screen.run('reachBottom');
    await flushPromises();
    expect(wrapper.findAll('.set-member__row')).toHaveLength(60);
    expect(calls.to('system/member/selectGroupMemberByGroupImId').map((c) => c.body!.pageNum)).toEqual([1, 2]);
  });

  it('searches, keeps the list when nobody is found, and searches with empty text once the field is cleared', async () => {
    // The search has a path of its own. It finds one row for 昵称2, everybody for empty text and
    // nobody for other names. Its total is 0 even when rows come back, so the rows and not the
    // total tell whether something was found.
    const calls = fakeBackend({
      'system/member/selectGroupMemberByGroupImId': { code: 200, rows, total: 3 },
      'system/member/selectGroupMemberList': (call) => ({
        code: 200,
        rows: call.body!.userName === '昵称2' ? [rows[1]] : call.body!.userName === '' ? rows : [],
        total: 0,
      }),
    });
    const { wrapper } = await mountScreen(SetMember, 'pages/group/setMember', { groupId: 'G1' });
    const input = wrapper.find('input[placeholder="查找群内用户"]');
    await input.setValue('昵称2');
    // The search is started by the Enter key, code 13; typing a name alone does not send one.
    await input.trigger('keypress', { keyCode: 13 });
    await flushPromises();
    expect(wrapper.findAll('.set-member__name').map((r) => r.text())).toEqual(['昵称2']);
    await input.setValue('无此人');
    await input.trigger('keypress', { keyCode: 13 });
    await flushPromises();
    expect(toasts()).toEqual(['没有找到，请重新输入']);
    // A search without a hit leaves the previous result standing, which is the single row for 昵称2
    // and not the full list of three.
    expect(wrapper.findAll('.set-member__row')).toHaveLength(1);
    // Clearing the field searches by itself, with no Enter. The request carries an empty userName,
    // and that brings back all three rows.
    await input.setValue('');
    await flushPromises();
    expect(calls.to('system/member/selectGroupMemberList').map((c) => c.body)).toEqual([
      { groupImId: 'G1', userName: '昵称2' },
      { groupImId: 'G1', userName: '无此人' },
      { groupImId: 'G1', userName: '' },
    ]);
    expect(wrapper.findAll('.set-member__row')).toHaveLength(3);
  });
});

describe('pages/group/deleteGroupFriend', () => {
  // Twenty members, more than the page shows. The second has neither picture nor nickname, to
  // exercise the fallbacks.
  const twenty = Array.from({ length: 20 }, (_, i) => member(i, '1', i === 1 ? { userImg: '', userNickName: '' } : {}));
  // Sets up the three answers the page needs: the members, the signed-in user's role and the
  // result of the removal. Success is decided by ActionStatus inside data, so passing anything but
  // OK makes the removal fail with an error code.
  const removal = (identity: unknown, actionStatus = 'OK') =>
    fakeBackend({
      'system/member/selectGroupMemberByGroupImId': { code: 200, rows: twenty, total: 20 },
      'system/member/igroupIdentity': { data: identity },
      'system/tx/delete_group_member': { msg: '', data: { ActionStatus: actionStatus, ErrorCode: actionStatus === 'OK' ? 0 : 10004 } },
    });

  it('shows the first 8 members with a loading indicator while they come', async () => {
    const calls = removal({ status: 3 });
    const { wrapper } = await mountScreen(DeleteGroupFriend, 'pages/group/deleteGroupFriend', { groupIds: 'G1' });
    expect(uiMock.showLoading).toHaveBeenCalledWith('加载中');
    expect(uiMock.hideLoading).toHaveBeenCalled();
    expect(calls.to('system/member/selectGroupMemberByGroupImId')[0].body).toEqual({ groupImId: 'G1' });
    const rowEls = wrapper.findAll('.delete-member__row');
    // The answer holds 20 rows but the page displays 8, and its request names no page or size.
    expect(rowEls).toHaveLength(8);
    // A missing nickname stays blank on this page, even though userName is filled; the role page
    // shows the masked number in that case.
    expect(rowEls[1].find('.delete-member__name').text()).toBe('');
    expect(rowEls[1].find('img').attributes('src')).toContain('default-avatar');
  });

  it('removes the checked members, then goes back after a second', async () => {
    vi.useFakeTimers();
    // The role arrives as text here and as a number in the other removal tests; the page accepts
    // both.
    const calls = removal({ status: '2' });
    const { wrapper } = await mountScreen(DeleteGroupFriend, 'pages/group/deleteGroupFriend', { groupIds: 'G1' });
    const boxes = wrapper.findAll('.van-checkbox');
    // The first box is checked and unchecked again, so the third member remains and the request
    // carries 102 alone.
    await boxes[0].trigger('click');
    await boxes[2].trigger('click');
    await boxes[0].trigger('click');
    await wrapper.find('.delete-member__confirm').trigger('click');
    await flushPromises();
    expect(calls.to('system/member/igroupIdentity')[0].body).toEqual({ groupImId: 'G1', userId: '7' });
    expect(calls.to('system/tx/delete_group_member').map((c) => [c.method, c.query])).toEqual([['GET', { a: 'G1', b: '102' }]]);
    expect(toasts()).toEqual(['删除成功']);
    // The success toast comes first and the page stays for a second so that it can be read; going
    // back must then happen just once.
    expect(back).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(back).toHaveBeenCalledTimes(1);
  });

  // Nothing is checked, and the request still goes out with empty text for the selection. The
  // backend's failure status then produces the toast, and the page's own wording is shown because
  // msg is empty.
  it('sends an empty selection and shows the refusal', async () => {
    const calls = removal({ status: 3 }, 'FAIL');
    const { wrapper } = await mountScreen(DeleteGroupFriend, 'pages/group/deleteGroupFriend', { groupIds: 'G1' });
    await wrapper.find('.delete-member__confirm').trigger('click');
    await flushPromises();
    expect(calls.to('system/tx/delete_group_member')[0].query).toEqual({ a: 'G1', b: '' });
    expect(toasts()).toEqual(['删除失败，请联系客服']);
  });

  // Covers both a user with no membership data and an ordinary member. A member is checked first,
  // so it is the role and not an empty selection that stops the removal.
  it.each([null, { status: 1 }])('an ordinary member (%j) gets "暂无修改权限" and nothing is sent', async (identity) => {
    const calls = removal(identity);
    const { wrapper } = await mountScreen(DeleteGroupFriend, 'pages/group/deleteGroupFriend', { groupIds: 'G1' });
    await wrapper.findAll('.van-checkbox')[0].trigger('click');
    await wrapper.find('.delete-member__confirm').trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(['暂无修改权限']);
    expect(calls.to('system/tx/delete_group_member')).toHaveLength(0);
  });

  it('keeps the selection when it shows again', async () => {
    const calls = removal({ status: 3 });
    const { wrapper, screen } = await mountScreen(DeleteGroupFriend, 'pages/group/deleteGroupFriend', { groupIds: 'G1' });
    await wrapper.findAll('.van-checkbox')[3].trigger('click');
    // Runs the show hook again, as when the user returns from another screen. Member 103, checked
    // before, must still be the one sent.
    screen.run('show');
    await flushPromises();
    await wrapper.find('.delete-member__confirm').trigger('click');
    await flushPromises();
    expect(calls.to('system/tx/delete_group_member')[0].query).toEqual({ a: 'G1', b: '103' });
  });
});
