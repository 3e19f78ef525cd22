/*
 * Carries out group membership, ownership and profile changes: each change checks the group,
 * writes to the store, then informs members through the hub or a stored tip. Tips are addressed
 * with a member list read after the write, so new members are in it, while removed ones have to be
 * added back by hand. joinGroup and quitGroup are the user's own routes and put their checks in
 * front of addMembers and removeMembers, which test no rights of the operator. Callers of those
 * two, and of changeOwner and updateGroup, must settle permission beforehand.
 */
import {
  CODE,
  ImError,
  groupConversationID,
  type GroupMember,
  type GroupProfile,
  type GroupType,
  type JoinOption,
} from '../../protocol/index.ts';
import type { GroupChange } from '../store/groups.ts';
import { groupThread } from '../store/messages.ts';
import type { Im } from './context.ts';
import { sendGroupTip } from './messages.ts';

/** Groups open to anyone by default; the others take members by invitation until their owner opens them. */
const OPEN_TYPES: GroupType[] = ['ChatRoom', 'Community'];

/**
 * A ChatRoom starts as FreeAccess, while a Private group starts as DisableApply.
 */
export const defaultJoinOption = (type: GroupType): JoinOption => (OPEN_TYPES.includes(type) ? 'FreeAccess' : 'DisableApply');

/**
 * Turns a missing group into NO_SUCH_GROUP, so callers can use the result without a null test. It
 * is also called again after a write to pick up the stored values.
 */
async function existing(im: Im, groupID: string): Promise<GroupProfile> {
  const group = await im.store.groups.get(groupID);
  if (!group) throw new ImError(CODE.NO_SUCH_GROUP);
  return group;
}

/**
 * The group is looked up first, so a wrong ID is reported as NO_SUCH_GROUP and only a real group
 * can answer NOT_MEMBER.
 */
async function requireMember(im: Im, groupID: string, userID: string): Promise<GroupMember> {
  await existing(im, groupID);
  const member = await im.store.groups.member(groupID, userID);
  if (!member) throw new ImError(CODE.NOT_MEMBER);
  return member;
}

export async function groupProfile(im: Im, userID: string, groupID: string): Promise<GroupProfile> {
  await requireMember(im, groupID, userID);
  return existing(im, groupID);
}

/** Anyone may find a group that takes members by ID; a private one is never listed. */
export async function searchGroup(im: Im, groupID: string): Promise<GroupProfile> {
  const group = await existing(im, groupID);
  // The two tests are independent: a Private group is refused even when its join option is
  // FreeAccess.
  if (group.type === 'Private' || group.joinOption !== 'FreeAccess') throw new ImError(CODE.JOIN_NOT_ALLOWED);
  return group;
}

/** Adds members with their conversation, and tells the group with a tip. */
export async function addMembers(
  im: Im,
  groupID: string,
  operatorID: string,
  userIDs: string[],
  role: GroupMember['role'] = 'Member',
): Promise<string[]> {
  await existing(im, groupID);
  // Profiles are ensured before the membership is written, so members who have never signed in
  // have one too.
  await Promise.all(userIDs.map((u) => im.store.profiles.ensure(u)));
  const added = await im.store.groups.addMembers(groupID, userIDs, role);
  // Thrown before any conversation is created or tip sent.
  if (added === 'full') throw new ImError(CODE.GROUP_FULL);
  // Only users who were really added get a conversation, and they get it before the tip goes out.
  // Users who already belonged are missing from the result, which joinGroup relies on.
  for (const u of added) await im.store.conversations.ensure(u, groupConversationID(groupID), groupThread(groupID));
  if (added.length)
    await sendGroupTip(
      im,
      { operationType: 'join', operatorID, userIDList: added },
      { groupID, list: await im.store.groups.memberList(groupID) },
    );
  return added;
}

/** Removes members and their conversation; the tip reaches the removed users too. */
export async function removeMembers(
  im: Im,
  groupID: string,
  operatorID: string,
  userIDs: string[],
  how: 'quit' | 'kicked',
): Promise<string[]> {
  const group = await existing(im, groupID);
  // One owner in the list refuses the whole call before anybody is removed; ownership has to be
  // handed over with changeOwner first.
  if (userIDs.includes(group.ownerID)) throw new ImError(CODE.OWNER_CANNOT_QUIT);
  const removed = await im.store.groups.removeMembers(groupID, userIDs);
  // Uses the IDs the store really removed, so naming a non-member neither deletes a conversation
  // nor shows up in the tip.
  for (const u of removed) await im.store.conversations.remove(u, groupConversationID(groupID));
  // Someone who quits needs no tip about it; removed members learn of their removal.
  if (removed.length)
    await sendGroupTip(
      im,
      { operationType: how, operatorID, userIDList: removed },
      { groupID, list: await im.store.groups.memberList(groupID), also: removed, except: how === 'quit' ? [operatorID] : [] },
    );
  return removed;
}

export async function joinGroup(
  im: Im,
  userID: string,
  groupID: string,
): Promise<{ status: 'Success' | 'AlreadyInGroup'; group: GroupProfile }> {
  // This gate comes before the membership test, so someone already in a group that is not
  // FreeAccess gets JOIN_NOT_ALLOWED, not AlreadyInGroup.
  await searchGroup(im, groupID);
  const added = await addMembers(im, groupID, userID, [userID]);
  // An empty result means the user was in the group already. The profile is read after the insert,
  // so it reflects the join.
  return { status: added.length ? 'Success' : 'AlreadyInGroup', group: await existing(im, groupID) };
}

export async function quitGroup(im: Im, userID: string, groupID: string): Promise<void> {
  // Without this check a non-member's quit would remove nobody and still look successful. The
  // owner passes it and is refused in removeMembers.
  await requireMember(im, groupID, userID);
  await removeMembers(im, groupID, userID, [userID], 'quit');
}

export async function memberList(
  im: Im,
  userID: string,
  groupID: string,
  offset: number,
  count: number,
): Promise<{ memberList: GroupMember[]; offset: number }> {
  await requireMember(im, groupID, userID);
  const memberList = await im.store.groups.members(groupID, offset, count);
  // An offset of 0 tells the caller to stop. With offset 40 and count 20, a full page answers 60
  // and a page of 7 answers 0. If the last page happens to be full, one more call returns an empty
  // list and 0.
  return { memberList, offset: memberList.length < count ? 0 : offset + memberList.length };
}

export async function setNameCard(im: Im, userID: string, groupID: string, nameCard: string): Promise<GroupMember> {
  await requireMember(im, groupID, userID);
  await im.store.groups.setNameCard(groupID, userID, nameCard);
  // Read back so the caller gets the stored member; the assertion leans on the membership check
  // above.
  return (await im.store.groups.member(groupID, userID))!;
}

/** Hands the group to one of its members; the old owner stays on as a plain member. */
export async function changeOwner(im: Im, groupID: string, newOwnerID: string): Promise<GroupProfile> {
  const group = await existing(im, groupID);
  // Naming the current owner changes nothing and sends no tip.
  if (group.ownerID === newOwnerID) return group;
  if (!(await im.store.groups.member(groupID, newOwnerID))) throw new ImError(CODE.NOT_MEMBER);
  // Takes both IDs because two members change role: the old owner and the new one.
  await im.store.groups.setOwner(groupID, group.ownerID, newOwnerID);
  const audience = { groupID, list: await im.store.groups.memberList(groupID) };
  await sendGroupTip(im, { operationType: 'owner', operatorID: group.ownerID, userIDList: [newOwnerID] }, audience);
  // Read again, since the group fetched at the top still names the old owner.
  return existing(im, groupID);
}

/** Profile changes of a group reach its online members as a push and, for name and notification, as a tip. */
export async function updateGroup(im: Im, groupID: string, operatorID: string, fields: GroupChange): Promise<GroupProfile> {
  await existing(im, groupID);
  await im.store.groups.update(groupID, fields);
  // Read after the update, so the push carries the complete stored profile and not just the
  // changed fields.
  const group = await existing(im, groupID);
  const audience = { groupID, list: await im.store.groups.memberList(groupID) };
  im.hub.deliverToGroup(audience, { type: 'groupProfile', group });
  // Compares with undefined rather than testing for truth, so clearing the notification to an
  // empty text still sends a tip.
  if (fields.name !== undefined || fields.notification !== undefined) {
    // Spreading false adds no key, so the tip lists only the fields that were passed: a change of
    // name alone gives an object with just name.
    const newGroupProfile = {
      ...(fields.name !== undefined && { name: fields.name }),
      ...(fields.notification !== undefined && { notification: fields.notification }),
    };
    await sendGroupTip(im, { operationType: 'profile', operatorID, userIDList: [], newGroupProfile }, audience);
  }
  return group;
}
