/**
 * The one rule for names people give (nicknames, remarks, group names, name cards), applied by the
 * backend and the IM service alike: surrounding space is trimmed; control characters (NUL among
 * them), the bidirectional embeddings, overrides and isolates, which can disguise a name as
 * another, and unpaired surrogates (no character at all) are refused. A name that shows nothing,
 * only format and space characters such as a lone zero-width joiner, counts as empty.
 */
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const FORBIDDEN = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]|\p{Cs}/u;
const SHOWS_NOTHING = /^[\p{Cf}\p{Z}\s]*$/u;

/** The trimmed name ('' when it shows nothing), or null when it holds a character no name may hold. */
export function cleanName(value: string): string | null {
  if (FORBIDDEN.test(value)) return null;
  const trimmed = value.trim();
  return SHOWS_NOTHING.test(trimmed) ? '' : trimmed;
}
