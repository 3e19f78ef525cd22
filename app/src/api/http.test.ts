/*
 * Checks the request function from the endpoint call down to what reaches `fetch`, and from the
 * answer back to toasts and navigation. `fetch` is replaced by a stub that records each request in
 * `sent` and returns whatever `answer` currently yields; a test sets `answer` before it calls the
 * endpoint. Toasts and the network message are replaced by recorders, while navigation runs on the
 * real navigator with blank screens. Only `setTimeout` is faked, so the delayed move to sign-in
 * happens when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';

/**
 * `vi.mock` factories are moved above the imports, so what they use has to be created by
 * `vi.hoisted` to exist in time.
 */
const toasts = vi.hoisted(() => [] as { text: string; opts: unknown }[]);
const networkFailure = vi.hoisted(() => vi.fn());
vi.mock('../platform/ui/index.ts', () => ({
  showToast: (text: string, opts: unknown) => toasts.push({ text, opts }),
  showNetworkFailure: networkFailure,
}));

// The real runtime, over screens that draw nothing: the request function replaces whatever is on top.
vi.mock('../core/navigation.ts', async () => {
  // Imported inside the factory for the same reason: it runs before the ordinary imports of this
  // module.
  const { createNavigator } = await import('../platform/runtime/navigator.ts');
  const blank = defineComponent({ render: () => h('div') });
  const nav = createNavigator({
    routes: [
      { path: 'pages/my/my', tab: true },
      { path: 'pages/login/signIn' },
      { path: 'pages/login/register' },
      { path: 'pages/my/about' },
    ],
    // Every route gets the same blank component, so tests tell screens apart by path.
    load: async () => ({ component: blank, built: true }),
  });
  return { nav, redTo: (url: string) => nav.redTo(url) };
});

import { http } from './http.ts';
import { api } from './index.ts';
import { nav } from '../core/navigation.ts';

interface Sent {
  url: string;
  init: RequestInit;
}
let sent: Sent[];
let answer: () => Promise<Response>;

beforeEach(async () => {
  sent = [];
  // Emptied in place, because the mocked `showToast` holds on to this very array.
  toasts.length = 0;
  networkFailure.mockClear();
  localStorage.clear();
  answer = async () =>
    new Response(JSON.stringify({ code: 200, msg: 'ok' }), { status: 200, headers: { 'content-type': 'application/json' } });
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push({ url, init });
    return answer();
  });
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  // Each test starts from the tab screen, which is not a sign-in screen, so a refusal may lead
  // away from it.
  await nav.webTo('pages/my/my');
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Returns a function so that each request gets a fresh Response, whose body can be read only once.
 * A string is sent as it is, anything else as JSON.
 */
const reply =
  (body: unknown, status = 200) =>
  () =>
    Promise.resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));
const headers = (i = 0) => sent[i].init.headers as Record<string, string>;

describe('backend request function', () => {
  it('sends an empty Authorization header when nothing is stored, and the stored token raw otherwise', async () => {
    await api.getInfos();
    expect(headers()).toEqual({ 'Content-type': 'application/json', Authorization: '' });
    // Stored as JSON, quotes included; the header is expected without them.
    localStorage.setItem('access_token', JSON.stringify('abc.def'));
    await api.getInfos();
    expect(headers(1).Authorization).toBe('abc.def');
  });

  it('sends get fields as a query string, none when there are no fields, and post fields as JSON', async () => {
    await api.getInfos();
    await api.us({ adminId: '1' });
    await api.login({ userName: '13800000000', password: 'pw 1' });
    expect(sent[0].url).toBe(`${location.origin}/api/system/user/getInfos`);
    expect(sent[1].url).toBe(`${location.origin}/api/system/us/us?adminId=1`);
    expect(sent[2].url).toBe(`${location.origin}/api/system/user/appPasswordLogin`);
    expect(sent[2].init).toMatchObject({ method: 'POST', body: JSON.stringify({ userName: '13800000000', password: 'pw 1' }) });
    expect(sent[0].init.body).toBeUndefined();
  });

  // The body code decides, as number or as text, whatever the HTTP status. The toast text is
  // fixed: a body message of "x" does not show up in it.
  it.each([
    [200, { code: 401, msg: '登录状态过期，请重新登录' }],
    [401, { code: 401, msg: 'x' }],
    [500, { code: '401' }],
  ])('HTTP %i with body code 401: toast, the whole response, then sign-in 1000 ms later', async (status, body) => {
    answer = reply(body, status);
    const res = await api.getInfos();
    expect(res).toMatchObject({ statusCode: status, data: body });
    expect(toasts).toEqual([{ text: '登录状态过期，请重新登录', opts: { duration: 1000 } }]);
    // One millisecond short of the delay the old screen must still be there; the next one brings
    // sign-in.
    await vi.advanceTimersByTimeAsync(999);
    expect(nav.top.value?.path).toBe('pages/my/my');
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.top.value?.path).toBe('pages/login/signIn');
  });

  it('replaces the screen the user moved on to meanwhile', async () => {
    answer = reply({ code: 401 });
    await api.selectUserAuth();
    // Moves on while the delay is running: the screen to replace is chosen when the timer fires,
    // not when the refusal arrives. The tab underneath stays.
    await nav.navTo('pages/my/about');
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.stack.map((s) => s.path)).toEqual(['pages/login/signIn']);
    expect(nav.tabs.map((t) => t.path)).toEqual(['pages/my/my']);
  });

  // Covers the check made as the refusal arrives: neither a toast nor a timer follows.
  it('leaves a sign-in screen in place: a registration link opened signed out stays open', async () => {
    answer = reply({ code: 401 });
    await nav.navTo('pages/login/register?code=QW2E3R4T');
    await api.getInfos();
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts).toEqual([]);
    expect(nav.top.value?.path).toBe('pages/login/register');
  });

  // Covers the second check, made when the timer fires: the refusal came on the tab screen, so the
  // move was already scheduled.
  it('does not replace a sign-in screen the user opened meanwhile', async () => {
    answer = reply({ code: 401 });
    await api.getInfos();
    await nav.navTo('pages/login/register');
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.stack.map((s) => s.path)).toEqual(['pages/login/register']);
  });

  // The counterpart of the cases above: only a body field named `code` counts, neither the HTTP
  // status nor a `status` field. The wait of 2000 ms goes well past the delay, so a scheduled move
  // would show.
  it.each([
    ['HTTP 401 without a body code', reply({ msg: '未登录' }, 401)],
    ['HTTP 401 with a text body', reply('Unauthorized', 401)],
    ['a status envelope with status 401', reply({ status: 401, msg: 'x', data: null })],
  ])('%s does not lead to sign-in', async (_, r) => {
    answer = r;
    const res = await api.addred({ totalMoney: '1', redType: 1, passwords: '123456' });
    expect(res.statusCode).toBeGreaterThan(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(toasts).toEqual([]);
    expect(nav.top.value?.path).toBe('pages/my/my');
  });

  it('hands a body that is not JSON over as text', async () => {
    answer = reply('<html>oops</html>', 502);
    expect(await api.packetlist({ redPid: 1 })).toMatchObject({ statusCode: 502, data: '<html>oops</html>' });
  });

  it('gives no answer when the transport fails, logs it, tells the settled hook and shows the network message', async () => {
    answer = () => Promise.reject(new TypeError('Failed to fetch'));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const settled = vi.fn();
    const answered = vi.fn();
    // Not awaited, since the promise never completes after a failed transport and the test would
    // hang.
    http('system/user/getInfos', 'get', undefined, { settled }).then(answered);
    // The async form also lets pending promise steps run, which the failure path needs before the
    // checks below.
    await vi.advanceTimersByTimeAsync(5000);
    expect(answered).not.toHaveBeenCalled();
    expect(settled).toHaveBeenCalledTimes(1);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('GET system/user/getInfos'), 'Failed to fetch');
    expect(networkFailure).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([]);
    errors.mockRestore();
  });

  it('runs the settled hook before the caller sees the response', async () => {
    const order: string[] = [];
    // Both steps write to one list, so the comparison proves their order and not just that they
    // ran.
    await api.getInfos(undefined, { settled: () => order.push('settled') }).then(() => order.push('answer'));
    expect(order).toEqual(['settled', 'answer']);
    expect(networkFailure).not.toHaveBeenCalled();
  });
});
