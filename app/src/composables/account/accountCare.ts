/** The check orders of the password change and the account cancellation. The first failing check wins. */
import { isPassword, WEAK_PASSWORD, type Refusal } from './rules.ts';

const INCOMPLETE: Refusal = { text: '请将信息填写完整' };

export interface PasswordChangeForm {
  code: string;
  password: string;
  repeated: string;
}

export function checkPasswordChange(form: PasswordChangeForm): Refusal | null {
  if (form.code === '' || form.password === '' || form.repeated === '') return INCOMPLETE;
  if (!isPassword(form.password)) return WEAK_PASSWORD;
  if (form.password !== form.repeated) return { text: '两次新密码不一样，请重新填写' };
  return null;
}

export function checkCancellation(code: string): Refusal | null {
  return code === '' ? INCOMPLETE : null;
}
