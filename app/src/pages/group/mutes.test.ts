/*
 * Checks the three screens that deal with muted group members: the list, the choice of members and
 * the choice of a duration. They hand over to one another through route parameters, so a test
 * compares the exact path sent to navTo, and the next screen is mounted with matching parameters.
 * Requests go to canned replies, while toasts and navigation are mocks whose calls are cleared
 * before each test. The time zone is set to UTC because the list prints an end time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeBackend } from '../../test-kit/fakeBackend.ts';
import { mountScreen } from '../../test-kit/mountScreen.ts';
import Banned from './banned.vue';
import ChooseBannedFriend from './chooseBannedFriend.vue';
import BannedTime from './bannedTime.vue';

const { navigationMock, uiMock, toasts } = await vi.hoisted(() => import('../../test-kit/appMocks.ts'));
vi.mock('../../core/navigation.ts', () => navigationMock);
vi.mock('../../platform/ui/index.ts', async (original) => ({ ...(await original<object>()), ...uiMock }));
/**
 * One spy for the whole module, attached to the mocked nav object so that screens reach it through
 * the navigation module.
 */
const back = vi.fn();
Object.assign(navigationMock.nav, { back });

const zone = process.env.TZ;
beforeEach(() => {
  vi.clearAllMocks();
  // The end of a mute is printed as local time, so without a fixed zone the expected text would
  // depend on the machine.
  process.env.TZ = 'UTC';
});
afterEach(() => {
  process.env.TZ = zone;
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

/**
 * Both id fields hold the same value, so these tests do not settle which one the screen reads.
 * shuttedUntil counts seconds, not milliseconds: 1700000000 is 2023-11-14 22:13:20 in UTC.
 */
const mute = (id: string, nickName: string) => ({
  Member_Account: id,
  userId: id,
  shuttedUntil: 1700000000,
  avata: `/files/${id}.png`,
  nickName,
});
/**
 * Shared success reply. The duration screen shows its msg as the toast, while the list reports a
 * lifted mute with a text of its own, 移除成功.
 */
const ok = { msg: '禁言成功', data: { ActionStatus: 'OK', ErrorCode: 0 } };

describe('pages/group/banned', () => {
  it('lists the muted members with the end of their mute', async () => {
    const calls = fakeBackend({ 'system/tx/get_group_shutted_uin': { msg: '', data: [mute('101', '阿明'), mute('102', '阿红')] } });
    const { wrapper } = await mountScreen(Banned, 'pages/group/banned', { groupId: 'G1', type: '2' });
    expect(calls.to('system/tx/get_group_shutted_uin')[0].body).toEqual({ a: 'G1' });
    expect(wrapper.findAll('.banned__name').map((n) => n.text())).toEqual(['阿明', '阿红']);
    // find takes the first match, so this is the end time of 101; the other row has the same one.
    expect(wrapper.find('.banned__until').text()).toBe('2023年11月14日 22时13分20秒');
    expect(wrapper.text()).not.toContain('暂无数据');
  });

  // In the refused case data is an object with an error, not an array. The screen must treat that
  // like an empty list instead of trying to loop over it.
  it.each([
    ['an empty list', { msg: '', data: [] }],
    ['a refused list', { msg: '不是群成员', data: { ActionStatus: 'FAIL', ErrorCode: 403, ErrorInfo: '不是群成员' } }],
  ])('shows "暂无数据" and no rows for %s, and still offers "添加"', async (_case, reply) => {
    fakeBackend({ 'system/tx/get_group_shutted_uin': reply });
    const { wrapper } = await mountScreen(Banned, 'pages/group/banned', { groupId: 'G1', type: '2' });
    expect(wrapper.find('.banned__empty').text()).toBe('暂无数据');
    expect(wrapper.findAll('.banned__row')).toHaveLength(0);
    await wrapper.find('.banned__add').trigger('click');
    // The group id and the type both come from this screen's route and are passed on unchanged.
    expect(navigationMock.navTo).toHaveBeenCalledWith('pages/group/chooseBannedFriend?groupId=G1&type=2');
  });

  // Raises the swipe cell's open event directly, since the tests perform no real drag. The screen
  // has to note the row at this moment, because the buttons act on the member recorded by the last
  // open event.
  async function openRow(wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper'], index: number) {
    wrapper.findAllComponents({ name: 'van-swipe-cell' })[index].vm.$emit('open', { position: 'right', name: '' });
    await flushPromises();
  }

  it('lifts the mute of the row opened last and reloads a second later', async () => {
    vi.useFakeTimers();
    const calls = fakeBackend({
      'system/tx/get_group_shutted_uin': { msg: '', data: [mute('101', '阿明'), mute('102', '阿红')] },
      'system/tx/forbid_send_msg': ok,
    });
    const { wrapper } = await mountScreen(Banned, 'pages/group/banned', { groupId: 'G1', type: '2' });
    await openRow(wrapper, 0);
    await openRow(wrapper, 1);
    // The buttons run two to a row, lift then edit, so index 2 is the lift button of the second
    // row. With 102 opened last, the request must name 102 and not the earlier 101.
    await wrapper.findAll('.banned__action')[2].trigger('click');
    await flushPromises();
    // A mute is lifted through the same endpoint that sets one, with a duration of '0', sent here
    // as a string.
    expect(calls.to('system/tx/forbid_send_msg').map((c) => c.body)).toEqual([{ b: '102', a: 'G1', h: '0' }]);
    expect(uiMock.showToast).toHaveBeenCalledWith('移除成功', { duration: 1000 });
    // One load so far, the one from mounting. The reload waits for the clock to move on by 1000
    // ms, the time the toast stays up.
    expect(calls.to('system/tx/get_group_shutted_uin')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls.to('system/tx/get_group_shutted_uin')).toHaveLength(2);
  });

  it('shows a refused lift for a second and keeps the list', async () => {
    const calls = fakeBackend({
      'system/tx/get_group_shutted_uin': { msg: '', data: [mute('101', '阿明')] },
      'system/tx/forbid_send_msg': { msg: '只能操作比自己身份低的成员', data: { ActionStatus: 'FAIL', ErrorCode: 403 } },
    });
    const { wrapper } = await mountScreen(Banned, 'pages/group/banned', { groupId: 'G1', type: '2' });
    await openRow(wrapper, 0);
    await wrapper.findAll('.banned__action')[0].trigger('click');
    await flushPromises();
    // The toast shows the service's own text and is the only one, so the success message must not
    // appear as well.
    expect(uiMock.showToast.mock.calls).toEqual([['只能操作比自己身份低的成员', { duration: 1000 }]]);
    expect(calls.to('system/tx/get_group_shutted_uin')).toHaveLength(1);
  });

  it('"修改" opens the duration picker for the recorded member', async () => {
    fakeBackend({ 'system/tx/get_group_shutted_uin': { msg: '', data: [mute('101', '阿明')] } });
    const { wrapper } = await mountScreen(Banned, 'pages/group/banned', { groupId: 'G1', type: '2' });
    await openRow(wrapper, 0);
    // Index 1 is the edit button of the first row. It sends nothing itself but passes the recorded
    // member on as ids.
    await wrapper.findAll('.banned__action')[1].trigger('click');
    expect(navigationMock.navTo).toHaveBeenCalledWith('pages/group/bannedTime?ids=101&groupId=G1');
  });
});

describe('pages/group/chooseBannedFriend', () => {
  // Ids run from 101 to 104. Member 3 has an empty nickname, which makes the name list below show
  // the user name 用户3.
  const member = (i: number, status = '1') => ({
    userId: `10${i}`,
    userImg: '',
    userNickName: i === 3 ? '' : `昵称${i}`,
    userName: `用户${i}`,
    status,
    groupId: i,
    role: '',
  });
  // Statuses 3 and 2 come first and are the two that cannot be muted; the last two have the
  // default '1' and can be chosen.
  const rows = [member(1, '3'), member(2, '2'), member(3), member(4)];

  it('cannot check managers, and sends the chosen members to the picker', async () => {
    const calls = fakeBackend({ 'system/member/selectGroupMemberByGroupImId': { code: 200, rows, total: 4 } });
    const { wrapper } = await mountScreen(ChooseBannedFriend, 'pages/group/chooseBannedFriend', { groupId: 'G1', type: '2' });
    expect(calls.to('system/member/selectGroupMemberByGroupImId')[0].body).toEqual({ groupImId: 'G1', pageNum: 1, pageSize: 50 });
    expect(wrapper.findAll('.choose-muted__name').map((n) => n.text())).toEqual(['昵称1', '昵称2', '用户3', '昵称4']);
    const boxes = wrapper.findAll('.van-checkbox');
    // A box counts as disabled if either the aria attribute or the icon's class says so, which
    // keeps the check independent of how the checkbox marks it.
    expect(boxes.map((b) => b.attributes('aria-disabled') === 'true' || b.find('.van-checkbox__icon--disabled').exists())).toEqual([
      true,
      true,
      false,
      false,
    ]);
    await boxes[2].trigger('click');
    // Clicks on a disabled box and, next, on the row of a disabled member must both leave the
    // selection alone. Of the four clicks just 103 and 104 count, and their comma is encoded as
    // %2C in the path.
    await boxes[0].trigger('click');
    await wrapper.findAll('.choose-muted__row')[1].trigger('click');
    await boxes[3].trigger('click');
    await wrapper.find('.choose-muted__confirm').trigger('click');
    expect(navigationMock.navTo).toHaveBeenCalledWith('pages/group/bannedTime?ids=103%2C104&groupId=G1');
  });

  it('asks for a member when nothing is chosen', async () => {
    fakeBackend({ 'system/member/selectGroupMemberByGroupImId': { code: 200, rows, total: 4 } });
    const { wrapper } = await mountScreen(ChooseBannedFriend, 'pages/group/chooseBannedFriend', { groupId: 'G1', type: '2' });
    await wrapper.find('.choose-muted__confirm').trigger('click');
    expect(uiMock.showToast.mock.calls).toEqual([['请选择群成员', { duration: 2000 }]]);
    // With nothing chosen the screen must stay, or the duration screen would open with no member
    // ids.
    expect(navigationMock.navTo).not.toHaveBeenCalled();
  });

  it('shows one page at a time and keeps the selection across pages and searches', async () => {
    // Page 1 holds the four members and any later page is empty, and the search knows one name.
    // This lets the test replace the visible rows several times while the selection has to
    // survive.
    const calls = fakeBackend({
      'system/member/selectGroupMemberByGroupImId': (call) => ({ code: 200, rows: call.body!.pageNum === 1 ? rows : [], total: 4 }),
      'system/member/selectGroupMemberList': (call) => ({ code: 200, rows: call.body!.userName === '昵称4' ? [rows[3]] : [] }),
    });
    const { wrapper, screen } = await mountScreen(ChooseBannedFriend, 'pages/group/chooseBannedFriend', { groupId: 'G1', type: '2' });
    await wrapper.findAll('.van-checkbox')[2].trigger('click');
    screen.run('reachBottom');
    await flushPromises();
    // The next page replaces the rows instead of being appended, so the empty page 2 leaves none.
    // Member 103, ticked on page 1, is no longer visible but must stay chosen.
    expect(wrapper.findAll('.choose-muted__row')).toHaveLength(0);
    const input = wrapper.find('input[placeholder="查找群内用户"]');
    await input.setValue('昵称4');
    await input.trigger('keypress', { keyCode: 13 });
    await flushPromises();
    // The search left a single row, so the first checkbox is that of 104.
    await wrapper.find('.van-checkbox').trigger('click');
    await input.setValue('谁');
    await input.trigger('keypress', { keyCode: 13 });
    await flushPromises();
    expect(toasts()).toEqual(['没有找到，请重新输入']);
    // A search without a hit shows the toast and keeps the previous result, here the row of 104.
    expect(wrapper.findAll('.choose-muted__row')).toHaveLength(1);
    await input.setValue('');
    await flushPromises();
    // Emptying the field loads the current page, 2, once more and does not return to page 1. The
    // searches add nothing to this list because they use another endpoint.
    expect(calls.to('system/member/selectGroupMemberByGroupImId').map((c) => c.body!.pageNum)).toEqual([1, 2, 2]);
    await wrapper.find('.choose-muted__confirm').trigger('click');
    expect(navigationMock.navTo).toHaveBeenCalledWith('pages/group/bannedTime?ids=103%2C104&groupId=G1');
  });
});

describe('pages/group/bannedTime', () => {
  // One user action: pick a preset by its label, type minutes, or focus the field without typing.
  type Step = ['preset', string] | ['type', string] | ['focus'];
  // The last real choice wins, and typed minutes are turned into seconds: 30 gives 30 * 60 = 1800
  // and 1.5 gives 90. Focusing the field without typing keeps the earlier preset at 86400, and
  // choosing nothing sends 0.
  it.each<[string, Step[], unknown]>([
    ['nothing chosen', [], 0],
    ['"1天"', [['preset', '1天']], 86400],
    ['"10分钟"', [['preset', '10分钟']], 600],
    [
      '"1天" then 30 typed',
      [
        ['preset', '1天'],
        ['type', '30'],
      ],
      1800,
    ],
    ['"1天", the field focused and left empty', [['preset', '1天'], ['focus']], 86400],
    ['1.5 typed', [['type', '1.5']], 90],
    [
      '30 typed, then "1小时"',
      [
        ['type', '30'],
        ['preset', '1小时'],
      ],
      3600,
    ],
  ])('%s sends h = %j', async (_, steps, h) => {
    vi.useFakeTimers();
    const calls = fakeBackend({ 'system/tx/forbid_send_msg': ok });
    const { wrapper } = await mountScreen(BannedTime, 'pages/group/bannedTime', { ids: '103,104', groupId: 'G1' });
    const input = wrapper.find('input[placeholder="填写时长(分)"]');
    // The steps are awaited one by one, as their order decides the result: 30 and then 1小时 gives
    // 3600, while 1天 and then 30 gives 1800.
    for (const step of steps) {
      if (step[0] === 'preset')
        await wrapper
          .findAll('.van-cell')
          .find((c) => c.text() === step[1])!
          .trigger('click');
      else if (step[0] === 'type') await input.setValue(step[1]);
      else await input.trigger('focus');
    }
    await wrapper.find('.mute-time__confirm').trigger('click');
    await flushPromises();
    // The ids go out as one comma-separated string in a single request, not one request per
    // member. Unlike the lift on the list screen, h is a number here.
    expect(calls.to('system/tx/forbid_send_msg').map((c) => c.body)).toEqual([{ a: 'G1', b: '103,104', h }]);
    expect(toasts()).toEqual(['禁言成功']);
    // Going back is booked on a timer with no delay, so it has not happened yet although the reply
    // is in. Advancing the fake clock by 0 ms is enough to run it.
    expect(back).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(back).toHaveBeenCalledWith(2);
  });

  it('marks the chosen preset, clears the typed minutes, and drops the mark on focus', async () => {
    fakeBackend({});
    const { wrapper } = await mountScreen(BannedTime, 'pages/group/bannedTime', { ids: '103', groupId: 'G1' });
    const input = wrapper.find('input[placeholder="填写时长(分)"]');
    await input.setValue('5');
    await wrapper.findAll('.van-cell')[1].trigger('click');
    expect((input.element as HTMLInputElement).value).toBe('');
    // The result is read per preset, which shows that exactly the second of the four carries the
    // mark.
    expect(wrapper.findAll('.van-cell-group .van-cell').map((c) => c.find('.mute-time__check').exists())).toEqual([
      false,
      true,
      false,
      false,
    ]);
    await input.trigger('focus');
    // Focus removes the mark from view, yet the table above expects the preset's value to be sent
    // if the field is then left empty.
    expect(wrapper.findAll('.mute-time__check')).toHaveLength(0);
  });

  it('stays, saying why, when the service refuses', async () => {
    vi.useFakeTimers();
    fakeBackend({ 'system/tx/forbid_send_msg': { msg: '群主不能被禁言', data: { ActionStatus: 'FAIL', ErrorCode: 403 } } });
    const { wrapper } = await mountScreen(BannedTime, 'pages/group/bannedTime', { ids: '103', groupId: 'G1' });
    await wrapper.find('.mute-time__confirm').trigger('click');
    // Moves past the zero-delay timer that a success would use, so a wrong step back would show
    // up. The async form also lets the pending reply settle, so no separate flush is needed.
    await vi.advanceTimersByTimeAsync(10);
    expect(toasts()).toEqual(['群主不能被禁言']);
    expect(back).not.toHaveBeenCalled();
  });
});
