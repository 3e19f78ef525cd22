import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EVENT } from '@quillora/im/client';

const { calls, top, overlays } = vi.hoisted(() => ({
  calls: [] as string[],
  top: { value: { path: 'pages/information/chat' } },
  overlays: { open: 0 },
}));
vi.mock('../platform/ui/index.ts', () => ({
  showToast: (text: string, opts: { icon?: string }) => calls.push(`toast ${text} ${opts.icon}`),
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
  beforeEach(() => {
    calls.length = 0;
    top.value = { path: 'pages/information/chat' };
    overlays.open = 0;
  });

  it('emits isSDKReady when the client is ready', () => {
    const c = fakeClient();
    wireImEvents(c as never);
    const seen: unknown[] = [];
    const off = bus.on('isSDKReady', (p) => seen.push(p));
    c.fire(EVENT.SDK_READY);
    off();
    expect(seen).toEqual([{ isSDKReady: true }]);
  });

  it.each([
    ['multipleAccount', '您被踢下线'],
    ['userSigExpired', '登录状态过期，请重新登录'],
  ])('kicked out (%s): closes the overlays, leaves every screen for sign-in, then tells why', async (type, text) => {
    const c = fakeClient();
    wireImEvents(c as never);
    overlays.open = 2;
    c.fire(EVENT.KICKED_OUT, { type });
    await Promise.resolve();
    expect(calls).toEqual(['dismiss', 'dismiss', 'reLaunch pages/login/signIn', `toast ${text} error`]);
  });

  it('leaves a revoked signature alone while this device is already on its way through sign-in', () => {
    const c = fakeClient();
    wireImEvents(c as never);
    top.value = { path: 'pages/login/signIn' };
    c.fire(EVENT.KICKED_OUT, { type: 'userSigExpired' });
    expect(calls).toEqual([]);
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
    expect(c.names().sort()).toEqual([EVENT.KICKED_OUT, EVENT.NET_STATE_CHANGE, EVENT.SDK_READY].sort());
  });
});
