import type { ImReply } from './types.ts';

export const isOk = (reply: ImReply): boolean => reply.ActionStatus === 'OK' && reply.ErrorCode === 0;

export const failure = (ErrorCode: number, ErrorInfo: string): ImReply => ({ ActionStatus: 'FAIL', ErrorCode, ErrorInfo });

/** What the app shows when the IM service refuses: its own words for the codes the screens meet. */
const MESSAGES: Record<number, string> = {
  10010: '群组不存在',
  10013: '该好友已是群成员',
  10014: '该群成员已满，无法将请求中的用户加入群组',
  10015: '您不是该群成员',
  20009: '双方互相不是好友',
  20010: '对方在你的黑名单中，无法发送消息',
  20011: '消息已被对方拒收',
  30515: '该好友在黑名单中，暂不能添加好友',
  30525: '已被拉黑，暂不能添加好友',
  30539: '好友申请已发送，等待对方同意',
};

export const failureMessage = (reply: ImReply): string => MESSAGES[reply.ErrorCode] ?? '操作失败，请稍后再试';
