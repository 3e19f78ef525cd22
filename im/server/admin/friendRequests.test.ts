/*
 * Runs the friend request and group owner operations end to end, once for each entry of DATABASES,
 * against a node that is started before the tests and closed after them. The small helpers each
 * make one admin call and unwrap its answer, so the tests read as a sequence of codes and
 * relations. The tests share one node and its data, and stay apart by using accounts of their own:
 * 1 and 2, 3 and 4, and so on up to 22.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE } from '../../protocol/index.ts';
import { DATABASES, startNode, type TestNode } from '../testkit.ts';
import { FRIEND_CODE } from './relations.ts';

describe.each(DATABASES)('friend requests and owner changes on %s', (_name, databaseUrl) => {
  let node: TestNode;
  beforeAll(async () => {
    node = await startNode(databaseUrl);
  });
  afterAll(() => node.close());

  // AddWording is left out of the body altogether when it is not given, so those calls exercise
  // the optional field.
  const ask = async (a: string, b: string, AddWording?: string) =>
    (await node.admin('friend_request_add', { From_Account: a, To_Account: b, ...(AddWording === undefined ? {} : { AddWording }) }))
      .ResultItem[0].ResultCode;
  // The one who answers is From_Account here, the reverse of the request being answered.
  const answer = async (me: string, requester: string, Accept: boolean) =>
    (await node.admin('friend_request_respond', { From_Account: me, To_Account: requester, Accept })).ResultItem[0].ResultCode;
  const received = (me: string) => node.admin('friend_request_get', { To_Account: me, StartIndex: 0, MaxLimited: 50 });
  const relation = async (a: string, b: string) =>
    (await node.admin('friend_check', { From_Account: a, To_Account: [b] })).InfoItem[0].Relation;

  it('makes friends only once the other user accepts', async () => {
    expect(await ask('1', '2', '我是一号')).toBe(FRIEND_CODE.REQUEST_PENDING);
    expect(await relation('1', '2')).toBe('CheckResult_Type_NoRelation');
    expect(await received('2')).toMatchObject({
      TotalCount: 1,
      PendingCount: 1,
      RequestItem: [{ From_Account: '1', AddWording: '我是一号', State: 'Pending' }],
    });
    expect(await answer('2', '1', true)).toBe(0);
    expect(await relation('1', '2')).toBe('CheckResult_Type_BothWay');
    // An accepted request stays in the receiver's list and only stops counting as pending.
    expect(await received('2')).toMatchObject({ PendingCount: 0, RequestItem: [{ From_Account: '1', State: 'Accepted' }] });
    // Answered once: a second answer finds nothing pending, and a new request between friends is done at once.
    expect(await answer('2', '1', false)).toBe(CODE.NOT_FOUND);
    expect(await ask('2', '1')).toBe(0);
  });

  it('keeps a refused request as refused and lets the sender ask again', async () => {
    await ask('3', '4');
    expect(await answer('4', '3', false)).toBe(0);
    expect(await relation('3', '4')).toBe('CheckResult_Type_NoRelation');
    expect((await received('4')).RequestItem[0].State).toBe('Refused');
    // A refusal does not block a new request: asking again turns the same pair's entry back to
    // Pending, which the next line reads from the receiver's side.
    expect(await ask('3', '4')).toBe(FRIEND_CODE.REQUEST_PENDING);
    expect((await received('4')).RequestItem[0].State).toBe('Pending');
  });

  it('takes a request back to someone who asked first as the acceptance', async () => {
    await ask('5', '6');
    // The handler first tries to accept a pending request from 5 to 6, and that succeeds, so 6
    // gets 0 and not REQUEST_PENDING.
    expect(await ask('6', '5')).toBe(0);
    expect(await relation('5', '6')).toBe('CheckResult_Type_BothWay');
  });

  it('removes a request from the receiver’s list, and refuses across a blacklist', async () => {
    await ask('7', '8');
    expect((await node.admin('friend_request_delete', { From_Account: '8', To_Account: '7' })).ResultItem[0].ResultCode).toBe(0);
    expect((await received('8')).TotalCount).toBe(0);
    expect(await answer('8', '7', true)).toBe(CODE.NOT_FOUND);

    await ask('9', '10');
    // The blacklist entry comes after the request, so the request is still pending and only the
    // blacklist check can stop the acceptance.
    await node.admin('black_list_add', { From_Account: '10', To_Account: ['9'] });
    expect(await answer('10', '9', true)).toBe(FRIEND_CODE.PEER_BLACKLISTED);
    // The same entry gives another code from the other side: 10 has 9 on their own list, while 9
    // is on the list of their peer.
    expect(await ask('9', '10')).toBe(FRIEND_CODE.BLACKLISTED_BY_PEER);
    expect(await ask('9', '9')).toBe(CODE.BAD_REQUEST);
  });

  it('hands a group to a member; the old owner may then quit', async () => {
    await node.createGroup({ groupID: 'own1', name: 'g', ownerID: '20', memberIDs: ['21'] });
    // An admin call rejects with the answer body and its `ErrorCode`, while the signed-in client
    // further down rejects with an error that has a `code`.
    await expect(node.admin('change_group_owner', { GroupId: 'own1', NewOwner_Account: '22' })).rejects.toMatchObject({
      ErrorCode: CODE.NOT_MEMBER,
    });
    expect(await node.admin('change_group_owner', { GroupId: 'own1', NewOwner_Account: '21' })).toMatchObject({ Owner_Account: '21' });
    const roles = (await node.admin('get_group_member_info', { GroupId: 'own1' })).MemberList.map((m: any) => [m.Member_Account, m.Role]);
    expect(Object.fromEntries(roles)).toEqual({ '20': 'Member', '21': 'Owner' });
    const old = await node.signIn('20');
    await expect(old.quitGroup('own1')).resolves.toBeTruthy();
    const c21 = await node.signIn('21');
    await expect(c21.quitGroup('own1')).rejects.toMatchObject({ code: CODE.OWNER_CANNOT_QUIT });
  });
});
