/*
 * Sends messages through a real node, on each database of DATABASES, and compares what the sender
 * is answered, what peers are pushed and what a later read returns. One node serves the whole
 * suite, so the profiles, the friendship and group g1 made in beforeAll are shared, and messages
 * stored by one test are still there in the next. Clients log out at the end of a test, because a
 * user has one session and the next test signs in under the same IDs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE } from '../protocol/index.ts';
import { EVENT } from '../client/index.ts';
import { DATABASES, inbox, nextEvent, startNode, until, type TestNode } from './testkit.ts';

describe.each(DATABASES)('delivery on %s', (_name, databaseUrl) => {
  let node: TestNode;
  beforeAll(async () => {
    node = await startNode(databaseUrl);
    await node.setProfile('1', '甲', '/files/im/a.png');
    await node.setProfile('2', '乙');
    await node.befriend('1', '2');
    // User 3 is a member but no friend of 1, and 9 is neither: the refusal tests below depend on
    // both.
    await node.createGroup({ groupID: 'g1', name: '群一', ownerID: '1', memberIDs: ['2', '3', '4'] });
  });
  afterAll(() => node.close());

  it('delivers a one-to-one message to the online peer with the sender profile', async () => {
    const [a, b] = await Promise.all([node.signIn('1'), node.signIn('2')]);
    // Listening starts before the send, since the push to b may arrive before a's own answer does.
    const received = nextEvent(b, EVENT.MESSAGE_RECEIVED);
    const sent = await a.sendMessage(a.createTextMessage({ to: '2', conversationType: 'C2C', payload: { text: '你好' } }));
    // The conversation is named after the other party, so the same message is in C2C2 for the
    // sender and in C2C1 for the receiver.
    expect(sent.data.message).toMatchObject({ status: 'success', flow: 'out', conversationID: 'C2C2', sequence: expect.any(Number) });
    const [m] = await received;
    expect(m).toMatchObject({
      ID: sent.data.message.ID,
      conversationID: 'C2C1',
      conversationType: 'C2C',
      flow: 'in',
      from: '1',
      nick: '甲',
      avatar: '/files/im/a.png',
      type: 'TIMTextElem',
      payload: { text: '你好' },
      isPeerRead: false,
    });
    await Promise.all([a.logout(), b.logout()]);
  });

  it('refuses one-to-one messages between non-friends with 20009', async () => {
    const c = await node.signIn('3');
    // Users 1 and 3 share group g1, which does not count as friendship.
    await expect(c.sendMessage(c.createTextMessage({ to: '1', conversationType: 'C2C', payload: { text: 'hi' } }))).rejects.toMatchObject({
      code: CODE.NOT_FRIENDS,
    });
    await c.logout();
  });

  it('delivers a group message to online members only, and the others find it after signing in', async () => {
    const [a, b, outsider] = await Promise.all([node.signIn('1'), node.signIn('2'), node.signIn('9')]);
    const boxB = inbox(b);
    const boxOut = inbox(outsider);
    const custom = { data: 'luckPacket', description: JSON.stringify({ redId: 5, money: '1.5' }), extension: '' };
    const { data } = await a.sendMessage(a.createCustomMessage({ to: 'g1', conversationType: 'GROUP', payload: custom }));
    // The answer to a and the push to b travel on different sockets, so either may come first.
    await until(() => boxB.messages.some((m) => m.ID === data.message.ID));
    expect(boxB.messages.find((m) => m.ID === data.message.ID)).toMatchObject({
      conversationID: 'GROUPg1',
      type: 'TIMCustomElem',
      payload: custom,
      flow: 'in',
    });

    // User 3 was offline during the send, so what it sees here was read from storage and not
    // pushed.
    const later = await node.signIn('3');
    const list = (await later.getConversationList()).data.conversationList;
    expect(list.find((c) => c.conversationID === 'GROUPg1')).toMatchObject({
      type: 'GROUP',
      lastMessage: { type: 'TIMCustomElem', messageForShow: '[自定义消息]', payload: custom },
      groupProfile: { name: '群一', groupID: 'g1' },
    });
    const page = await later.getMessageList({ conversationID: 'GROUPg1' });
    expect(page.data.messageList.at(-1)).toMatchObject({ ID: data.message.ID, flow: 'in' });
    // Checked last: b has its copy and another client has signed in and read since, so a stray
    // push to 9 would have had time to arrive.
    expect(boxOut.messages).toEqual([]);
    await Promise.all([a.logout(), b.logout(), outsider.logout(), later.logout()]);
  });

  it.each([
    ['a non-member', '9', 'g1', CODE.NOT_MEMBER],
    ['an unknown group', '1', 'nope', CODE.NO_SUCH_GROUP],
  ])('refuses a group message from %s', async (_case, user, group, code) => {
    const c = await node.signIn(user);
    await expect(
      c.sendMessage(c.createTextMessage({ to: group, conversationType: 'GROUP', payload: { text: 'x' } })),
    ).rejects.toMatchObject({ code });
    await c.logout();
  });

  it('stores a message once when the same send is repeated', async () => {
    const [a, b] = await Promise.all([node.signIn('1'), node.signIn('2')]);
    const box = inbox(b);
    const message = a.createTextMessage({ to: '2', conversationType: 'C2C', payload: { text: 'once' } });
    // Both sends carry the same message object, hence the same ID, and are in flight together, so
    // neither can count on the other being stored already.
    const [r1, r2] = await Promise.all([a.sendMessage(message), a.sendMessage(message)]);
    expect(r1.data.message.sequence).toBe(r2.data.message.sequence);
    const page = await b.getMessageList({ conversationID: 'C2C1', count: 100 });
    // Filtered by text because this conversation also holds the message of the first test.
    expect(page.data.messageList.filter((m) => m.payload && (m.payload as any).text === 'once')).toHaveLength(1);
    await until(() => box.messages.length === 1);
    await Promise.all([a.logout(), b.logout()]);
  });

  it('numbers the messages of a conversation strictly increasing under concurrent senders', async () => {
    // Four members send five messages each without waiting for one another, so 20 sends compete
    // for the group's next number.
    const senders = await Promise.all(['1', '2', '3', '4'].map((u) => node.signIn(u)));
    await Promise.all(
      senders.flatMap((c) =>
        Array.from({ length: 5 }, (_, i) =>
          c.sendMessage(c.createTextMessage({ to: 'g1', conversationType: 'GROUP', payload: { text: `n${i}` } })),
        ),
      ),
    );
    const page = await senders[0].getMessageList({ conversationID: 'GROUPg1', count: 100 });
    const seqs = page.data.messageList.map((m) => m.sequence);
    // The copy is sorted, as sort works in place and would otherwise reorder the list under test.
    // Equal neighbours would still pass here; the set below rules them out.
    expect(seqs).toEqual([...seqs].sort((x, y) => x - y));
    expect(new Set(seqs).size).toBe(seqs.length);
    // No number is skipped: 21 messages numbered 1 to 21 span 20, while a gap would make the span
    // larger than the count less one.
    expect(seqs.at(-1)! - seqs[0]).toBe(seqs.length - 1);
    await Promise.all(senders.map((c) => c.logout()));
  });
});
