/*
 * Signs clients in against a started node, once per entry of DATABASES, and checks how a
 * connection becomes signed in, is refused, or loses its session to a newer one. The tests of a
 * run share that node, and the hub keeps one session per user, so they use different user IDs to
 * stay out of each other's way. Event and message listeners are set up before the step that
 * triggers them, since one added later could miss it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { CODE } from '../protocol/index.ts';
import { EVENT } from '../client/index.ts';
import { DATABASES, nextEvent, startNode, type TestNode } from './testkit.ts';

describe.each(DATABASES)('sign-in on %s', (_name, databaseUrl) => {
  let node: TestNode;
  beforeAll(async () => {
    node = await startNode(databaseUrl);
  });
  afterAll(() => node.close());

  it('signs in with a valid signature and becomes ready', async () => {
    const c = node.client();
    const ready = nextEvent(c, EVENT.SDK_READY);
    const userSig = node.sig('101');
    // The number 101 and the string '101' name the same user: the second login passes the string
    // and reports a repeat.
    await expect(c.login({ userID: 101, userSig })).resolves.toEqual({ code: 0, data: { repeatLogin: false } });
    await ready;
    expect((await c.getMyProfile()).data.userID).toBe('101');
    await expect(c.login({ userID: '101', userSig })).resolves.toEqual({ code: 0, data: { repeatLogin: true } });
  });

  it.each([
    ['an expired signature', () => node.sig('102', -10), CODE.SIGNATURE_EXPIRED],
    ["another user's signature", () => node.sig('999'), CODE.BAD_SIGNATURE],
    ['a signature of another key', () => 'eyJ4IjoxfQ.AAAA', CODE.BAD_SIGNATURE],
  ])('refuses %s', async (_case, sig, code) => {
    const c = node.client();
    await expect(c.login({ userID: '102', userSig: sig() })).rejects.toMatchObject({ code });
    // Passes if either call is refused; a rejection of the first skips the second.
    await expect(c.getConversationList().then(() => c.getMyProfile())).rejects.toMatchObject({ code: CODE.NOT_SIGNED_IN });
  });

  it('refuses requests before sign-in', async () => {
    const socket = new WebSocket(`${node.url.replace('http', 'ws')}/im/ws`);
    await new Promise((r) => socket.once('open', r));
    const answer = new Promise<any>((r) => socket.once('message', (d) => r(JSON.parse(String(d)))));
    socket.send(JSON.stringify({ type: 'getConversationList', id: 7 }));
    expect(await answer).toMatchObject({ type: 'result', id: 7, code: CODE.NOT_SIGNED_IN });
    socket.close();
  });

  it('kicks out the older session when the same user signs in again', async () => {
    const first = await node.signIn('103');
    const kicked = nextEvent(first, EVENT.KICKED_OUT);
    const second = await node.signIn('103');
    expect(await kicked).toEqual({ type: 'multipleAccount' });
    await expect(first.getMyProfile()).rejects.toMatchObject({ code: CODE.NOT_SIGNED_IN });
    // Hub.detach removes an entry only while it still holds that very session, so detaching the
    // first cannot drop the second.
    expect((await second.getMyProfile()).data.userID).toBe('103');
  });
});
