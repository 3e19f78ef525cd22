import type { Generated } from 'kysely';

/** Tables of the IM service's own database. Flags are 0/1 integers and times are milliseconds on both dialects. */
export interface ImDatabase {
  im_users: { user_id: string; nick: string; avatar: string; created_at: number; sigs_valid_after: Generated<number> };
  im_friends: { user_id: string; friend_id: string; remark: string; created_at: number };
  im_groups: {
    group_id: string;
    name: string;
    avatar: string;
    type: string;
    notification: string;
    owner_id: string;
    max_members: number;
    created_at: number;
    join_option: Generated<string>;
    member_version: Generated<number>;
  };
  im_members: { group_id: string; user_id: string; role: string; name_card: string; muted_until: number; join_time: number };
  /** One row per conversation shared by its parties: the sequence counter. */
  im_threads: { thread_id: string; last_seq: number; last_time: number };
  im_messages: {
    thread_id: string;
    seq: number;
    id: string;
    sender: string;
    conv_type: string;
    to_id: string;
    type: string;
    payload: string;
    at_users: string;
    nick: string;
    avatar: string;
    name_card: string;
    time: number;
  };
  /** `user_id` '@all' marks a mention of everyone. */
  im_mentions: { thread_id: string; seq: number; user_id: string };
  /** A user's own state of a conversation. Messages up to `hidden_seq` are gone for that user (conversation deleted). */
  im_user_threads: { user_id: string; conversation_id: string; thread_id: string; pinned: number; read_seq: number; hidden_seq: number };
  /** Messages a user deleted for themselves. */
  im_deleted: { user_id: string; message_id: string };
  /** Each user's blacklist: `blocked_id` may not befriend `user_id`, nor be befriended by them. */
  im_blacklist: { user_id: string; blocked_id: string; created_at: number };
}
