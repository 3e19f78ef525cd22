/**
 * Whether `offered` is newer than `installed`, by text order: character codes compared one by
 * one, the first difference deciding; a proper beginning of the other text is the smaller.
 * So "1.10.0" is not newer than "1.9.0".
 */
export function isNewerVersion(offered: string, installed: string): boolean {
  return offered > installed;
}
