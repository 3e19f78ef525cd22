import type { ImGroupMember, ImJoinOption } from '../imAdmin/types.ts';
import type { Role } from './roles.ts';

/**
 * Who is in which group. The IM service is the one source: each answer is the service's, and the
 * backend's copy of the member lists (which the claim statement and the group screens read) is
 * brought in step with it on the way.
 */
export interface Membership {
  /** The user's role, or none when not a member; callers at about the same time share one question. */
  roleOf(groupId: string, userId: number): Promise<Role | undefined>;
  /** The whole member list, brought in step. */
  syncMembers(groupId: string): Promise<ImGroupMember[]>;
  /** One user's memberships brought in step (for their group list). */
  syncUserGroups(userId: number): Promise<void>;
  /** Whether the user is a member of the group. */
  member(groupId: string, userId: number): Promise<boolean>;
  /** Whether the group has members once its list is brought in step. */
  members(groupId: string): Promise<boolean>;
  /**
   * Takes the user out of the backend's copy when the service no longer has them in the group (they
   * quit there). A membership the service has is left to the copy's own check: the refusal of a user
   * the copy lacks brings it in step with `member`.
   */
  forgetIfQuit(groupId: string, userId: number): Promise<void>;
}

/**
 * The IM service's member lists read in the same process, without a request: what the host that
 * runs both hands the backend. As fresh as the admin API's answers, across nodes too.
 */
export interface ServiceMemberLists {
  /** Those of the users who are members of the group (join times in ms); none when there is no such group. */
  membersNamed(
    groupId: string,
    userIds: readonly string[],
  ): Promise<readonly Readonly<{ userID: string; role: string; joinTime: number }>[]>;
  /** How the group is joined; undefined when there is no such group. */
  joinOption(groupId: string): Promise<ImJoinOption | undefined>;
}
