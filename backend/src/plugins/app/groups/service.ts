import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../../../db/schema.ts';
import { Refusal } from '../../../lib/envelopes.ts';
import type { ImAdmin, ImGroupMember, ImReply } from '../imAdmin/types.ts';
import { isOk, failureMessage } from '../imAdmin/replies.ts';
import { groupRepository } from './repository.ts';
import { ROLE, isManager, type Role } from './permissions.ts';
import { askedTogether } from './asked-together.ts';

export const GROUP_MAX_MEMBERS = 2000;
export const CHAT_ROOM_MAX_MEMBERS = 100_000;
export const CHAT_ROOM_NAME = '聊天室';
/** The IM service names at most this many members in one group information request. */
const MEMBERS_PER_QUESTION = 1000;

/**
 * The backend's half of every group: its member list with roles. The IM service holds the group
 * itself; users quit on it directly, and join by ID where the group allows it, so memberships are
 * brought in step with it before they are relied on. A membership the backend did not make counts
 * only in a group that takes members by ID: a stranger in an invitation-only group is never one.
 */
export function createGroupService(db: Kysely<Database>, im: () => ImAdmin, log: FastifyBaseLogger, chatRoomGroupId: string) {
  const repo = groupRepository(db);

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
    if (joined.length === 0 || info.ApplyJoinOption !== 'FreeAccess' || !(await repo.findGroup(groupId))) return roles;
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

  /** Adds users on the service and records those it took in (or already had). */
  async function join(groupId: string, userIds: number[]) {
    const reply = await im().addGroupMembers(groupId, userIds.map(String));
    if (isOk(reply)) {
      const taken = (reply.MemberList ?? []).filter((m) => m.Result !== 0).map((m) => Number(m.Member_Account));
      await repo.addMembers(groupId, taken, ROLE.MEMBER, Date.now());
    } else {
      log.warn({ groupId, code: reply.ErrorCode }, 'group members not added');
    }
    return reply;
  }

  async function remove(groupId: string, userIds: number[]) {
    const reply = await im().deleteGroupMembers(groupId, userIds.map(String));
    if (isOk(reply)) await repo.removeMembers(groupId, userIds);
    return reply;
  }

  async function requireMember(groupId: string, userId: number): Promise<Role> {
    const role = await roleOf(groupId, userId);
    if (!role) throw new Refusal('您不是该群成员', 403);
    return role;
  }

  return {
    repo,
    roleOf,
    syncMembers,
    syncUserGroups,
    requireMember,
    join,
    remove,

    async requireManager(groupId: string, userId: number): Promise<Role> {
      const role = await requireMember(groupId, userId);
      if (!isManager(role)) throw new Refusal('暂无修改权限', 403);
      return role;
    },

    /** Creates the group on the service with the creator as owner, then records it. */
    async create(ownerId: number, name: string, avatar: string): Promise<string> {
      const reply = await im().createGroup({
        Owner_Account: String(ownerId),
        Type: 'Public',
        Name: name,
        FaceUrl: avatar,
        MaxMemberCount: GROUP_MAX_MEMBERS,
        ApplyJoinOption: 'DisableApply',
      });
      if (!isOk(reply) || !reply.GroupId) throw new Refusal(failureMessage(reply));
      await repo.insertGroup({ id: reply.GroupId, name, avatar, owner_id: ownerId }, Date.now());
      return reply.GroupId;
    },

    /** Only the owner opens the group to joining by ID, or closes it again. */
    async setJoinById(groupId: string, userId: number, allowed: boolean): Promise<ImReply> {
      if ((await requireMember(groupId, userId)) !== ROLE.OWNER) throw new Refusal('只有群主可以设置加群方式', 403);
      return im().modifyGroupBaseInfo(groupId, { ApplyJoinOption: allowed ? 'FreeAccess' : 'DisableApply' });
    },

    /** The chat-room group exists on the service and here, owned by the operator, with every user in it. */
    async ensureChatRoom(operatorId: number): Promise<void> {
      const info = await im().getGroupInfo([chatRoomGroupId]);
      if (!isOk(info) || info.GroupInfo?.[0]?.ErrorCode !== 0) {
        const created = await im().createGroup({
          Owner_Account: String(operatorId),
          Type: 'Community',
          Name: CHAT_ROOM_NAME,
          GroupId: chatRoomGroupId,
          MaxMemberCount: CHAT_ROOM_MAX_MEMBERS,
        });
        if (!isOk(created)) throw new Error(`chat-room group could not be created: ${created.ErrorCode} ${created.ErrorInfo}`);
      }
      const group = await repo.findGroup(chatRoomGroupId);
      await repo.insertGroup(
        { id: chatRoomGroupId, name: group?.name ?? CHAT_ROOM_NAME, avatar: group?.avatar ?? '', owner_id: group?.owner_id ?? operatorId },
        Date.now(),
      );
      await syncMembers(chatRoomGroupId);
      const outside = await repo.usersOutside(chatRoomGroupId);
      for (let i = 0; i < outside.length; i += 500) await join(chatRoomGroupId, outside.slice(i, i + 500));
    },

    joinChatRoom(userId: number) {
      return join(chatRoomGroupId, [userId]);
    },
  };
}

export type GroupService = ReturnType<typeof createGroupService>;
