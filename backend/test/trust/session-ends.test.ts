/*
 * Calls `endSessions` directly with each reason and checks what reaches the in-memory IM service
 * and what remains in the backend. Sign-out, password change and freezing must kick the user but
 * keep the groups, while a cancellation also removes the account from groups it does not own. The
 * recorded IM calls pile up in the shared backend, so the cancellation test has to come after the
 * ones that expect no 'deleteAccount'.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects } from '../helpers.ts';
import { bootWithMemoryIm } from '../groups/boot.ts';
import { newGroup, person } from '../groups/people.ts';

describe.each(dialects)('what a session end asks of the IM service on %s', (dialect) => {
  let t: Awaited<ReturnType<typeof bootWithMemoryIm>>;
  beforeAll(async () => {
    t = await bootWithMemoryIm(dialect);
  });
  afterAll(() => t.close());

  it.each(['signOut', 'password', 'frozen'] as const)('%s ends the IM sessions and keeps the memberships', async (why) => {
    const p = await person(t, '用户');
    const groupId = await newGroup(t, p);
    await t.app.accounts.endSessions(p.id, why);
    expect(t.im.kicked).toContain(p.uid);
    expect(t.im.calls).not.toContain('deleteAccount');
    expect(await t.app.sessions.userOf(p.token)).toBeNull();
    // The person created the group, so the role '3' must survive the end of the session unchanged.
    expect(await t.app.groups.repo.roleOf(groupId, p.id)).toBe('3');
  });

  it('a cancellation also leaves the groups the account does not own, here and on the IM service', async () => {
    const owner = await person(t, '群主');
    const gone = await person(t, '注销者');
    const theirs = await newGroup(t, owner);
    // The membership is entered on both sides, in the IM double and in the repository, so that
    // leaving can be checked on each of them separately.
    t.im.joinDirectly(theirs, gone.uid);
    await t.app.groups.repo.addMembers(theirs, [gone.id], '1', Date.now());
    const owned = await newGroup(t, gone);
    await t.app.accounts.endSessions(gone.id, 'cancelled');
    expect(t.im.calls).toContain('deleteAccount');
    // The group the account owns stays in the list; the other one is gone.
    expect(await t.app.groups.repo.groupIdsOf(gone.id)).toEqual([owned]);
    expect(t.im.groups.get(theirs)!.members.has(gone.uid)).toBe(false);
    expect(t.im.profiles.get(gone.uid)).toMatchObject({ Tag_Profile_IM_Nick: '已注销用户', Tag_Profile_IM_Image: '' });
  });
});
