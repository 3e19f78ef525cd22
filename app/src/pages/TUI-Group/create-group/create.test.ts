/*
 * Follows the creation of a group from the picked avatar to the redirect, and the points where it
 * stops early: a missing name or avatar, a refused upload, a refused creation. The image picker is
 * mocked to return a small file at once, while uploads and the creation request go to a fake
 * backend or a stubbed fetch. The usual order is open, pickAvatar, fill in the name, submit, since
 * the creation sends the path that the upload returned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeBackend } from '../../../test-kit/fakeBackend.ts';
import { mountScreen } from '../../../test-kit/mountScreen.ts';
import Create from './create.vue';

const { navigationMock, uiMock, toasts } = await vi.hoisted(() => import('../../../test-kit/appMocks.ts'));
/**
 * Hoisted so that the media mock below can hand out this spy; beforeEach gives it its file again
 * before each test.
 */
const fakes = vi.hoisted(() => ({ choose: vi.fn() }));
vi.mock('../../../core/navigation.ts', () => navigationMock);
vi.mock('../../../platform/ui/index.ts', async (original) => ({ ...(await original<object>()), ...uiMock }));
vi.mock('../../../platform/media.ts', async (original) => ({ ...(await original<object>()), chooseImage: fakes.choose }));

beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  // Written straight to localStorage, so the value has to be JSON text: "tok" with its quotes.
  localStorage.setItem('access_token', JSON.stringify('tok'));
  fakes.choose.mockResolvedValue(new File(['x'], 'a.png', { type: 'image/png' }));
});
afterEach(() => {
  // Only the first test fakes the timers; without this the later ones would run on a clock that
  // nobody advances.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

type Wrapper = Awaited<ReturnType<typeof mountScreen>>['wrapper'];
const open = () => mountScreen(Create, 'pages/TUI-Group/create-group/create');
async function pickAvatar(wrapper: Wrapper, choice: '拍照' | '从手机相册选择' = '从手机相册选择') {
  await wrapper.find('.create-group__avatar-row').trigger('click');
  await flushPromises();
  // The action sheet is searched for in document.body, not through the wrapper, and its entry is
  // found by its label.
  const item = [...document.body.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((b) => b.textContent?.includes(choice))!;
  item.click();
  await flushPromises();
}
const submit = async (wrapper: Wrapper) => {
  await wrapper.find('.create-group__submit').trigger('click');
  await flushPromises();
};

describe('pages/TUI-Group/create-group/create', () => {
  it('uploads the avatar to groupImg, creates the group and replaces itself with the group list a second later', async () => {
    // The redirect waits on a timer, and a fake clock lets the test look at both sides of that
    // wait without spending a second.
    vi.useFakeTimers();
    const backend = fakeBackend({
      'system/upload/public/groupImg': '/files/g.png',
      'system/group/addImGroup': { code: 200, msg: '创建成功', data: { groupId: '123' } },
    });
    const { wrapper } = await open();
    await pickAvatar(wrapper, '拍照');
    expect(fakes.choose).toHaveBeenCalledWith('camera');
    expect(wrapper.find('.create-group__avatar').attributes('src')).toBe('/files/g.png');
    await wrapper.find('input').setValue('周末聚会');
    await submit(wrapper);
    // groupImg is the path the upload answered with, unchanged, so the avatar has to be uploaded
    // before the form is sent.
    expect(backend.to('system/group/addImGroup')[0].body).toEqual({ groupName: '周末聚会', groupImg: '/files/g.png' });
    expect(toasts()).toEqual(['创建成功']);
    // Still on the form while the success toast shows; the 1000 ms advanced next bring the
    // redirect, which replaces the form in the stack instead of covering it.
    expect(navigationMock.redTo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(navigationMock.redTo).toHaveBeenCalledWith('pages/group/groupList');
  });

  // The name is checked before the avatar: the first row lacks both, yet only the message about
  // the name appears.
  it.each([
    ['no name', '', '请填写群名称'],
    ['a name but no avatar', '周末聚会', '请选择群头像'],
  ])('with %s says so and sends nothing', async (_case, name, text) => {
    const backend = fakeBackend({});
    const { wrapper } = await open();
    await wrapper.find('input').setValue(name);
    await submit(wrapper);
    expect(toasts()).toEqual([text]);
    expect(backend.to('system/group/addImGroup')).toEqual([]);
  });

  it('shows an upload refusal and sets no avatar', async () => {
    // The refusal is an HTTP 400 whose body is plain text, and that text itself becomes the toast;
    // afterEach removes the stubbed fetch.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('图片格式不支持', { status: 400 })),
    );
    const { wrapper } = await open();
    await pickAvatar(wrapper);
    expect(toasts()).toEqual(['图片格式不支持']);
    // Only an uploaded path is ruled out; what else the picture shows is left open.
    expect(wrapper.find('.create-group__avatar').attributes('src')).not.toContain('/files/');
  });

  it('shows the backend refusal of a creation', async () => {
    fakeBackend({ 'system/upload/public/groupImg': '/files/g.png', 'system/group/addImGroup': { code: 500, msg: '群名称有误' } });
    const { wrapper } = await open();
    await pickAvatar(wrapper);
    await wrapper.find('input').setValue('x');
    await submit(wrapper);
    expect(toasts()).toEqual(['群名称有误']);
    expect(navigationMock.redTo).not.toHaveBeenCalled();
    // A refused creation keeps what was typed, so the user can correct the name and send again.
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('x');
  });
});
