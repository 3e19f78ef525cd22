/*
 * Checks that nicknames and group names refuse control and text-direction characters and lose the
 * space around them. Three ways of setting a name are crossed with four bad values, giving twelve
 * cases. One owner and one group, made once per dialect, serve all tests, so the stored names act
 * as a witness that no refused value was saved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from '../helpers.ts';
import { bootWithMemoryIm } from '../groups/boot.ts';
import { newGroup, person, type Person } from '../groups/people.ts';

const HOSTILE = [
  ['NUL', 'a\u0000b'],
  ['a line break', 'a\nb'],
  ['a right-to-left override', 'gpj\u202Eexe'],
  ['an isolate', '\u2066x\u2069'],
];

describe.each(dialects)('names on %s', (dialect) => {
  let t: Awaited<ReturnType<typeof bootWithMemoryIm>>;
  let owner: Person;
  let groupId: string;
  beforeAll(async () => {
    t = await bootWithMemoryIm(dialect);
    owner = await person(t, '群主');
    groupId = await newGroup(t, owner, '原名');
  });
  afterAll(() => t.close());

  // Each entry holds the title, the word the refusal must begin with, and the request that sets
  // the name.
  const fields = [
    ['the nickname', '昵称', (v: string) => t.call('PUT', 'system/user/editUser', { token: owner.token, body: { nickName: v } })],
    [
      "a new group's name",
      '群名称',
      (v: string) => t.call('POST', 'system/group/addImGroup', { token: owner.token, body: { groupName: v, groupImg: '/files/g.png' } }),
    ],
    [
      "a group's new name",
      '群名称',
      (v: string) =>
        t.call('POST', 'system/tx/modify_group_base_info', {
          token: owner.token,
          body: { a: groupId, b: v, c: 'null', d: 'null', e: 'null', f: 'null', h: 'null' },
        }),
    ],
  ] as const;

  it.each(fields.flatMap(([field, label, send]) => HOSTILE.map(([what, value]) => [field, what, label, send, value] as const)))(
    'refuses %s with %s in it',
    async (_field, _what, label, send, value) => {
      const res = await send(value);
      expect(res.body.msg).toBe(`${label}不能包含控制字符`);
      // Both stored names are compared in every case, whichever one was sent, so a value written
      // to the wrong place is noticed too.
      expect((await t.app.accounts.findById(owner.id))!.nick_name).toBe('群主');
      expect((await t.app.groups.repo.findGroup(groupId))!.name).toBe('原名');
    },
  );

  // Runs after the refusals because it changes the very names they compare with.
  it('trims the space around a name', async () => {
    expect((await t.call('PUT', 'system/user/editUser', { token: owner.token, body: { nickName: '  新名字 ' } })).body.code).toBe(200);
    expect((await t.app.accounts.findById(owner.id))!.nick_name).toBe('新名字');
    await t.call('POST', 'system/tx/modify_group_base_info', {
      token: owner.token,
      body: { a: groupId, b: ' 登山队\u3000', c: 'null', d: 'null', e: 'null', f: 'null', h: 'null' },
    });
    // Read from the in-memory IM service, so the trimmed name must have been passed on to it. The
    // value sent ended in U+3000, the full-width space, which has to go as well.
    expect(t.im.groups.get(groupId)!.name).toBe('登山队');
  });
});
