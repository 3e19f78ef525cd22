/*
 * Checks three information screens against canned backend answers: the menu with its unread badge,
 * the paged notice list and the single notice. Each test first installs its answers with
 * fakeBackend, then mounts the screen, since the screens ask the backend as they load. The
 * rendered text, the recorded requests and the mocked navigation and toast functions then show
 * what the screen did. Those mocks are shared by the whole file, so their recorded calls are wiped
 * before each test, and the page body is emptied after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend } from '../../test-kit/fakeBackend.ts';
import { mountScreen } from '../../test-kit/mountScreen.ts';
import System from './system.vue';
import SystemList from './systemList.vue';
import SystemDetail from './systemDetail.vue';

/**
 * Vitest moves vi.mock calls above the imports, so the mocks must be loaded inside vi.hoisted; as
 * an ordinary import they would not be ready when the factories below need them.
 */
const { navigationMock, uiMock, toasts } = await vi.hoisted(() => import('../../test-kit/appMocks.ts'));
vi.mock('../../core/navigation.ts', () => navigationMock);
// The real UI exports are kept and uiMock is spread last, so only the names it defines are
// replaced.
vi.mock('../../platform/ui/index.ts', async (original) => ({ ...(await original<object>()), ...uiMock }));

/**
 * The month is given as 1 to 12 and lowered by one for Date, which counts from 0: month 12 becomes
 * 11 and gives 5 December 2026, 10:00 local time.
 */
const notice = (id: number, title: string, month: number) => ({
  id,
  title,
  infos: `内容${id}`,
  createTime: new Date(2026, month - 1, 5, 10).getTime(),
});

beforeEach(() => vi.clearAllMocks());
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('pages/information/system', () => {
  // A count of 3 gives one badge reading 3, while 0 gives no badge at all instead of a badge with
  // a zero.
  it.each([
    [3, ['3']],
    [0, []],
  ])('with %i unread notices badges 系统消息 %j', async (num, badges) => {
    fakeBackend({ 'system/notice/unread': { code: 200, data: { num } } });
    const { wrapper } = await mountScreen(System, 'pages/information/system');
    expect(wrapper.findAll('.system-menu__row .van-cell__title').map((t) => t.text())).toEqual([
      '系统消息您有新的系统消息拉',
      '收款记录您有新的收款记录拉',
    ]);
    expect(wrapper.findAll('.van-badge').map((b) => b.text())).toEqual(badges);
  });

  it.each([
    [0, 'pages/information/systemList'],
    [1, 'pages/information/receiptList'],
  ])('row %i opens %s', async (row, route) => {
    fakeBackend({ 'system/notice/unread': { code: 200, data: { num: 0 } } });
    const { wrapper } = await mountScreen(System, 'pages/information/system');
    await wrapper.findAll('.system-menu__row')[row].trigger('click');
    expect(navigationMock.navTo).toHaveBeenCalledWith(route);
  });
});

describe('pages/information/systemList', () => {
  it('shows the notices newest first with their dates, each opening its own detail', async () => {
    const backend = fakeBackend({ 'system/notice/list': { code: 200, rows: [notice(2, '新功能', 12), notice(1, '维护', 1)], total: 2 } });
    const { wrapper } = await mountScreen(SystemList, 'pages/information/systemList');
    // The query values are strings because they are read back from the request address.
    expect(backend.to('system/notice/list')[0].query).toEqual({ pageNum: '1', pageSize: '20' });
    // Month and day carry no leading zero, so January 5 reads 2026-1-5.
    expect(wrapper.findAll('.system-list__date').map((d) => d.text())).toEqual(['2026-12-5', '2026-1-5']);
    expect(wrapper.find('.system-list__card').text()).toContain('尊敬的用户：');
    // The second block holds notice 1, so the id in the route must come from the tapped row.
    await wrapper.findAll('.system-list__block')[1].trigger('click');
    expect(navigationMock.navTo).toHaveBeenCalledWith('pages/information/systemDetail?id=1');
  });

  it('pages at the bottom until all are there, and shows 暂无数据 without notices', async () => {
    // Ids run from 25 down to 1, one full page of 20 and a rest of 5.
    const all = Array.from({ length: 25 }, (_, i) => notice(25 - i, `第${25 - i}条`, 3));
    // The answer is cut by the requested page: page 1 is slice(0, 20) with 20 rows, page 2 is
    // slice(20, 40) with the remaining 5.
    const backend = fakeBackend({
      'system/notice/list': (call) => ({
        code: 200,
        rows: all.slice((Number(call.query.pageNum) - 1) * 20, Number(call.query.pageNum) * 20),
        total: 25,
      }),
    });
    const { wrapper, screen } = await mountScreen(SystemList, 'pages/information/systemList');
    screen.run('reachBottom');
    await vi.waitFor(() => expect(wrapper.findAll('.system-list__block')).toHaveLength(25));
    // All 25 rows are loaded and match the total, so reaching the bottom again must not add a
    // third request.
    screen.run('reachBottom');
    expect(backend.to('system/notice/list')).toHaveLength(2);

    // A new fake backend replaces the paged one before the screen is mounted afresh with an empty
    // list.
    fakeBackend({ 'system/notice/list': { code: 200, rows: [], total: 0 } });
    expect((await mountScreen(SystemList, 'pages/information/systemList')).wrapper.text()).toContain('暂无数据');
  });
});

describe('pages/information/systemDetail', () => {
  it('shows the notice it was opened with, or the refusal', async () => {
    const backend = fakeBackend({
      'system/notice/info': (call) =>
        call.query.id === '2' ? { code: 200, data: notice(2, '新功能', 12) } : { code: 404, msg: '该消息不存在' },
    });
    const { wrapper } = await mountScreen(SystemDetail, 'pages/information/systemDetail', { id: '2' });
    expect(backend.to('system/notice/info')[0].query).toEqual({ id: '2' });
    expect(wrapper.find('.system-detail__title').text()).toBe('新功能');
    expect(wrapper.find('.system-detail__date').text()).toBe('2026-12-5');
    expect(wrapper.find('.system-detail__infos').text()).toBe('内容2');
    await mountScreen(SystemDetail, 'pages/information/systemDetail', { id: '9' });
    // The single toast belongs to the second mounting with id 9; opening notice 2 showed none.
    expect(toasts()).toEqual(['该消息不存在']);
  });
});
