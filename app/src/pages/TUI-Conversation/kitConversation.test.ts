/*
 * Tests two screens that lead into a chat: the conversation list with its start menu, and the
 * screen that finds a user by ID to begin a one-to-one chat. Both talk to a fake IM client,
 * renewed before each test, and navigation is a set of spies, so a test ends by comparing the
 * route that would be opened. The list is fed by the client's conversations and its update event;
 * the create screen is fed by profile lookups that a test answers itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { EVENT } from '@quillora/im/client';
import type { Conversation } from '@quillora/im/protocol';
import { fakeIm, type FakeIm } from '../../test-kit/fakeIm.ts';
import { conversation } from '../../test-kit/conversationFakes.ts';
import { mountScreen } from '../../test-kit/mountScreen.ts';
import { globalData } from '../../core/globalData.ts';
import { KIT_PAGES } from '../../composables/kit/kitSettings.ts';
import ConversationList from './conversation/conversation.vue';
import Create from './create-conversation/create.vue';

const { navigationMock, uiMock, toasts } = await vi.hoisted(() => import('../../test-kit/appMocks.ts'));
/**
 * The mocked im() reads this holder when called, so the client that beforeEach creates is the one
 * the screens get.
 */
const imHolder = vi.hoisted(() => ({ client: null as unknown }));
// navigationMock is extended with a `nav` object whose `back` is a spy, for code that imports
// `nav` itself rather than the helper functions.
vi.mock('../../core/navigation.ts', () => ({ ...navigationMock, nav: { back: vi.fn() } }));
vi.mock('../../platform/ui/index.ts', async (original) => ({ ...(await original<object>()), ...uiMock }));
vi.mock('../../core/im.ts', () => ({ im: () => imHolder.client }));

const one = conversation({ conversationID: 'C2C7', userProfile: { userID: '7', nick: '阿七', avatar: '' } });
/**
 * The two fixtures cover both kinds of conversation: C2C7 takes its shown name from the user's
 * nick, GROUP88 from the group profile.
 */
const group = conversation({
  conversationID: 'GROUP88',
  type: 'GROUP',
  groupProfile: { groupID: '88', name: '同学群', avatar: '', type: 'Public' } as Conversation['groupProfile'],
});

let client: FakeIm;
beforeEach(() => {
  vi.clearAllMocks();
  // Every test gets its own client, so profile answers and event listeners set up in one do not
  // reach the next.
  client = fakeIm({ conversations: [one, group] as never });
  imHolder.client = client;
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('pages/TUI-Conversation/conversation/conversation', () => {
  it('lists the conversations, follows list updates until closed, and opens one in the chat screen', async () => {
    const { wrapper, screen } = await mountScreen(ConversationList, 'pages/TUI-Conversation/conversation/conversation');
    const names = () => wrapper.findAll('.conversation-item__name').map((n) => n.text());
    expect(names()).toEqual(['阿七', '同学群']);
    // The event carries the whole new list, not a change to it: sent with the group alone, it
    // makes 阿七 disappear.
    client.emit(EVENT.CONVERSATION_LIST_UPDATED, [group]);
    await flushPromises();
    expect(names()).toEqual(['同学群']);
    await wrapper.find('.kit-conversations__row').trigger('click');
    // The name travels in the query string, so it must be encoded; a raw & or = in a group's name
    // would otherwise split the parameter.
    expect(navigationMock.navTo).toHaveBeenCalledWith(
      `pages/information/chat?conversationID=GROUP88&groupName=${encodeURIComponent('同学群')}`,
    );
    screen.run('unload');
    // The client outlives the screen, so a listener left behind after unload would go on updating
    // a closed list.
    expect(client.listeners(EVENT.CONVERSATION_LIST_UPDATED)).toBe(0);
  });

  it.each([
    ['发起会话', 'pages/TUI-Conversation/create-conversation/create'],
    ['发起群聊', 'pages/TUI-Group/create-group/create'],
    ['加入群聊', 'pages/TUI-Group/join-group/join'],
  ])('the start menu entry %s opens %s and closes the menu', async (entry, route) => {
    const { wrapper } = await mountScreen(ConversationList, 'pages/TUI-Conversation/conversation/conversation');
    await wrapper.find('.kit-conversations__plus').trigger('click');
    await wrapper
      .findAll('.kit-conversations__bubble li')
      .find((li) => li.text() === entry)!
      .trigger('click');
    expect(navigationMock.navTo).toHaveBeenCalledWith(route);
    expect(wrapper.find('.kit-conversations__bubble').exists()).toBe(false);
  });

  it('a tap outside the entries closes the menu; 了解更多IM功能 opens our own page in the web view', async () => {
    const { wrapper } = await mountScreen(ConversationList, 'pages/TUI-Conversation/conversation/conversation');
    await wrapper.find('.kit-conversations__plus').trigger('click');
    // The mask is the area around the menu entries; a tap there closes the menu and opens nothing.
    await wrapper.find('.kit-conversations__mask').trigger('click');
    expect(wrapper.find('.kit-conversations__bubble').exists()).toBe(false);
    await wrapper.find('.kit-conversations__more').trigger('click');
    expect(navigationMock.navTo).toHaveBeenCalledWith(`pages/TUI-User-Center/webview/webview?url=${encodeURIComponent(KIT_PAGES.product)}`);
  });
});

describe('pages/TUI-Conversation/create-conversation/create', () => {
  async function open() {
    // Set before mounting, because the screen shows the user's own ID from globalData, which is
    // the real shared object here and keeps the value after the test.
    globalData.userInfo.userID = '42';
    const { wrapper } = await mountScreen(Create, 'pages/TUI-Conversation/create-conversation/create');
    return wrapper;
  }
  type Wrapper = Awaited<ReturnType<typeof open>>;
  /** Enter looks the ID up, and so does leaving the field. */
  async function search(wrapper: Wrapper, id: string, by: 'enter' | 'blur' = 'enter') {
    await wrapper.find('input').setValue(id);
    if (by === 'enter') await wrapper.find('input').trigger('keydown', { key: 'Enter' });
    else await wrapper.find('input').trigger('blur');
    // The lookup answers asynchronously, so the result, or the toast, is there only after the
    // flush.
    await flushPromises();
  }

  it('finds a user by ID and, once chosen, opens the one-to-one chat', async () => {
    client.getUserProfile.mockResolvedValue({ code: 0, data: [{ userID: '7', nick: '阿七', avatar: '' }] });
    const wrapper = await open();
    expect(wrapper.find('.kit-start__mine').text()).toBe('您的用户ID 42');
    await search(wrapper, '7');
    expect(client.getUserProfile).toHaveBeenCalledWith({ userIDList: ['7'] });
    expect(wrapper.find('.kit-start__id').text()).toBe('用户ID：7');
    // Finding a user is not choosing one: with the result shown but not tapped, the invite button
    // only asks for a choice.
    await wrapper.find('.kit-start__invite').trigger('click');
    expect(toasts()).toEqual(['请选择相关用户']);
    await wrapper.find('.kit-start__found').trigger('click');
    expect(wrapper.find('.kit-start__mark').attributes('src')).toContain('single-choice-hover');
    await wrapper.find('.kit-start__invite').trigger('click');
    // The conversation ID is C2C followed by the user ID, here C2C7, and the nick fills the
    // groupName parameter although this is no group.
    expect(navigationMock.navTo).toHaveBeenCalledWith(`pages/information/chat?conversationID=C2C7&groupName=${encodeURIComponent('阿七')}`);
  });

  it('says 用户不存在 and empties the field for an ID without a profile; typing forgets a found user', async () => {
    const wrapper = await open();
    // No profile answer has been set for this fresh client, so 999 counts as unknown; the lookup
    // is started by leaving the field instead of by Enter.
    await search(wrapper, '999', 'blur');
    expect(uiMock.showToast).toHaveBeenCalledWith('用户不存在', { icon: 'error' });
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('');
    client.getUserProfile.mockResolvedValue({ code: 0, data: [{ userID: '7', nick: '阿七', avatar: '' }] });
    await search(wrapper, '7');
    expect(wrapper.find('.kit-start__found').exists()).toBe(true);
    // setValue only types, without Enter or blur, so the found user must go at the first change;
    // otherwise the field would read 78 while user 7 could still be invited.
    await wrapper.find('input').setValue('78');
    expect(wrapper.find('.kit-start__found').exists()).toBe(false);
  });
});
