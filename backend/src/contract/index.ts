/**
 * The backend's answers by endpoint name (the names of the app's endpoint catalogue). A route
 * declares its answer as `schema.response[200]`; the app's `api.<name>()` answers `Replies[name]`.
 * Nothing here may import server code: the app type-checks against these files.
 */
import type { Static } from 'typebox';
import { accountReplies } from './accounts.ts';
import { contactReplies } from './contacts.ts';
import { contentReplies } from './content.ts';
import { groupReplies } from './groups.ts';
import { promotionReplies } from './promotion.ts';
import { usageReplies } from './usage.ts';
import { noticeReplies } from './notices.ts';
import { walletReplies } from './wallet.ts';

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
