/*
 * Checks the avatar screen for a group and for the user's own account. The query picks the mode;
 * the popup then offers camera or album, the chosen file is uploaded, and the new address is saved
 * on the group or on the account followed by the IM profile. The group path asks for the member's
 * role before anything else, and the own path does not. Cases click popup entries in the document
 * and compare the order of recorded requests, the toasts and the return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeBackend, type Answer } from '../../test-kit/fakeBackend.ts';
import { mountScreen } from '../../test-kit/mountScreen.ts';
import Heard from './heard.vue';
import { signInAs } from '../../test-kit/session.ts';

const { navigationMock, uiMock, toasts } = await vi.hoisted(() => import('../../test-kit/appMocks.ts'));
/**
 * Takes the place of the whole media module, so no real file dialog opens and the source asked for
 * can be checked.
 */
const picker = vi.hoisted(() => ({ chooseImage: vi.fn() }));
vi.mock('../../core/navigation.ts', () => navigationMock);
vi.mock('../../platform/ui/index.ts', async (original) => ({ ...(await original<object>()), ...uiMock }));
vi.mock('../../platform/media.ts', () => picker);
const back = vi.fn();
// The navigation factory hands out this same object, so adding back to it here reaches the screen
// although the mock was registered earlier. A constant like back could not be used inside the
// hoisted factory itself.
Object.assign(navigationMock.nav, { back });

beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  localStorage.setItem('access_token', JSON.stringify('tok-1'));
  signInAs(7, 'tok-1');
  // Set before each case, so a pick succeeds at once with a small file.
  picker.chooseImage.mockResolvedValue(new File(['png'], 'a.png', { type: 'image/png' }));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

/** The fake backend, with some paths answered under another HTTP status. */
function backend(answers: Record<string, Answer>, statuses: Record<string, number> = {}) {
  // Order matters: fakeBackend installs its fetch, the next line keeps it, and the stub then wraps
  // it. The recorder is returned so that cases can inspect the requests.
  const calls = fakeBackend(answers);
  const answer = globalThis.fetch as (input: string, init?: RequestInit) => Promise<Response>;
  vi.stubGlobal('fetch', async (input: string, init?: RequestInit) => {
    const res = await answer(input, init);
    const status = statuses[new URL(input, location.href).pathname.replace(/^\/api\//, '')];
    // Only the text and the new status are carried over, not the original headers, so a refusal
    // looks like a plain text answer.
    return status ? new Response(await res.text(), { status }) : res;
  });
  return calls;
}

/**
 * The popup lies outside the wrapper, hence the search in the whole document. The text must match
 * exactly; a missing entry gives undefined, which the presence checks turn into a failure.
 */
const sheetAction = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((a) => a.textContent === text)!;
const picture = () => document.querySelector('.avatar-screen__picture')!.getAttribute('src');

describe('pages/my/heard', () => {
  // A GroupId in the query selects the group title, and type 1 the user's own. An empty avatar
  // falls back to the default picture, while a given address is shown as it is.
  it.each([
    [{ GroupId: 'G1', avatar: '' }, '群头像', 'default-avatar'],
    [{ GroupId: 'G1', avatar: 'https://x.test/g.png' }, '群头像', 'https://x.test/g.png'],
    [{ avatar: '/files/me.png', type: '1' }, '我的头像', '/files/me.png'],
  ])('%j is titled %s and shows %s, with the popup open', async (query, title, shown) => {
    backend({});
    const { screen } = await mountScreen(Heard, 'pages/my/heard', query);
    expect(screen.title.value).toBe(title);
    expect(picture()).toContain(shown);
    // Nothing has been tapped yet, so the entries being there shows that the popup opens together
    // with the screen.
    expect(sheetAction('拍摄')).toBeTruthy();
    expect(sheetAction('从手机相册选择')).toBeTruthy();
    expect(document.querySelector('.van-action-sheet__cancel')?.textContent).toBe('取消');
  });

  it('"取消" hides the popup and the title-bar button shows it again', async () => {
    backend({});
    const { screen } = await mountScreen(Heard, 'pages/my/heard', { GroupId: 'G1', avatar: '' });
    const sheet = () => document.querySelector<HTMLElement>('.van-action-sheet')!;
    (document.querySelector('.van-action-sheet__cancel') as HTMLElement).click();
    await flushPromises();
    // A closed popup stays in the document and is merely hidden, so the test looks at its display
    // style rather than at its existence.
    expect(sheet().style.display).toBe('none');
    screen.run('titleButtonTap');
    await flushPromises();
    expect(sheet().style.display).not.toBe('none');
  });

  // For a group the two sources upload to different paths: the camera to addBagImg2, the album to
  // groupImg. The own-avatar case further down uses addBagImg2 for both.
  it.each([
    ['拍摄', 'camera', 'system/upload/public/addBagImg2'],
    ['从手机相册选择', 'album', 'system/upload/public/groupImg'],
  ])('a manager picks with "%s" (%s): upload to %s, group avatar changed, back at once', async (text, source, path) => {
    const calls = backend({
      'system/member/igroupIdentity': { data: { status: 3 } },
      [path]: '/files/new.png',
      'system/tx/modify_group_base_info': { msg: '修改成功', data: { ActionStatus: 'OK', ErrorCode: 0 } },
    });
    await mountScreen(Heard, 'pages/my/heard', { GroupId: 'G1', avatar: '' });
    sheetAction(text).click();
    await flushPromises();
    expect(picker.chooseImage).toHaveBeenCalledWith(source);
    expect(calls.to(path)).toHaveLength(1);
    // Fields left unchanged are sent as the text 'null', not as a JSON null. Only the group ID and
    // the new address carry values.
    expect(calls.to('system/tx/modify_group_base_info').map((c) => c.body)).toEqual([
      { a: 'G1', b: 'null', c: 'null', d: 'null', e: '/files/new.png', f: 'null', h: 'null' },
    ]);
    expect(picture()).toBe('/files/new.png');
    // No clock is advanced here: a group change goes back immediately, unlike the own avatar,
    // which waits a second.
    expect(back).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([]);
  });

  it('a refused group avatar change shows "修改失败"', async () => {
    // The change is refused inside an answer with HTTP 200. The screen shows its own fixed text,
    // not the backend's msg, and stays open.
    backend({
      'system/member/igroupIdentity': { data: { status: 2 } },
      'system/upload/public/groupImg': '/files/new.png',
      'system/tx/modify_group_base_info': { msg: '群头像地址有误', data: { ActionStatus: 'FAIL', ErrorCode: 400 } },
    });
    await mountScreen(Heard, 'pages/my/heard', { GroupId: 'G1', avatar: '' });
    sheetAction('从手机相册选择').click();
    await flushPromises();
    expect(toasts()).toEqual(['修改失败']);
    expect(back).not.toHaveBeenCalled();
  });

  it.each(['拍摄', '从手机相册选择'])('"%s" by a non-manager: "暂无修改权限" and no picker', async (text) => {
    const calls = backend({ 'system/member/igroupIdentity': { data: null } });
    await mountScreen(Heard, 'pages/my/heard', { GroupId: 'G1', avatar: '' });
    sheetAction(text).click();
    await flushPromises();
    expect(toasts()).toEqual(['暂无修改权限']);
    expect(picker.chooseImage).not.toHaveBeenCalled();
    // The role request is the only one sent, so the permission check comes before both the picker
    // and the upload.
    expect(calls.calls.map((c) => c.path)).toEqual(['system/member/igroupIdentity']);
  });

  it('a refused group upload stops with its text and changes nothing', async () => {
    // The upload answers 413 with plain text, and that text becomes the toast. The group change is
    // never sent, as there is no new address to save.
    const calls = backend(
      { 'system/member/igroupIdentity': { data: { status: 3 } }, 'system/upload/public/groupImg': '图片过大' },
      { 'system/upload/public/groupImg': 413 },
    );
    await mountScreen(Heard, 'pages/my/heard', { GroupId: 'G1', avatar: '' });
    sheetAction('从手机相册选择').click();
    await flushPromises();
    expect(toasts()).toEqual(['图片过大']);
    expect(calls.to('system/tx/modify_group_base_info')).toHaveLength(0);
  });

  it.each(['拍摄', '从手机相册选择'])('"%s" changes my own avatar: upload, account, IM profile, then back a second later', async (text) => {
    // Must come before the mount and the click, so that the one-second return is scheduled on the
    // fake clock.
    vi.useFakeTimers();
    const calls = backend({
      'system/upload/public/addBagImg2': '/files/me2.png',
      'system/user/editUser': { code: 200, msg: '修改成功' },
      'system/user/editImUser': { ActionStatus: 'OK', ErrorCode: 0 },
    });
    await mountScreen(Heard, 'pages/my/heard', { avatar: '', type: '1' });
    sheetAction(text).click();
    await flushPromises();
    expect(calls.to('system/member/igroupIdentity')).toHaveLength(0);
    // Compares the full sequence: upload first, because its address is needed by the other two,
    // then the account, then the IM profile. The user ID goes out as text, although the session
    // was set up with the number 7.
    expect(calls.calls.map((c) => [c.path, c.body])).toEqual([
      ['system/upload/public/addBagImg2', null],
      ['system/user/editUser', { avatar: '/files/me2.png' }],
      ['system/user/editImUser', { a: '7', b: 'Tag_Profile_IM_Image', c: '/files/me2.png' }],
    ]);
    expect(picture()).toBe('/files/me2.png');
    expect(toasts()).toEqual(['修改成功']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(back).toHaveBeenCalledTimes(1);
  });

  // A refused upload ends the chain after one request and shows its text. A refused IM profile
  // ends it after three, silently, when the account update has already been accepted.
  it.each([
    ['the upload is refused', { 'system/upload/public/addBagImg2': 413 }, ['图片过大'], ['system/upload/public/addBagImg2']],
    [
      'the IM profile is refused',
      { 'system/user/editImUser': 502 },
      [],
      ['system/upload/public/addBagImg2', 'system/user/editUser', 'system/user/editImUser'],
    ],
  ])('my own avatar stops when %s', async (_, statuses, shown, paths) => {
    vi.useFakeTimers();
    const calls = backend(
      {
        'system/upload/public/addBagImg2': '图片过大',
        'system/user/editUser': { code: 200, msg: '修改成功' },
        'system/user/editImUser': { msg: '资料同步失败，请稍后再试' },
      },
      statuses,
    );
    await mountScreen(Heard, 'pages/my/heard', { avatar: '', type: '1' });
    sheetAction('拍摄').click();
    await flushPromises();
    expect(calls.calls.map((c) => c.path)).toEqual(paths);
    expect(toasts()).toEqual(shown);
    // Runs past the usual delay, so that a return scheduled despite the failure would be caught.
    await vi.advanceTimersByTimeAsync(1000);
    expect(back).not.toHaveBeenCalled();
  });
});
