/*
 * Exercises sign-in, session replacement and idle sockets at /im/ws, on each database of
 * DATABASES. The first suite shares one node and uses different user IDs across its sign-in tests,
 * because a new sign-in ends that user's older session. The second starts its own node under fake
 * timers and moves the clock by hand, so the 30 s limits are crossed without waiting. Raw sockets
 * are used where a test must send frames before sign-in or leave pings unanswered.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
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
    // The ID is given as a number while the signature was made for the string; the profile below
    // shows that the session's ID is the string '101'.
    await expect(c.login({ userID: 101, userSig })).resolves.toEqual({ code: 0, data: { repeatLogin: false } });
    await ready;
    expect((await c.getMyProfile()).data.userID).toBe('101');
    // Signing in again as the same user on a ready client succeeds and is only flagged as a
    // repeat.
    await expect(c.login({ userID: '101', userSig })).resolves.toEqual({ code: 0, data: { repeatLogin: true } });
  });

  // Signatures are made by functions because this table is built while tests are being declared,
  // before beforeAll has set `node`.
  it.each([
    ['an expired signature', () => node.sig('102', -10), CODE.SIGNATURE_EXPIRED],
    ["another user's signature", () => node.sig('999'), CODE.BAD_SIGNATURE],
    ['a signature of another key', () => 'eyJ4IjoxfQ.AAAA', CODE.BAD_SIGNATURE],
  ])('refuses %s', async (_case, sig, code) => {
    const c = node.client();
    // The user is 102 in each row, so the signature for 999 is refused for its owner and not for
    // its form.
    await expect(c.login({ userID: '102', userSig: sig() })).rejects.toMatchObject({ code });
    await expect(c.getConversationList().then(() => c.getMyProfile())).rejects.toMatchObject({ code: CODE.NOT_SIGNED_IN });
  });

  it('refuses requests before sign-in', async () => {
    const socket = new WebSocket(`${node.url.replace('http', 'ws')}/im/ws`);
    await new Promise((r) => socket.once('open', r));
    // The listener is in place before the frame goes out, so the answer cannot be missed.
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
    expect((await second.getMyProfile()).data.userID).toBe('103');
  });
});

describe.each(DATABASES)('heartbeats and the sign-in deadline on %s', (_name, databaseUrl) => {
  /** A socket by hand; `autoPong: false` makes one that never answers pings. */
  async function open(node: TestNode, options: { autoPong?: boolean } = {}) {
    const socket = new WebSocket(`${node.url.replace('http', 'ws')}/im/ws`, options);
    // Registered before waiting for the opening, so a close at any later moment is still recorded.
    const closed = new Promise<[number, string]>((r) => socket.once('close', (code, reason) => r([code, String(reason)])));
    await new Promise((r) => socket.once('open', r));
    let id = 0;
    const call = (frame: Record<string, unknown>) =>
      new Promise<any>((resolve) => {
        const frameID = ++id;
        socket.on('message', function answered(data) {
          // The node may send one frame or an array of them; wrapping and flattening reads both
          // alike. Frames that are not this call's result are passed over.
          const result = [JSON.parse(String(data))].flat().find((f) => f.type === 'result' && f.id === frameID);
          if (!result) return;
          socket.off('message', answered);
          resolve(result);
        });
        socket.send(JSON.stringify({ ...frame, id: frameID }));
      });
    return { socket, closed, call };
  }

  it('closes a socket not signed in after 30 s, and cuts off a signed-in one that stops answering pings', async () => {
    // Only the timers of the node's watch are faked: sockets, the database and the test's waits run for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'] });
    // Started after the timers are faked, or the node's watch would run on the real clock.
    const node = await startNode(databaseUrl);
    try {
      const anonymous = await open(node);
      const answering = await open(node);
      const mute = await open(node, { autoPong: false });
      for (const [c, userID] of [
        [answering, '201'],
        [mute, '202'],
      ] as const)
        expect(await c.call({ type: 'login', userID, userSig: node.sig(userID), SDKAppID: 1 })).toMatchObject({ code: 0 });

      // One millisecond short of both limits, the socket that never signed in must still be open.
      await vi.advanceTimersByTimeAsync(30_000 - 1);
      // A ping is answered without sign-in, so it tests the socket without lifting the deadline.
      expect(await anonymous.call({ type: 'ping' })).toMatchObject({ code: 0 });
      const pinged = new Promise((r) => answering.socket.once('ping', r));
      // The first heartbeat round and the deadline.
      await vi.advanceTimersByTimeAsync(1);
      expect(await anonymous.closed).toEqual([4000, 'sign in first']);
      await pinged;
      // Answered after its pong: the node has read the pong.
      expect(await answering.call({ type: 'ping' })).toMatchObject({ code: 0 });

      // The mute socket has sent nothing since the ping at 30 s, so the round at 60 s cuts it off.
      await vi.advanceTimersByTimeAsync(30_000);
      // 1006 is what the socket library reports when a connection ends without a close frame.
      expect((await mute.closed)[0]).toBe(1006);
      expect(await answering.call({ type: 'ping' })).toMatchObject({ code: 0 });
      answering.socket.close();
    } finally {
      // Restored first, so that closing the node runs on real timers, and in `finally`, so that a
      // failed check does not leave them faked.
      vi.useRealTimers();
      await node.close();
    }
  });
});
