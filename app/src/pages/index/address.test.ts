/*
 * Mounts the contacts screen on a fake backend and checks the requests it sends, the letter
 * sections it builds and the routes its rows and entries open. Each case starts from `open`, which
 * sets the backend's answers before mounting, because the screen asks for its friends as it opens.
 * Navigation is mocked, so a tap is judged by the call it makes rather than by a change of screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend } from '../../test-kit/fakeBackend.ts';
import { mountScreen } from '../../test-kit/mountScreen.ts';
import Address from './address.vue';
import { signInAs } from '../../test-kit/session.ts';

/**
 * Vitest moves vi.mock calls above the imports, so the mocks their factories use must come from
 * vi.hoisted to exist by then.
 */
const { navigationMock, uiMock } = await vi.hoisted(() => import('../../test-kit/appMocks.ts'));
vi.mock('../../core/navigation.ts', () => navigationMock);
vi.mock('../../platform/ui/index.ts', async (original) => ({ ...(await original<object>()), ...uiMock }));

const friend = (id: string, name: string, img = '') => ({ id, name, img });

beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  signInAs(42);
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

/**
 * The second list repeats the given friends and adds ID 10: with the three defaults it reports a
 * total of 4, of which one is new. The mount is handed back as a pending promise, so callers await
 * it before touching the wrapper.
 */
function open(friends = [friend('7', '张三'), friend('8', 'amy', '/files/8.png'), friend('9', '阿明')], pending = 2) {
  const backend = fakeBackend({
    'system/tx/riend_get': { status: 200, data: friends },
    'system/friend/newfriends': { code: 200, rows: [], total: 0, pending },
    'system/user/getImlist2': { code: 200, rows: [...friends, friend('10', 'Zed')], total: friends.length + 1 },
  });
  return { backend, mounted: mountScreen(Address, 'pages/index/address') };
}

describe('pages/index/address', () => {
  it('asks for 300 friends and shows them in letter sections, a tap opening the one-to-one chat', async () => {
    const { backend, mounted } = open();
    const { wrapper } = await mounted;
    expect(backend.to('system/tx/riend_get')[0].body).toEqual({ pageSize: '300', a: '42', h: '0', c: null });
    // The backend answers 张三, amy, 阿明. Chinese names are filed by the Latin letter of their
    // reading, so 阿明 joins amy under A and 张三 falls under Z.
    expect(wrapper.findAll('.van-index-anchor').map((a) => a.text())).toEqual(['A', 'Z']);
    expect(wrapper.findAll('.address__friend .van-cell__title').map((t) => t.text())).toEqual(['阿明', 'amy', '张三']);
    expect(wrapper.findAll('.address__friend .address__avatar')[1].attributes('src')).toBe('/files/8.png');
    expect(wrapper.findAll('.address__friend .address__avatar')[0].attributes('src')).toContain('default-avatar');
    await wrapper.findAll('.address__friend')[2].trigger('click');
    expect(navigationMock.navTo).toHaveBeenCalledWith(`pages/information/chat?conversationID=C2C7&groupName=${encodeURIComponent('张三')}`);
  });

  it.each([
    ['新的朋友', 'pages/information/newFriends'],
    ['添加好友', 'pages/information/addFriend'],
    ['黑名单', 'pages/information/blackList'],
    ['群聊', 'pages/group/groupList'],
    ['新建群聊', 'pages/TUI-Group/create-group/create'],
  ])('"%s" opens %s', async (title, route) => {
    const { wrapper } = await open().mounted;
    await wrapper
      .findAll('.address__entry')
      .find((e) => e.find('.van-cell__title').text() === title)!
      .trigger('click');
    expect(navigationMock.navTo).toHaveBeenCalledWith(route);
  });

  it('badges the requests waiting for an answer, and none without', async () => {
    expect((await open().mounted).wrapper.find('.address__entry .van-badge').text()).toBe('2');
    // Passing undefined keeps the default friends, so only the pending count differs from the line
    // above.
    expect((await open(undefined, 0).mounted).wrapper.find('.address__entry .van-badge').exists()).toBe(false);
  });

  it('appends at the bottom only the friends it does not hold, and reloads at every showing', async () => {
    const { backend, mounted } = open();
    const { wrapper, screen } = await mounted;
    screen.run('reachBottom');
    // Three held friends and four returned ones give 4 rows, not 7, because IDs 7, 8 and 9 are
    // already there.
    await vi.waitFor(() => expect(wrapper.findAll('.address__friend')).toHaveLength(4));
    expect(backend.to('system/user/getImlist2')[0].query).toEqual({ pageNum: '0', pageSize: '301' });
    screen.run('show');
    await vi.waitFor(() => expect(backend.to('system/tx/riend_get')).toHaveLength(2));
  });
});
