/*
 * Covers the direct friend and blacklist operations against each entry of DATABASES, together with
 * their effect on one-to-one messages sent by signed-in clients. The helpers reduce an admin call
 * or a send to one value. All tests share a node and its data, so the order counts where accounts
 * recur: the first test leaves 1 and 2 as strangers, and the others mostly use accounts of their
 * own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE } from '../../protocol/index.ts';
import { DATABASES, startNode, type TestNode } from '../testkit.ts';

describe.each(DATABASES)('admin friends and blacklists on %s', (_name, databaseUrl) => {
  let node: TestNode;
  beforeAll(async () => {
    node = await startNode(databaseUrl);
  });
  afterAll(() => node.close());

  const relation = async (a: string, b: string) =>
    (await node.admin('friend_check', { From_Account: a, To_Account: [b] })).InfoItem[0].Relation;
  const add = async (a: string, b: string) =>
    (await node.admin('friend_add', { From_Account: a, AddFriendItem: [{ To_Account: b }] })).ResultItem[0].ResultCode;
  // Yields 0 for a delivered send and the error's code for a refused one, so sends can be compared
  // like admin results.
  const send = (c: Awaited<ReturnType<TestNode['signIn']>>, to: string) =>
    c.sendMessage(c.createTextMessage({ to, conversationType: 'C2C', payload: { text: 'hi' } })).then(
      () => 0,
      (err: { code: number }) => err.code,
    );

  it('adds, lists, checks and deletes friends on both sides', async () => {
    expect(await relation('1', '2')).toBe('CheckResult_Type_NoRelation');
    expect(await add('1', '2')).toBe(0);
    expect(await add('1', '3')).toBe(0);
    // Only 1 made the call, yet the check from 2's side already finds the friendship in both
    // directions.
    expect(await relation('2', '1')).toBe('CheckResult_Type_BothWay');
    expect((await node.admin('friend_get', { From_Account: '1' })).FriendList).toEqual([
      { To_Account: '2', Remark: '' },
      { To_Account: '3', Remark: '' },
    ]);
    // Account 2 ends a friendship that 1 created. The unknown 9 gets its own code, in the order of
    // the input, and does not undo the deletion of 1.
    const deleted = await node.admin('friend_delete', { From_Account: '2', To_Account: ['1', '9'] });
    expect(deleted.ResultItem.map((r: any) => r.ResultCode)).toEqual([0, CODE.NOT_FRIENDS]);
    expect(await relation('1', '2')).toBe('CheckResult_Type_NoRelation');
    const c2 = await node.signIn('2');
    expect(await send(c2, '1')).toBe(CODE.NOT_FRIENDS);
  });

  it('refuses adding across a blacklist with 30515 and 30525; the friendship stays, its messages refused both ways until lifted', async () => {
    await add('4', '5');
    expect((await node.admin('black_list_add', { From_Account: '4', To_Account: ['5'] })).ResultItem[0].ResultCode).toBe(0);
    expect(await relation('4', '5')).toBe('CheckResult_Type_BothWay');
    const blocked = async (a: string, b: string) =>
      (await node.admin('friend_check', { From_Account: a, To_Account: [b] })).InfoItem[0].Blocked;
    // Only 4 blacklisted 5, but `Blocked` is true from either side; 6 shows the value for a pair
    // without an entry.
    expect([await blocked('4', '5'), await blocked('5', '4'), await blocked('4', '6')]).toEqual([true, true, false]);
    const [c4, c5] = [await node.signIn('4'), await node.signIn('5')];
    // The code depends on who sends: 5 is stopped by the peer's blacklist, 4 by their own.
    expect(await send(c5, '4')).toBe(CODE.BLOCKED_BY_PEER);
    expect(await send(c4, '5')).toBe(CODE.PEER_BLOCKED);
    // The add is refused although the two are friends already, because the blacklist check comes
    // first.
    expect(await add('4', '5')).toBe(30515);
    expect(await add('5', '4')).toBe(30525);

    const list = await node.admin('black_list_get', { From_Account: '4', StartIndex: 0, MaxLimited: 100 });
    expect(list).toMatchObject({ TotalCount: 1, StartIndex: 0, BlackListItem: [{ To_Account: '5' }] });
    // The stamp is in seconds, and the bound is a moment in November 2023.
    expect(list.BlackListItem[0].AddBlackTimeStamp).toBeGreaterThan(1_700_000_000);
    expect((await node.admin('black_list_delete', { From_Account: '4', To_Account: ['5'] })).ResultItem[0].ResultCode).toBe(0);
    // The entry is gone after the first call, so the repeat reports NOT_FOUND.
    expect((await node.admin('black_list_delete', { From_Account: '4', To_Account: ['5'] })).ResultItem[0].ResultCode).toBe(CODE.NOT_FOUND);
    expect(await relation('5', '4')).toBe('CheckResult_Type_BothWay');
    expect(await blocked('5', '4')).toBe(false);
    // Messages pass again with no new friend_add, which shows that the friendship itself was never
    // removed.
    expect([await send(c5, '4'), await send(c4, '5')]).toEqual([0, 0]);
  });

  it('pages a blacklist', async () => {
    await node.admin('black_list_add', { From_Account: '6', To_Account: ['7', '8', '9'] });
    const first = await node.admin('black_list_get', { From_Account: '6', StartIndex: 0, MaxLimited: 2 });
    expect(first.BlackListItem).toHaveLength(2);
    // The answered StartIndex is where the next page begins: 0 + 2 = 2 is below the total of 3.
    // After the second page 2 + 1 = 3 reaches the total, and 0 marks the end.
    expect(first.StartIndex).toBe(2);
    const rest = await node.admin('black_list_get', { From_Account: '6', StartIndex: 2, MaxLimited: 2 });
    expect(rest).toMatchObject({ StartIndex: 0, TotalCount: 3 });
    expect(rest.BlackListItem).toHaveLength(1);
  });

  it('refuses befriending or blacklisting oneself', async () => {
    expect(await add('1', '1')).toBe(CODE.BAD_REQUEST);
    // The refusal sits in the result item; the call itself succeeds.
    expect((await node.admin('black_list_add', { From_Account: '1', To_Account: ['1'] })).ResultItem[0].ResultCode).toBe(CODE.BAD_REQUEST);
  });
});
