/*
 * Drives the account operations through a running node, once per entry in `DATABASES`. Each test
 * first builds state that the operation must undo, such as friendships, memberships or a
 * signature, then calls the operation and looks at what other users and later requests see. The
 * node is shared within a database, so the tests use different user IDs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE, type GroupTipPayload } from '../../protocol/index.ts';
import { EVENT } from '../../client/index.ts';
import { DATABASES, nextEvent, startNode, type TestNode } from '../testkit.ts';

describe.each(DATABASES)('account operations of the admin API on %s', (_name, databaseUrl) => {
  let node: TestNode;
  beforeAll(async () => {
    node = await startNode(databaseUrl);
  });
  afterAll(() => node.close());

  it('takes a deleted account out of its groups and friend lists, keeps the groups it owns, and tells the members', async () => {
    await node.befriend('gone', 'f1');
    await node.befriend('f2', 'gone');
    await node.befriend('f1', 'f2');
    await node.createGroup({ groupID: 'theirs', name: 'T', ownerID: 'f1', memberIDs: ['gone', 'f2'] });
    await node.createGroup({ groupID: 'owned', name: 'O', ownerID: 'gone', memberIDs: ['f1'] });
    const owner = await node.signIn('f1');
    // The listener is set up before the deletion, since the tip may arrive before the admin call
    // returns. The filter lets tips for other operations pass by.
    const tip = nextEvent(
      owner,
      EVENT.MESSAGE_RECEIVED,
      (l) => l[0].type === 'TIMGroupTipElem' && (l[0].payload as GroupTipPayload).operationType === 'quit',
    );

    expect(await node.admin('account_delete', { UserID: 'gone' })).toMatchObject({ OwnedGroupIdList: ['owned'] });
    expect((await tip)[0]).toMatchObject({ conversationID: 'GROUPtheirs', payload: { userIDList: ['gone'] } });
    // 'theirs' is gone from the list while 'owned' stays, because its owner is skipped when
    // memberships are removed.
    expect((await node.admin('get_joined_group_list', { Member_Account: 'gone' })).GroupIdList).toEqual([{ GroupId: 'owned' }]);
    for (const friend of ['f1', 'f2']) {
      // 'f1' and 'f2' befriended 'gone' from opposite sides, so both directions are covered; their
      // own friendship has to survive.
      expect((await node.admin('friend_get', { From_Account: friend })).FriendList.map((f: any) => f.To_Account)).toEqual([
        friend === 'f1' ? 'f2' : 'f1',
      ]);
    }
    expect((await node.admin('friend_get', { From_Account: 'gone' })).FriendList).toEqual([]);
    // Revocation covers signatures issued up to that moment, so one made afterwards still signs
    // in.
    await expect(node.client().login({ userID: 'gone', userSig: node.sig('gone') })).resolves.toBeDefined();
  });

  it('refuses an upload signed before a revocation', async () => {
    // Taken before the kick on purpose: the signature has not expired and its HMAC is right, so
    // only the revocation can cause the 401.
    const sig = node.sig('up');
    await node.admin('kick', { UserID: 'up' });
    const form = new FormData();
    form.append('file', new Blob([Buffer.from('89504e470d0a1a0a', 'hex')], { type: 'image/png' }), 'a.png');
    const res = await fetch(`${node.url}/im/upload?kind=image`, {
      method: 'POST',
      headers: { 'x-im-user': 'up', 'x-im-sig': sig },
      body: form,
    });
    expect([res.status, (await res.json()).code]).toEqual([401, CODE.BAD_SIGNATURE]);
  });
});
