/*
 * Checks muting and group notices against each entry of DATABASES, by making admin calls and then
 * watching what signed-in clients can send and read. One group, g1, with owner 1 and members 2 and
 * 3, serves the whole suite. A test that mutes someone therefore has to leave the mute list empty,
 * because later tests compare it with an empty list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE } from '../../protocol/index.ts';
import { DATABASES, startNode, type TestNode } from '../testkit.ts';

describe.each(DATABASES)('admin mutes and notices on %s', (_name, databaseUrl) => {
  let node: TestNode;
  beforeAll(async () => {
    node = await startNode(databaseUrl);
    await node.createGroup({ groupID: 'g1', name: '群', ownerID: '1', memberIDs: ['2', '3'] });
  });
  afterAll(() => node.close());

  // Turns a send into a plain number, 0 when it goes through and the error's code when it is
  // refused, so both outcomes can be compared with `toBe`.
  const send = (c: Awaited<ReturnType<TestNode['signIn']>>, text: string) =>
    c.sendMessage(c.createTextMessage({ to: 'g1', conversationType: 'GROUP', payload: { text } })).then(
      () => 0,
      (err: { code: number }) => err.code,
    );
  const muted = async () => (await node.admin('get_group_shutted_uin', { GroupId: 'g1' })).ShuttedUinList;

  it('mutes members for N seconds, refuses their group sends, lists them and lifts the mute', async () => {
    const c2 = await node.signIn('2');
    const before = Math.floor(Date.now() / 1000);
    await node.admin('forbid_send_msg', { GroupId: 'g1', Members_Account: ['2'], ShutUpTime: 600 });
    expect(await send(c2, '说话')).toBe(CODE.MUTED);
    const list = await muted();
    expect(list).toHaveLength(1);
    expect(list[0].Member_Account).toBe('2');
    expect(list[0].ShuttedUntil).toBeGreaterThanOrEqual(before + 600);
    // The end of the mute is rounded up while `before` is rounded down. If the call runs at 1000.4
    // s, `before` is 1000 and the end at 1600.4 s is listed as 1601, hence the extra second.
    expect(list[0].ShuttedUntil).toBeLessThanOrEqual(before + 601);
    expect(await send(await node.signIn('3'), '我没被禁言')).toBe(0);

    // A time of 0 lifts the mute at once.
    await node.admin('forbid_send_msg', { GroupId: 'g1', Members_Account: ['2'], ShutUpTime: 0 });
    expect(await muted()).toEqual([]);
    expect(await send(c2, '又能说话了')).toBe(0);
  });

  it('lets a mute run out by itself', async () => {
    await node.admin('forbid_send_msg', { GroupId: 'g1', Members_Account: ['3'], ShutUpTime: 1 });
    expect(await muted()).toHaveLength(1);
    // Waits slightly longer than the one-second mute; nothing lifts it, the list simply leaves out
    // mutes that have ended.
    await new Promise((r) => setTimeout(r, 1100));
    expect(await muted()).toEqual([]);
    expect(await send(await node.signIn('3'), '到点了')).toBe(0);
  });

  it.each([
    ['a non-member', { GroupId: 'g1', Members_Account: ['9'], ShutUpTime: 60 }, CODE.NOT_MEMBER],
    ['an unknown group', { GroupId: 'none', Members_Account: ['2'], ShutUpTime: 60 }, CODE.NO_SUCH_GROUP],
    ['a negative duration', { GroupId: 'g1', Members_Account: ['2'], ShutUpTime: -1 }, CODE.BAD_REQUEST],
  ])('refuses muting %s', async (_case, body, code) => {
    await expect(node.admin('forbid_send_msg', body)).rejects.toMatchObject({ ErrorCode: code });
    // A refused call must not have muted anyone.
    expect(await muted()).toEqual([]);
  });

  it('sends a group notice to the members in the name of its writer', async () => {
    const c3 = await node.signIn('3');
    // Account 1 never signs in here: the notice is posted on their behalf and reaches the group as
    // an ordinary text message from them.
    const { MsgId } = await node.admin('send_group_system_notification', { GroupId: 'g1', Operator_Account: '1', Content: '明天开会' });
    const page = await c3.getMessageList({ conversationID: 'GROUPg1' });
    expect(page.data.messageList.find((m) => m.ID === MsgId)).toMatchObject({
      from: '1',
      type: 'TIMTextElem',
      payload: { text: '明天开会' },
    });
    await expect(
      node.admin('send_group_system_notification', { GroupId: 'g1', Operator_Account: '9', Content: 'x' }),
    ).rejects.toMatchObject({ ErrorCode: CODE.NOT_MEMBER });
  });
});
