/*
 * Sends complaints over HTTP to a backend booted once per dialect, then reads the complaints table
 * directly to see what was stored. Rows from earlier cases stay in that table, so the cases filter
 * by the id of a freshly created user or compare row counts before and after a call. The refusals
 * are read from the code inside the answer's body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bootBackend, dialects, type TestBackend } from './helpers.ts';
import { createUser } from './fixtures.ts';

/**
 * The defaults make a body the endpoint accepts, and the overrides are spread last so they win. An
 * explicit undefined wins too, which is how the missing-target case takes toUser away.
 */
const complaint = (fields: Record<string, unknown> = {}) => ({
  accuseCauseInfo: '发布虚假红包',
  toUser: '13900139000',
  userPhone: '13800138000',
  accuseImg: '/files/evidence.png',
  status: '2',
  ...fields,
});
/**
 * Ordering by id gives insertion order, which the comparison of a user complaint followed by a
 * group complaint relies on.
 */
const rows = (t: TestBackend) => t.app.db.selectFrom('complaints').selectAll().orderBy('id').execute();

describe.each(dialects)('complaints on %s', (dialect) => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await bootBackend(dialect);
  });
  afterAll(() => t.close());

  it('keeps a complaint about a user or a group as the signed-in user’s', async () => {
    const me = await createUser(t);
    const aboutUser = await t.call('POST', 'system/accuset/addAdminAccuset', { token: me.token, body: complaint() });
    expect(aboutUser.body).toEqual({ code: 200, msg: '举报成功', data: null });
    // Description and contact number are both empty here, so the picture alone has to be enough
    // for the complaint to be accepted.
    const aboutGroup = await t.call('POST', 'system/accuset/addAdminAccuset', {
      token: me.token,
      body: complaint({ toUser: '@TGS#2A', status: '1', accuseCauseInfo: '', userPhone: '', accuseImg: '/assets/add.png' }),
    });
    expect(aboutGroup.body.code).toBe(200);
    const kept = (await rows(t)).filter((r) => r.user_id === me.id);
    expect(
      kept.map(({ target_kind, target, description, contact_phone, evidence }) => ({
        target_kind,
        target,
        description,
        contact_phone,
        evidence,
      })),
    ).toEqual([
      {
        target_kind: '2',
        target: '13900139000',
        description: '发布虚假红包',
        contact_phone: '13800138000',
        evidence: '/files/evidence.png',
      },
      { target_kind: '1', target: '@TGS#2A', description: '', contact_phone: '', evidence: '/assets/add.png' },
    ]);
  });

  it('takes a description of 100 characters', async () => {
    const me = await createUser(t);
    const res = await t.call('POST', 'system/accuset/addAdminAccuset', {
      token: me.token,
      body: complaint({ accuseCauseInfo: '诉'.repeat(100) }),
    });
    expect(res.body.code).toBe(200);
  });

  // Each row spoils one rule of an otherwise valid body. 101 characters is one past the length
  // accepted above, and the single space shows that a blank description counts as none when there
  // is no picture either.
  it.each([
    ['a description over 100 characters', { accuseCauseInfo: '诉'.repeat(101) }],
    ['an unknown kind', { status: '3' }],
    ['a missing target', { toUser: undefined }],
    ['an unknown field', { userId: 1 }],
    ['an oversized contact number', { userPhone: '1'.repeat(21) }],
    ['neither a description nor a picture', { accuseCauseInfo: ' ', accuseImg: '' }],
  ])('refuses %s in the code envelope and keeps nothing', async (_, fields) => {
    const me = await createUser(t);
    const before = (await rows(t)).length;
    const res = await t.call('POST', 'system/accuset/addAdminAccuset', { token: me.token, body: complaint(fields) });
    expect(res.body.code).toBe(400);
    expect(typeof res.body.msg).toBe('string');
    expect((await rows(t)).length).toBe(before);
  });

  it('needs a signed-in user', async () => {
    const res = await t.call('POST', 'system/accuset/addAdminAccuset', { body: complaint() });
    expect(res.body.code).toBe(401);
    const wrong = await t.call('POST', 'system/accuset/addAdminAccuset', { token: 'not-a-token', body: complaint() });
    expect(wrong.body.code).toBe(401);
  });
});
