/*
 * Checks who may change a group and that callers can act only as themselves, against both the
 * database and the in-memory IM service. Two tables of requests drive the tests: manager-only
 * changes, and requests whose "me" field names another user. Refusals are checked by comparing the
 * state before and after, so a change made despite an error answer would show. The group and its
 * people are set up once per dialect and shared, so the order of the tests matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from '../helpers.ts';
import { bootWithMemoryIm } from './boot.ts';
import { befriend, newGroup, person, type Person } from './people.ts';

type Caller = 'member' | 'outsider';
/**
 * The group and the people are passed in or read when the call runs, because the tables are built
 * while tests are collected, before `beforeAll` has assigned them.
 */
type Call = (
  t: Awaited<ReturnType<typeof bootWithMemoryIm>>,
  who: Person,
  ctx: { groupId: string; victim: Person; membershipOf: (p: Person) => Promise<number> },
) => Promise<{ statusCode: number; body: any }>;

/**
 * Spread first in a request body, so the one field a case sets afterwards replaces its 'null' and
 * the others stay as they are.
 */
const nulls = { b: 'null', c: 'null', d: 'null', e: 'null', f: 'null', h: 'null' };

/** Every manager-only change; `ok` tells whether an answer is a success in that endpoint's envelope. */
const managerOnly: [string, Call, (body: any) => boolean][] = [
  [
    'name',
    (t, who, c) => t.call('POST', 'system/tx/modify_group_base_info', { token: who.token, body: { ...nulls, a: c.groupId, b: '改名' } }),
    (b) => b.data?.ActionStatus === 'OK',
  ],
  [
    'avatar',
    (t, who, c) =>
      t.call('POST', 'system/tx/modify_group_base_info', { token: who.token, body: { ...nulls, a: c.groupId, e: '/files/x.png' } }),
    (b) => b.data?.ErrorCode === 0,
  ],
  [
    'announcement',
    (t, who, c) => t.call('POST', 'system/tx/modify_group_base_info', { token: who.token, body: { ...nulls, a: c.groupId, d: '公告' } }),
    (b) => b.data?.ActionStatus === 'OK',
  ],
  [
    'notice',
    (t, who, c) => t.call('POST', 'system/tx/send_group_system_notification', { token: who.token, body: { a: c.groupId, b: '通知' } }),
    (b) => Number(b.status) === 200,
  ],
  [
    'mute',
    (t, who, c) => t.call('POST', 'system/tx/forbid_send_msg', { token: who.token, body: { a: c.groupId, b: c.victim.uid, h: 600 } }),
    (b) => b.data?.ActionStatus === 'OK',
  ],
  [
    'removal',
    (t, who, c) => t.call('GET', 'system/tx/delete_group_member', { token: who.token, query: { a: c.groupId, b: c.victim.uid } }),
    (b) => b.data?.ActionStatus === 'OK',
  ],
  [
    'administrator',
    async (t, who, c) =>
      t.call('PUT', 'system/member/userUpGroupMember', {
        token: who.token,
        body: { groupId: await c.membershipOf(c.victim), status: '2' },
      }),
    (b) => Number(b.code) === 200,
  ],
];

describe.each(dialects)('group and contact authorization on %s', (dialect) => {
  let t: Awaited<ReturnType<typeof bootWithMemoryIm>>;
  let owner: Person, admin: Person, member: Person, victim: Person, outsider: Person;
  let groupId: string;
  // A function rather than an object, since `member` and `outsider` are still undefined when this
  // line runs.
  const callers = () => ({ member, outsider });

  // Covers both stores, the group on the IM service and the rows in the database, so a change that
  // reached just one of them is noticed. The rows are ordered by user to keep two snapshots
  // comparable as strings.
  async function snapshot() {
    const g = t.im.groups.get(groupId)!;
    const rows = await t.app.db
      .selectFrom('group_members')
      .select(['user_id', 'role'])
      .where('group_id', '=', groupId)
      .orderBy('user_id')
      .execute();
    // The members are spread into an array because `JSON.stringify` turns a Map into `{}`, which
    // would hide every difference.
    return JSON.stringify({
      name: g.name,
      notification: g.notification,
      face: g.faceUrl,
      notices: g.notices,
      members: [...g.members.values()],
      rows,
    });
  }
  // Gives the id of the membership row, which the role endpoint takes in place of a group and
  // user. It throws when the person has no row in the group.
  const membershipOf = async (p: Person) =>
    (
      await t.app.db
        .selectFrom('group_members')
        .select('id')
        .where('group_id', '=', groupId)
        .where('user_id', '=', p.id)
        .executeTakeFirstOrThrow()
    ).id;

  beforeAll(async () => {
    t = await bootWithMemoryIm(dialect);
    [owner, admin, member, victim, outsider] = await Promise.all(
      ['Owner', 'Admin', 'Member', 'Victim', 'Outsider'].map((n) => person(t, n)),
    );
    // Friendship comes before the invitation, because the group accepts only friends of the one
    // who invites.
    for (const p of [admin, member, victim]) await befriend(t.im, owner, p);
    groupId = await newGroup(t, owner);
    await t.call('POST', 'system/tx/addGroupMember', {
      token: owner.token,
      body: { a: `${admin.uid},${member.uid},${victim.uid}`, b: groupId },
    });
    // Has to follow the invitation: `membershipOf(admin)` finds no row until the admin has been
    // added.
    await t.call('PUT', 'system/member/userUpGroupMember', {
      token: owner.token,
      body: { groupId: await membershipOf(admin), status: '2' },
    });
  });
  afterAll(() => t.close());

  // Pairs each change with both callers: 7 changes by 2 callers make 14 cases for each dialect.
  const cases = managerOnly.flatMap(([name, call, ok]) =>
    (['member', 'outsider'] as Caller[]).map((caller) => [name, caller, call, ok] as const),
  );

  it.each(cases)('refuses a %s change by an ordinary %s and changes nothing', async (_name, caller, call, ok) => {
    const before = await snapshot();
    const res = await call(t, callers()[caller], { groupId, victim, membershipOf });
    expect(ok(res.body)).toBe(false);
    // The message pins the reason for the refusal. `ok` is also false for an unrelated failure
    // such as a malformed request, so that check alone would prove little.
    expect(res.body.msg).toMatch(caller === 'member' ? /暂无修改权限|只有群主/ : /不是该群成员/);
    expect(await snapshot()).toBe(before);
  });

  // Appointing administrators is left out because it is reserved for the owner. The cases really
  // change the group, and the removal comes last in the table, so the victim is still a member
  // when muted.
  it.each(managerOnly.filter(([name]) => name !== 'administrator'))('allows the %s change to an administrator', async (_name, call, ok) => {
    expect(ok((await call(t, admin, { groupId, victim, membershipOf })).body)).toBe(true);
  });

  // Read at call time, for `victim` is assigned in `beforeAll`. Only the uid is used, so it does
  // not matter that the victim has left the group by now.
  const other = () => victim.uid;
  // Each label names the endpoint and the field that carries the acting user. The token belongs to
  // `who` while that field holds the victim's uid, so the two disagree in every entry.
  const meFields: [string, (who: Person) => Promise<{ statusCode: number; body: any }>][] = [
    [
      'friend_add a',
      (who) => t.call('POST', 'system/tx/friend_add', { token: who.token, body: { a: other(), b: outsider.uid, ForceAddFlags: 1 } }),
    ],
    ['friend_delete a', (who) => t.call('GET', 'system/tx/friend_delete', { token: who.token, query: { a: other(), b: owner.uid } })],
    [
      'riend_get a',
      (who) => t.call('POST', 'system/tx/riend_get', { token: who.token, body: { a: other(), h: '0', c: null, pageSize: 300 } }),
    ],
    ['black_list_add a', (who) => t.call('GET', 'system/tx/black_list_add', { token: who.token, query: { a: other(), b: owner.uid } })],
    [
      'black_list_get a',
      (who) => t.call('GET', 'system/tx/black_list_get', { token: who.token, query: { a: other(), b: 0, c: 100, d: '0' } }),
    ],
    [
      'black_list_delete a',
      (who) => t.call('GET', 'system/tx/black_list_delete', { token: who.token, query: { a: other(), b: owner.uid } }),
    ],
    [
      'list userId',
      (who) => t.call('GET', 'system/group/list2', { token: who.token, query: { userId: other(), pageNum: 1, pageSize: 10 } }),
    ],
    [
      'igroupIdentity userId',
      (who) => t.call('POST', 'system/member/igroupIdentity', { token: who.token, body: { groupImId: groupId, userId: other() } }),
    ],
    [
      'editImUser a',
      (who) => t.call('PUT', 'system/user/editImUser', { token: who.token, body: { a: other(), b: 'Tag_Profile_IM_Nick', c: 'Victim' } }),
    ],
    ['self-unmute b', (who) => t.call('POST', 'system/tx/forbid_send_msg', { token: who.token, body: { a: groupId, b: other(), h: 0 } })],
  ];

  it.each(meFields)('refuses %s naming another user as me', async (_name, call) => {
    // Maps and their inner collections are unfolded into arrays, as they would otherwise all
    // serialize to `{}`.
    const before = JSON.stringify([
      [...t.im.friends.entries()].map(([k, v]) => [k, [...v.keys()]]),
      [...t.im.blacklists.entries()].map(([k, v]) => [k, [...v]]),
      [...t.im.profiles.entries()],
    ]);
    // Counting the calls shows that the refusal happens before anything is sent to the IM service,
    // even a call that would change nothing.
    const calls = t.im.calls.length;
    const res = await call(member);
    expect(res.body.msg).toMatch(/只能以本人身份操作|暂无修改权限/);
    // Success looks different from endpoint to endpoint: an ActionStatus, a `code` or `status` of
    // 200, or a role in `data.status`. None of these may appear, whichever envelope the endpoint
    // uses.
    expect(
      res.body.data?.ActionStatus === 'OK' || res.body.code === 200 || res.body.status === 200 || (res.body.data && res.body.data.status),
    ).toBeFalsy();
    expect(t.im.calls.length).toBe(calls);
    expect(
      JSON.stringify([
        [...t.im.friends.entries()].map(([k, v]) => [k, [...v.keys()]]),
        [...t.im.blacklists.entries()].map(([k, v]) => [k, [...v]]),
        [...t.im.profiles.entries()],
      ]),
    ).toBe(before);
  });

  it('answers an IM profile change for someone else with a non-200 HTTP status', async () => {
    const res = await t.call('PUT', 'system/user/editImUser', {
      token: member.token,
      body: { a: other(), b: 'Tag_Profile_IM_Nick', c: 'x' },
    });
    // Here the HTTP status itself carries the refusal, in addition to the message in the body
    // checked above.
    expect(res.statusCode).toBe(403);
  });
});
