/*
 * Sends feedback over HTTP as a signed-in user and reads it back through the service the
 * operators' listing uses, once per database dialect. The cases of a dialect share one backend, so
 * their entries add up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bootBackend, dialects, type TestBackend } from '../helpers.ts';
import { createUser } from '../fixtures.ts';

describe.each(dialects)('feedback on %s', (dialect) => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await bootBackend(dialect);
  });
  afterAll(() => t.close());

  const send = (token: string, contentInfo: unknown) => t.call('POST', 'system/feedbacks/addFeedbacks', { token, body: { contentInfo } });

  it('keeps feedback for the operators, newest first', async () => {
    const me = await createUser(t, { nickName: '小李' });
    expect((await send(me.token, '红包记录希望能按月筛选')).body).toEqual({ code: 200, msg: '反馈成功', data: null });
    await send(me.token, '第二条\n两行');
    const { rows, total } = await t.app.promotion.feedback.newest(10);
    // An exact total works only while no earlier case has stored feedback in this database.
    expect(total).toBe(2);
    expect(rows.map((r) => [r.mobile, r.nickName, r.content])).toEqual([
      [me.mobile, '小李', '第二条\n两行'],
      [me.mobile, '小李', '红包记录希望能按月筛选'],
    ]);
  });

  // 1001 is one character over the limit. An undefined value drops out of a JSON body, so the
  // field is absent.
  it.each([
    ['blank text', '  ', '请填写反馈内容'],
    ['text over 1000 characters', '长'.repeat(1001), '反馈内容最多1000个字'],
    ['a missing text', undefined, '请填写反馈内容'],
  ])('refuses %s and keeps nothing', async (_, contentInfo, msg) => {
    const me = await createUser(t);
    // Entries of the first case are still stored, so the count is compared with itself and not
    // with zero.
    const before = (await t.app.promotion.feedback.newest(1)).total;
    const res = await send(me.token, contentInfo);
    expect(res.body.code).not.toBe(200);
    expect(res.body.msg).toBe(msg);
    expect((await t.app.promotion.feedback.newest(1)).total).toBe(before);
  });
});
