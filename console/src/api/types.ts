/**
 * The console API's answers (the `data` of `{ code, msg, data }`): the shapes the backend's console
 * services produce, taken from them as types so both sides stay one shape.
 */
import type { Queues } from '@quillora/backend/plugins/app/console/queues.ts';
import type { ConsoleUsers } from '@quillora/backend/plugins/app/console/users.ts';
import type { AuditRun } from '@quillora/backend/plugins/app/console/money-health.ts';

export type { ActionRow } from '@quillora/backend/plugins/app/console/action-log.ts';
export type { AuditRun } from '@quillora/backend/plugins/app/console/money-health.ts';
export type { ContentKey, ContentRecords } from '@quillora/backend/plugins/app/content-defaults.ts';

export interface Page<T> {
  rows: T[];
  total: number;
}

type RowOf<K extends keyof Queues> = Awaited<ReturnType<Queues[K]>>['rows'][number];
export type RealNameRow = RowOf<'realNames'>;
export type WithdrawalRow = RowOf<'withdrawals'>;
export type ComplaintRow = RowOf<'complaints'>;

export type UserSummary = Awaited<ReturnType<ConsoleUsers['find']>>[number];
export type UserDetail = Awaited<ReturnType<ConsoleUsers['detail']>>;

export interface Home {
  lastAudit: AuditRun | null;
  waiting: { realNames: number; withdrawals: number; complaints: number };
}
