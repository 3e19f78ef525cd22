/*
 * Runs real clients against a started node to check paging, read receipts, list order, mentions
 * and deletion. A typical test acts through one client, waits for the push to reach another, then
 * compares that client's list or history. Listing conversations only reads what the client holds
 * in memory, so a second sign-in as the same user is used to show that the service stored the
 * change too. The tests of one database share a node and its data, so user pairs and the group
 * carry messages over from earlier tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AT_ALL, type Conversation } from '../protocol/index.ts';
import { EVENT, type ImClient } from './index.ts';
import { DATABASES, nextEvent, startNode, until, type TestNode } from '../server/testkit.ts';

/**
 * Creating and sending must go through the same client, since sendMessage refuses a message it has
 * no draft for.
 */
const text = (c: ImClient, to: string, t: string, type: 'C2C' | 'GROUP' = 'C2C') =>
  c.sendMessage(c.createTextMessage({ to, conversationType: type, payload: { text: t } }));
/**
 * The result is undefined when the conversation is not listed, whatever the type says; callers
 * that may run too early use `?.` on it.
 */
const find = (list: Conversation[], id: string) => list.find((c) => c.conversationID === id)!;

describe.each(DATABASES)('conversations and history on %s', (_name, databaseUrl) => {
  let node: TestNode;
  beforeAll(async () => {
    node = await startNode(databaseUrl);
    // Pairs 4-5 and 6-7 serve one test each, so their exact histories and unread counts are not
    // disturbed by the others.
    for (const [a, b] of [
      ['1', '2'],
      ['1', '3'],
      ['4', '5'],
      ['6', '7'],
    ])
      await node.befriend(a, b);
    await node.createGroup({ groupID: 'g', name: 'G', ownerID: '1', memberIDs: ['2', '3'] });
  });
  afterAll(() => node.close());

  it('pages back: of 20 messages the newest 15 first, then 5 with completed true', async () => {
    const a = await node.signIn('6');
    // Each send is awaited so that the texts are stored in order m1 to m20.
    for (let i = 1; i <= 20; i++) await text(a, '7', `m${i}`);
    const b = await node.signIn('7');
    const first = (await b.getMessageList({ conversationID: 'C2C6', count: 15 })).data;
    // A page runs from older to newer: index 0 gives m6 and index 14 gives m20.
    expect(first.messageList.map((m: any) => m.payload.text)).toEqual(Array.from({ length: 15 }, (_, i) => `m${i + 6}`));
    expect(first.isCompleted).toBe(false);
    // The cursor of the first page leads to what lies before m6, which is only five messages
    // although 15 are asked for.
    const second = (await b.getMessageList({ conversationID: 'C2C6', nextReqMessageID: first.nextReqMessageID, count: 15 })).data;
    expect(second.messageList.map((m: any) => m.payload.text)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
    expect(second.isCompleted).toBe(true);
    await Promise.all([a.logout(), b.logout()]);
  });

  it('brings the read receipt to the sender and marks the messages read', async () => {
    const [a, b] = await Promise.all([node.signIn('4'), node.signIn('5')]);
    const { message } = (await text(a, '5', 'read me')).data;
    expect(message.isPeerRead).toBe(false);
    // Listening starts before the read, so the receipt cannot slip past.
    const receipt = nextEvent(a, EVENT.MESSAGE_READ_BY_PEER);
    // Marking as read must wait until the message has reached b, or there would be nothing to read
    // yet.
    await until(async () => find((await b.getConversationList()).data.conversationList, 'C2C4')?.unreadCount === 1);
    await b.setMessageRead({ conversationID: 'C2C4' });
    expect((await receipt).map((m) => m.ID)).toEqual([message.ID]);
    // The sender's own message object is updated in place, so an app that kept it sees the change
    // without loading history.
    expect(message.isPeerRead).toBe(true);
    const history = (await a.getMessageList({ conversationID: 'C2C5' })).data.messageList;
    expect(history.at(-1)).toMatchObject({ ID: message.ID, isPeerRead: true, flow: 'out' });
    expect(find((await b.getConversationList()).data.conversationList, 'C2C4').unreadCount).toBe(0);
    await Promise.all([a.logout(), b.logout()]);
  });

  it('orders conversations by last message with pinned first, and counts unread messages', async () => {
    const [one, two, three] = await Promise.all(['1', '2', '3'].map((u) => node.signIn(u)));
    await text(two, '1', 'a');
    await text(two, '1', 'b');
    await text(three, 'g', 'c', 'GROUP');
    // The sender's answer may come before the copy to the others: wait for the group message itself.
    await until(async () => find((await one.getConversationList()).data.conversationList, 'GROUPg')?.lastMessage.messageForShow === 'c');
    let list = (await one.getConversationList()).data.conversationList;
    // 1 is a friend of 3 as well, but without any message between them there is no such
    // conversation in the list.
    expect(list.map((c) => c.conversationID)).toEqual(['GROUPg', 'C2C2']);
    expect(find(list, 'C2C2')).toMatchObject({ unreadCount: 2, lastMessage: { messageForShow: 'b' } });
    expect(find(list, 'GROUPg').unreadCount).toBe(1);

    // The group is on top before the pin, so an update led by C2C2 can only be one that follows
    // it.
    const updated = nextEvent(one, EVENT.CONVERSATION_LIST_UPDATED, (l) => l[0]?.conversationID === 'C2C2');
    await one.pinConversation({ conversationID: 'C2C2', isPinned: true });
    expect((await updated)[0]).toMatchObject({ conversationID: 'C2C2', isPinned: true });
    // This makes the group the most recent again, which shows that the pin outranks time.
    await text(three, 'g', 'd', 'GROUP');
    await until(async () => find((await one.getConversationList()).data.conversationList, 'GROUPg').unreadCount === 2);
    list = (await one.getConversationList()).data.conversationList;
    expect(list.map((c) => c.conversationID)).toEqual(['C2C2', 'GROUPg']);
    const fresh = await node.signIn('1');
    // The counts are a and b from 2, and c and d in the group.
    expect((await fresh.getConversationList()).data.conversationList.map((c) => [c.conversationID, c.isPinned, c.unreadCount])).toEqual([
      ['C2C2', true, 2],
      ['GROUPg', false, 2],
    ]);
    await Promise.all([two.logout(), three.logout(), fresh.logout()]);
  });

  it('lists an @-mention for the mentioned member until the conversation is read', async () => {
    const [one, two] = await Promise.all([node.signIn('1'), node.signIn('2')]);
    // The condition on the list skips updates that arrive without the mention.
    const got = nextEvent(two, EVENT.CONVERSATION_LIST_UPDATED, (l) => find(l, 'GROUPg')?.groupAtInfoList.length === 1);
    const { message } = (
      await one.sendMessage(one.createTextAtMessage({ to: 'g', conversationType: 'GROUP', payload: { text: '@乙 看', atUserList: ['2'] } }))
    ).data;
    // The sent message carries the sequence given by the service, so it can be matched with the
    // mention; atType 1 means the user was named.
    expect(find(await got, 'GROUPg').groupAtInfoList).toEqual([{ groupID: 'g', messageSequence: message.sequence, atType: 1 }]);
    await one.sendMessage(
      one.createTextAtMessage({ to: 'g', conversationType: 'GROUP', payload: { text: '@所有人', atUserList: [AT_ALL] } }),
    );
    const three = await node.signIn('3');
    // 3 was not named in the first message, so only the mention of everyone, atType 2, is listed.
    expect(find((await three.getConversationList()).data.conversationList, 'GROUPg').groupAtInfoList.map((i) => i.atType)).toEqual([2]);
    await two.setMessageRead({ conversationID: 'GROUPg' });
    expect(find((await two.getConversationList()).data.conversationList, 'GROUPg')).toMatchObject({ groupAtInfoList: [], unreadCount: 0 });
    const again = await node.signIn('2');
    // The new sign-in shows that reading cleared the mention on the service and not just in the
    // memory of `two`.
    expect(find((await again.getConversationList()).data.conversationList, 'GROUPg').groupAtInfoList).toEqual([]);
    await Promise.all([one.logout(), three.logout(), again.logout()]);
  });

  it('deletes messages for the deleting user only, and a deleted conversation returns with the next message', async () => {
    const [one, three] = await Promise.all([node.signIn('1'), node.signIn('3')]);
    for (const t of ['x1', 'x2', 'x3']) await text(one, '3', t);
    const history = (await three.getMessageList({ conversationID: 'C2C1' })).data.messageList;
    // The last two of the page are x2 and x3, the newest.
    const { data } = await three.deleteMessage(history.slice(-2));
    expect(data.messageList.every((m) => m.isDeleted)).toBe(true);
    expect((await three.getMessageList({ conversationID: 'C2C1' })).data.messageList.map((m: any) => m.payload.text)).toEqual(['x1']);
    // After a deletion the client fetches the conversation again, which is how the last message
    // falls back from x3 to x1.
    expect(find((await three.getConversationList()).data.conversationList, 'C2C1').lastMessage.messageForShow).toBe('x1');
    expect((await one.getMessageList({ conversationID: 'C2C3' })).data.messageList).toHaveLength(3);

    await three.deleteConversation('C2C1');
    expect(find((await three.getConversationList()).data.conversationList, 'C2C1')).toBeUndefined();
    const relisted = await node.signIn('3');
    expect(find((await relisted.getConversationList()).data.conversationList, 'C2C1')).toBeUndefined();
    expect((await relisted.getMessageList({ conversationID: 'C2C1' })).data).toMatchObject({ messageList: [], isCompleted: true });
    await text(one, '3', 'back');
    // The count restarts at 1, though 3 never marked x1 to x3 as read, and the history below
    // begins with the new message.
    await until(async () => find((await relisted.getConversationList()).data.conversationList, 'C2C1')?.unreadCount === 1);
    expect((await relisted.getMessageList({ conversationID: 'C2C1' })).data.messageList.map((m: any) => m.payload.text)).toEqual(['back']);
    await Promise.all([one.logout(), relisted.logout()]);
  });
});
