/*
 * Drives whenImReady through the real session code, with the IM client and the backend replaced by
 * fakes. Before each case localStorage is cleared and the client is not ready; a login that
 * succeeds sets `client.ready`, which whenImReady reads back once the start has settled. The later
 * cases reach the retry timer of signInIm the same way, by making the first login fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeBackend } from '../test-kit/fakeBackend.ts';
import { setStorageSync } from '../platform/storage.ts';

/**
 * vi.mock is lifted above the imports, and vi.hoisted lifts this object with it, so the mocked
 * im() and the tests share one state.
 */
const client = vi.hoisted(() => ({ ready: false, login: vi.fn() }));
vi.mock('./im.ts', () => ({ im: () => ({ isReady: () => client.ready, login: client.login }) }));

import { whenImReady } from './session.ts';

const infos = { code: 200, user: { userId: 42 }, userSig: 'sig-42' };

beforeEach(() => {
  localStorage.clear();
  client.ready = false;
  // mockReset also drops a one-time rejection left unused, but takes the implementation with it,
  // so the successful login is set again here.
  client.login.mockReset().mockImplementation(async () => {
    client.ready = true;
    return { code: 0, data: {} };
  });
});

describe('whenImReady', () => {
  it('answers at once, asking nothing, when the client is already signed in', async () => {
    client.ready = true;
    const backend = fakeBackend({ 'system/user/getInfos': infos });
    await expect(whenImReady()).resolves.toBe(true);
    expect(backend.to('system/user/getInfos')).toHaveLength(0);
  });

  it('starts the session once for the screens that wait together, with the stored access token', async () => {
    setStorageSync('access_token', 'a-token');
    const backend = fakeBackend({ 'system/user/getInfos': infos });
    // Both calls are made before either is awaited, so the second finds `starting` set and gets
    // the same promise.
    const waits = [whenImReady(), whenImReady()];
    await expect(Promise.all(waits)).resolves.toEqual([true, true]);
    expect(backend.to('system/user/getInfos')).toHaveLength(1);
    expect(client.login).toHaveBeenCalledTimes(1);
    expect(client.login).toHaveBeenCalledWith({ userID: '42', userSig: 'sig-42' });
  });

  it.each([
    ['no access token is stored', null, infos],
    ['the user record is refused', 'a-token', { code: 401, msg: '登录状态过期，请重新登录' }],
  ])('is false, without signing in, when %s', async (_, token, answer) => {
    if (token) setStorageSync('access_token', token);
    fakeBackend({ 'system/user/getInfos': answer });
    await expect(whenImReady()).resolves.toBe(false);
    expect(client.login).not.toHaveBeenCalled();
  });

  it('tries again for a later screen after a start that failed', async () => {
    setStorageSync('access_token', 'a-token');
    client.login.mockRejectedValueOnce({ code: 70001, message: 'bad user signature' });
    fakeBackend({ 'system/user/getInfos': infos });
    await expect(whenImReady()).resolves.toBe(false);
    await flushPromises();
    // The failed start has cleared `starting`, so this call runs a new one.
    await expect(whenImReady()).resolves.toBe(true);
    expect(client.login).toHaveBeenCalledTimes(2);
  });
});

describe('signing in to an IM service out of reach', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['unreachable, then reached: tried again after a wait', { code: 2800, message: 'cannot reach' }, false, 2],
    ['refused: not tried again', { code: 70001, message: 'bad user signature' }, false, 1],
    ['unreachable, but signed out meanwhile: not tried again', { code: 2800, message: 'cannot reach' }, true, 1],
  ])('%s', async (_case, failure, signedOut, logins) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    setStorageSync('access_token', 'a-token');
    client.login.mockRejectedValueOnce(failure);
    fakeBackend({ 'system/user/getInfos': infos });
    await expect(whenImReady()).resolves.toBe(false);
    // The retry timer stays set; when it fires, the stored record is gone, its signature no longer
    // matches, and no login follows.
    if (signedOut) localStorage.clear();
    // Exactly the first wait, FIRST_RETRY_MS: the second login runs now and, with the one-time
    // rejection spent, succeeds.
    await vi.advanceTimersByTimeAsync(1000);
    expect(client.login).toHaveBeenCalledTimes(logins);
    expect(client.ready).toBe(logins === 2);
  });
});
