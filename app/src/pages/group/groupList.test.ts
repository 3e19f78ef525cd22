/*
 * Checks the group list screen: paging, the hidden chat-room group, the empty state and opening a
 * chat. `backendWith` cuts a full list into pages the way the screen asks for them, and the rows
 * and total are then compared with what remains once the chat room is taken out. Counts therefore
 * differ by one between the server's list and the screen whenever `groups` built the data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeBackend } from '../../test-kit/fakeBackend.ts';
import { mountScreen } from '../../test-kit/mountScreen.ts';
import { settings } from '../../settings.ts';
import GroupList from './groupList.vue';
import { signInAs } from '../../test-kit/session.ts';

const { navigationMock, uiMock } = await vi.hoisted(() => import('../../test-kit/appMocks.ts'));
vi.mock('../../core/navigation.ts', () => navigationMock);
vi.mock('../../platform/ui/index.ts', async (original) => ({ ...(await original<object>()), ...uiMock }));

/**
 * Odd numbers get a picture and even ones an empty string, so both kinds occur in a list.
 */
const group = (i: number) => ({ groupId: `G${i}`, groupName: `群${i}`, groupImg: i % 2 ? `/files/g${i}.png` : '' });
/**
 * `n` includes the chat room, which comes first: `groups(15)` is the chat room and G1 to G14, and
 * `groups(1)` is the chat room alone.
 */
const groups = (n: number) => [
  { groupId: settings.chatRoomGroupId, groupName: '聊天室', groupImg: '' },
  ...Array.from({ length: n - 1 }, (_, i) => group(i + 1)),
];

/** `list` answered by pages of 10 from `all`. */
function backendWith(all: ReturnType<typeof groups>) {
  return fakeBackend({
    'system/group/list2': (call) => {
      // Query values arrive as strings. Page 2 gives `slice(10, 20)`, and a page past the end
      // gives no rows while `total` stays the same.
      const page = Number(call.query.pageNum);
      return { code: '200', rows: all.slice((page - 1) * 10, page * 10), total: all.length };
    },
  });
}

beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  signInAs(42);
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

const names = (wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper']) =>
  wrapper.findAll('.group-list__row .van-cell__title').map((r) => r.text());

describe('pages/group/groupList', () => {
  it('leaves the chat-room group out of the rows and the count: a list of only the chat room is empty', async () => {
    const backend = backendWith(groups(1));
    const { wrapper } = await mountScreen(GroupList, 'pages/group/groupList');
    expect(backend.to('system/group/list2')[0].query).toEqual({ userId: '42', pageNum: '1', pageSize: '10' });
    expect(names(wrapper)).toEqual([]);
    expect(wrapper.find('.group-list__total').exists()).toBe(false);
    expect(wrapper.find('.empty-state').text()).toBe('暂无数据');
    expect(wrapper.find('.empty-state__picture').attributes('src')).toContain('static/group/empty.png');
  });

  // The first page holds the chat room and G1 to G9, so 9 rows show; the second adds G10 to G14,
  // making 14. By then all 15 are loaded, and reaching the bottom again must not send a third
  // request.
  it('pages fifteen groups: ten first, five more at the bottom, then nothing', async () => {
    const all = groups(15);
    const backend = backendWith(all);
    const { wrapper, screen } = await mountScreen(GroupList, 'pages/group/groupList');
    expect(names(wrapper)).toHaveLength(9);
    screen.run('reachBottom');
    // Polls until the rows arrive, since `run` is not awaited here; the next scroll must not start
    // before this page is in.
    await vi.waitFor(() => expect(names(wrapper)).toHaveLength(14));
    screen.run('reachBottom');
    await flushPromises();
    expect(backend.to('system/group/list2')).toHaveLength(2);
    expect(names(wrapper)).toHaveLength(14);
    expect(wrapper.find('.group-list__total').text()).toBe('14个群');
  });

  it('shows 暂无数据 without groups, and a tapped row opens its chat with the name', async () => {
    backendWith([]);
    const empty = await mountScreen(GroupList, 'pages/group/groupList');
    expect(empty.wrapper.text()).toContain('暂无数据');
    expect(empty.wrapper.find('.group-list__total').exists()).toBe(false);

    // The name contains a space and an ampersand: unescaped, the ampersand would end the
    // `groupName` parameter early in the route.
    backendWith([group(1), { groupId: 'G2', groupName: '周末 & 聚会', groupImg: '' }]);
    const { wrapper } = await mountScreen(GroupList, 'pages/group/groupList');
    expect(wrapper.findAll('.group-list__avatar').map((a) => a.attributes('src'))[0]).toBe('/files/g1.png');
    await wrapper.findAll('.group-list__row')[1].trigger('click');
    expect(navigationMock.navTo).toHaveBeenCalledWith(
      `pages/information/chat?conversationID=GROUPG2&groupName=${encodeURIComponent('周末 & 聚会')}`,
    );
  });
});
