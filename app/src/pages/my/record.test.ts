/*
 * Drives the withdrawal record list against a fake list endpoint that cuts an array into pages of
 * ten. Each test mounts the screen on fake timers, steps past the one-second delay before the
 * first load, then reads the rendered rows and the requests the fake backend recorded. Scrolling
 * and showing again are simulated by running the screen's page hooks by name. Navigation and parts
 * of the UI layer are mocked, so a tap can be checked by the address it would open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { fakeBackend, type BackendCall } from '../../test-kit/fakeBackend.ts';
import { mountScreen } from '../../test-kit/mountScreen.ts';
import Record from './record.vue';
import { signInAs } from '../../test-kit/session.ts';

/**
 * Calls to vi.mock are lifted above the imports, so the objects their factories return must be
 * created in a hoisted block too; an ordinary import would not be ready in time.
 */
const { navigationMock, uiMock } = await vi.hoisted(() => import('../../test-kit/appMocks.ts'));
vi.mock('../../core/navigation.ts', () => navigationMock);
// The real module is spread first, so what uiMock does not name keeps its real behaviour.
vi.mock('../../platform/ui/index.ts', async (original) => ({ ...(await original<object>()), ...uiMock }));

enableAutoUnmount(afterEach);
beforeEach(() => {
  vi.clearAllMocks();
  // Fake time has to be in place before a test mounts the screen, or the delay before loading
  // would run on the real clock.
  vi.useFakeTimers();
  signInAs(42);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

/**
 * One number sets the id, the amount and the day: row(2) has id 2, money '2.00' and the date
 * 2026-01-02. Its bankPid and bankNo both agree with the single entry in `cards`, which supplies
 * the bank name the first test expects.
 */
const row = (n: number, status = 1) => ({
  id: n,
  bankNo: '6222020200112233445',
  bankPid: 7,
  money: `${n}.00`,
  setTime: `2026-01-0${n} 10:00:00`,
  status,
});
const cards = { code: 200, rows: [{ bankId: 7, cardNo: '6222020200112233445', bankName: '中国工商银行' }] };

/** Pages of the given rows, ten to a page. */
function backend(all: ReturnType<typeof row>[]) {
  return fakeBackend({
    'system/bank/QUserBanklist': cards,
    'system/info/getlist': (call: BackendCall) => {
      // Query values arrive as strings, hence Number. With 12 rows, page 2 starts at index 10 and
      // returns the last 2, while total stays 12.
      const from = (Number(call.query.pageNum) - 1) * 10;
      return { code: 200, rows: all.slice(from, from + 10), total: all.length };
    },
  });
}

describe('pages/my/record', () => {
  it('loads page 1 a second after showing, with bank names, money and status labels', async () => {
    const b = backend([row(1, 1), row(2, 2), row(3, 3)]);
    const { wrapper } = await mountScreen(Record, 'pages/my/record');
    expect(b.to('system/info/getlist')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(b.to('system/info/getlist')).toMatchObject([{ method: 'GET', query: { userId: '42', pageNum: '1', pageSize: '10' } }]);
    const rows = wrapper.findAll('.records__row');
    expect(rows.map((r) => r.text())).toEqual([
      '中国工商银行-1.002026-01-01 10:00:00审核中',
      '中国工商银行-2.002026-01-02 10:00:00提现成功',
      '中国工商银行-3.002026-01-03 10:00:00提现失败',
    ]);
    expect(rows[0].find('.records__sub span:last-child').attributes('style')).toContain('color: var(--q-green)');
    expect(wrapper.find('.records__empty').exists()).toBe(false);
    await rows[1].trigger('click');
    // The tapped row travels inside the address as URL-encoded JSON. Decoding it and matching
    // loosely lets the screen add fields of its own, as long as the original ones survive.
    const url = navigationMock.navTo.mock.calls[0][0] as string;
    expect(url.startsWith('pages/my/WithdrawalDetails?item=')).toBe(true);
    expect(JSON.parse(decodeURIComponent(url.split('item=')[1]))).toMatchObject(row(2, 2));
  });

  it('shows the empty notice with no records', async () => {
    backend([]);
    const { wrapper } = await mountScreen(Record, 'pages/my/record');
    await vi.advanceTimersByTimeAsync(1000);
    expect(wrapper.find('.records__empty').text()).toBe('暂无数据');
    expect(wrapper.findAll('.records__row')).toHaveLength(0);
  });

  it('appends further pages at the bottom and asks for none past the last', async () => {
    const all = Array.from({ length: 12 }, (_, i) => row(i + 1));
    const b = backend(all);
    const { wrapper, screen } = await mountScreen(Record, 'pages/my/record');
    await vi.advanceTimersByTimeAsync(1000);
    expect(wrapper.findAll('.records__row')).toHaveLength(10);
    screen.run('reachBottom');
    // Advancing by zero passes no time but lets the pending request and rendering finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(wrapper.findAll('.records__row')).toHaveLength(12);
    // All 12 rows are loaded and equal the reported total, so this second scroll must not request
    // page 3.
    screen.run('reachBottom');
    await vi.advanceTimersByTimeAsync(0);
    expect(b.to('system/info/getlist').map((c) => c.query.pageNum)).toEqual(['1', '2']);
    expect(wrapper.findAll('.records__row')).toHaveLength(12);
  });

  it('starts again from page 1 at the next showing', async () => {
    const b = backend(Array.from({ length: 12 }, (_, i) => row(i + 1)));
    const { wrapper, screen } = await mountScreen(Record, 'pages/my/record');
    await vi.advanceTimersByTimeAsync(1000);
    screen.run('reachBottom');
    await vi.advanceTimersByTimeAsync(0);
    screen.run('show');
    await vi.advanceTimersByTimeAsync(1000);
    expect(b.to('system/info/getlist').map((c) => c.query.pageNum)).toEqual(['1', '2', '1']);
    // Ten rows, not 22, show that the reload replaces the old list instead of adding to it.
    expect(wrapper.findAll('.records__row')).toHaveLength(10);
  });
});
