import type { ConsoleReplies, ConsoleRequests } from './types.ts';

/** Every console endpoint but the picture upload, which `uploadPicture` sends as a form. */
export type EndpointName = Exclude<keyof ConsoleReplies, 'contentPicture'>;
/** The fields and answer of every console endpoint by name, both from the backend's contract; an endpoint with no fields takes none. */
export type Endpoints = {
  [K in EndpointName]: {
    fields: K extends keyof ConsoleRequests ? ConsoleRequests[K] : Record<string, never>;
    data: ConsoleReplies[K]['data'];
  };
};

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
