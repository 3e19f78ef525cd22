import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EVENT } from '@quillora/im/client';

const calls = vi.hoisted(() => [] as string[]);
vi.mock('../platform/ui/index.ts', () => ({
  showToast: (text: string, opts: { icon?: string }) => calls.push(`toast ${text} ${opts.icon}`),
}));
vi.mock('./navigation.ts', () => ({ redTo: (url: string) => calls.push(`redTo ${url}`) }));

import { wireImEvents } from './im.ts';
import { bus } from './bus.ts';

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

  it('toasts with the error icon and then replaces the current screen with sign-in when kicked out', () => {
    const c = fakeClient();
    wireImEvents(c as never);
    c.fire(EVENT.KICKED_OUT, { type: 'multipleAccount' });
    expect(calls).toEqual(['toast 您被踢下线 error', 'redTo pages/login/signIn']);
  });

  it('leaves the way to sign-in to the flow that ended the session when the signature was revoked', () => {
    const c = fakeClient();
    wireImEvents(c as never);
    c.fire(EVENT.KICKED_OUT, { type: 'userSigExpired' });
    expect(calls).toEqual([]);
  });

  it('reacts to nothing else', () => {
    const c = fakeClient();
    wireImEvents(c as never);
    for (const name of [EVENT.SDK_NOT_READY, EVENT.ERROR, EVENT.NET_STATE_CHANGE, EVENT.SDK_RELOAD]) c.fire(name);
    expect(calls).toEqual([]);
    expect(c.names().sort()).toEqual([EVENT.KICKED_OUT, EVENT.SDK_READY].sort());
  });
});
