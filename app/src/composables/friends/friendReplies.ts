/** What the IM service's answers to friend changes mean on screen. */
import type { Replies } from '../../api/index.ts';

export const BOTH_WAY = 'CheckResult_Type_BothWay';

/** The other user as `getImInfos` answers them. */
export type LookedUpUser = Replies['getImInfos']['user'];

/** `data` of `friend_add`. */
export interface FriendAddReply {
  ActionStatus?: string;
  ResultItem?: { ResultCode?: number }[];
}

/** The service's answer when the request now waits for the other user's consent. */
export const REQUEST_PENDING = 30539;

const ADD_TOASTS: Record<number, string> = {
  0: '好友添加成功',
  [REQUEST_PENDING]: '好友申请已发送，等待对方同意',
  30515: '该好友在黑名单中，暂不能添加好友',
  30525: '已被拉黑，暂不能添加好友',
};

/** The toast for a processed request, null when the service did not process it; a sent request leaves the screen as an add does. */
export function friendAddToast(reply: FriendAddReply | undefined): { text: string; added: boolean } | null {
  if (reply?.ActionStatus !== 'OK') return null;
  const resultCode = Number(reply.ResultItem?.[0]?.ResultCode);
  return { text: ADD_TOASTS[resultCode] ?? '加好友错误,请重新添加', added: resultCode === 0 || resultCode === REQUEST_PENDING };
}
