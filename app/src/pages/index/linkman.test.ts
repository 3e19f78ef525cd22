/*
 * Covers the screen that invites friends into a group: rows are loaded for group G1, ticked by box
 * or by name, and sent as one comma-joined string of IDs. `open` mounts it with a chosen answer to
 * the invitation, `tapBox` and `confirm` drive it, and the toasts and the `back` spy show the
 * outcome. A successful invitation leaves the screen; the refused ones stay on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeBackend, type Answer } from '../../test-kit/fakeBackend.ts';
import { mountScreen } from '../../test-kit/mountScreen.ts';
import Linkman from './linkman.vue';
import { signInAs } from '../../test-kit/session.ts';

const { navigationMock, uiMock, toasts } = await vi.hoisted(() => import('../../test-kit/appMocks.ts'));
/**
 * This screen leaves through nav.back, so the case needs a spy of its own, hoisted for the mock
 * factory below to use.
 */
const { back } = vi.hoisted(() => ({ back: vi.fn() }));
vi.mock('../../core/navigation.ts', () => ({ ...navigationMock, nav: { back } }));
vi.mock('../../platform/ui/index.ts', async (original) => ({ ...(await original<object>()), ...uiMock }));

/**
 * Only 阿七 has groupStatus 1, which the screen shows as a member: box checked and disabled.
 */
const friends = [
  { id: '7', name: '阿七', img: '', groupStatus: 1 },
  { id: '8', name: '阿八', img: '/files/8.png', groupStatus: 0 },
  { id: '9', name: '阿九', img: '', groupStatus: 0 },
];

beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  signInAs(42);
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

async function open(addAnswer: Answer = { status: 200, msg: '邀请成功' }) {
  const backend = fakeBackend({ 'system/tx/riend_get': { status: 200, data: friends }, 'system/tx/addGroupMember': addAnswer });
  const { wrapper } = await mountScreen(Linkman, 'pages/index/linkman', { groupIds: 'G1' });
  return { backend, wrapper };
}
type Wrapper = Awaited<ReturnType<typeof open>>['wrapper'];
async function tapBox(wrapper: Wrapper, row: number) {
  await wrapper.findAll('.linkman__row')[row].find('.van-checkbox').trigger('click');
}
/**
 * The answer arrives asynchronously; the flush lets its toast appear before the caller checks for
 * it.
 */
async function confirm(wrapper: Wrapper) {
  await wrapper.find('.linkman__confirm').trigger('click');
  await flushPromises();
}

describe('pages/index/linkman', () => {
  it('asks with the group ID and shows members checked and fixed', async () => {
    const { backend, wrapper } = await open();
    expect(backend.to('system/tx/riend_get')[0].body).toEqual({ userName: '', nickName: '', a: '42', h: '0', c: 'G1' });
    const boxes = wrapper.findAll('.van-checkbox');
    expect(boxes.map((b) => b.attributes('aria-checked'))).toEqual(['true', 'false', 'false']);
    expect(boxes[0].classes()).toContain('van-checkbox--disabled');
    await tapBox(wrapper, 0);
    expect(boxes[0].attributes('aria-checked')).toBe('true');
    expect(wrapper.findAll('.linkman__avatar')[1].attributes('src')).toBe('/files/8.png');
  });

  it('invites the checked friends and goes back at the next turn', async () => {
    vi.useFakeTimers();
    const { backend, wrapper } = await open();
    // The selection goes 8, then 8,9, then 9, then 9,8. An ID ticked again joins at the end, so
    // the body keeps the order of ticking, not that of the rows.
    await tapBox(wrapper, 1);
    await tapBox(wrapper, 2);
    await tapBox(wrapper, 1);
    await tapBox(wrapper, 1);
    await confirm(wrapper);
    expect(backend.to('system/tx/addGroupMember')[0].body).toEqual({ a: '9,8', b: 'G1' });
    expect(toasts()).toEqual(['邀请成功']);
    // Going back is left to a timer, and advancing by 0 ms runs it.
    await vi.advanceTimersByTimeAsync(0);
    expect(back).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  it('a tap on the name ticks the box too, and a second one unticks it', async () => {
    const { backend, wrapper } = await open();
    await wrapper.findAll('.linkman__name')[2].trigger('click');
    expect(wrapper.findAll('.van-checkbox')[2].attributes('aria-checked')).toBe('true');
    await wrapper.findAll('.linkman__name')[1].trigger('click');
    await wrapper.findAll('.linkman__name')[1].trigger('click');
    expect(wrapper.findAll('.van-checkbox')[1].attributes('aria-checked')).toBe('false');
    await confirm(wrapper);
    expect(backend.to('system/tx/addGroupMember')[0].body).toEqual({ a: '9', b: 'G1' });
  });

  it('asks for a contact, sending nothing, when none is chosen', async () => {
    const { backend, wrapper } = await open();
    // This row is a member's: its checked box does not count as a choice, so there is still nobody
    // to invite.
    await tapBox(wrapper, 0);
    await confirm(wrapper);
    expect(backend.to('system/tx/addGroupMember')).toHaveLength(0);
    expect(toasts()).toEqual(['请选择联系人']);
  });

  // Status 201 is told as already a member, and code 10014 inside data as a full group. The third
  // case gets the general text although its msg carries a reason.
  it.each([
    [{ status: 201, msg: '' }, '该好友已是群成员'],
    [{ status: 500, msg: '', data: { ActionStatus: 'FAIL', ErrorCode: 10014 } }, '该群成员已满，无法将请求中的用户加入群组'],
    [{ status: 500, msg: '只能邀请好友入群', data: null }, '邀请失败'],
  ])('answer %j → %s, staying', async (answer, text) => {
    const { backend, wrapper } = await open(answer);
    await tapBox(wrapper, 1);
    await confirm(wrapper);
    expect(backend.to('system/tx/addGroupMember')[0].body).toEqual({ a: '8', b: 'G1' });
    expect(toasts()).toEqual([text]);
    expect(back).not.toHaveBeenCalled();
  });
});
