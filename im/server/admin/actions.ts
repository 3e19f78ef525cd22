/*
 * Maps each admin operation name to a JSON schema for its body and a handler that turns the
 * validated request into store or group service calls. Handlers receive PascalCase fields,
 * translate them to the internal names and translate the result back. Changes to members, owner
 * and group profile go through the group services, while reads, group creation and profile updates
 * use the store directly. Failures are thrown as `ImError`, except in the group info query, which
 * reports them per group.
 */
import { randomInt } from 'node:crypto';
import { CODE, ImError, type GroupMember, type GroupType, type JoinOption } from '../../protocol/index.ts';
import type { Im } from '../services/context.ts';
import { addMembers, changeOwner, defaultJoinOption, removeMembers, updateGroup } from '../services/groups.ts';
import { memberView } from '../store/groups.ts';
import { accountActions } from './accounts.ts';
import * as v from '../validate.ts';
import { relationActions } from './relations.ts';
import { friendRequestActions } from './friendRequests.ts';
import { moderationActions } from './moderation.ts';
import type { AdminAction } from './types.ts';

export const DEFAULT_MAX_MEMBERS = 2000;

const id = { type: 'string', pattern: '^[A-Za-z0-9_@.-]{1,64}$' };
const ids = { type: 'array', items: id, maxItems: 1000 };
/**
 * Accepts an empty string, an http(s) address or a path starting with '/', without whitespace. A
 * value such as 'javascript:alert(1)' matches none of these.
 */
const url = { type: 'string', maxLength: 1000, pattern: '^(|(https?://|/)\\S*)$' };
/**
 * `minLength` counts raw characters, so a single space passes here; `groupName` catches that case
 * after cleaning.
 */
const name = { type: 'string', minLength: 1, maxLength: 64 };
const notification = { type: 'string', maxLength: 2000 };
const joinOption = { type: 'string', enum: ['FreeAccess', 'DisableApply'] };
/**
 * With `additionalProperties` false, a misspelled optional field fails validation instead of being
 * silently ignored.
 */
const object = (properties: Record<string, unknown>, required: string[]) => ({
  type: 'object',
  additionalProperties: false,
  properties,
  required,
});

/** A group name by the names rule, and never empty. */
function groupName(value: string): string {
  const cleaned = v.name(value, 'Name', 64);
  // An empty result is an error here, whereas a nickname in `portrait_set` may be cleared to ''.
  if (!cleaned) throw new ImError(CODE.BAD_REQUEST, 'bad field: Name');
  return cleaned;
}

/**
 * Used where the handler needs the group's record, often for its `ownerID`, which then stands as
 * the acting user.
 */
async function groupOf(im: Im, groupID: string) {
  const group = await im.store.groups.get(groupID);
  if (!group) throw new ImError(CODE.NO_SUCH_GROUP);
  return group;
}

function memberRecord(m: Omit<GroupMember, 'nick' | 'avatar'>) {
  return { Member_Account: m.userID, Role: m.role, JoinTime: m.joinTime, NameCard: m.nameCard, ShutUpUntil: m.muteUntil };
}

/**
 * The spreads at the end come last, so an operation of the same name in one of those tables would
 * replace the entry written here.
 */
export const adminActions: Record<string, AdminAction> = {
  create_group: {
    body: object(
      {
        GroupId: id,
        Owner_Account: id,
        Type: { type: 'string', enum: ['Public', 'Private', 'ChatRoom', 'Community'] },
        Name: name,
        FaceUrl: url,
        Notification: notification,
        MaxMemberCount: { type: 'integer', minimum: 1, maximum: 1_000_000 },
        ApplyJoinOption: joinOption,
      },
      ['Owner_Account', 'Type', 'Name'],
    ),
    async handle(
      im,
      b: {
        GroupId?: string;
        Owner_Account: string;
        Type: GroupType;
        Name: string;
        FaceUrl?: string;
        Notification?: string;
        MaxMemberCount?: number;
        ApplyJoinOption?: JoinOption;
      },
    ) {
      // The upper bound of `randomInt` is exclusive, so an assigned ID runs from 1000000000 to
      // 9999999998 and has ten digits.
      const groupID = b.GroupId ?? String(randomInt(1_000_000_000, 9_999_999_999));
      // The name is cleaned while the argument is being built, so a refused name stops the request
      // before anything is stored.
      const created = await im.store.groups.create({
        groupID,
        name: groupName(b.Name),
        avatar: b.FaceUrl ?? '',
        type: b.Type,
        notification: b.Notification ?? '',
        ownerID: b.Owner_Account,
        maxMemberCount: b.MaxMemberCount ?? DEFAULT_MAX_MEMBERS,
        joinOption: b.ApplyJoinOption ?? defaultJoinOption(b.Type),
      });
      // A falsy result means the ID is in use. An assigned ID that collides gets the same error,
      // with no second draw.
      if (!created) throw new ImError(CODE.GROUP_ID_TAKEN);
      // Creating the group records its owner but the membership is added separately, so this must
      // follow a successful create.
      await addMembers(im, groupID, b.Owner_Account, [b.Owner_Account], 'Owner');
      return { GroupId: groupID };
    },
  },
  add_group_member: {
    body: object(
      { GroupId: id, MemberList: { type: 'array', maxItems: 1000, items: object({ Member_Account: id }, ['Member_Account']) } },
      ['GroupId', 'MemberList'],
    ),
    async handle(im, b: { GroupId: string; MemberList: { Member_Account: string }[] }) {
      const group = await groupOf(im, b.GroupId);
      const wanted = b.MemberList.map((m) => m.Member_Account);
      // `addMembers` returns the IDs it really added, which separates new members from existing
      // ones. With '1' already in the group, asking for '2' and '1' yields Result 1 for '2' and
      // Result 2 for '1', in request order.
      const added = new Set(await addMembers(im, b.GroupId, group.ownerID, wanted));
      return { MemberList: wanted.map((u) => ({ Member_Account: u, Result: added.has(u) ? 1 : 2 })) };
    },
  },
  delete_group_member: {
    body: object({ GroupId: id, MemberToDel_Account: ids }, ['GroupId', 'MemberToDel_Account']),
    async handle(im, b: { GroupId: string; MemberToDel_Account: string[] }) {
      const group = await groupOf(im, b.GroupId);
      // The owner acts as the operator of the removal. Naming the owner among those to remove
      // fails with OWNER_CANNOT_QUIT.
      await removeMembers(im, b.GroupId, group.ownerID, b.MemberToDel_Account, 'kicked');
      return {};
    },
  },
  modify_group_base_info: {
    body: object({ GroupId: id, Name: name, FaceUrl: url, Notification: notification, ApplyJoinOption: joinOption }, ['GroupId']),
    async handle(im, b: { GroupId: string; Name?: string; FaceUrl?: string; Notification?: string; ApplyJoinOption?: JoinOption }) {
      const group = await groupOf(im, b.GroupId);
      // A field left out of the request is handed on as undefined, distinct from '', which is a
      // real value for the avatar and notification. The name is cleaned only when present, since
      // `groupName` needs a string.
      await updateGroup(im, b.GroupId, group.ownerID, {
        name: b.Name === undefined ? undefined : groupName(b.Name),
        avatar: b.FaceUrl,
        notification: b.Notification,
        joinOption: b.ApplyJoinOption,
      });
      return {};
    },
  },
  change_group_owner: {
    body: object({ GroupId: id, NewOwner_Account: id }, ['GroupId', 'NewOwner_Account']),
    async handle(im, b: { GroupId: string; NewOwner_Account: string }) {
      const group = await changeOwner(im, b.GroupId, b.NewOwner_Account);
      return { Owner_Account: group.ownerID };
    },
  },
  get_group_info: {
    body: object({ GroupIdList: { type: 'array', items: id, maxItems: 100 }, MemberList: ids }, ['GroupIdList']),
    async handle(im, b: { GroupIdList: string[]; MemberList?: string[] }) {
      // The groups are looked up concurrently, yet `Promise.all` keeps the answers in the order of
      // `GroupIdList`.
      const GroupInfo = await Promise.all(
        b.GroupIdList.map(async (groupID) => {
          // Reads the store instead of calling `groupOf`, whose exception would reject the whole
          // batch; an unknown group gets its own entry with an error code.
          const g = await im.store.groups.get(groupID);
          if (!g) return { GroupId: groupID, ErrorCode: CODE.NO_SUCH_GROUP, ErrorInfo: 'no such group' };
          // Members are listed only if the request names them, so leaving out `MemberList` gives
          // an empty list while `MemberNum` still holds the full count.
          const members = await im.store.groups.membersNamed(groupID, b.MemberList ?? []);
          return {
            GroupId: groupID,
            ErrorCode: 0,
            ErrorInfo: '',
            Type: g.type,
            Name: g.name,
            FaceUrl: g.avatar,
            Notification: g.notification,
            Owner_Account: g.ownerID,
            MemberNum: g.memberCount,
            MaxMemberNum: g.maxMemberCount,
            ApplyJoinOption: g.joinOption,
            MemberList: members.map((m) => memberRecord(memberView(m))),
          };
        }),
      );
      return { GroupInfo };
    },
  },
  get_group_member_info: {
    body: object({ GroupId: id }, ['GroupId']),
    async handle(im, b: { GroupId: string }) {
      const group = await groupOf(im, b.GroupId);
      // The group's own member limit serves as the page size, so one read from offset 0 covers a
      // group within its limit.
      const members = await im.store.groups.members(b.GroupId, 0, group.maxMemberCount);
      return { MemberNum: members.length, MemberList: members.map(memberRecord) };
    },
  },
  get_joined_group_list: {
    body: object({ Member_Account: id }, ['Member_Account']),
    async handle(im, b: { Member_Account: string }) {
      return { GroupIdList: (await im.store.groups.groupsOf(b.Member_Account)).map((GroupId) => ({ GroupId })) };
    },
  },
  portrait_set: {
    body: object(
      {
        From_Account: id,
        ProfileItem: {
          type: 'array',
          minItems: 1,
          maxItems: 2,
          items: {
            oneOf: [
              object({ Tag: { const: 'Tag_Profile_IM_Nick' }, Value: { type: 'string', maxLength: 64 } }, ['Tag', 'Value']),
              object({ Tag: { const: 'Tag_Profile_IM_Image' }, Value: url }, ['Tag', 'Value']),
            ],
          },
        },
      },
      ['From_Account', 'ProfileItem'],
    ),
    async handle(im, b: { From_Account: string; ProfileItem: { Tag: string; Value: string }[] }) {
      const fields: { nick?: string; avatar?: string } = {};
      // Both tags may appear, or the same tag twice; in that case the later value wins. Only the
      // nickname goes through the names rule, as the schema has already checked the image address.
      for (const item of b.ProfileItem)
        fields[item.Tag === 'Tag_Profile_IM_Nick' ? 'nick' : 'avatar'] =
          item.Tag === 'Tag_Profile_IM_Nick' ? v.name(item.Value, 'Tag_Profile_IM_Nick', 64) : item.Value;
      // The fields are gathered first and written in one call, so a nickname refused in the loop
      // leaves the avatar unwritten too.
      await im.store.profiles.update(b.From_Account, fields);
      return {};
    },
  },
  ...relationActions,
  ...friendRequestActions,
  ...accountActions,
  ...moderationActions,
};
