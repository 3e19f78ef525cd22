/*
 * Stops and restarts Redis under two running nodes and checks what users see meanwhile and
 * afterwards: messages still reach the sender's node and later the other one, and membership
 * changes count on both. The tests share the nodes and run in order, so each starts Redis again
 * before it ends. Those that change members use a group of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE, type TextPayload } from '../protocol/index.ts';
import { inbox, startTwoNodes, until, type TestNode } from './testkit.ts';
import { ownRedis, ownServersMissing, type OwnServer } from '../../test-support/own-servers.ts';

/**
 * Worked out while tests are collected, since `skipIf` needs the answer before any hook runs.
 */
const missing = ownServersMissing();

// A Redis of this suite's own, since it stops it; the nodes share one SQLite file.
describe.skipIf(missing)('two nodes while their Redis is away', () => {
  let redis: OwnServer;
  let nodes: Awaited<ReturnType<typeof startTwoNodes>>;
  let first: TestNode;
  let second: TestNode;
  beforeAll(async () => {
    redis = await ownRedis();
    nodes = await startTwoNodes(undefined, redis.url);
    ({ first, second } = nodes);
    await first.createGroup({ groupID: 'g', name: 'G', ownerID: '1', memberIDs: ['2', '3'] });
  });
  // The optional calls cover a `beforeAll` that failed before setting either variable; the nodes
  // close before the Redis they use.
  afterAll(async () => {
    await nodes?.close();
    await redis?.close();
  });

  // A started Redis does not mean the nodes are connected to it again, so this waits until both
  // report ready.
  const back = () => until(async () => (await first.ready()) && second.ready(), 10_000);
  // Gives 0 for a stored message and the error code for a refused one, so that both outcomes
  // compare as plain values.
  const sender = (c: Awaited<ReturnType<TestNode['signIn']>>, groupID: string) => () =>
    c.sendMessage(c.createTextMessage({ to: groupID, conversationType: 'GROUP', payload: { text: 'x' } })).then(
      () => 0,
      (err: { code: number }) => err.code,
    );

  it('delivers at once on the sending node, and to the other node once Redis is back', async () => {
    const [a, sameNode] = await Promise.all([first.signIn('1'), first.signIn('2')]);
    const otherNode = await second.signIn('3');
    const [near, far] = [inbox(sameNode), inbox(otherNode)];
    await redis.stop();
    const { message } = (await a.sendMessage(a.createTextMessage({ to: 'g', conversationType: 'GROUP', payload: { text: 'while away' } })))
      .data;
    const id = message.ID;
    await until(() => near.messages.some((m) => m.ID === id));
    // Checked only after the member on the sending node has the message, so its delivery there is
    // already done; Redis is still stopped.
    expect(far.messages.map((m) => m.ID)).not.toContain(id);
    await redis.start();
    await until(() => far.messages.some((m) => m.ID === id), 10_000);
    // Catching up after the outage must not deliver the message twice.
    expect(far.messages.filter((m) => m.ID === id)).toHaveLength(1);
    expect((far.messages.find((m) => m.ID === id)!.payload as TextPayload).text).toBe('while away');
  });

  it('takes membership changes made while Redis is away, and no node keeps the list it held before', async () => {
    await first.createGroup({ groupID: 'h', name: 'H', ownerID: '1', memberIDs: ['2'] });
    const [onFirst, onSecond] = (await Promise.all([first.signIn('6'), second.signIn('7')])).map((c) => sender(c, 'h'));
    // Both nodes hold the list before the change, and do not look at it while Redis is away.
    expect([await onFirst(), await onSecond()]).toEqual([CODE.NOT_MEMBER, CODE.NOT_MEMBER]);
    await redis.stop();
    // The change goes through the second node while Redis is stopped, so the first cannot hear of
    // it over the bus at that moment.
    await second.admin('add_group_member', { GroupId: 'h', MemberList: [{ Member_Account: '6' }, { Member_Account: '7' }] });
    await redis.start();
    await back();
    // Both senders were refused before; a node still using its earlier list would refuse again.
    expect([await onFirst(), await onSecond()]).toEqual([0, 0]);
  });

  it('reads member lists from the database while Redis is away', async () => {
    await first.createGroup({ groupID: 'k', name: 'K', ownerID: '1', memberIDs: ['8'] });
    const send = sender(await first.signIn('8'), 'k');
    // This send succeeds, so the first node has accepted user 8 as a member before the removal is
    // made through the other node.
    expect(await send()).toBe(0);
    await redis.stop();
    await second.admin('delete_group_member', { GroupId: 'k', MemberToDel_Account: ['8'] });
    expect(await send()).toBe(CODE.NOT_MEMBER);
    await redis.start();
    await back();
    // Repeated after the reconnection, because a list from before the outage must not come back
    // into use.
    expect(await send()).toBe(CODE.NOT_MEMBER);
  });
});
