/*
 * Declares the fields, reply type, method and path of each console endpoint under one shared name.
 * The request module builds its `api` object from the keys of `catalogue`, and `Endpoints` types
 * each generated function. At a call, `requestOf` uses the path and method to decide which fields
 * go into the path, the query or the JSON body. An endpoint therefore needs an entry in `Fields`,
 * in `catalogue` and in the backend's `ConsoleReplies`.
 */
import type { ConsoleReplies, ContentRecords } from './types.ts';

/**
 * Both are optional: `requestOf` leaves undefined fields out of a GET query.
 */
type Paging = { pageNum?: number; pageSize?: number };

/** The fields of every console endpoint by name; the answers are the backend contract's. */
interface Fields {
  setupBegin: { token: string };
  setupFinish: { token: string; password: string; code: string };
  signIn: { name: string; password: string; code: string };
  /**
   * `Record<string, never>` accepts only an empty object, so callers still pass `{}`. A POST then
   * sends `{}` as its body.
   */
  signOut: Record<string, never>;
  me: Record<string, never>;
  home: Record<string, never>;
  audit: Record<string, never>;
  /**
   * An empty `q` is dropped from the query, so a cleared search box sends no filter.
   */
  realNames: Paging & { status?: number; q?: string };
  approveRealName: { userId: number };
  rejectRealName: { userId: number; reason: string };
  withdrawals: Paging & { status?: number; q?: string };
  withdrawalPaid: { id: number; reference: string };
  withdrawalFailed: { id: number; reason: string };
  /**
   * Only undefined and empty text are dropped, so `false` is sent as `handled=false` and differs
   * from leaving the field out.
   */
  complaints: Paging & { handled?: boolean };
  complaintHandled: { id: number; note: string };
  users: { q: string };
  /**
   * Fills `:id` in the path and is removed from the rest, so it does not appear in the query too.
   */
  user: { id: number };
  /**
   * Amounts travel as text, so 12.50 reaches the backend as written, without passing through a
   * floating-point number.
   */
  credit: { userId: number; amount: string; note: string };
  debit: { userId: number; amount: string; note: string };
  freeze: { userId: number; note: string };
  unfreeze: { userId: number; note: string };
  content: Record<string, never>;
  /**
   * Each publish call takes the same record type that reading `content` returns, so the two cannot
   * drift apart.
   */
  publishAnnouncement: ContentRecords['announcement'];
  publishAgreements: ContentRecords['agreements'];
  publishAdmin: ContentRecords['admin'];
  publishVersion: ContentRecords['version'];
  publishNotice: ContentRecords['notice'];
  systemNotices: Paging;
  publishSystemNotice: { title: string; infos: string };
  actions: Paging & { action?: string; operator?: string; userId?: number };
  activations: Paging;
  approveActivation: { userId: number };
  rejectActivation: { userId: number };
  feedback: Paging;
  rewardRule: Record<string, never>;
  setRewardRule: { own: string; direct: string; team: string; threshold: string; bonus: string };
  checkOrders: { csv: string };
  importOrders: { csv: string };
}
export type EndpointName = keyof Fields;
/**
 * Indexing `ConsoleReplies` with every name makes compilation fail when the contract lacks an
 * endpoint listed in `Fields`.
 */
export type Endpoints = { [K in EndpointName]: { fields: Fields[K]; data: ConsoleReplies[K]['data'] } };

/** Method and path below /api/console/ of each endpoint; `:id` is taken from the fields. */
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
  systemNotices: ['GET', 'systemNotices'],
  publishSystemNotice: ['POST', 'systemNotices'],
  actions: ['GET', 'actions'],
  activations: ['GET', 'activations'],
  approveActivation: ['POST', 'activations/approve'],
  rejectActivation: ['POST', 'activations/reject'],
  feedback: ['GET', 'feedback'],
  rewardRule: ['GET', 'rewardRule'],
  setRewardRule: ['POST', 'rewardRule'],
  checkOrders: ['POST', 'orders/check'],
  importOrders: ['POST', 'orders/import'],
};
