/*
 * Speaks the wire protocol over bare sockets to check that the node itself enforces its rules,
 * with no client library in between. `rawSocket` matches answers to requests by ID and returns
 * refusals as values, so tests compare codes instead of catching errors. The suite shares one node
 * whose private group has members 1 and 2, and user 3 is the signed-in outsider. Stored messages
 * and the member count are read back to show that refused requests changed nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { CODE } from '../protocol/index.ts';
import { DATABASES, startNode, type TestNode } from './testkit.ts';

/** A socket that speaks the wire protocol by hand, as a hostile client would. */
async function rawSocket(node: TestNode) {
  const socket = new WebSocket(`${node.url.replace('http', 'ws')}/im/ws`);
  const answers = new Map<number, any>();
  const waiters = new Map<number, (frame: any) => void>();
  socket.on('message', (data) => {
    const parsed = JSON.parse(String(data));
    // Results may come singly or several in one array, so both shapes are walked the same way.
    for (const frame of Array.isArray(parsed) ? parsed : [parsed]) {
      // Pushes arrive on the same socket and answer no request.
      if (frame.type !== 'result') continue;
      answers.set(frame.id, frame);
      waiters.get(frame.id)?.(frame);
    }
  });
  await new Promise((r) => socket.once('open', r));
  let nextId = 1;
  const call = (frame: Record<string, unknown>): Promise<any> => {
    const id = nextId++;
    // The waiter is stored before the frame is sent, so the answer finds it.
    const answer = new Promise((r) => waiters.set(id, r));
    // The ID is written after the spread, so an `id` in the given frame cannot break the matching.
    socket.send(JSON.stringify({ ...frame, id }));
    return answer;
  };
  return { socket, answers, call, signIn: (userID: string) => call({ type: 'login', userID, userSig: node.sig(userID), SDKAppID: 1 }) };
}

describe.each(DATABASES)('a hostile client on %s', (_name, databaseUrl) => {
  let node: TestNode;
  beforeAll(async () => {
    node = await startNode(databaseUrl);
    await node.befriend('1', '2');
    // The owner counts as a member too, which makes the two that the access tests expect.
    await node.createGroup({ groupID: 'closed', name: 'C', ownerID: '1', type: 'Private', memberIDs: ['2'] });
  });
  afterAll(() => node.close());

  it('ignores malformed frames, refuses unknown requests and stays usable', async () => {
    const c = await rawSocket(node);
    expect(await c.signIn('3')).toMatchObject({ code: 0 });
    // Text that is not JSON, JSON that is no object, an ID that is no number, and no ID at all.
    // The calls below use the same socket, so their answers show that none of this closed it.
    for (const junk of ['not json', 'null', '5', '{"id":"x","type":"ping"}', '{"type":"ping"}']) c.socket.send(junk);
    // Well formed and with a usable ID, so unlike the junk it gets an answer.
    expect(await c.call({ type: 'teleport' })).toMatchObject({ code: CODE.BAD_REQUEST });
    expect(await c.call({ type: 'ping' })).toMatchObject({ code: 0 });
    c.socket.close();
  });

  it('closes the socket on a frame over the size limit', async () => {
    const c = await rawSocket(node);
    const closed = new Promise<number>((r) => c.socket.once('close', r));
    // The padding alone is 71,680 characters, above the gateway's `maxPayload` of 65,536 bytes, so
    // the socket layer closes before a session sees the frame.
    c.socket.send(JSON.stringify({ type: 'ping', id: 1, pad: 'x'.repeat(70 * 1024) }));
    expect(await closed).toBe(1009);
  });

  it('refuses a flood beyond the per-socket budget, answering every frame, and serves again later', async () => {
    const c = await rawSocket(node);
    // Sent in one go without waiting. `Promise.all` settles only once each of the 400 has its
    // answer, so a frame dropped silently would hang the test until it times out.
    const all = Array.from({ length: 400 }, () => c.call({ type: 'ping' }));
    const codes = (await Promise.all(all)).map((a) => a.code);
    // Only the presence of both outcomes is checked, as how many pings pass may vary with the
    // speed of the run.
    expect(codes.filter((code) => code === CODE.TOO_MANY_REQUESTS).length).toBeGreaterThan(0);
    expect(codes.filter((code) => code === 0).length).toBeGreaterThan(0);
    // A real wait: the budget must recover on the same socket, without a new connection.
    await new Promise((r) => setTimeout(r, 1000));
    expect(await c.call({ type: 'ping' })).toMatchObject({ code: 0 });
    c.socket.close();
  });

  it.each([
    ['join a group that takes no join requests', { type: 'joinGroup', groupID: 'closed' }, CODE.JOIN_NOT_ALLOWED],
    ["read a group's messages without being a member", { type: 'getMessageList', conversationID: 'GROUPclosed' }, CODE.NOT_MEMBER],
    [
      "catch up on a group's messages without being a member",
      { type: 'getMessagesAfter', conversationID: 'GROUPclosed', afterSequence: 0, count: 10 },
      CODE.NOT_MEMBER,
    ],
    ['see a group profile without being a member', { type: 'getGroupProfile', groupID: 'closed' }, CODE.NOT_MEMBER],
    ['list the members without being one', { type: 'getGroupMemberList', groupID: 'closed' }, CODE.NOT_MEMBER],
    ['set a name card without being a member', { type: 'setGroupMemberNameCard', groupID: 'closed', nameCard: 'x' }, CODE.NOT_MEMBER],
    ['mark a group read without being a member', { type: 'setMessageRead', conversationID: 'GROUPclosed' }, CODE.NOT_MEMBER],
    ['sign in again as another user on the same socket', { type: 'login', userID: '1', userSig: 'x', SDKAppID: 1 }, CODE.BAD_REQUEST],
  ])('cannot %s', async (_case, frame, code) => {
    // A new socket for each row, so the last one, a second sign-in, cannot affect the others.
    const c = await rawSocket(node);
    await c.signIn('3');
    expect(await c.call(frame)).toMatchObject({ code });
    // Read through the admin side after each refusal: a join that answered with an error but still
    // added user 3 would give 3 here.
    expect((await node.admin('get_group_member_info', { GroupId: 'closed' })).MemberNum).toBe(2);
    c.socket.close();
  });

  it("sends only as itself, and cannot delete another user's messages for them", async () => {
    const sender = await rawSocket(node);
    await sender.signIn('1');
    // `from` and `nick` are forged. The answer below names user 1, the one signed in on this
    // socket.
    const sent = await sender.call({
      type: 'sendMessage',
      ID: 'hostile-001',
      conversationType: 'C2C',
      to: '2',
      from: '2',
      nick: 'fake',
      content: { type: 'TIMTextElem', payload: { text: 'hi' } },
    });
    expect(sent.data).toMatchObject({ from: '1', flow: 'out' });

    const outsider = await rawSocket(node);
    await outsider.signIn('3');
    // The outsider's own conversation with 2 is another thread: the message is not in it.
    expect(await outsider.call({ type: 'deleteMessage', conversationID: 'C2C2', messageIDs: ['hostile-001'] })).toMatchObject({
      code: 0,
      data: { messageIDs: [] },
    });
    // Reusing the ID does not replace or reveal the stored message.
    expect(
      await outsider.call({
        type: 'sendMessage',
        ID: 'hostile-001',
        conversationType: 'GROUP',
        to: 'closed',
        content: { type: 'TIMTextElem', payload: { text: 'x' } },
      }),
    ).toMatchObject({ code: CODE.NOT_MEMBER });

    // The recipient reads last, after both attempts on the message.
    const peer = await rawSocket(node);
    await peer.signIn('2');
    const page = await peer.call({ type: 'getMessageList', conversationID: 'C2C1' });
    // The exact list works because this is the suite's only message between 1 and 2. A deletion
    // would leave it empty, and a replacement would change the sender to 3.
    expect(page.data.messageList.map((m: { ID: string; from: string }) => [m.ID, m.from])).toEqual([['hostile-001', '1']]);
    for (const s of [sender, outsider, peer]) s.socket.close();
  });
});
