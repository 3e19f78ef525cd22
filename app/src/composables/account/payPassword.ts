/** The setting and changing steps of the payment password, and the reset screen's checks. */

/** "1" sets a first password; any other type changes the current one. */
export type PayPasswordMode = 'set' | 'change';
export const modeOf = (type: unknown): PayPasswordMode => (String(type ?? '') === '1' ? 'set' : 'change');

export const FIRST_STEP_PROMPT: Record<PayPasswordMode, string> = { set: '请输入支付密码', change: '请输入原支付密码' };
export const SECOND_STEP_PROMPT: Record<PayPasswordMode, string> = { set: '请再次输入支付密码', change: '请输入新支付密码' };
export const FIRST_STEP_TITLE: Record<PayPasswordMode, string> = { set: '设置支付密码', change: '修改支付密码' };

/**
 * The first entry of a new password waits here for its confirmation: the route's query lands in
 * the address bar and the history, where a payment password must never be.
 */
let firstEntry = '';

export function keepFirstEntry(code: string): void {
  firstEntry = code;
}

/** Hands the kept entry over once; a second confirmation needs a new first step. */
export function takeFirstEntry(): string {
  const code = firstEntry;
  firstEntry = '';
  return code;
}

export interface ResetForm {
  mobile: string;
  code: string;
  password: string;
}

/** The reset screen's checks in order; null when the form may be sent. */
export function checkPayPasswordReset(form: ResetForm): string | null {
  if (!form.mobile) return '请输入账号';
  if (form.mobile.length !== 11) return '请输入正确的账号';
  if (!form.code) return '请输入验证码';
  if (!form.password) return '请输入新的支付密码';
  return null;
}
