import type { JoinOption } from '../protocol/index.ts';
import type { Store } from './store/index.ts';
import type { MemberState } from './store/memberState.ts';

/**
 * The service's member lists, read without a request by a host in the same process (the backend
 * beside it). The answers are the admin API's group information, as fresh: the member cache checks
 * the list's version first, on every node.
 */
export interface MemberListReader {
  /** Those of the users who are members of the group; none when there is no such group. */
  membersNamed(groupID: string, userIDs: readonly string[]): Promise<readonly MemberState[]>;
  /** How the group is joined; undefined when there is no such group. */
  joinOption(groupID: string): Promise<JoinOption | undefined>;
}

export const memberListReader = (store: Store): MemberListReader => ({
  membersNamed: (groupID, userIDs) => store.groups.membersNamed(groupID, userIDs),
  joinOption: async (groupID) => (await store.groups.get(groupID))?.joinOption,
});
