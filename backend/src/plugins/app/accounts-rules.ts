import { randomInt } from 'node:crypto';

/** 11 digits, "1" first, then one of 3 to 9. */
export const isMobile = (value: string): boolean => /^1[3-9]\d{9}$/.test(value);

/** 6 to 20 characters with at least one Latin letter and one decimal digit. */
export const isAcceptablePassword = (value: string): boolean =>
  value.length >= 6 && value.length <= 20 && /[A-Za-z]/.test(value) && /\d/.test(value);

export const isPayPassword = (value: string): boolean => /^\d{6}$/.test(value);

/** Shown in place of a set payment password. */
export const PAY_PASSWORD_MARKER = '******';

// No 0/O or 1/I: the code is read off posters and typed by hand.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function newInvitationCode(length = 8): string {
  let code = '';
  for (let i = 0; i < length; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** The name a cancelled account is shown with. */
export const CANCELLED_NICK_NAME = '已注销用户';

export const defaultNickName = (mobile: string) => `用户${mobile.slice(-4)}`;

/** An avatar is a web address or a path on this host; nothing else is stored. */
export const isAvatarAddress = (value: string): boolean => value === '' || /^(https?:\/\/|\/)[^\s"'<>]*$/.test(value);

export const fenToYuan = (fen: number): number => fen / 100;
