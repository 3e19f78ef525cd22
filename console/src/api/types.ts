/** The console API's requests and answers (the `data` of `{ code, msg, data }`), as the backend's console contract declares them. */
import type { ConsoleReplies, ConsoleRequests } from '@quillora/backend/contract/console.ts';

type DataOf<K extends keyof ConsoleReplies> = ConsoleReplies[K]['data'];
type RowOf<K extends 'realNames' | 'withdrawals' | 'complaints' | 'actions' | 'activations' | 'feedback'> = DataOf<K>['rows'][number];

export type { ConsoleReplies, ConsoleRequests };
export type Page<T> = { rows: T[]; total: number };
export type RealNameRow = RowOf<'realNames'>;
export type WithdrawalRow = RowOf<'withdrawals'>;
export type ComplaintRow = RowOf<'complaints'>;
export type ActionRow = RowOf<'actions'>;
export type ActivationRow = RowOf<'activations'>;
export type UserSummary = DataOf<'users'>[number];
export type UserDetail = DataOf<'user'>;
export type AuditRun = DataOf<'audit'>;
export type Home = DataOf<'home'>;
export type ContentRecords = DataOf<'content'>;
