import type { Generated } from 'kysely';

/** Times are epoch milliseconds; money is integer fen. */
export interface UsersTable {
  id: Generated<number>;
  mobile: string;
  password_hash: string;
  nick_name: string;
  avatar: string;
  balance_fen: Generated<number>;
  invitation_code: string | null;
  inviter_id: number | null;
  pay_password_hash: string | null;
  status: Generated<'active' | 'cancelled'>;
  created_at: number;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
}

export interface GroupsTable {
  /** The IM group ID. */
  id: string;
  name: string;
  avatar: string;
  owner_id: number;
  created_at: number;
}

/** Roles as the app knows them: "1" member, "2" administrator, "3" owner. */
export interface GroupMembersTable {
  group_id: string;
  user_id: number;
  role: '1' | '2' | '3';
  joined_at: number;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  groups: GroupsTable;
  group_members: GroupMembersTable;
}
