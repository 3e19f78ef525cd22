/*
 * Publishes system notices with the command-line command and reads them back through the endpoints
 * as two signed-in users. Unread counts are kept per user, and opening the first page of the list
 * clears them for that reader alone. The tests share one database and run in order: the lookup by
 * ID relies on the third notice published before it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { bootBackend, dialects, type TestBackend } from './helpers.ts';
import { createUser } from './fixtures.ts';
import { commands } from '../src/cli/commands/index.ts';

describe.each(dialects)('system notices on %s', (dialect) => {
  let t: TestBackend;
  let ann: string, ben: string;
  beforeAll(async () => {
    t = await bootBackend(dialect);
    [ann, ben] = (await Promise.all([createUser(t), createUser(t)])).map((u) => u.token);
  });
  afterAll(() => t.close());

  // Runs the command inside the test process against the booted backend. Console output of both
  // kinds is collected into one text instead of being printed, and a run that returns nothing
  // counts as exit code 0.
  async function publish(...args: string[]) {
    const out: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line) => void out.push(String(line)));
    vi.spyOn(console, 'error').mockImplementation((line) => void out.push(String(line)));
    const exit = (await commands['system-notice'].run(t.app, args)) ?? 0;
    vi.restoreAllMocks();
    return { out: out.join('\n'), exit };
  }
  const unread = async (token: string) => (await t.call('GET', 'system/notice/unread', { token })).body.data.num;
  const list = async (token: string, query: Record<string, number> = {}) =>
    (await t.call('GET', 'system/notice/list', { token, query })).body;

  it('publishes notices that every user counts as unread until the list is read', async () => {
    expect(await unread(ann)).toBe(0);
    expect((await publish('停机维护', '今晚', '十点', '维护')).exit).toBe(0);
    expect((await publish('新功能', '可以建群了')).exit).toBe(0);
    expect([await unread(ann), await unread(ben)]).toEqual([2, 2]);

    const first = await list(ann);
    // Newest first. The words after the title are joined with spaces into one text, so '今晚', '十点',
    // '维护' become '今晚 十点 维护'.
    expect(first).toMatchObject({
      code: 200,
      total: 2,
      rows: [
        { title: '新功能', infos: '可以建群了' },
        { title: '停机维护', infos: '今晚 十点 维护' },
      ],
    });
    // The bound has 13 digits, so this also proves that the time is in milliseconds; a time in
    // seconds would be far below it.
    expect(first.rows[0].createTime).toBeGreaterThan(1_700_000_000_000);
    // Ann's reading leaves Ben's count at 2.
    expect([await unread(ann), await unread(ben)]).toEqual([0, 2]);

    await publish('第三条', '…');
    expect(await unread(ann)).toBe(1);
    // Later pages do not mark anything read.
    expect((await list(ann, { pageNum: 2, pageSize: 2 })).rows.map((r: any) => r.title)).toEqual(['停机维护']);
    expect(await unread(ann)).toBe(1);
  });

  it('answers one notice by ID, and a clear refusal for an unknown one', async () => {
    // Ben's newest notice is the third one from the test above.
    const [newest] = (await list(ben)).rows;
    expect((await t.call('GET', 'system/notice/info', { token: ben, query: { id: newest.id } })).body).toMatchObject({
      code: 200,
      data: { id: newest.id, title: '第三条' },
    });
    expect((await t.call('GET', 'system/notice/info', { token: ben, query: { id: 99999 } })).body).toMatchObject({
      code: 404,
      msg: '该消息不存在',
    });
    // An ID that is not a number must be refused, whichever code the answer carries.
    expect((await t.call('GET', 'system/notice/info', { token: ben, query: { id: 'x' } })).body.code).not.toBe(200);
  });

  it('refuses a notice without a text', async () => {
    // With a title alone the command prints its usage and exits with 2.
    const { out, exit } = await publish('only-a-title');
    expect(exit).toBe(2);
    expect(out).toContain('usage: system-notice');
  });

  // The service refuses the title, for the command and the console alike; the command prints it and exits 1.
  it.each([['   '], ['题'.repeat(101)]])('refuses a bad title %#', async (title) => {
    // Called directly rather than through `publish`, because the refusal arrives as a rejected
    // promise and not as an exit code. The titles are one of blanks and one of 101 characters,
    // just past the limit.
    await expect(commands['system-notice'].run(t.app, [title, 'text'])).rejects.toThrow('标题须为1-100个字');
  });

  it('needs a signed-in user', async () => {
    expect((await t.call('GET', 'system/notice/list', {})).body.code).toBe(401);
  });
});
