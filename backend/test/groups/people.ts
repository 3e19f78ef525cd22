import { createUser } from '../fixtures.ts';
import type { TestBackend } from '../helpers.ts';
import type { MemoryImAdmin } from './memoryImAdmin.ts';

export type Person = Awaited<ReturnType<typeof createUser>> & { uid: string };

/** A user with a nickname (the fixture writes it straight to the database). */
export async function person(t: TestBackend, nickName: string): Promise<Person> {
  const u = await createUser(t, { nickName });
  return { ...u, uid: String(u.id) };
}

export function befriend(im: MemoryImAdmin, a: Person, b: Person) {
  return im.friendAdd(a.uid, [b.uid]);
}

/** Creates a group through the endpoint; answers its ID. */
export async function newGroup(t: TestBackend, owner: Person, name = '测试群'): Promise<string> {
  const res = await t.call('POST', 'system/group/addImGroup', { token: owner.token, body: { groupName: name, groupImg: '/files/g.png' } });
  if (res.body.code !== 200) throw new Error(`group not created: ${JSON.stringify(res.body)}`);
  return res.body.data.groupId;
}
