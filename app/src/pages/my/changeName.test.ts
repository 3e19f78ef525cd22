/*
 * Checks the name-editing screen in its two modes: type 1 changes the user's nickname through two
 * backend calls, type 2 changes a group name card through the IM client alone. The title-bar
 * button starts the save, and success shows a toast and goes back one second later. Failures are
 * produced either by overriding HTTP statuses on top of the fake backend or by rejecting the IM
 * mock. Fake timers run in every case, so the delayed return happens only when a case advances the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeBackend } from '../../test-kit/fakeBackend.ts';
import { mountScreen } from '../../test-kit/mountScreen.ts';
import ChangeName from './changeName.vue';
import { signInAs } from '../../test-kit/session.ts';

const { navigationMock, uiMock, toasts } = await vi.hoisted(() => import('../../test-kit/appMocks.ts'));
/**
 * Hoisted because the module factories below refer to these functions before the rest of the file
 * has run.
 */
const fakes = vi.hoisted(() => ({ nameCard: vi.fn(), back: vi.fn() }));
// The whole nav object is replaced, so back is the one nav method the screen can call here.
vi.mock('../../core/navigation.ts', () => ({ ...navigationMock, nav: { back: fakes.back } }));
vi.mock('../../platform/ui/index.ts', async (original) => ({ ...(await original<object>()), ...uiMock }));
vi.mock('../../core/im.ts', () => ({ im: () => ({ setGroupMemberNameCard: fakes.nameCard }) }));

/** The fake backend answers HTTP 200; these paths answer with the status given instead. */
function withStatus(statuses: Record<string, number>) {
  // Takes hold of the fake backend's fetch before stubbing over it, so fakeBackend must be called
  // first. Looking fetch up inside the stub instead would make it call itself without end.
  const inner = fetch as unknown as (input: string, init?: RequestInit) => Promise<Response>;
  vi.stubGlobal('fetch', async (input: string, init?: RequestInit) => {
    const res = await inner(input, init);
    // Reduces a request to the form used as key: /api/system/user/editUser becomes
    // system/user/editUser, and a query string is dropped. The base address is there for relative
    // inputs.
    const path = new URL(input, location.href).pathname.replace(/^\/api\//, '');
    // The request has already gone through the fake backend, so it is recorded even when its
    // status is then replaced. The body is read only in that case, since a response body can be
    // consumed once.
    return statuses[path] ? new Response(await res.text(), { status: statuses[path], headers: res.headers }) : res;
  });
}

beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers();
  localStorage.clear();
  // Runs after the storage is cleared, which would otherwise wipe the session. The ID 42 returns
  // as the text '42' in the IM profile request.
  signInAs(42);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

async function type(wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper'], text: string) {
  await wrapper.find('input[placeholder="请输入昵称"]').setValue(text);
}

describe('pages/my/changeName', () => {
  it('saves the nickname on the backend, then the IM profile, then goes back a second later', async () => {
    const backend = fakeBackend({ 'system/user/editUser': { code: 200 }, 'system/user/editImUser': { ActionStatus: 'OK' } });
    const { wrapper, screen } = await mountScreen(ChangeName, 'pages/my/changeName', { type: '1' });
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('');
    // The surrounding spaces are deliberate: both requests must carry the name exactly as typed,
    // untrimmed.
    await type(wrapper, ' 新名字 ');
    // The save button belongs to the title bar, not to the mounted component, so it is triggered
    // through the screen handle.
    screen.run('titleButtonTap');
    await flushPromises();
    expect(backend.to('system/user/editUser')).toMatchObject([{ method: 'PUT', body: { nickName: ' 新名字 ' } }]);
    expect(backend.to('system/user/editImUser')).toMatchObject([
      { method: 'PUT', body: { a: '42', b: 'Tag_Profile_IM_Nick', c: ' 新名字 ' } },
    ]);
    expect(toasts()).toEqual(['修改成功']);
    // Checked before the clock moves, which proves that the return waits instead of following the
    // toast at once.
    expect(fakes.back).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fakes.back).toHaveBeenCalledTimes(1);
  });

  // The number is how many IM profile requests are expected: a failed account update stops before
  // that step, while a 409 from the step itself means it was sent once.
  it.each([
    [{ 'system/user/editUser': 500 }, 0],
    [{ 'system/user/editImUser': 409 }, 1],
  ])('ends silently when a step answers %j', async (statuses, imCalls) => {
    const backend = fakeBackend({ 'system/user/editUser': { code: 200 }, 'system/user/editImUser': { msg: 'x' } });
    withStatus(statuses);
    const { wrapper, screen } = await mountScreen(ChangeName, 'pages/my/changeName', { type: '1' });
    await type(wrapper, '名字');
    screen.run('titleButtonTap');
    await flushPromises();
    // Moves past the delay of a successful save; without this, a wrongly scheduled return would go
    // unnoticed.
    await vi.advanceTimersByTimeAsync(1000);
    expect(backend.to('system/user/editImUser')).toHaveLength(imCalls);
    expect(toasts()).toEqual([]);
    expect(fakes.back).not.toHaveBeenCalled();
  });

  it('the clear icon empties the field, and an empty name is sent too', async () => {
    const backend = fakeBackend({ 'system/user/editUser': { code: 200 }, 'system/user/editImUser': {} });
    const { wrapper, screen } = await mountScreen(ChangeName, 'pages/my/changeName', { type: '1' });
    await type(wrapper, '名字');
    await wrapper.find('.change-name__clear').trigger('click');
    screen.run('titleButtonTap');
    await flushPromises();
    expect(backend.to('system/user/editUser')[0].body).toEqual({ nickName: '' });
  });

  it.each([
    [true, ['修改成功'], 1],
    [false, [], 0],
  ])('type 2 sets the group name card (IM succeeds: %s)', async (succeeds, shown, backs) => {
    // No paths are answered, and the fake still records requests, so the empty call list below
    // shows that this mode never uses HTTP.
    const backend = fakeBackend({});
    if (succeeds) fakes.nameCard.mockResolvedValue({ code: 0, data: {} });
    else fakes.nameCard.mockRejectedValue({ code: 10007, message: 'no right' });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The route parameter is groupIds, but the IM call expects the same value as groupID.
    const { wrapper, screen } = await mountScreen(ChangeName, 'pages/my/changeName', { type: '2', groupIds: '@TGS#1' });
    await type(wrapper, '群名片');
    screen.run('titleButtonTap');
    await flushPromises();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fakes.nameCard).toHaveBeenCalledWith({ groupID: '@TGS#1', nameCard: '群名片' });
    expect(backend.calls).toHaveLength(0);
    expect(toasts()).toEqual(shown);
    expect(fakes.back).toHaveBeenCalledTimes(backs);
  });
});
