/*
 * Boots one backend per dialect and checks three basics on it: the envelope for an unknown path,
 * the life of access tokens, and the refusal of a negative balance. The tests share that backend,
 * so those needing a user create their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bootBackend, dialects, type TestBackend } from './helpers.ts';
import { createUser } from './fixtures.ts';

describe.each(dialects)('backend frame on %s', (dialect) => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await bootBackend(dialect);
  });
  afterAll(() => t.close());

  it('answers an unknown endpoint with a code envelope 404', async () => {
    const res = await t.call('GET', 'system/nothing/here');
    expect(res.statusCode).toBe(404);
    expect(res.body).toEqual({ code: 404, msg: '接口不存在' });
  });

  it('issues, resolves and revokes access tokens', async () => {
    const u = await createUser(t);
    const other = await t.app.sessions.issue(u.id);
    expect(await t.app.sessions.userOf(u.token)).toBe(u.id);
    // The second argument is the token to spare: u.token stops resolving while other still does,
    // until it is revoked by itself.
    await t.app.sessions.revokeAll(u.id, other);
    expect(await t.app.sessions.userOf(u.token)).toBeNull();
    expect(await t.app.sessions.userOf(other)).toBe(u.id);
    await t.app.sessions.revoke(other);
    expect(await t.app.sessions.userOf(other)).toBeNull();
    expect(await t.app.sessions.userOf('')).toBeNull();
  });

  it('never lets a balance go below zero', async () => {
    const u = await createUser(t, { balanceFen: 5 });
    // Updates the table directly, so the refusal can't come from a payment route.
    await expect(t.app.db.updateTable('users').set({ balance_fen: -1 }).where('id', '=', u.id).execute()).rejects.toThrow();
  });
});
