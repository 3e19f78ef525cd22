/*
 * Mounts the chat kit's start screen and the plain index page in a test DOM, with navigation, UI
 * feedback and the IM client replaced by doubles. Each test puts a new fake client into a hoisted
 * holder, and the mocked im() reads that holder when it is called. The checks cover the waiting
 * text before the session is ready and the route that each scene card opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { fakeIm, type FakeIm } from '../../test-kit/fakeIm.ts';
import { mountScreen } from '../../test-kit/mountScreen.ts';
import { bus } from '../../core/bus.ts';
import Start from './index.vue';
import Placeholder from '../index/index.vue';

/**
 * Vitest moves vi.mock above the imports, so what its factories use has to be created in
 * vi.hoisted; an ordinary const would not be initialised yet.
 */
const { navigationMock, uiMock } = await vi.hoisted(() => import('../../test-kit/appMocks.ts'));
const imHolder = vi.hoisted(() => ({ client: null as unknown }));
vi.mock('../../core/navigation.ts', () => navigationMock);
vi.mock('../../platform/ui/index.ts', async (original) => ({ ...(await original<object>()), ...uiMock }));
vi.mock('../../core/im.ts', () => ({ im: () => imHolder.client }));

let client: FakeIm;
beforeEach(() => {
  vi.clearAllMocks();
  client = fakeIm();
  imHolder.client = client;
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('pages/TUI-Index/index', () => {
  it('covers itself with 正在初始化... until the IM session is ready', async () => {
    // The rejection holds for one call, so the screen starts covered and the isSDKReady event on
    // the bus then uncovers it.
    client.getMyProfile.mockRejectedValueOnce({ code: 40002, message: 'not signed in' });
    const { wrapper } = await mountScreen(Start, 'pages/TUI-Index/index');
    expect(wrapper.text()).toBe('正在初始化...');
    bus.emit('isSDKReady', { isSDKReady: true });
    await flushPromises();
    expect(wrapper.find('.kit-index__title').text()).toBe('登录 · 即时通信');
  });

  it.each([
    ['会话列表', 'pages/TUI-Conversation/conversation/conversation'],
    ['发起会话', 'pages/TUI-Conversation/create-conversation/create'],
    ['发起群聊', 'pages/TUI-Group/create-group/create'],
    ['加入群聊', 'pages/TUI-Group/join-group/join'],
    ['个人中心', 'pages/TUI-User-Center/mine/mine'],
  ])('the scene %s opens %s', async (name, route) => {
    const { wrapper } = await mountScreen(Start, 'pages/TUI-Index/index');
    await wrapper
      .findAll('.kit-index__card')
      .find((c) => c.text() === name)!
      .trigger('click');
    expect(navigationMock.navTo).toHaveBeenCalledWith(route);
  });
});

describe('pages/index/index', () => {
  it('shows the text index', () => {
    expect(mount(Placeholder).text()).toBe('index');
  });
});
