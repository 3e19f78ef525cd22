/**
 * The IM service's refusals in the app's words. The service's own texts are English and stay on the wire;
 * screens show these. Codes that tell the user nothing they could act on (a malformed request, an internal
 * fault) have no words here: the screen's own "what failed" text says more.
 */
import { CODE } from '@quillora/im/protocol';

const SIGN_IN_AGAIN = '登录状态过期，请重新登录';

const WORDS: Record<number, string> = {
  [CODE.NOT_SIGNED_IN]: SIGN_IN_AGAIN,
  [CODE.BAD_SIGNATURE]: SIGN_IN_AGAIN,
  [CODE.SIGNATURE_EXPIRED]: SIGN_IN_AGAIN,
  [CODE.KICKED_OUT]: '您被踢下线',
  [CODE.TOO_MANY_REQUESTS]: '操作过于频繁，请稍后再试',
  [CODE.NETWORK]: '网络不可用，请检查网络',
  [CODE.TIMEOUT]: '请求超时，请稍后再试',
  [CODE.NO_SUCH_USER]: '用户不存在',
  [CODE.NOT_FRIENDS]: '双方互相不是好友',
  [CODE.JOIN_NOT_ALLOWED]: '讨论组类型群不允许申请加群',
  [CODE.NO_SUCH_GROUP]: '未找到该群组',
  [CODE.GROUP_ID_TAKEN]: '该群ID已被使用',
  [CODE.NOT_MEMBER]: '您不是该群成员',
  [CODE.ALREADY_MEMBER]: '您已是该群成员',
  [CODE.GROUP_FULL]: '该群成员已满，无法加入',
  [CODE.MUTED]: '您已被禁言',
  [CODE.OWNER_CANNOT_QUIT]: '群主不能退群',
  [CODE.NO_SUCH_MESSAGE]: '消息不存在',
  [CODE.FILE_REFUSED]: '不支持该文件类型',
};

export const REFUSED = '操作失败，请稍后再试';

/**
 * What to show for a refusal carrying `code` (an IM client error's `code`, a relayed reply's `ErrorCode`):
 * the app's words for the IM service's code, else `fallback` (the screen's own text, or the backend's
 * words for a refusal of its own), else a general text; never empty.
 */
export function imRefusalText(code: unknown, fallback?: string): string {
  return WORDS[Number(code)] ?? (fallback || REFUSED);
}
