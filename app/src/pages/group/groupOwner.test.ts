/*
 * Checks the screen on which an owner hands the group to another member. `open` fakes the member
 * list and the transfer answer and mounts the screen; a test then picks a row and calls
 * `transfer`, which presses the button and lets the confirmation and request settle. Row indexes
 * follow the order on screen, not the order of the fixture, so index 1 is the owner.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeBackend, type Answer } from '../../test-kit/fakeBackend.ts';
import { mountScreen } from '../../test-kit/mountScreen.ts';
import GroupOwner from './groupOwner.vue';

const { navigationMock, uiMock, toasts } = await vi.hoisted(() => import('../../test-kit/appMocks.ts'));
const fakes = vi.hoisted(() => ({ back: vi.fn(), confirm: vi.fn() }));
vi.mock('../../core/navigation.ts', () => ({ ...navigationMock, nav: { back: fakes.back } }));
vi.mock('../../platform/ui/index.ts', async (original) => ({ ...(await original<object>()), ...uiMock, confirm: fakes.confirm }));

/**
 * Role 3 marks the owner, who gets the 群主 label and cannot be chosen.
 */
const entry = (id: string, name: string, role: number) => ({ user_id: id, id, role, name, image: '' });
const sections = [
  { init: 'A', infos: [entry('1', '阿一', 3), entry('2', '阿二', 2)] },
  { init: 'Z', infos: [entry('3', '张三', 1)] },
];

beforeEach(() => {
  vi.clearAllMocks();
  // Set again before each test, so a confirmation is accepted unless a test overrides it.
  fakes.confirm.mockResolvedValue(true);
});
afterEach(() => {
  // Only one test fakes the timers, but restoring them here also covers the case where it fails
  // halfway.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

/**
 * Each answer may be an object or a function of the call. Passing undefined for `transfer` keeps
 * its default, so a test can replace the list alone.
 */
async function open(transfer: Answer = { code: 200, msg: '转让成功' }, list: Answer = { code: 200, data: sections }) {
  const backend = fakeBackend({ 'system/member/groupuserlist': list, 'system/member/changeGroupOwner': transfer });
  const { wrapper } = await mountScreen(GroupOwner, 'pages/group/groupOwner', { group_sn: 'G1' });
  return { backend, wrapper };
}
type Wrapper = Awaited<ReturnType<typeof open>>['wrapper'];
const rows = (wrapper: Wrapper) => wrapper.findAll('.group-owner__row');
async function transfer(wrapper: Wrapper) {
  await wrapper.find('.group-owner__bar button').trigger('click');
  await flushPromises();
}

describe('pages/group/groupOwner', () => {
  it('lists members in letter sections, the owner marked and not choosable', async () => {
    const { backend, wrapper } = await open();
    expect(backend.to('system/member/groupuserlist')[0].query).toEqual({ group_sn: 'G1' });
    expect(wrapper.findAll('.van-index-anchor').map((a) => a.text())).toEqual(['A', 'Z']);
    // In pinyin order: 阿二 (er) before 阿一 (yi).
    expect(rows(wrapper).map((r) => r.find('.group-owner__id').text())).toEqual(['ID：2', 'ID：1', 'ID：3']);
    expect(rows(wrapper)[1].find('.group-owner__owner').text()).toBe('群主');
    await rows(wrapper)[1].trigger('click');
    // `disabled` may be present as an empty string, so the check is for being defined, not for
    // being truthy.
    expect(wrapper.find('.group-owner__bar button').attributes('disabled')).toBeDefined();
  });

  it('hands the group to the chosen member after a confirmation, then goes back', async () => {
    // Timers are faked before the screen opens, so that the delayed step back can be driven by
    // hand below.
    vi.useFakeTimers();
    const { backend, wrapper } = await open();
    // The owner is clicked first and must not become the choice: the request carries '3', the ID
    // of the row clicked next.
    await rows(wrapper)[1].trigger('click');
    await rows(wrapper)[2].trigger('click');
    await transfer(wrapper);
    expect(fakes.confirm.mock.calls[0][0].content).toContain('张三');
    expect(backend.to('system/member/changeGroupOwner')[0].body).toEqual({ group_sn: 'G1', user_id: '3' });
    expect(toasts()).toEqual(['转让成功']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fakes.back).toHaveBeenCalledTimes(1);
  });

  it('sends nothing when the confirmation is cancelled, and shows a refusal', async () => {
    const { backend, wrapper } = await open({ code: 403, msg: '只有群主可以转让群' });
    await rows(wrapper)[2].trigger('click');
    // Holds for one call only: the first `transfer` is cancelled and sends nothing, while the
    // second is accepted, reaches the server with the member still chosen, and gets the 403
    // message.
    fakes.confirm.mockResolvedValueOnce(false);
    await transfer(wrapper);
    expect(backend.to('system/member/changeGroupOwner')).toEqual([]);
    await transfer(wrapper);
    expect(toasts()).toEqual(['只有群主可以转让群']);
    expect(fakes.back).not.toHaveBeenCalled();
  });

  it('searches by name, keeping the list with 暂无此好友 when nothing matches', async () => {
    // Only the search for 无人 comes back empty; the first load has no `vals` and gets the full
    // sections.
    const { backend, wrapper } = await open(undefined, (call) =>
      call.query.vals === '无人' ? { code: 200, msg: '暂无此好友', data: [] } : { code: 200, data: sections },
    );
    await wrapper.find('input').setValue('无人');
    await wrapper.find('input').trigger('keypress', { key: 'Enter', keyCode: 13 });
    await flushPromises();
    // Index 1 is the search, index 0 the load on opening; the search starts with Enter.
    expect(backend.to('system/member/groupuserlist')[1].query).toEqual({ group_sn: 'G1', vals: '无人' });
    expect(toasts()).toEqual(['暂无此好友']);
    // The empty result does not replace the list: the three members loaded earlier stay on screen.
    expect(rows(wrapper)).toHaveLength(3);
  });
});
