/*
 * Sends a table of group and contact requests, each holding a user ID or a page number far out of
 * range, to a backend booted with the in-memory IM. For each dialect an owner, a friend and a
 * group are made once, and each table row builds its fields from that owner and group. The one
 * parameterised test sends the row, finds the refusal in the reply shape the row names, and checks
 * that the IM recorded no changing operation meanwhile.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from '../helpers.ts';
import { bootWithMemoryIm } from './boot.ts';
import { befriend, newGroup, person, type Person } from './people.ts';

/** A user ID past the 32-bit key columns, and a page number whose offset no database takes. */
const HUGE_ID = '9999999999';
/**
 * Stays finite even when multiplied by the page sizes 10 and 50 used below, so a check for NaN or
 * Infinity alone would let it through.
 */
const HUGE_PAGE = 1e300;

type Envelope = 'code' | 'page' | 'status' | 'relay';
type Request = {
  method: 'GET' | 'POST' | 'PUT';
  path: string;
  envelope: Envelope;
  /**
   * A function because the table is built while tests are collected, before beforeAll has made the
   * owner and the group.
   */
  fields: (me: Person, groupId: string) => Record<string, unknown>;
};

const cases: [string, Request][] = [
  ['getImInfos', { method: 'GET', path: 'system/tx/getImInfos', envelope: 'code', fields: () => ({ userName: HUGE_ID }) }],
  [
    'friend_add',
    { method: 'POST', path: 'system/tx/friend_add', envelope: 'relay', fields: (me) => ({ a: me.uid, b: HUGE_ID, ForceAddFlags: 1 }) },
  ],
  ['friend_delete', { method: 'GET', path: 'system/tx/friend_delete', envelope: 'relay', fields: (me) => ({ a: me.uid, b: HUGE_ID }) }],
  ['black_list_add', { method: 'GET', path: 'system/tx/black_list_add', envelope: 'relay', fields: (me) => ({ a: me.uid, b: HUGE_ID }) }],
  ['delfriends', { method: 'POST', path: 'system/friend/delfriends', envelope: 'code', fields: () => ({ friends_id: HUGE_ID }) }],
  ['addGroupMember', { method: 'POST', path: 'system/tx/addGroupMember', envelope: 'status', fields: (_me, g) => ({ a: HUGE_ID, b: g }) }],
  [
    'delete_group_member',
    { method: 'GET', path: 'system/tx/delete_group_member', envelope: 'relay', fields: (_me, g) => ({ a: g, b: HUGE_ID }) },
  ],
  [
    'forbid_send_msg',
    { method: 'POST', path: 'system/tx/forbid_send_msg', envelope: 'relay', fields: (_me, g) => ({ a: g, b: HUGE_ID, h: 600 }) },
  ],
  [
    'userUpGroupMember',
    { method: 'PUT', path: 'system/member/userUpGroupMember', envelope: 'code', fields: () => ({ groupId: Number(HUGE_ID), status: '2' }) },
  ],
  [
    'list',
    { method: 'GET', path: 'system/group/list2', envelope: 'page', fields: (me) => ({ userId: me.uid, pageNum: HUGE_PAGE, pageSize: 10 }) },
  ],
  [
    'selectGroupMemberByGroupImId',
    {
      method: 'POST',
      path: 'system/member/selectGroupMemberByGroupImId',
      envelope: 'page',
      fields: (_me, g) => ({ groupImId: g, pageNum: HUGE_PAGE, pageSize: 50 }),
    },
  ],
];

/**
 * A relay reply carries its verdict inside data, the others in a top-level status or code; 'page'
 * falls into the last branch together with 'code'. Number() makes '200' and 200 count as the same
 * success.
 */
const refused = (envelope: Envelope, body: any) =>
  envelope === 'relay'
    ? body.data?.ActionStatus === 'FAIL'
    : envelope === 'status'
      ? Number(body.status) !== 200
      : Number(body.code) !== 200;

describe.each(dialects)('out-of-range numbers in group and contact requests on %s', (dialect) => {
  let t: Awaited<ReturnType<typeof bootWithMemoryIm>>;
  let owner: Person;
  let groupId: string;
  beforeAll(async () => {
    t = await bootWithMemoryIm(dialect);
    owner = await person(t, 'Owner');
    await befriend(t.im, owner, await person(t, 'Friend'));
    groupId = await newGroup(t, owner);
  });
  afterAll(() => t.close());

  it.each(cases)('%s refuses them in its envelope, without a 500 or an IM change', async (_name, r) => {
    // Counted after the setup, whose friendship and group may already have left entries in the
    // list.
    const calls = t.im.calls.length;
    const fields = r.fields(owner, groupId);
    const res = await t.call(r.method, r.path, {
      token: owner.token,
      ...(r.method === 'GET' ? { query: fields as Record<string, string> } : { body: fields }),
    });
    expect(res.statusCode).toBeLessThan(500);
    expect(refused(r.envelope, res.body)).toBe(true);
    // One Chinese character anywhere in msg is enough, so the wording can change without breaking
    // the test.
    expect(res.body.msg).toMatch(/[\u4e00-\u9fa5]/);
    expect(t.im.calls.length).toBe(calls);
  });
});
