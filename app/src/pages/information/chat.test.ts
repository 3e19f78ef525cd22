/*
 * Tests the chat screen as the link between its parts: it loads the conversation's profile, passes
 * it to the message list and the input, and swaps both for a red-packet composer on demand. The
 * list and the composers are stubs, and the IM client is a fake whose events the cases emit
 * themselves. `open` mounts the screen with that client already in place, so a case needing
 * another profile answer must replace `state.im` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen } from '../../test-kit/mountScreen.ts';
import { fakeBackend } from '../../test-kit/fakeBackend.ts';
import { bus } from '../../core/bus.ts';
import { fakeIm, type FakeIm } from '../../test-kit/fakeIm.ts';
import { EVENT } from '@quillora/im/client';
import Chat from './chat.vue';

const { navigationMock, uiMock } = await vi.hoisted(() => import('../../test-kit/appMocks.ts'));
const kit = await vi.hoisted(() => import('../../test-kit/chatTestKit.ts'));
/**
 * A holder rather than the client itself: the mock below reads state.im at each call, so every
 * case can have a fresh client although the factory is set up once.
 */
const state = vi.hoisted(() => ({ im: null as FakeIm | null }));
vi.mock('../../core/navigation.ts', () => navigationMock);
vi.mock('../../platform/ui/index.ts', async (original) => ({ ...(await original<object>()), ...uiMock }));
vi.mock('../../core/im.ts', () => ({ im: () => state.im }));
vi.mock('../../core/usage.ts', () => ({ usage: { report: vi.fn() } }));
vi.mock('../../components/tui-chat/message-list/index.ts', () => ({ TUIMessageList: kit.ListStub }));
vi.mock('../../components/tui-chat/message-private/groupBag/index.ts', () => ({ TUIGroupBag: kit.GroupBagStub }));
vi.mock('../../components/tui-chat/message-private/friendRadBag/index.ts', () => ({ TUIFriendBag: kit.FriendBagStub }));

/**
 * The type follows from the ID: a C2C prefix makes a one-to-one chat, anything else a group.
 */
const profileOf = (conversationID: string) => ({
  code: 0,
  data: { conversation: { conversationID, type: conversationID.startsWith('C2C') ? 'C2C' : 'GROUP' } },
});

/**
 * `shown` searches the wrapper anew at each call, so it can be asked again after the screen has
 * changed.
 */
async function open(conversationID: string) {
  const mounted = await mountScreen(Chat, 'pages/information/chat', { conversationID, groupName: '老友群' });
  return { ...mounted, shown: (selector: string) => mounted.wrapper.find(selector).exists() };
}

beforeEach(() => {
  vi.clearAllMocks();
  fakeBackend({ 'system/tx/get_group_shutted_uin': { code: 200, data: [] } });
  state.im = fakeIm({ profile: async (id) => profileOf(id) });
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('pages/information/chat', () => {
  it('marks the conversation read, titles the screen with groupName and hands the profile to list and input', async () => {
    const { screen, wrapper, shown } = await open('GROUP77');
    expect(screen.title.value).toBe('老友群');
    expect(state.im!.setMessageRead).toHaveBeenCalledWith({ conversationID: 'GROUP77' });
    expect(state.im!.getConversationProfile).toHaveBeenCalledWith('GROUP77');
    expect(wrapper.find('.list-stub').text()).toBe('GROUP77');
    expect(shown('.message-input')).toBe(true);
  });

  it('marks read what arrives in it while shown and in view, and what arrived while covered or out of view once back', async () => {
    const { screen } = await open('C2C7');
    const client = state.im!;
    const arrive = (conversationID: string) => client.emit(EVENT.MESSAGE_RECEIVED, [{ ID: 'm', conversationID }]);
    // Opening has already marked the conversation read, so that call is dropped before counting
    // those caused by arrivals.
    client.setMessageRead.mockClear();
    arrive('C2C7');
    // A message of another conversation must leave this one's count alone: two arrivals, one call.
    arrive('C2C8');
    expect(client.setMessageRead.mock.calls).toEqual([[{ conversationID: 'C2C7' }]]);

    client.setMessageRead.mockClear();
    screen.run('hide');
    arrive('C2C7');
    expect(client.setMessageRead).not.toHaveBeenCalled();
    // The message that came while the screen was covered is made good by a single call on return.
    screen.run('show');
    expect(client.setMessageRead.mock.calls).toEqual([[{ conversationID: 'C2C7' }]]);
    client.setMessageRead.mockClear();

    // The other way to be out of view: the screen is still shown, but the page itself is hidden.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    arrive('C2C7');
    expect(client.setMessageRead).not.toHaveBeenCalled();
    visibility.mockReturnValue('visible');
    // Changing the mocked value fires nothing by itself, so the event a browser would send is
    // dispatched by hand.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(client.setMessageRead.mock.calls).toEqual([[{ conversationID: 'C2C7' }]]);
    visibility.mockRestore();
  });

  it('shows no input when the profile cannot be had', async () => {
    state.im = fakeIm({ profile: async () => Promise.reject({ code: 2000, message: 'gone' }) });
    const { shown } = await open('C2C7');
    expect(shown('.list-stub')).toBe(true);
    expect(shown('.message-input')).toBe(false);
  });

  it('fills once the IM session is up when it was opened before it, and stops listening when closed', async () => {
    let ready = false;
    // `ready` is read at each request, so the same client first refuses the profile and then
    // grants it.
    state.im = fakeIm({ profile: async (id) => (ready ? profileOf(id) : Promise.reject({ code: 40002, message: 'not signed in' })) });
    const { screen, shown } = await open('C2C7');
    expect(shown('.message-input')).toBe(false);
    ready = true;
    state.im.emit(EVENT.SDK_READY, {});
    await flushPromises();
    expect(shown('.message-input')).toBe(true);
    screen.run('unload');
    // Counted after unload: a listener left behind would let a closed screen go on reacting to the
    // client.
    expect(state.im.listeners(EVENT.SDK_READY)).toBe(0);
  });

  // The routes carry the ID without its prefix: C2C7 becomes mobile=7 and GROUP77 becomes
  // groupId=77.
  it.each([
    ['C2C7', 'pages/information/addFriendDetail?mobile=7&type=1'],
    ['GROUP77', 'pages/group/groupDetail?groupId=77'],
  ])('"更多" in %s opens %s', async (id, route) => {
    const { screen } = await open(id);
    screen.run('titleButtonTap');
    expect(navigationMock.navTo).toHaveBeenCalledWith(route);
  });

  it('appends each message the input sent to the list', async () => {
    const { wrapper } = await open('C2C7');
    await wrapper.find('input').setValue('嗨');
    await wrapper.find('.message-input__send').trigger('click');
    await flushPromises();
    // The recipient is 7, the conversation ID with C2C taken off.
    expect(kit.appended).toHaveBeenCalledWith(expect.objectContaining({ ID: 'sent-1', to: '7' }));
  });

  it('forwards a mention request to the input', async () => {
    const { wrapper } = await open('GROUP77');
    bus.emit('getEitFriend', { from: '9', nick: '阿木', conversationID: 'GROUP77' });
    await flushPromises();
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('@阿木   ');
  });

  it.each([
    ['C2C7', '.TUIFriendBag-stub'],
    ['GROUP77', '.TUIGroupBag-stub'],
  ])('the red-packet slot in %s opens %s; its packet brings list, input and the title back', async (id, composer) => {
    const { wrapper, screen, shown } = await open(id);
    await wrapper.find('img[alt="更多"]').trigger('click');
    // The index counts from 0, so this is the fifth slot of the panel.
    await wrapper.findAll('.extension-panel__slot').at(4)!.trigger('click');
    expect(shown(composer)).toBe(true);
    expect(shown('.list-stub')).toBe(false);
    expect(shown('.message-input')).toBe(false);
    expect(screen.title.value).toBe('红包');

    // Clicking the stub stands for a finished packet.
    await wrapper.find(composer).trigger('click');
    expect(shown(composer)).toBe(false);
    expect(shown('.list-stub')).toBe(true);
    expect(shown('.message-input')).toBe(true);
    expect(screen.title.value).toBe('老友群');
  });

  it('the back key leaves a red-packet mode with the title restored, and from normal mode goes to the messages tab', async () => {
    const { wrapper, screen, shown } = await open('C2C7');
    wrapper.findComponent({ name: 'TUIMessageInput' }).vm.$emit('friendRedBag', 'friendRedBag');
    await flushPromises();
    // `run` returns what the handlers answered. The result is true for both presses, and the mode
    // at the time decides whether a press closes the composer or leaves the chat.
    expect(screen.run('backPress')).toEqual([true]);
    await flushPromises();
    expect(shown('.TUIFriendBag-stub')).toBe(false);
    expect(shown('.list-stub')).toBe(true);
    expect(screen.title.value).toBe('老友群');
    expect(navigationMock.webTo).not.toHaveBeenCalled();

    expect(screen.run('backPress')).toEqual([true]);
    expect(navigationMock.webTo).toHaveBeenCalledWith('pages/information/index');
  });

  // The open chat is GROUP77 in each case. A video of another group is ignored, while one from a
  // one-to-one conversation plays even though its ID differs from the open one.
  it.each([
    ['GROUP77', true],
    ['GROUP78', false],
    ['C2C7', true],
  ])('a video of %s starts the overlay: %s', async (id, plays) => {
    const { wrapper, shown } = await open('GROUP77');
    bus.emit('videoPlayerHandler', { isPlay: true, message: { conversationID: id, payload: { videoUrl: '/v.mp4', thumbUrl: '/t.png' } } });
    await flushPromises();
    expect(shown('video')).toBe(plays);
    // Without an overlay there is nothing to inspect or close.
    if (!plays) return;
    expect(wrapper.find('video').attributes()).toMatchObject({ src: '/v.mp4', poster: '/t.png' });
    await wrapper.find('.chat-body__video').trigger('click');
    expect(shown('video')).toBe(false);
  });
});
