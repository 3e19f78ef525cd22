/** The real-name verification record as the screens read it, and the submission's checks. */
import type { Replies } from '../../api/index.ts';

/** `authStatus` of `selectUserAuth`; a rejected submission may be made again. */
export const AuthState = { review: 1, verified: 2, rejected: 3 } as const;

export type AuthRecord = NonNullable<Replies['selectUserAuth']['data']>;

const TITLES: Record<number, string> = {
  [AuthState.review]: '实名认证（认证中）',
  [AuthState.verified]: '实名认证（已实名）',
  [AuthState.rejected]: '实名认证（认证失败）',
};
export const UNVERIFIED_TITLE = '实名认证（未实名）';

/** The title for a record; undefined keeps the current one (an unknown state). */
export const authTitle = (record: AuthRecord | null): string | undefined => (record ? TITLES[Number(record.authStatus)] : UNVERIFIED_TITLE);

/** The button is there for a first submission and after a rejection. */
export const maySubmit = (record: AuthRecord | null): boolean => !record || Number(record.authStatus) === AuthState.rejected;

export interface AuthForm {
  userName: string;
  mobile: string;
  idCard: string;
  frontImg: string;
  reverseImg: string;
}

/** The checks before a submission, in order; null when it may be sent. */
export function checkAuthForm(form: AuthForm): string | null {
  if (!form.userName) return '请将信息完善完整';
  if (!form.mobile) return '请将信息完善完整';
  if (form.idCard.length !== 18) return '身份证号格式不正确';
  if (!form.frontImg) return '请上传身份证正面';
  if (!form.reverseImg) return '请上传身份证反面';
  return null;
}
