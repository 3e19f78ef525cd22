/*
 * Builds the repositories over one database handle and returns them as a single object. The group
 * repository reads member lists from an in-memory cache, and the group and mute repositories share
 * one membership write that tells this cache of each new version after the commit. The order of
 * construction follows from that: the cache, then the write, then the repositories that take them.
 */
import type { Kysely } from 'kysely';
import type { ImDatabase } from '../db/schema.ts';
import { conversationRepository, type ConversationRepository } from './conversations.ts';
import { friendRepository, type FriendRepository } from './friends.ts';
import { groupRepository, loadMembers, membershipWrite, type GroupRepository } from './groups.ts';
import { localMemberVersions, memberCache, type MemberVersions } from './memberCache.ts';
import { messageRepository, type MessageRepository } from './messages.ts';
import { profileRepository, type ProfileRepository } from './profiles.ts';
import { muteRepository, relationRepository, type MuteRepository, type RelationRepository } from './relations.ts';
import { friendRequestRepository, type FriendRequestRepository } from './friendRequests.ts';

export interface Store {
  db: Kysely<ImDatabase>;
  messages: MessageRepository;
  conversations: ConversationRepository;
  profiles: ProfileRepository;
  friends: FriendRepository;
  groups: GroupRepository;
  relations: RelationRepository;
  mutes: MuteRepository;
  friendRequests: FriendRequestRepository;
}

/** `versions` is shared by all nodes when there are several; one node keeps its own. */
export function createStore(db: Kysely<ImDatabase>, versions: MemberVersions = localMemberVersions()): Store {
  const members = memberCache(loadMembers(db), versions);
  // Mutes take this write too, since a member's `mutedUntil` is part of the cached list: a change
  // that did not move the version would leave old copies in use.
  const write = membershipWrite(db, members);
  return {
    db,
    messages: messageRepository(db),
    conversations: conversationRepository(db),
    profiles: profileRepository(db),
    friends: friendRepository(db),
    groups: groupRepository(db, members, write),
    relations: relationRepository(db),
    mutes: muteRepository(db, write),
    friendRequests: friendRequestRepository(db),
  };
}
