/*
 * Runs a signed-in client against a real node through a relay that can cut, restore or silence its
 * link, and checks what the client delivers and stores afterwards. The whole suite repeats for
 * each entry of `DATABASES`. The tests of one run share a node, two befriended users and the group
 * `g`, so messages stored by one test are still in the history that a later one reads. Event
 * waiters are created before the link changes, so that an event fired at once is not missed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { CODE } from '../protocol/index.ts';
import { create, EVENT } from './index.ts';
import { DATABASES, inbox, nextEvent, relay, startNode, until, type TestNode } from '../server/testkit.ts';

describe.each(DATABASES)('reconnect on %s', (_name, databaseUrl) => {
  let node: TestNode;
  beforeAll(async () => {
    node = await startNode(databaseUrl);
    await node.befriend('1', '2');
    await node.createGroup({ groupID: 'g', name: 'G', ownerID: '2', memberIDs: ['1'] });
  });
  afterAll(() => node.close());

  it('fetches what was missed while the link was down, each message once and in order', async () => {
    // Only `a` goes through the relay; `b` signs in to the node directly and can keep sending
    // while `a` is cut off.
    const link = await relay(Number(new URL(node.url).port));
    const a = node.client(`ws://127.0.0.1:${link.port}/im/ws`);
    await a.login({ userID: '1', userSig: node.sig('1') });
    const b = await node.signIn('2');
    const box = inbox(a);
    const send = async (to: string, type: 'C2C' | 'GROUP', t: string) =>
      (await b.sendMessage(b.createTextMessage({ to, conversationType: type, payload: { text: t } }))).data.message.ID;

    const live = await send('1', 'C2C', 'before');
    await until(() => box.messages.length === 1);
    const notReady = nextEvent(a, EVENT.SDK_NOT_READY);
    await link.cut();
    await notReady;
    const missed = [await send('1', 'C2C', 'gap1'), await send('g', 'GROUP', 'gap2'), await send('1', 'C2C', 'gap3')];
    // The client emits SDK_RELOAD after it has handed over the missed messages, so the inbox
    // already holds them once this resolves.
    const reloaded = nextEvent(a, EVENT.SDK_RELOAD, () => true, 10_000);
    await link.restore();
    await reloaded;
    const after = await send('1', 'C2C', 'after');
    await until(() => box.messages.some((m) => m.ID === after));

    const ids = box.messages.map((m) => m.ID);
    expect(new Set(ids).size).toBe(ids.length);
    // The group message is checked apart because the catch-up fetches conversation by conversation
    // and then sorts by `time`: on equal times `gap2` may come before `gap1` or after `gap3`.
    // Within the one-to-one chat the order is fixed.
    expect(ids.filter((id) => id !== missed[1])).toEqual([live, missed[0], missed[2], after]);
    expect(ids).toContain(missed[1]);
    const list = (await a.getConversationList()).data.conversationList;
    // Four unread are `before`, `gap1`, `gap3` and `after`; `gap2` counts towards the group
    // instead.
    expect(list.find((c) => c.conversationID === 'C2C2')).toMatchObject({ unreadCount: 4, lastMessage: { messageForShow: 'after' } });
    expect(list.find((c) => c.conversationID === 'GROUPg')?.lastMessage.messageForShow).toBe('gap2');
    await link.close();
  });

  it('does not bring back as news its own message that was stored but never answered', async () => {
    const link = await relay(Number(new URL(node.url).port));
    const a = node.client(`ws://127.0.0.1:${link.port}/im/ws`);
    await a.login({ userID: '1', userSig: node.sig('1') });
    const b = await node.signIn('2');
    const seenByA = inbox(a);
    const seenByB = inbox(b);
    const unanswered = a.createTextMessage({ to: 'g', conversationType: 'GROUP', payload: { text: 'stored, never answered' } });
    link.silence();
    // The rejection is turned into a value at once, since it arrives during later awaits and would
    // otherwise count as unhandled.
    const sending = a.sendMessage(unanswered).catch((err: unknown) => err);
    // Delivery to `b` shows that the node took the message, so the cut loses only the answer to
    // `a`.
    await until(() => seenByB.messages.some((m) => m.ID === unanswered.ID));
    const reloaded = nextEvent(a, EVENT.SDK_RELOAD, () => true, 10_000);
    await link.cut();
    expect(await sending).toMatchObject({ code: CODE.NETWORK });
    await link.restore();
    await reloaded;
    const later = (await b.sendMessage(b.createTextMessage({ to: 'g', conversationType: 'GROUP', payload: { text: 'later' } }))).data
      .message.ID;
    // `later` serves as a marker: the catch-up is over and this newer message has arrived, so a
    // repeat of the unanswered one would already be in the inbox.
    await until(() => seenByA.messages.some((m) => m.ID === later));
    expect(seenByA.messages.map((m) => m.ID)).not.toContain(unanswered.ID);
    // Sent again, it is the stored copy, once.
    await a.sendMessage(unanswered);
    expect(unanswered.status).toBe('success');
    const texts = (await b.getMessageList({ conversationID: 'GROUPg', count: 100 })).data.messageList.map(
      (m) => (m.payload as { text: string }).text,
    );
    expect(texts.filter((t) => t === 'stored, never answered')).toHaveLength(1);
    await link.close();
  });

  it('never sends a request later that already failed by time-out while the link was down', async () => {
    const link = await relay(Number(new URL(node.url).port));
    // A 300 ms time-out lets the request expire quickly while the link is down, and the short
    // backoff keeps the reconnect fast.
    const a = create({
      SDKAppID: 1,
      url: `ws://127.0.0.1:${link.port}/im/ws`,
      WebSocket: WebSocket as any,
      requestTimeoutMs: 300,
      backoff: { minMs: 20, maxMs: 100 },
    });
    await a.login({ userID: '1', userSig: node.sig('1') });
    const notReady = nextEvent(a, EVENT.SDK_NOT_READY);
    await link.cut();
    await notReady;
    const late = a.createTextMessage({ to: '2', conversationType: 'C2C', payload: { text: 'timed out' } });
    await expect(a.sendMessage(late)).rejects.toMatchObject({ code: CODE.TIMEOUT });
    expect(late.status).toBe('fail');
    const reloaded = nextEvent(a, EVENT.SDK_RELOAD, () => true, 10_000);
    await link.restore();
    await reloaded;
    // Requests of one socket are answered in order: had the failed one gone out, it would be stored first.
    await a.sendMessage(a.createTextMessage({ to: '2', conversationType: 'C2C', payload: { text: 'next' } }));
    const b = await node.signIn('2');
    const texts = (await b.getMessageList({ conversationID: 'C2C1', count: 100 })).data.messageList.map(
      (m) => (m.payload as { text: string }).text,
    );
    // The first test left messages in this same chat, so only the last text and the absence of the
    // failed one are checked, not the full list.
    expect(texts.at(-1)).toBe('next');
    expect(texts).not.toContain('timed out');
    await a.logout();
    await link.close();
  });
});
