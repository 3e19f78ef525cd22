/*
 * Carries out what a user asks of a group, joining the permission rules, the IM service and the
 * backend's own rows. Apart from `info`, `list` and `identity`, the methods demand that the caller
 * is a member or manager before they act. Changes to the group profile, the member list or the
 * owner go to the IM service first, and the rows follow only once it answers OK. Broken rules are
 * thrown as `Refusal`, while several methods hand the IM reply back for the caller to inspect.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../../db/schema.ts';
import { Refusal } from '../../../lib/envelopes.ts';
import { NOT_MEMBER, type ImAdmin, type ImReply } from '../imAdmin/types.ts';
import { failure, failureMessage, isOk } from '../imAdmin/replies.ts';
import { peopleByIds, maskMobile } from '../contacts/people.ts';
import type { GroupService } from './service.ts';
import type { MemberRow } from './repository.ts';
import { decideMute, decideRemoval, roleName } from './permissions.ts';
import { ROLE, type Role } from '../membership/roles.ts';

/** A member row as the member screens read it. */
export function memberRecord(m: MemberRow) {
  // `groupId` carries the ID of the membership row, not of the group; it is the value `setRole`
  // takes as `membershipId`. `status` is the stored role value and `role` the word for it.
  return {
    userId: String(m.userId),
    userImg: m.avatar,
    userNickName: m.nickName,
    userName: maskMobile(m.mobile),
    status: m.role,
    groupId: m.membershipId,
    role: roleName(m.role),
  };
}

export interface BaseInfoChange {
  name?: string;
  notification?: string;
  avatar?: string;
}

/** The group operations behind the endpoints, each with its permission check. */
export function createGroupOperations(
  db: Kysely<Database>,
  im: () => ImAdmin,
  groups: GroupService,
  isFriend: (me: number, other: number) => Promise<boolean>,
) {
  const { repo } = groups;

  // Keeps the order of `ids` and leaves `role` undefined for an ID without a member row, which
  // `decideMute` and `decideRemoval` turn into a refusal.
  async function rolesOf(groupId: string, ids: number[]) {
    const roles = await repo.rolesOf(groupId, ids);
    return ids.map((id) => ({ id, role: roles.get(id) }));
  }

  return {
    /** Group profiles for the caller's groups; a group the caller is not in gets an error entry. */
    async info(me: number, groupIds: string[]) {
      const mine: string[] = [];
      for (const id of groupIds) if (await groups.roleOf(id, me)) mine.push(id);
      const reply = mine.length
        ? await im().getGroupInfo(mine, [String(me)])
        : { ActionStatus: 'OK' as const, ErrorCode: 0, ErrorInfo: '', GroupInfo: [] };
      const found = new Map((reply.GroupInfo ?? []).map((g) => [g.GroupId, g]));
      // Answers follow the order of the request. Asked for g1 and g2 by a caller who is only in
      // g1, the service is queried for g1 alone and g2 gets the `NOT_MEMBER` entry.
      return groupIds.map((id) => {
        const g = found.get(id);
        if (!g) return { GroupId: id, ErrorCode: NOT_MEMBER, ErrorInfo: '您不是该群成员' };
        // `groupname` is the caller's own name card in this group, not the group's name, and is
        // empty when the reply has none.
        const card = g.MemberList?.find((m) => m.Member_Account === String(me))?.NameCard ?? '';
        return { ...g, groupname: card };
      });
    },

    async modify(me: number, groupId: string, change: BaseInfoChange): Promise<ImReply> {
      await groups.requireManager(groupId, me);
      const reply = await im().modifyGroupBaseInfo(groupId, {
        Name: change.name,
        Notification: change.notification,
        FaceUrl: change.avatar,
      });
      // The notification is not kept in the backend's rows, so a change of that alone writes
      // nothing here.
      if (isOk(reply)) await repo.updateGroup(groupId, { name: change.name, avatar: change.avatar });
      return reply;
    },

    async notify(me: number, groupId: string, content: string): Promise<ImReply> {
      await groups.requireManager(groupId, me);
      return im().sendGroupSystemNotification(groupId, String(me), content);
    },

    async memberInfo(me: number, groupId: string) {
      await groups.requireMember(groupId, me);
      return im().getGroupMembers(groupId);
    },

    /** Members invite their friends; those already in are passed over. */
    async invite(me: number, groupId: string, ids: number[]): Promise<{ outcome: 'added' | 'already' | 'refused'; reply: ImReply }> {
      await groups.requireMember(groupId, me);
      if (ids.length === 0) throw new Refusal('请选择联系人');
      // The caller is taken out first, so that their own ID is not put through the friend check;
      // inviting only oneself ends as `already`.
      const others = ids.filter((id) => id !== me);
      const people = await peopleByIds(db, others);
      // Runs to the end before `join`, so one unknown user or non-friend stops the whole
      // invitation with nobody added.
      for (const id of others) {
        if (!people.has(id)) throw new Refusal('用户不存在');
        if (!(await isFriend(me, id))) throw new Refusal('只能邀请好友入群');
      }
      if (others.length === 0) return { outcome: 'already', reply: failure(10013, '该好友已是群成员') };
      const reply = await groups.join(groupId, others);
      if (!isOk(reply)) return { outcome: 'refused', reply };
      // One member with Result 1 is enough for `added`, even if the others were in the group
      // before.
      const added = (reply.MemberList ?? []).some((m) => m.Result === 1);
      return { outcome: added ? 'added' : 'already', reply };
    },

    async remove(me: number, groupId: string, ids: number[]): Promise<ImReply> {
      const actorRole = await groups.requireMember(groupId, me);
      // All targets are judged before anything is removed, so a single one the caller does not
      // outrank refuses the whole batch.
      const verdict = decideRemoval(actorRole, await rolesOf(groupId, ids));
      if (!verdict.ok) throw new Refusal(verdict.msg, 403);
      return groups.remove(groupId, ids);
    },

    async mute(me: number, groupId: string, ids: number[], seconds: number): Promise<ImReply> {
      const actorRole = await groups.requireMember(groupId, me);
      // True only when the caller is the sole target. An ID list that holds the caller among
      // others goes through the manager rules instead.
      const self = ids.length === 1 && ids[0] === me;
      let actorMutedUntil = 0;
      if (self) {
        const list = await im().getGroupShuttedUin(groupId);
        if (!isOk(list)) return list;
        // A caller missing from the list counts as muted until 0, that is, not muted. The end is
        // compared in whole seconds: with an end of 1000, a lift at 999 is refused and one at 1000
        // passes.
        actorMutedUntil = list.ShuttedUinList?.find((s) => s.Member_Account === String(me))?.ShuttedUntil ?? 0;
      }
      const verdict = decideMute({
        actor: me,
        actorRole,
        targets: await rolesOf(groupId, ids),
        seconds,
        actorMutedUntil,
        nowSeconds: Math.floor(Date.now() / 1000),
      });
      if (!verdict.ok) throw new Refusal(verdict.msg, 403);
      // A mute binds only until its end on the service, so an ended one needs no write; a write here
      // could lift a fresh mute that a manager set after the list above was read.
      if (self) return { ActionStatus: 'OK', ErrorCode: 0, ErrorInfo: '' };
      return im().forbidSendMsg(groupId, ids.map(String), seconds);
    },

    /** Mutes in force, with the member's name and picture. */
    async mutes(me: number, groupId: string) {
      await groups.requireMember(groupId, me);
      const reply = await im().getGroupShuttedUin(groupId);
      if (!isOk(reply)) throw new Refusal(failureMessage(reply));
      const list = reply.ShuttedUinList ?? [];
      // Accounts that are not whole numbers are left out of the lookup only; they still appear in
      // the result, with an empty name and picture.
      const people = await peopleByIds(db, list.map((s) => Number(s.Member_Account)).filter(Number.isInteger));
      return list.map((s) => {
        const p = people.get(Number(s.Member_Account));
        return {
          Member_Account: s.Member_Account,
          userId: s.Member_Account,
          shuttedUntil: s.ShuttedUntil,
          avata: p?.avatar ?? '',
          nickName: p?.nickName ?? '',
        };
      });
    },

    /** Only the owner appoints and dismisses administrators; the owner's own role never changes. */
    async setRole(me: number, membershipId: number, role: Role) {
      // The group is known only from the membership row, so the row is loaded before the caller's
      // role can be checked.
      const target = await repo.membership(membershipId);
      if (!target) throw new Refusal('该成员已不在群内', 404);
      const myRole = await groups.requireMember(target.group_id, me);
      if (myRole !== ROLE.OWNER) throw new Refusal('只有群主可以设置管理员', 403);
      if (target.role === ROLE.OWNER) throw new Refusal('群主身份不能修改', 403);
      // The row found above is not proof enough of membership, so `roleOf` is asked again before
      // the role is written.
      if (!(await groups.roleOf(target.group_id, target.user_id))) throw new Refusal('该成员已不在群内', 404);
      await repo.setRole(membershipId, role);
    },

    /** Only the owner hands the group over, to a member; the old owner stays on as a plain member. */
    async transferOwner(me: number, groupId: string, newOwner: number) {
      const myRole = await groups.requireMember(groupId, me);
      if (myRole !== ROLE.OWNER) throw new Refusal('只有群主可以转让群', 403);
      if (newOwner === me) throw new Refusal('您已是群主', 400);
      if (!(await groups.roleOf(groupId, newOwner))) throw new Refusal('该成员已不在群内', 404);
      // The service hands over first; if it refuses, the throw leaves the stored owner and roles
      // as they were.
      const reply = await im().changeGroupOwner(groupId, String(newOwner));
      if (!isOk(reply)) throw new Refusal(failureMessage(reply));
      await repo.setOwner(groupId, me, newOwner);
    },

    async list(me: number, offset: number, limit: number) {
      await groups.syncUserGroups(me);
      const { rows, total } = await repo.userGroups(me, offset, limit);
      return { rows: rows.map((g) => ({ groupId: g.id, groupName: g.name, groupImg: g.avatar })), total };
    },

    async members(me: number, groupId: string, page?: { offset: number; limit: number }) {
      await groups.requireMember(groupId, me);
      // Syncs for the full list or the first page only. A page at offset 20 is cut from the rows
      // as they already stand.
      if (!page || page.offset === 0) await groups.syncMembers(groupId);
      const { rows, total } = await repo.members(groupId, page);
      return { rows: rows.map(memberRecord), total };
    },

    async search(me: number, groupId: string, text: string, limit: number) {
      await groups.requireMember(groupId, me);
      const trimmed = text.trim();
      // A blank search lists the first members up to `limit`, in the usual order.
      const rows = trimmed ? await repo.searchMembers(groupId, trimmed, limit) : (await repo.members(groupId, { offset: 0, limit })).rows;
      return rows.map(memberRecord);
    },

    /** Marks the friends who are in the group already (`groupStatus` 1). */
    async withGroupStatus<T extends { id: string }>(me: number, groupId: string, entries: T[]) {
      await groups.requireMember(groupId, me);
      await groups.syncMembers(groupId);
      const roles = await repo.rolesOf(
        groupId,
        entries.map((e) => Number(e.id)),
      );
      return entries.map((e) => ({ ...e, groupStatus: roles.has(Number(e.id)) ? 1 : 0 }));
    },

    async identity(me: number, groupId: string) {
      // Unlike its neighbours, this answers null for someone outside the group and does not throw.
      const role = await groups.roleOf(groupId, me);
      return role ? { status: role, userId: String(me), groupImId: groupId } : null;
    },
  };
}

export type GroupOperations = ReturnType<typeof createGroupOperations>;
