import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../../../db/schema.ts';
import { Refusal } from '../../../lib/envelopes.ts';
import type { ImAdmin, ImReply } from '../imAdmin/types.ts';
import { isOk, failureMessage } from '../imAdmin/replies.ts';
import { groupRepository } from './repository.ts';
import { isManager } from './permissions.ts';
import { ROLE, type Role } from '../membership/roles.ts';
import type { Membership } from '../membership/types.ts';

export const GROUP_MAX_MEMBERS = 2000;
export const CHAT_ROOM_MAX_MEMBERS = 100_000;
export const CHAT_ROOM_NAME = '聊天室';

/**
 * The backend's half of every group: its profile and its member list with roles. The IM service
 * holds the group itself; `membership` brings the member list in step with it before it is relied on.
 */
export function createGroupService(
  db: Kysely<Database>,
  im: () => ImAdmin,
  log: FastifyBaseLogger,
  chatRoomGroupId: string,
  membership: Membership,
) {
  const repo = groupRepository(db);
  const { roleOf, syncMembers, syncUserGroups } = membership;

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
