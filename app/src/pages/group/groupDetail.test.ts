/*
 * Mounts the group detail screen with faked server answers, a faked IM client and mocked
 * navigation and UI, then checks what it shows, requests and opens. A test first sets up the
 * answers through `backend` and, where it needs its own IM data, puts another client into
 * `imHolder`; only then does it mount the screen, which loads from both. Results are read from the
 * whole document as well as from the wrapper, since cells and popups are looked up by their text
 * there. The hooks renew the session, the client and the page body around each test, so no state
 * passes between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeBackend } from '../../test-kit/fakeBackend.ts';
import { mountScreen } from '../../test-kit/mountScreen.ts';
import { fakeIm, numberedMessages } from '../../test-kit/fakeIm.ts';
import GroupDetail from './groupDetail.vue';
import { signInAs } from '../../test-kit/session.ts';

/**
 * Vitest lifts `vi.mock` calls above the imports, so what their factories use has to be created in
 * `vi.hoisted` to exist by then.
 */
const { navigationMock, uiMock, toasts } = await vi.hoisted(() => import('../../test-kit/appMocks.ts'));
/**
 * A holder rather than a plain client: `im()` reads `client` at the time of the call, so a test
 * can swap it without mocking the module again.
 */
const imHolder = vi.hoisted(() => ({ client: null as unknown }));
vi.mock('../../core/navigation.ts', () => navigationMock);
// Later spreads win: the real module fills in whatever `uiMock` lacks, and `alert` replaces both.
vi.mock('../../platform/ui/index.ts', async (original) => ({
  ...(await original<object>()),
  ...uiMock,
  alert: vi.fn(async () => undefined),
}));
vi.mock('../../core/im.ts', () => ({ im: () => imHolder.client }));
/**
 * Imported through the mock, so `ui.alert` here is the same spy the screen calls and can be
 * asserted on.
 */
const ui = await import('../../platform/ui/index.ts');

/**
 * `status` decides the badge: '3' gives 群主, '2' gives 管理员 and '1' none. `extra` is spread last so
 * that it can blank or replace a field set above it.
 */
const member = (i: number, status = '1', extra: object = {}) => ({
  userId: `10${i}`,
  userImg: `/files/u${i}.png`,
  userNickName: `昵称${i}`,
  userName: `138****000${i}`,
  status,
  groupId: 500 + i,
  role: 'member',
  ...extra,
});

/**
 * Without options this is a Public group with no picture, no role for the user and three members:
 * an owner, an administrator and one with neither picture nor nickname. `total` follows the rows,
 * so the member count shown always matches the list given.
 */
function backend(opts: { type?: string; faceUrl?: string; identity?: unknown; members?: object[]; errorCode?: number } = {}) {
  const rows = opts.members ?? [member(1, '3'), member(2, '2'), member(3, '1', { userImg: '', userNickName: '' })];
  return fakeBackend({
    'system/member/igroupIdentity': { data: opts.identity ?? null },
    'system/tx/TxUsersendMessage': {
      msg: '操作成功',
      data: [
        {
          ErrorCode: opts.errorCode ?? 0,
          GroupId: 'G1',
          Type: opts.type ?? 'Public',
          Name: '老友群',
          FaceUrl: opts.faceUrl ?? '',
          Notification: '',
          groupname: '小明',
        },
      ],
    },
    'system/member/selectGroupMemberByGroupImId': { code: 200, rows, total: rows.length },
  });
}

beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  signInAs(7);
  imHolder.client = fakeIm();
});
// The helpers below search the whole document, so cells or popups left over from one test would be
// found by the next.
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

/**
 * Matches the full title text exactly and gives undefined when there is no such cell, which
 * `hasCell` relies on.
 */
const cell = (title: string) =>
  [...document.querySelectorAll<HTMLElement>('.van-cell')].find((c) => c.querySelector('.van-cell__title')?.textContent === title);
const cellValue = (title: string) => cell(title)?.querySelector('.van-cell__value');
const hasCell = (title: string) => cell(title) !== undefined;

describe('pages/group/groupDetail', () => {
  it('loads the group, the first 8 members and the pin state at every showing', async () => {
    // Twelve rows, more than the screen shows: 8 tiles are expected, while the count cell must
    // still say 12.
    const rows = [
      member(0, '3'),
      member(1, '2'),
      member(2, '1', { userImg: '', userNickName: '' }),
      ...Array.from({ length: 9 }, (_, i) => member(i + 3)),
    ];
    const calls = backend({ members: rows, identity: { status: 1 } });
    // The other group comes first and is unpinned, so the switch is on only if the screen picks
    // the conversation by its ID, 'GROUP' followed by the group ID.
    imHolder.client = fakeIm({
      conversations: [
        { conversationID: 'GROUPG2', isPinned: false },
        { conversationID: 'GROUPG1', isPinned: true },
      ],
    });
    const { wrapper, screen } = await mountScreen(GroupDetail, 'pages/group/groupDetail', { groupId: 'G1' });

    expect(calls.to('system/tx/TxUsersendMessage')[0].body).toEqual({ other: 'G1,' });
    expect(calls.to('system/member/selectGroupMemberByGroupImId')[0].body).toEqual({ groupImId: 'G1' });
    expect(calls.to('system/member/igroupIdentity')[0].body).toEqual({ groupImId: 'G1', userId: '7' });
    // The add and remove buttons are left out so that only member tiles are counted.
    const tiles = wrapper.findAll('.group-detail__tile:not(.group-detail__add):not(.group-detail__remove)');
    expect(tiles).toHaveLength(8);
    expect(tiles.map((t) => (t.find('.group-detail__badge').exists() ? t.find('.group-detail__badge').text() : '')).slice(0, 4)).toEqual([
      '群主',
      '管理员',
      '',
      '',
    ]);
    // This member has neither nickname nor picture, so the tile falls back to `userName` and the
    // logo image.
    expect(tiles[2].find('.group-detail__name').text()).toBe('138****0002');
    expect(tiles[2].find('img').attributes('src')).toContain('logo');
    expect(tiles[0].find('img').attributes('src')).toBe('/files/u0.png');
    expect(cellValue('群号')?.textContent).toBe('G1');
    expect(cellValue('群成员人数')?.textContent).toBe('12');
    expect(cellValue('我在本群的昵称')?.textContent).toBe('小明');
    expect(cellValue('群头像')?.querySelector('img')?.getAttribute('src')).toContain('group-default');
    expect(wrapper.find('.van-switch').classes()).toContain('van-switch--on');
    expect(hasCell('群管理')).toBe(false);

    // Showing the screen again repeats the group request, but the role request stays at one.
    screen.run('show');
    await flushPromises();
    expect(calls.to('system/tx/TxUsersendMessage')).toHaveLength(2);
    expect(calls.to('system/member/igroupIdentity')).toHaveLength(1);
  });

  // The role comes as a number or a string, and both forms must work: 2 and 3 open group
  // management, while 1 or no record at all does not.
  it.each([
    [null, false],
    [{ status: 1 }, false],
    [{ status: '2' }, true],
    [{ status: 3 }, true],
  ])('role %j shows "群管理": %s', async (identity, shown) => {
    backend({ identity });
    await mountScreen(GroupDetail, 'pages/group/groupDetail', { groupId: 'G1' });
    expect(hasCell('群管理')).toBe(shown);
  });

  it.each([
    ['Community', false],
    ['Public', true],
  ])('a group of type %s offers removal, pinning and quitting: %s', async (type, offered) => {
    backend({ type });
    const { wrapper } = await mountScreen(GroupDetail, 'pages/group/groupDetail', { groupId: 'G1' });
    expect(wrapper.find('.group-detail__remove').exists()).toBe(offered);
    expect(hasCell('置顶聊天')).toBe(offered);
    expect(wrapper.text().includes('删除并退出')).toBe(offered);
    expect(wrapper.find('.group-detail__add').exists()).toBe(true);
    expect(hasCell('清空聊天记录') && hasCell('举报/投诉')).toBe(true);
  });

  // The type is Community on purpose: had the record been kept, the remove button would be hidden,
  // so its presence shows that the type was dropped along with the group ID.
  it('keeps no group data from a record with an error code', async () => {
    backend({ type: 'Community', errorCode: 10010 });
    const { wrapper } = await mountScreen(GroupDetail, 'pages/group/groupDetail', { groupId: 'G1' });
    expect(cellValue('群号')?.textContent ?? '').toBe('');
    expect(wrapper.find('.group-detail__remove').exists()).toBe(true);
  });

  // The first tile is `member(1, '3')`, whose user ID is '101', hence `mobile=101` in the first
  // route.
  it.each([
    ['.group-detail__tile', 'pages/information/addFriendDetail?mobile=101&type=1'],
    ['.group-detail__add', 'pages/index/linkman?groupIds=G1'],
    ['.group-detail__remove', 'pages/group/deleteGroupFriend?groupIds=G1'],
    ['.group-detail__more', 'pages/group/moreGroupFriend?groupIds=G1'],
  ])('%s opens %s', async (selector, route) => {
    backend();
    const { wrapper } = await mountScreen(GroupDetail, 'pages/group/groupDetail', { groupId: 'G1' });
    await wrapper.find(selector).trigger('click');
    expect(navigationMock.navTo).toHaveBeenCalledWith(route);
  });

  it.each([
    ['群聊名称', 'pages/group/changeGroupName?groupIds=G1'],
    ['群头像', 'pages/my/heard?GroupId=G1&avatar=https%3A%2F%2Fx.test%2Fg.png'],
    ['群管理', 'pages/group/Administration?groupIds=G1'],
    ['我在本群的昵称', 'pages/my/changeName?groupIds=G1&type=2'],
    ['举报/投诉', 'pages/information/complaint?id=G1&type=1'],
  ])('"%s" opens %s', async (title, route) => {
    // Status 3 is needed for the 群管理 cell to exist at all, and the picture URL shows that its
    // colon and slashes are escaped in the route.
    backend({ identity: { status: 3 }, faceUrl: 'https://x.test/g.png' });
    await mountScreen(GroupDetail, 'pages/group/groupDetail', { groupId: 'G1' });
    cell(title)!.click();
    expect(navigationMock.navTo).toHaveBeenCalledWith(route);
  });

  it('pins and unpins the group conversation', async () => {
    backend();
    const { wrapper } = await mountScreen(GroupDetail, 'pages/group/groupDetail', { groupId: 'G1' });
    const client = imHolder.client as ReturnType<typeof fakeIm>;
    await wrapper.find('.van-switch').trigger('click');
    await wrapper.find('.van-switch').trigger('click');
    expect(client.pinConversation.mock.calls).toEqual([
      [{ conversationID: 'GROUPG1', isPinned: true }],
      [{ conversationID: 'GROUPG1', isPinned: false }],
    ]);
  });

  // Counts only elements not hidden by an inline `display: none`, because a closed popup can stay
  // in the DOM and its mere presence proves nothing.
  const visible = (selector: string) =>
    [...document.querySelectorAll<HTMLElement>(selector)].filter((e) => e.style.display !== 'none').length;
  // The cast hides a missing button: if the text matches none, the `click()` that follows throws
  // and the test fails there.
  const action = (text: string) =>
    [...document.querySelectorAll('.group-detail__action')].find((a) => a.textContent === text) as HTMLElement;

  it('takes the dim layer and the quit popup away when it is covered by another screen', async () => {
    backend();
    const { wrapper, screen } = await mountScreen(GroupDetail, 'pages/group/groupDetail', { groupId: 'G1' });
    await wrapper.find('.group-detail__quit').trigger('click');
    await flushPromises();
    expect(visible('.group-detail__sheet')).toBe(1);
    screen.run('hide');
    await flushPromises();
    expect(visible('.group-detail__sheet')).toBe(0);
    expect(visible('.van-overlay')).toBe(0);
  });

  it('quits and switches to the messages tab', async () => {
    backend();
    const { wrapper } = await mountScreen(GroupDetail, 'pages/group/groupDetail', { groupId: 'G1' });
    await wrapper.find('.group-detail__quit').trigger('click');
    expect(document.body.textContent).toContain('退出后将不再接收此群聊信息');
    action('确定退出').click();
    await flushPromises();
    expect((imHolder.client as ReturnType<typeof fakeIm>).quitGroup).toHaveBeenCalledWith('G1');
    expect(toasts()).toEqual(['退群成功']);
    expect(navigationMock.webTo).toHaveBeenCalledWith('pages/information/index');
  });

  it.each([
    [10009, '群主不能退出群聊，请先转让群主'],
    [2801, '退群失败，请稍后再试'],
  ])('shows a quit refused with code %i in an alert, in words, and stays', async (code, words) => {
    backend();
    const client = fakeIm();
    // Only the first quit is rejected. The alert must show the words chosen by code, not this
    // English message: 10009 has its own sentence, and 2801 gets the one asking to try again
    // later.
    client.quitGroup.mockRejectedValueOnce({ code, message: 'the owner cannot quit the group' });
    imHolder.client = client;
    const { wrapper } = await mountScreen(GroupDetail, 'pages/group/groupDetail', { groupId: 'G1' });
    await wrapper.find('.group-detail__quit').trigger('click');
    action('确定退出').click();
    await flushPromises();
    expect(ui.alert).toHaveBeenCalledWith({ content: words });
    expect(toasts()).toEqual([]);
    expect(navigationMock.webTo).not.toHaveBeenCalled();
    // After a refusal the popup and its dim layer stay open, unlike after clearing the history.
    expect(visible('.van-overlay')).toBe(1);
    expect(visible('.group-detail__sheet')).toBe(1);
  });

  // At 15 messages a page, 59 messages make pages of 15, 15, 15 and 14; two pages go into one
  // deletion, giving 30 and 29.
  it('clears 59 messages in batches of 30 and 29, then hides the popup and the dim layer', async () => {
    backend();
    const client = fakeIm({ histories: { GROUPG1: numberedMessages('GROUPG1', 59) } });
    imHolder.client = client;
    await mountScreen(GroupDetail, 'pages/group/groupDetail', { groupId: 'G1' });
    // The cell and the button in the popup carry the same text: the cell opens the popup, and the
    // button, found by its own class, confirms.
    cell('清空聊天记录')!.click();
    await flushPromises();
    action('清空聊天记录').click();
    await flushPromises();
    expect(client.getMessageList.mock.calls.every(([a]) => a.conversationID === 'GROUPG1' && a.count === 15)).toBe(true);
    expect(client.deleteMessage.mock.calls.map(([list]) => list.length)).toEqual([30, 29]);
    // The batches hold 59 entries together, so 59 distinct IDs mean that none was sent twice.
    expect(new Set(client.deleteMessage.mock.calls.flatMap(([list]) => list.map((m) => m.ID))).size).toBe(59);
    expect(visible('.group-detail__sheet')).toBe(0);
    expect(visible('.van-overlay')).toBe(0);
    expect(toasts()).toEqual([]);
  });
});
