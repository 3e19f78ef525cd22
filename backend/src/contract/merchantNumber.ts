/**
 * The merchant-number rule, checked by the binding screen and again by the backend.
 *
 * The characters a merchant number may not hold: the ASCII punctuation marks and their common
 * Chinese and full-width forms. The space and the right quotation marks are allowed.
 */
const EXCLUDED = new Set(
  [
    0x7e, 0xb7, 0x60, 0x21, 0xff01, 0x40, 0x23, 0x24, 0xffe5, 0x25, 0x5e, 0x2026, 0x26, 0x2a, 0x28, 0x29, 0xff08, 0xff09, 0x2014, 0x2d,
    0x5f, 0x3d, 0x2b, 0x5b, 0x5d, 0x7b, 0x7d, 0x3010, 0x3011, 0x3001, 0x7c, 0x5c, 0x3b, 0x3a, 0xff1b, 0xff1a, 0x27, 0x22, 0x201c, 0x2018,
    0x2c, 0x2e, 0x2f, 0x3c, 0x3e, 0x300a, 0x300b, 0x3f, 0xff1f, 0xff0c, 0x3002,
  ].map((cp) => String.fromCodePoint(cp)),
);

export const MERCHANT_MIN_LENGTH = 18;
export const MERCHANT_MAX_LENGTH = 64;

export const hasExcludedCharacter = (text: string): boolean => [...text].some((ch) => EXCLUDED.has(ch));

/** The refusal text for a merchant number, or null when it may be bound. */
export function merchantNumberProblem(text: string): string | null {
  if (hasExcludedCharacter(text)) return '该商户号包含特殊字符';
  if (!text) return '请填写商户号';
  if (text.length < MERCHANT_MIN_LENGTH || text.length > MERCHANT_MAX_LENGTH) return '请填写正确的商户号';
  // Control characters never come from a keyboard or a scanner.
  // eslint-disable-next-line no-control-regex -- control characters are what it looks for
  if (/[\u0000-\u001f\u007f]/.test(text)) return '请填写正确的商户号';
  return null;
}
