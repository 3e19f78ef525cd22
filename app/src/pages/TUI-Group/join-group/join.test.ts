/*
 * Tests joining a group by its ID: search, choose the result, confirm, and land in the group's
 * conversation. A fresh fake IM client answers each test, by default with a group for the ID
 * searched and a successful join; the refusal cases make one call reject with a code and check the
 * text shown for it. The helpers search and confirmJoin flush promises, so the outcome is there
 * when they return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeIm, type FakeIm } from '../../../test-kit/fakeIm.ts';
import { mountScreen } from '../../../test-kit/mountScreen.ts';
import Join from './join.vue';

const { navigationMock, uiMock, toasts } = await vi.hoisted(() => import('../../../test-kit/appMocks.ts'));
/**
 * Filled in beforeEach; the mocked im() looks here at each call and so returns the current test's
 * client.
 */
const imHolder = vi.hoisted(() => ({ client: null as unknown }));
vi.mock('../../../core/navigation.ts', () => navigationMock);
vi.mock('../../../platform/ui/index.ts', async (original) => ({ ...(await original<object>()), ...uiMock }));
vi.mock('../../../core/im.ts', () => ({ im: () => imHolder.client }));

let client: FakeIm;
beforeEach(() => {
  vi.clearAllMocks();
  client = fakeIm();
  imHolder.client = client;
});
afterEach(() => {
  document.body.innerHTML = '';
});

async function open() {
  const { wrapper } = await mountScreen(Join, 'pages/TUI-Group/join-group/join');
  return wrapper;
}
type Wrapper = Awaited<ReturnType<typeof open>>;
async function search(wrapper: Wrapper, id: string) {
  await wrapper.find('input').setValue(id);
  // Enter is sent as a keypress carrying both `key` and `keyCode` 13, so a handler that reads
  // either one recognises it.
  await wrapper.find('input').trigger('keypress', { key: 'Enter', keyCode: 13 });
  await flushPromises();
}
async function confirmJoin(wrapper: Wrapper) {
  await wrapper.find('.join-group__submit').trigger('click');
  await flushPromises();
}

describe('pages/TUI-Group/join-group/join', () => {
  it('finds a group by ID, joins it once chosen and opens its conversation', async () => {
    const wrapper = await open();
    // The blanks around the ID are deliberate: ' 555 ' must reach the client as '555'.
    await search(wrapper, ' 555 ');
    expect(client.searchGroupByID).toHaveBeenCalledWith('555');
    expect(wrapper.find('.join-group__id').text()).toBe('群ID：555');
    // Confirmed before the result is tapped: a group that was found but not chosen must not be
    // joined.
    await confirmJoin(wrapper);
    expect(uiMock.showToast).toHaveBeenCalledWith('请选择相关群聊', { icon: 'error' });
    expect(client.joinGroup).not.toHaveBeenCalled();
    await wrapper.find('.join-group__result').trigger('click');
    await confirmJoin(wrapper);
    expect(client.joinGroup).toHaveBeenCalledWith({ groupID: '555', type: 'Public' });
    expect(navigationMock.navTo).toHaveBeenCalledWith(
      `pages/information/chat?conversationID=GROUP555&groupName=${encodeURIComponent('群555')}`,
    );
  });

  it.each([
    [10007, '讨论组类型群不允许申请加群'],
    [10010, '未找到该群组'],
  ])('a search refused with %i says %s and shows no result', async (code, text) => {
    // Rejects one call only, and is set before the search that will use it up.
    client.searchGroupByID.mockRejectedValueOnce({ code, message: 'x' });
    const wrapper = await open();
    await search(wrapper, '9');
    expect(toasts()).toEqual([text]);
    expect(wrapper.find('.join-group__result').exists()).toBe(false);
  });

  // 10007 and 10014 have texts of their own, while 50000 stands for a code without one and gets
  // the general 加入失败.
  it.each([
    [10007, '讨论组类型群不允许申请加群'],
    [10014, '该群成员已满，无法加入'],
    [50000, '加入失败'],
  ])('says why the IM service refused the join (%i: %s), and stays', async (code, text) => {
    client.joinGroup.mockRejectedValueOnce({ code, message: 'refused' });
    const wrapper = await open();
    await search(wrapper, '555');
    await wrapper.find('.join-group__result').trigger('click');
    await confirmJoin(wrapper);
    expect(toasts()).toEqual([text]);
    // After a refusal no conversation may open, since the user is not a member of the group.
    expect(navigationMock.navTo).not.toHaveBeenCalled();
  });
});
