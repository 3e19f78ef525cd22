import type { Kysely } from 'kysely';
import type { Database } from '../../../db/schema.ts';
import type { ImAdmin, ImGroupMember, ImJoinOption } from '../imAdmin/types.ts';
import { isOk } from '../imAdmin/replies.ts';
import { askedTogether } from './asked-together.ts';
import { memberLists } from './repository.ts';
import { ROLE, type Role } from './roles.ts';
import type { Membership, ServiceMemberLists } from './types.ts';

/** The IM service names at most this many members in one group information request. */
const MEMBERS_PER_QUESTION = 1000;

/** What the IM service says of some users of a group. */
interface ServiceAnswer {
  /** The members among them, by user ID: whether owner, and when they joined (ms). */
  members: ReadonlyMap<string, { owner: boolean; joinedAt: number }>;
  /** How the group is joined; undefined when there is no such group. */
  joinOption(): Promise<ImJoinOption | undefined>;
}

/**
 * Membership as the IM service has it: read from its member lists when it runs in this process
 * (`lists`), asked over its admin API otherwise. Users quit on the service directly, and join by ID
 * where the group allows it, so each question brings the backend's copy in step with the answer. A
 * membership the backend did not make counts only in a group that takes members by ID: a stranger
 * in an invitation-only group is never one.
 */
export function createMembership(db: Kysely<Database>, im: () => ImAdmin, lists?: ServiceMemberLists): Membership {
  const repo = memberLists(db);

  /**
   * The users' roles by the service's answer: a quit or a join by ID shows up here. Users the
   * service does not name as members have none, and the backend forgets those it knew.
   */
  async function rolesBy(groupId: string, userIds: number[], answer: ServiceAnswer): Promise<Map<number, Role>> {
    const roles = new Map<number, Role>();
    const known = await repo.rolesOf(groupId, userIds);
    const gone = userIds.filter((id) => known.has(id) && !answer.members.has(String(id)));
    const joined = userIds.filter((id) => !known.has(id) && answer.members.has(String(id)));
    for (const [id, role] of known) if (answer.members.has(String(id))) roles.set(id, role);
    if (gone.length === 0 && joined.length === 0) return roles;
    // The join option is asked only when the lists differ; a group the service does not have has no members.
    const joinOption = await answer.joinOption();
    if (joinOption === undefined) return new Map();
    if (gone.length) await repo.removeMembers(groupId, gone);
    if (joined.length === 0 || joinOption !== 'FreeAccess' || (await repo.knownGroups([groupId])).length === 0) return roles;
    for (const id of joined) {
      const m = answer.members.get(String(id))!;
      const role = m.owner ? ROLE.OWNER : ROLE.MEMBER;
      await repo.addMembers(groupId, [id], role, m.joinedAt);
      roles.set(id, role);
    }
    return roles;
  }

  async function askedRoles(groupId: string, userIds: number[]): Promise<Map<number, Role>> {
    const reply = await im().getGroupInfo([groupId], userIds.map(String));
    const info = isOk(reply) ? reply.GroupInfo?.[0] : undefined;
    const found = info?.ErrorCode === 0 ? info : undefined;
    const members = new Map(
      (found?.MemberList ?? []).map((m) => [m.Member_Account, { owner: m.Role === 'Owner', joinedAt: m.JoinTime * 1000 }]),
    );
    return rolesBy(groupId, userIds, { members, joinOption: async () => found?.ApplyJoinOption });
  }

  async function readRoles(lists: ServiceMemberLists, groupId: string, userId: number): Promise<Role | undefined> {
    const named = await lists.membersNamed(groupId, [String(userId)]);
    const members = new Map(named.map((m) => [m.userID, { owner: m.role === 'Owner', joinedAt: m.joinTime }]));
    return (await rolesBy(groupId, [userId], { members, joinOption: () => lists.joinOption(groupId) })).get(userId);
  }

  /** The caller's role, checked against the service; asked over HTTP, callers at about the same time share one question. */
  const roleOf = lists
    ? (groupId: string, userId: number) => readRoles(lists, groupId, userId)
    : askedTogether(askedRoles, MEMBERS_PER_QUESTION);

  /** Brings the whole member list in step with the service. */
  async function syncMembers(groupId: string): Promise<ImGroupMember[]> {
    const reply = await im().getGroupMembers(groupId);
    if (!isOk(reply)) return [];
    const onService = reply.MemberList ?? [];
    const ids = new Set(onService.map((m) => Number(m.Member_Account)));
    const known = new Set(await repo.memberIds(groupId));
    const gone = [...known].filter((id) => !ids.has(id));
    if (gone.length) await repo.removeMembers(groupId, gone);
    const unknown = onService.filter((m) => !known.has(Number(m.Member_Account)));
    if (unknown.length === 0) return onService;
    if (!(await takesMembersById([groupId])).has(groupId)) return onService.filter((m) => known.has(Number(m.Member_Account)));
    const now = Date.now();
    for (const m of unknown) {
      const id = Number(m.Member_Account);
      if (Number.isInteger(id))
        await repo.addMembers(groupId, [id], m.Role === 'Owner' ? ROLE.OWNER : ROLE.MEMBER, m.JoinTime * 1000 || now);
    }
    return onService;
  }

  /** Brings one user's memberships in step with the service (for their group list). */
  async function syncUserGroups(userId: number): Promise<void> {
    const reply = await im().getJoinedGroups(String(userId));
    if (!isOk(reply)) return;
    const onService = new Set((reply.GroupIdList ?? []).map((g) => g.GroupId));
    const known = new Set(await repo.groupIdsOf(userId));
    await repo.leaveGroups(
      userId,
      [...known].filter((id) => !onService.has(id)),
    );
    const joined = await repo.knownGroups([...onService].filter((id) => !known.has(id)));
    const open = await takesMembersById(joined);
    for (const id of joined) if (open.has(id)) await repo.addMembers(id, [userId], ROLE.MEMBER, Date.now());
  }

  /** Of the given groups, those whose members may join by ID. */
  async function takesMembersById(groupIds: string[]): Promise<Set<string>> {
    if (groupIds.length === 0) return new Set();
    const reply = await im().getGroupInfo(groupIds);
    if (!isOk(reply)) return new Set();
    return new Set((reply.GroupInfo ?? []).filter((g) => g.ErrorCode === 0 && g.ApplyJoinOption === 'FreeAccess').map((g) => g.GroupId));
  }

  /** In this process the service's list answers at once; only a user it does not name needs the copy read. */
  async function forgetIfQuit(groupId: string, userId: number): Promise<void> {
    if (!lists) return void (await roleOf(groupId, userId));
    if ((await lists.membersNamed(groupId, [String(userId)])).length > 0) return;
    await rolesBy(groupId, [userId], { members: new Map(), joinOption: () => lists.joinOption(groupId) });
  }

  return {
    roleOf,
    forgetIfQuit,
    syncMembers,
    syncUserGroups,
    member: async (groupId, userId) => Boolean(await roleOf(groupId, userId)),
    members: async (groupId) => (await syncMembers(groupId)).length > 0,
  };
}
