export interface FriendActionsProps {
  /** Whether the other user is a friend both ways. */
  isFriend: boolean;
}

export interface ProfileHeadProps {
  avatar?: string;
  nick?: string;
}
