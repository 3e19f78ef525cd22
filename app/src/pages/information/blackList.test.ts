/*
 * Tests the blacklist page: loading the entries, telling an empty list from a failed load, and
 * removing a user. Removal depends on the swipe events of a row, which record whom the next tap on
 * a remove button concerns. After a successful removal the list is loaded again, so the fake
 * backend must answer differently the second time; after a refusal the rows stay as they are.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeBackend } from '../../test-kit/fakeBackend.ts';
import { mountScreen } from '../../test-kit/mountScreen.ts';
import BlackList from './blackList.vue';
import { signInAs } from '../../test-kit/session.ts';

const { navigationMock, uiMock, toasts } = await vi.hoisted(() => import('../../test-kit/appMocks.ts'));
vi.mock('../../core/navigation.ts', () => navigationMock);
vi.mock('../../platform/ui/index.ts', async (original) => ({ ...(await original<object>()), ...uiMock }));

/**
 * Builds the name from the ID, so 7 becomes 用户7 and rows can be told apart by their title.
 */
const entry = (id: number) => ({ userId: String(id), avatar: '', nickName: `用户${id}` });

beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  signInAs(42);
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('pages/information/blackList', () => {
  it('asks for the first 100 and shows one row per entry', async () => {
    const backend = fakeBackend({ 'system/tx/black_list_get': { status: 200, data: [entry(7), entry(8)] } });
    const { wrapper } = await mountScreen(BlackList, 'pages/information/blackList');
    // Here b, c and d are fixed load parameters, whereas in the delete request b carries the user
    // to remove.
    expect(backend.to('system/tx/black_list_get')).toMatchObject([{ method: 'GET', query: { a: '42', b: '0', c: '100', d: '0' } }]);
    expect(wrapper.findAll('.black-list__row').map((r) => r.find('.van-cell__title').text())).toEqual(['用户7', '用户8']);
    expect(wrapper.text()).not.toContain('暂无数据');
  });

  // Neither case yields rows, but 暂无数据 appears just for the load that succeeded; a refused load
  // must not pass for an empty list.
  it.each([
    ['an empty list', { status: 200, data: [] }, true],
    ['a refused load', { status: 500, msg: 'x', data: null }, false],
  ])('%s: 暂无数据 shown %s', async (_, answer, shown) => {
    fakeBackend({ 'system/tx/black_list_get': answer });
    const { wrapper } = await mountScreen(BlackList, 'pages/information/blackList');
    expect(wrapper.text().includes('暂无数据')).toBe(shown);
    expect(wrapper.findAll('.black-list__row')).toHaveLength(0);
  });

  it('removes the user whose row action was opened last, then reloads', async () => {
    // Both answers below are functions over this variable, so the reload sees the list after the
    // deletion.
    let list = [entry(7), entry(8)];
    const backend = fakeBackend({
      'system/tx/black_list_get': () => ({ status: 200, data: list }),
      'system/tx/black_list_delete': (call) => {
        // Removes the user named in the request, so the remaining row count also depends on the
        // right ID being sent.
        list = list.filter((e) => e.userId !== call.query.b);
        return { msg: '', data: { ActionStatus: 'OK', ErrorCode: 0, ErrorInfo: '' } };
      },
    });
    const { wrapper } = await mountScreen(BlackList, 'pages/information/blackList');
    const rows = wrapper.findAllComponents({ name: 'van-swipe-cell' });
    // Emitting the component's event stands in for a real swipe gesture.
    rows[0].vm.$emit('open', { position: 'right' });
    rows[1].vm.$emit('open', { position: 'right' });
    // The tapped button belongs to the row of user 7, yet 8 is expected in the request, because
    // row 1 was opened last.
    await wrapper.findAll('.black-list__remove')[0].trigger('click');
    await flushPromises();
    expect(backend.to('system/tx/black_list_delete').map((c) => c.query)).toEqual([{ a: '42', b: '8' }]);
    // One load on opening and one after the removal.
    expect(backend.to('system/tx/black_list_get')).toHaveLength(2);
    expect(wrapper.findAll('.black-list__row')).toHaveLength(1);
  });

  it('a refused removal shows the IM service text and keeps the list', async () => {
    const backend = fakeBackend({
      'system/tx/black_list_get': { status: 200, data: [entry(7)] },
      'system/tx/black_list_delete': { data: { ActionStatus: 'FAIL', ErrorCode: 30007, ErrorInfo: '不在黑名单中' } },
    });
    const { wrapper } = await mountScreen(BlackList, 'pages/information/blackList');
    // Here the row reports close instead of open, and the tap after it must still reach the
    // backend.
    wrapper.findComponent({ name: 'van-swipe-cell' }).vm.$emit('close', { position: 'right' });
    await wrapper.find('.black-list__remove').trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(['不在黑名单中']);
    // Still the initial load alone: a refusal triggers no reload.
    expect(backend.to('system/tx/black_list_get')).toHaveLength(1);
    expect(wrapper.findAll('.black-list__row')).toHaveLength(1);
  });
});
