import type { Kysely } from 'kysely';
import type { Database } from '../../../db/schema.ts';
import type { ImAdmin, ImGroupMember } from '../imAdmin/types.ts';
import { isOk } from '../imAdmin/replies.ts';
import { askedTogether } from './asked-together.ts';
import { memberLists } from './repository.ts';
import { ROLE, type Role } from './roles.ts';
import type { Membership } from './types.ts';

/** The IM service names at most this many members in one group information request. */
const MEMBERS_PER_QUESTION = 1000;

/**
 * Membership as the IM service has it, asked over its admin API. Users quit on the service directly,
 * and join by ID where the group allows it, so each question brings the backend's copy in step with
 * the answer. A membership the backend did not make counts only in a group that takes members by
 * ID: a stranger in an invitation-only group is never one.
 */
export function createMembership(db: Kysely<Database>, im: () => ImAdmin): Membership {
  const repo = memberLists(db);

  /**
   * The users' roles, checked against the service: a quit or a join by ID shows up here. Users the
   * service does not name as members have none, and the backend forgets those it knew.
   */
  async function rolesNow(groupId: string, userIds: number[]): Promise<Map<number, Role>> {
    const roles = new Map<number, Role>();
    const reply = await im().getGroupInfo([groupId], userIds.map(String));
    const info = reply.GroupInfo?.[0];
    if (!isOk(reply) || !info || info.ErrorCode !== 0) return roles;
    const onService = new Map((info.MemberList ?? []).map((m) => [m.Member_Account, m]));
    const known = await repo.rolesOf(groupId, userIds);
    const gone = userIds.filter((id) => known.has(id) && !onService.has(String(id)));
    if (gone.length) await repo.removeMembers(groupId, gone);
    const joined: ImGroupMember[] = [];
    for (const id of userIds) {
      const member = onService.get(String(id));
      const role = known.get(id);
      if (member && role) roles.set(id, role);
      else if (member) joined.push(member);
    }
    if (joined.length === 0 || info.ApplyJoinOption !== 'FreeAccess' || (await repo.knownGroups([groupId])).length === 0) return roles;
    for (const m of joined) {
      const role = m.Role === 'Owner' ? ROLE.OWNER : ROLE.MEMBER;
      await repo.addMembers(groupId, [Number(m.Member_Account)], role, m.JoinTime * 1000);
      roles.set(Number(m.Member_Account), role);
    }
    return roles;
  }
  /** The caller's role, checked against the service; callers at about the same time share one question. */
  const roleOf = askedTogether(rolesNow, MEMBERS_PER_QUESTION);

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

  return {
    roleOf,
    syncMembers,
    syncUserGroups,
    member: async (groupId, userId) => Boolean(await roleOf(groupId, userId)),
    members: async (groupId) => (await syncMembers(groupId)).length > 0,
  };
}
