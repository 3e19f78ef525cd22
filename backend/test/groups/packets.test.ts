/*
 * Checks that group packets and role lookups follow the membership held by the IM service, even
 * when people join or quit there without the backend hearing of it. Each dialect runs twice, once
 * with the backend asking the IM over its admin API and once reading the member lists in the
 * process, and both ways must give the same answers. The tests share one funded owner but make a
 * new group each, change it directly in the in-memory IM, and then send and claim packets or ask
 * for roles. Closing the suite also audits the wallet's books.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { dialects } from '../helpers.ts';
import { bootWithMemoryIm } from './boot.ts';
import { befriend, newGroup, person, type Person } from './people.ts';
import { claim, expectAuditPasses, PAY_PASSWORD, sendPacket } from '../wallet/support.ts';
import { createWallet } from '../../src/plugins/app/wallet/index.ts';
import { hashSecret } from '../../src/lib/hashing.ts';
import { ROLE } from '../../src/plugins/app/membership/roles.ts';

const ways = dialects.flatMap((dialect) => [
  { dialect, reads: false, way: 'asked over HTTP' },
  { dialect, reads: true, way: 'read in the process' },
]);

// reads is what selects the way membership is looked up, and it also decides below whether
// getGroupInfo may be called at all.
describe.each(ways)('group packets and memberships made on the IM service on $dialect, membership $way', ({ dialect, reads }) => {
  let t: Awaited<ReturnType<typeof bootWithMemoryIm>>;
  let owner: Person;
  beforeAll(async () => {
    t = await bootWithMemoryIm(dialect, reads);
    owner = await person(t, '群主');
    // Prepares the owner to send packets: a payment password, stored as a hash, and a balance that
    // the tests of this suite draw on together.
    await t.app.db
      .updateTable('users')
      .set({ pay_password_hash: await hashSecret(PAY_PASSWORD) })
      .where('id', '=', owner.id)
      .execute();
    await createWallet(t.app.db).ledger.credit(owner.mobile, 5000, 'test');
  });
  afterAll(async () => {
    // Runs before close, while the database is still open.
    await expectAuditPasses(t);
    await t.close();
  });

  const joinById = (groupId: string, allowJoinById: boolean, who = owner) =>
    t.call('POST', 'system/group/joinOption', { token: who.token, body: { groupId, allowJoinById } });
  /** A new group of the owner's with one invited friend. */
  async function groupWithFriend(nickName: string): Promise<{ groupId: string; friend: Person }> {
    const groupId = await newGroup(t, owner);
    const friend = await person(t, nickName);
    // The friend enters through the backend's own endpoint, so the backend knows of this
    // membership, unlike one made with joinDirectly.
    await befriend(t.im, owner, friend);
    await t.call('POST', 'system/tx/addGroupMember', { token: owner.token, body: { a: friend.uid, b: groupId } });
    return { groupId, friend };
  }
  const identity = (groupId: string, who: Person) =>
    t.call('POST', 'system/member/igroupIdentity', { token: who.token, body: { groupImId: groupId, userId: who.uid } });

  it('lets members who joined by ID take part in a group packet once the owner allows joining by ID', async () => {
    const groupId = await newGroup(t, owner);
    // A new group takes no joins by ID until this call, and without it the two people who join
    // below would not be counted.
    expect((await joinById(groupId, true)).body).toMatchObject({ code: 200 });
    const joiner = await person(t, '新人');
    const stranger = await person(t, '路人');
    // Both join before the packet is sent, which makes three members with the owner and matches
    // the three shares.
    t.im.joinDirectly(groupId, joiner.uid);
    t.im.joinDirectly(groupId, (await person(t, '朋友')).uid);

    const sent = await sendPacket(t, owner.token, { totalMoney: '3', redType: '1', redNum: 3, groupId });
    expect(sent.body).toMatchObject({ status: 200 });
    expect((await claim(t, joiner.token, sent.body.data)).body).toMatchObject({ status: 200 });
    // Refused although shares are left, because the stranger never joined. The reply's body
    // carries status 500 with the reason in msg.
    expect((await claim(t, stranger.token, sent.body.data)).body).toMatchObject({ status: 500, msg: '你不在该群中' });
  });

  it('never counts someone who got into an invitation-only group on the IM service', async () => {
    const { groupId, friend } = await groupWithFriend('好友');
    const outsider = await person(t, '外人');
    // The IM now lists three members, but the group is still invitation-only, so the backend must
    // not accept the one it did not add.
    t.im.joinDirectly(groupId, outsider.uid);

    const sent = await sendPacket(t, owner.token, { totalMoney: '2', redType: '1', redNum: 2, groupId });
    expect(sent.body).toMatchObject({ status: 200 });
    expect((await claim(t, outsider.token, sent.body.data)).body).toMatchObject({ status: 500, msg: '你不在该群中' });
    expect((await identity(groupId, outsider)).body.data).toBeNull();
    const members = await t.call('POST', 'system/member/selectGroupMemberByGroupImId', {
      token: owner.token,
      body: { groupImId: groupId },
    });
    // Only the owner and the invited friend are listed; the outsider does not appear even after
    // trying to claim.
    expect(members.body.rows.map((r: any) => r.userId)).toEqual([owner.uid, friend.uid]);
    expect((await claim(t, friend.token, sent.body.data)).body).toMatchObject({ status: 200 });
  });

  it('gives a share to a member who joined by ID since the backend last looked', async () => {
    const groupId = await newGroup(t, owner);
    expect((await joinById(groupId, true)).body).toMatchObject({ code: 200 });
    const sent = await sendPacket(t, owner.token, { totalMoney: '1', redType: '1', redNum: 1, groupId });
    expect(sent.body).toMatchObject({ status: 200 });
    const joiner = await person(t, '后来者');
    t.im.joinDirectly(groupId, joiner.uid);
    // No role is stored yet, so the claim below can succeed only if the backend looks at the IM
    // again. Afterwards the new member's role is stored.
    expect((await t.app.groups.repo.rolesOf(groupId, [joiner.id])).size).toBe(0);
    expect((await claim(t, joiner.token, sent.body.data)).body).toMatchObject({ status: 200, msg: '领取成功' });
    expect((await t.app.groups.repo.rolesOf(groupId, [joiner.id])).get(joiner.id)).toBe(ROLE.MEMBER);
  });

  it('refuses a claim from a member who quit on the IM service since the backend last looked', async () => {
    const { groupId, friend } = await groupWithFriend('退群者');
    const sent = await sendPacket(t, owner.token, { totalMoney: '1', redType: '1', redNum: 1, groupId });
    expect(sent.body).toMatchObject({ status: 200 });
    // The backend still holds the friend's membership from the invitation, so the claim is refused
    // only if that record is checked against the IM.
    t.im.quitDirectly(groupId, friend.uid);
    expect((await claim(t, friend.token, sent.body.data)).body).toMatchObject({ status: 500, msg: '你不在该群中' });
  });

  it("answers membership questions asked at once, about members, a quitter, a joiner by ID and a stranger, each by the user's own standing", async () => {
    const { groupId, friend } = await groupWithFriend('留下者');
    const quitter = await person(t, '退出者');
    await befriend(t.im, owner, quitter);
    await t.call('POST', 'system/tx/addGroupMember', { token: owner.token, body: { a: quitter.uid, b: groupId } });
    expect((await joinById(groupId, true)).body.code).toBe(200);
    const [joiner, stranger] = [await person(t, '加入者'), await person(t, '陌生人')];
    t.im.joinDirectly(groupId, joiner.uid);
    t.im.quitDirectly(groupId, quitter.uid);
    // The expected roles, user IDs and messages below follow this order: two who belong to the
    // group and two who do not, alternating.
    const everyone = [friend, quitter, joiner, stranger];

    // The spy still calls the real method, so it counts the questions without changing the
    // answers.
    const asked = vi.spyOn(t.im, 'getGroupInfo');
    const roles = await Promise.all(everyone.map((p) => t.app.groups.roleOf(groupId, p.id)));
    // The four lookups start in the same turn and are joined into one question naming all four
    // users. When the lists are read in the process, the IM is not asked at all.
    expect(asked.mock.calls).toEqual(reads ? [] : [[[groupId], everyone.map((p) => p.uid)]]);
    asked.mockRestore();
    expect(roles).toEqual([ROLE.MEMBER, undefined, ROLE.MEMBER, undefined]);
    // The answers are also written back: the joiner has gained a stored role and the quitter has
    // lost theirs. Both sides are sorted because the order of the keys does not matter.
    expect(
      [
        ...(
          await t.app.groups.repo.rolesOf(
            groupId,
            everyone.map((p) => p.id),
          )
        ).keys(),
      ].sort(),
    ).toEqual([friend.id, joiner.id].sort());

    const sent = await sendPacket(t, owner.token, { totalMoney: '3', redType: '1', redNum: 3, groupId });
    expect(sent.body).toMatchObject({ status: 200 });
    // Three shares for two entitled people, so neither can miss out because the other was faster.
    const claims = await Promise.all(everyone.map((p) => claim(t, p.token, sent.body.data)));
    expect(claims.map((c) => c.body.msg)).toEqual(['领取成功', '你不在该群中', '领取成功', '你不在该群中']);
  });

  it("puts the wallet's and the groups' questions of one turn to the IM service together, or reads its lists without one", async () => {
    const { groupId, friend } = await groupWithFriend('同问者');
    const asked = vi.spyOn(t.im, 'getGroupInfo');
    // Two separate users of membership, the wallet's check and the groups' role lookup, ask about
    // different people and still share one question.
    const answers = await Promise.all([t.app.membership.member(groupId, friend.id), t.app.groups.roleOf(groupId, owner.id)]);
    expect(asked.mock.calls).toEqual(reads ? [] : [[[groupId], [friend.uid, owner.uid]]]);
    asked.mockRestore();
    expect(answers).toEqual([true, ROLE.OWNER]);
  });

  it('lets only the owner change how the group is joined', async () => {
    const { groupId, friend } = await groupWithFriend('成员');
    expect((await joinById(groupId, true, friend)).body).toMatchObject({ code: 403, msg: '只有群主可以设置加群方式' });
    // The refusal has to come before the IM is changed, so the option is still the one the group
    // was created with.
    expect(t.im.groups.get(groupId)!.joinOption).toBe('DisableApply');
    expect((await joinById(groupId, true)).body.code).toBe(200);
    expect(t.im.groups.get(groupId)!.joinOption).toBe('FreeAccess');
    // Asked by an ordinary member, who may see the join option though not change it.
    const info = await t.call('POST', 'system/tx/TxUsersendMessage', { token: friend.token, body: { other: `${groupId},` } });
    expect(info.body.data[0]).toMatchObject({ ApplyJoinOption: 'FreeAccess' });
    expect((await joinById(groupId, false)).body.code).toBe(200);
    expect(t.im.groups.get(groupId)!.joinOption).toBe('DisableApply');
  });
});
