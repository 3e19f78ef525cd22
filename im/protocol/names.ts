/**
 * The one rule for names people give (nicknames, remarks, group names, name cards), applied by the
 * backend and the IM service alike: surrounding space is trimmed; control characters (NUL among
 * them) and the bidirectional embeddings, overrides and isolates, which can disguise a name as
 * another, are refused.
 */
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const FORBIDDEN = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

/** The trimmed name, or null when it holds a character no name may hold. */
export function cleanName(value: string): string | null {
  return FORBIDDEN.test(value) ? null : value.trim();
}
