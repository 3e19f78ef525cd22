/*
 * Sends names through client requests and admin calls to a real node, on each database in turn,
 * and checks that one rule holds whichever way a name comes in. Names with control or
 * text-direction characters must be refused as bad requests, and space around an accepted name
 * must be gone from the stored value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE } from '../protocol/index.ts';
import type { ImClient } from '../client/index.ts';
import { DATABASES, startNode, type TestNode } from './testkit.ts';

/**
 * A NUL, a tab, a right-to-left override, and a right-to-left isolate with its closing mark: the
 * first two are control characters, the others change the order in which text is displayed.
 */
const HOSTILE = ['a\u0000b', 'a\tb', 'abc\u202Etxt', '\u2067x\u2069'];

describe.each(DATABASES)('names on the IM service on %s', (_name, databaseUrl) => {
  let node: TestNode;
  let me: ImClient;
  beforeAll(async () => {
    node = await startNode(databaseUrl);
    await node.befriend('n1', 'n2');
    await node.createGroup({ groupID: 'names', name: 'N', ownerID: 'n1' });
    me = await node.signIn('n1');
  });
  afterAll(() => node.close());

  // The functions read `me` and `node` only when called. This table is built while tests are
  // collected, before `beforeAll` has set either.
  const fields: [string, (v: string) => Promise<unknown>][] = [
    ['the nickname', (v) => me.updateMyProfile({ nick: v })],
    ['a friend remark', (v) => me.updateFriend({ userID: 'n2', remark: v })],
    ['a name card', (v) => me.setGroupMemberNameCard({ groupID: 'names', nameCard: v })],
    [
      'a nickname set by the backend',
      (v) => node.admin('portrait_set', { From_Account: 'n1', ProfileItem: [{ Tag: 'Tag_Profile_IM_Nick', Value: v }] }),
    ],
    ["a new group's name", (v) => node.admin('create_group', { Owner_Account: 'n1', Type: 'Public', Name: v })],
    ["a group's new name", (v) => node.admin('modify_group_base_info', { GroupId: 'names', Name: v })],
  ];

  // Six fields times four values give 24 cases per database. The title shows the value through
  // `JSON.stringify`, which escapes the NUL and the tab.
  it.each(fields.flatMap(([field, send]) => HOSTILE.map((value) => [field, JSON.stringify(value), send, value] as const)))(
    'refuses %s holding %s',
    async (_field, _shown, send, value) => {
      // Client calls fail with `code`, admin calls with the reply's `ErrorCode`.
      const refusal = await send(value).then(
        () => null,
        (err: { code?: number; ErrorCode?: number }) => err.code ?? err.ErrorCode,
      );
      // An accepted name gives null, so it fails here just as a wrong error code does.
      expect(refusal).toBe(CODE.BAD_REQUEST);
    },
  );

  // The group name starts with U+3000, the ideographic space, so more than the ASCII space has to
  // be trimmed.
  it('trims the space around names', async () => {
    expect((await me.updateMyProfile({ nick: '  小明 ' })).data.nick).toBe('小明');
    expect((await me.setGroupMemberNameCard({ groupID: 'names', nameCard: ' 队长 ' })).data.member.nameCard).toBe('队长');
    await node.admin('modify_group_base_info', { GroupId: 'names', Name: '\u3000新群名 ' });
    expect((await me.getGroupProfile({ groupID: 'names' })).data.group.name).toBe('新群名');
  });
});
