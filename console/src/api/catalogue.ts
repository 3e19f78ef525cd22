import type { ActionRow, AuditRun, ComplaintRow, ContentRecords, Home, Page, RealNameRow, UserDetail, UserSummary, WithdrawalRow } from './types.ts';

type Paging = { pageNum?: number; pageSize?: number };

/** Every console endpoint by name: method, path below /api/console/ (`:id` is taken from the fields), fields and answer. */
export interface Endpoints {
  setupBegin: { fields: { token: string }; data: { name: string; secret: string; uri: string } };
  setupFinish: { fields: { token: string; password: string; code: string }; data: { name: string } };
  signIn: { fields: { name: string; password: string; code: string }; data: { name: string } };
  signOut: { fields: Record<string, never>; data: null };
  me: { fields: Record<string, never>; data: { name: string } };
  home: { fields: Record<string, never>; data: Home };
  audit: { fields: Record<string, never>; data: AuditRun };
  realNames: { fields: Paging & { status?: number; q?: string }; data: Page<RealNameRow> };
  approveRealName: { fields: { userId: number }; data: null };
  rejectRealName: { fields: { userId: number; reason: string }; data: null };
  withdrawals: { fields: Paging & { status?: number; q?: string }; data: Page<WithdrawalRow> };
  withdrawalPaid: { fields: { id: number; reference: string }; data: null };
  withdrawalFailed: { fields: { id: number; reason: string }; data: null };
  complaints: { fields: Paging & { handled?: boolean }; data: Page<ComplaintRow> };
  complaintHandled: { fields: { id: number; note: string }; data: null };
  users: { fields: { q: string }; data: UserSummary[] };
  user: { fields: { id: number }; data: UserDetail };
  credit: { fields: { userId: number; amount: string; note: string }; data: { balance: string } };
  debit: { fields: { userId: number; amount: string; note: string }; data: { balance: string } };
  freeze: { fields: { userId: number; note: string }; data: null };
  unfreeze: { fields: { userId: number; note: string }; data: null };
  content: { fields: Record<string, never>; data: ContentRecords };
  publishAnnouncement: { fields: ContentRecords['announcement']; data: null };
  publishAgreements: { fields: ContentRecords['agreements']; data: null };
  publishAdmin: { fields: ContentRecords['admin']; data: null };
  publishVersion: { fields: ContentRecords['version']; data: null };
  publishNotice: { fields: ContentRecords['notice']; data: null };
  actions: { fields: Paging & { action?: string; operator?: string; userId?: number }; data: Page<ActionRow> };
}
export type EndpointName = keyof Endpoints;

export const catalogue: { [K in EndpointName]: ['GET' | 'POST', string] } = {
  setupBegin: ['POST', 'setup/begin'],
  setupFinish: ['POST', 'setup/finish'],
  signIn: ['POST', 'signIn'],
  signOut: ['POST', 'signOut'],
  me: ['GET', 'me'],
  home: ['GET', 'home'],
  audit: ['POST', 'audit'],
  realNames: ['GET', 'realNames'],
  approveRealName: ['POST', 'realNames/approve'],
  rejectRealName: ['POST', 'realNames/reject'],
  withdrawals: ['GET', 'withdrawals'],
  withdrawalPaid: ['POST', 'withdrawals/paid'],
  withdrawalFailed: ['POST', 'withdrawals/failed'],
  complaints: ['GET', 'complaints'],
  complaintHandled: ['POST', 'complaints/handled'],
  users: ['GET', 'users'],
  user: ['GET', 'users/:id'],
  credit: ['POST', 'users/credit'],
  debit: ['POST', 'users/debit'],
  freeze: ['POST', 'users/freeze'],
  unfreeze: ['POST', 'users/unfreeze'],
  content: ['GET', 'content'],
  publishAnnouncement: ['POST', 'content/announcement'],
  publishAgreements: ['POST', 'content/agreements'],
  publishAdmin: ['POST', 'content/admin'],
  publishVersion: ['POST', 'content/version'],
  publishNotice: ['POST', 'content/notice'],
  actions: ['GET', 'actions'],
};
