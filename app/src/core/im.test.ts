/*
 * Wires the app's reactions onto a fake IM client and fires events at it by hand. The mocked UI
 * and navigation write their calls into one shared log, so the order of closing overlays, leaving
 * for sign-in and showing the toast can be compared as a whole. The event bus and the link state
 * are the real modules.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EVENT } from '@quillora/im/client';

/**
 * `vi.mock` factories are hoisted above the imports, so the state they use has to be created in
 * `vi.hoisted`.
 */
const { calls, top, overlays } = vi.hoisted(() => ({
  calls: [] as string[],
  top: { value: { path: 'pages/information/chat' } },
  overlays: { open: 0 },
}));
vi.mock('../platform/ui/index.ts', () => ({
  showToast: (text: string, opts: { icon?: string }) => calls.push(`toast ${text} ${opts.icon}`),
  // Answers true while an overlay was open and false after that, which is what ends the dismiss
  // loop in `leave`.
  dismissOverlay: () => overlays.open > 0 && (calls.push('dismiss'), overlays.open--, true),
}));
vi.mock('./navigation.ts', () => ({
  nav: { top, reLaunch: async (url: string) => void calls.push(`reLaunch ${url}`) },
}));

import { wireImEvents } from './im.ts';
import { bus } from './bus.ts';
import { netState } from './network.ts';

type Handler = (e: { name: string; data: unknown }) => void;
function fakeClient() {
  const handlers = new Map<string, Handler[]>();
  return {
    on: (name: string, fn: Handler) => handlers.set(name, [...(handlers.get(name) ?? []), fn]),
    fire: (name: string, data: unknown = {}) => (handlers.get(name) ?? []).forEach((fn) => fn({ name, data })),
    names: () => [...handlers.keys()],
  };
}

describe('IM event wiring', () => {
  afterEach(() => vi.useRealTimers());
  beforeEach(() => {
    // Emptied in place, because the mocks hold this same array.
    calls.length = 0;
    top.value = { path: 'pages/information/chat' };
    overlays.open = 0;
  });

  it('emits isSDKReady when the client is ready', () => {
    const c = fakeClient();
    wireImEvents(c as never);
    const seen: unknown[] = [];
    // The bus is shared by the whole module, so the handler is taken off again after the event.
    const off = bus.on('isSDKReady', (p) => seen.push(p));
    c.fire(EVENT.SDK_READY);
    off();
    expect(seen).toEqual([{ isSDKReady: true }]);
  });

  it('signed in elsewhere: closes the overlays, leaves every screen for sign-in at once, then tells why', async () => {
    const c = fakeClient();
    wireImEvents(c as never);
    overlays.open = 2;
    c.fire(EVENT.KICKED_OUT, { type: 'multipleAccount' });
    // The toast waits for the `reLaunch` promise; one microtask turn lets it run.
    await Promise.resolve();
    expect(calls).toEqual(['dismiss', 'dismiss', 'reLaunch pages/login/signIn', 'toast 您被踢下线 error']);
  });

  it.each([
    ['still on a chat', 'pages/information/chat', ['dismiss', 'reLaunch pages/login/signIn', 'toast 登录状态过期，请重新登录 error']],
    ['taken to sign-in by its own flow meanwhile', 'pages/login/signIn', []],
  ])('a revoked signature, the device %s two seconds later: %j', async (_case, path, expected) => {
    // Promises stay real; only the grace period is moved by hand.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const c = fakeClient();
    wireImEvents(c as never);
    overlays.open = 1;
    c.fire(EVENT.KICKED_OUT, { type: 'userSigExpired' });
    vi.advanceTimersByTime(1900);
    expect(calls).toEqual([]);
    // Changed after the event but before the 2000 ms are up, so the case passes only if the path
    // is read when the timer fires.
    top.value = { path };
    vi.advanceTimersByTime(100);
    await Promise.resolve();
    expect(calls).toEqual(expected);
  });

  it('keeps the link state for the network bar', () => {
    const c = fakeClient();
    wireImEvents(c as never);
    for (const state of ['connecting', 'disconnected', 'connected'] as const) {
      c.fire(EVENT.NET_STATE_CHANGE, { state });
      expect(netState.value).toBe(state);
    }
  });

  it('reacts to nothing else', () => {
    const c = fakeClient();
    wireImEvents(c as never);
    for (const name of [EVENT.SDK_NOT_READY, EVENT.ERROR, EVENT.SDK_RELOAD]) c.fire(name);
    expect(calls).toEqual([]);
    // Compares the full set of subscriptions, so wiring a further event means extending this list;
    // sorting makes the order of registration irrelevant.
    expect(c.names().sort()).toEqual([EVENT.KICKED_OUT, EVENT.NET_STATE_CHANGE, EVENT.SDK_READY].sort());
  });
});
