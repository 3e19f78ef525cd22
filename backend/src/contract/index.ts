/**
 * The backend's requests and answers by endpoint name (the names of the app's endpoint catalogue). A
 * route declares `schema.body` or `schema.querystring` from `requests[name]` and its answer as
 * `schema.response[200]`; the app's `api.<name>(fields)` sends `Sent<name>` and answers `Replies[name]`.
 * Nothing here may import server code: the app type-checks against these files.
 */
import type { Static, TSchema } from 'typebox';
import { accountReplies, accountRequests } from './accounts.ts';
import { contactReplies, contactRequests } from './contacts.ts';
import { contentReplies, contentRequests } from './content.ts';
import { groupReplies, groupRequests } from './groups.ts';
import { promotionReplies, promotionRequests } from './promotion.ts';
import { usageReplies, usageRequests } from './usage.ts';
import { noticeReplies, noticeRequests } from './notices.ts';
import { walletReplies, walletRequests } from './wallet.ts';

export const replies = {
  ...accountReplies,
  ...contentReplies,
  ...walletReplies,
  ...groupReplies,
  ...contactReplies,
  ...promotionReplies,
  ...usageReplies,
  ...noticeReplies,
};

export type ReplyName = keyof typeof replies;
export type Replies = { [K in ReplyName]: Static<(typeof replies)[K]> };

export const requests = {
  ...accountRequests,
  ...contentRequests,
  ...walletRequests,
  ...groupRequests,
  ...contactRequests,
  ...promotionRequests,
  ...usageRequests,
  ...noticeRequests,
};

export type RequestName = keyof typeof requests;
type FieldsOf<R> = R extends { body: infer S extends TSchema }
  ? Static<S>
  : R extends { querystring: infer S extends TSchema }
    ? Static<S>
    : never;
/** What a route reads: numbers as numbers. */
export type Requests = { [K in RequestName]: FieldsOf<(typeof requests)[K]> };

/** A number field may also be sent as its decimal digits. */
type Wire<T> = T extends number
  ? number extends T
    ? number | string
    : T
  : T extends (infer U)[]
    ? Wire<U>[]
    : T extends object
      ? { [K in keyof T]: Wire<T[K]> }
      : T;
/** What the app may send to an endpoint. */
export type Sent = { [K in RequestName]: Wire<Requests[K]> };
