/** Input rules and the check orders of the account-access screens. The first failing check wins. */

/** A failed check: the toast text and, where it differs from the usual, how long it stays. */
export interface Refusal {
  text: string;
  duration?: number;
}

/** 11 digits, "1" first, the second one of 3 to 9. */
export function isMobile(value: string): boolean {
  return /^1[3-9]\d{9}$/.test(value);
}

/** 6 to 20 characters with at least one Latin letter and one decimal digit; any other characters allowed. */
export function isPassword(value: string): boolean {
  const length = Array.from(value).length;
  return length >= 6 && length <= 20 && /[A-Za-z]/.test(value) && /\d/.test(value);
}

export const AGREEMENT_REFUSAL: Refusal = { text: '请同意隐私协议和用户协议', duration: 2000 };
export const WRONG_MOBILE: Refusal = { text: '你的手机号码有误' };
export const WEAK_PASSWORD: Refusal = { text: '请设置6-20位字母与数字组合的密码' };

export interface SignInForm {
  mobile: string;
  password: string;
  agreed: boolean;
}

export function checkSignIn(form: SignInForm): Refusal | null {
  if (!isMobile(form.mobile)) return WRONG_MOBILE;
  if (form.password === '') return { text: '密码不能为空' };
  if (!form.agreed) return AGREEMENT_REFUSAL;
  return null;
}

export interface RegisterForm {
  mobile: string;
  code: string;
  password: string;
  referral: string;
  agreed: boolean;
}

/** The checks before the default avatar is filled in; the password rule comes after it. */
export function checkRegisterFields(form: RegisterForm): Refusal | null {
  if (form.mobile === '') return { text: '账号不能为空' };
  if (form.mobile.length !== 11) return { text: '请输入正确的手机号' };
  if (form.code === '') return { text: '验证码不能为空' };
  if (form.password === '') return { text: '密码不能为空' };
  if (form.referral === '') return { text: '推荐码不能为空' };
  if (!form.agreed) return AGREEMENT_REFUSAL;
  return null;
}

export function checkNewPassword(password: string): Refusal | null {
  return isPassword(password) ? null : WEAK_PASSWORD;
}

export interface CodeLoginForm {
  code: string;
  agreed: boolean;
}

/** The mobile number is left to the backend here. */
export function checkCodeLogin(form: CodeLoginForm): Refusal | null {
  if (form.code === '') return { text: '验证码不能为空' };
  if (!form.agreed) return AGREEMENT_REFUSAL;
  return null;
}

export interface ResetForm {
  mobile: string;
  code: string;
  password: string;
  agreed: boolean;
}

export function checkReset(form: ResetForm): Refusal | null {
  if (form.code === '' || form.mobile === '' || form.password === '') return { text: '请将信息填写完整' };
  if (!isPassword(form.password)) return WEAK_PASSWORD;
  if (!form.agreed) return AGREEMENT_REFUSAL;
  return null;
}
