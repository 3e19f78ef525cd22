/*
 * Checks that adding the service account as a friend makes the relation two-way at once, while
 * adding an ordinary user leaves both sides unrelated. The backend boots with an in-memory IM
 * admin and a service list naming account 1. Requests then go through the HTTP routes, and the
 * relation is read back before and after each kind of add.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bootBackend, dialects, type TestBackend } from '../helpers.ts';
import { MemoryImAdmin } from '../groups/memoryImAdmin.ts';
import { person } from '../groups/people.ts';
import { DEFAULT_OPERATOR_MOBILE } from '../../src/plugins/app/seed.ts';

describe.each(dialects)('service contacts on %s', (dialect) => {
  let t: TestBackend;
  let service: string;
  beforeAll(async () => {
    // The operator's account is the first one a fresh database creates.
    t = await bootBackend(dialect, { serviceUserIds: ['1', '1', '1', '1', '1'] }, { imAdmin: new MemoryImAdmin() });
    // Fails here, before any test runs, if the seed created no operator account.
    service = String((await t.app.accounts.findByMobile(DEFAULT_OPERATOR_MOBILE))!.id);
  });
  afterAll(() => t.close());

  const add = (who: { token: string; uid: string }, b: string) =>
    t.call('POST', 'system/tx/friend_add', { token: who.token, body: { a: who.uid, b, ForceAddFlags: 1 } });
  const relation = async (who: { token: string }, b: string) =>
    (await t.call('GET', 'system/tx/getImInfos', { token: who.token, query: { userName: b } })).body.ResultCode;

  it('befriends a service account at once, and anyone else only by request', async () => {
    // The service list was fixed at boot, before the account existed, so the rest holds only if
    // the operator really received id 1.
    expect(service).toBe('1');
    const [me, other] = [await person(t, '顾客'), await person(t, '路人')];
    expect(await relation(me, service)).toBe('CheckResult_Type_NoRelation');
    const added = await add(me, service);
    expect(added.body.data).toMatchObject({ ActionStatus: 'OK', ResultItem: [{ ResultCode: 0 }] });
    expect(await relation(me, service)).toBe('CheckResult_Type_BothWay');
    const asked = await add(me, other.uid);
    expect(asked.body.data.ResultItem[0].ResultCode).not.toBe(0);
    expect(await relation(me, other.uid)).toBe('CheckResult_Type_NoRelation');
  });
});
