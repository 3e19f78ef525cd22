import type { LetterSection } from './types.ts';

/**
 * The first character of each letter's syllables in pinyin order: a Chinese character belongs to the
 * last letter whose boundary sorts at or before it. Letters without syllables (I, U, V) have none.
 */
const BOUNDARIES: [string, string][] = [
  ['A', '阿'],
  ['B', '芭'],
  ['C', '擦'],
  ['D', '搭'],
  ['E', '蛾'],
  ['F', '发'],
  ['G', '噶'],
  ['H', '哈'],
  ['J', '击'],
  ['K', '喀'],
  ['L', '垃'],
  ['M', '妈'],
  ['N', '拿'],
  ['O', '哦'],
  ['P', '啪'],
  ['Q', '期'],
  ['R', '然'],
  ['S', '撒'],
  ['T', '塌'],
  ['W', '挖'],
  ['X', '昔'],
  ['Y', '压'],
  ['Z', '匝'],
];
const pinyin = new Intl.Collator('zh-Hans-CN-u-co-pinyin');
const HAN = /^\p{Script=Han}/u;

/** The index letter of a name: its Latin initial, its first character's pinyin initial, else "#". */
export function letterOf(name: string): string {
  const first = name.trim().charAt(0);
  const upper = first.toUpperCase();
  if (upper >= 'A' && upper <= 'Z') return upper;
  if (!HAN.test(first)) return '#';
  let letter = '#';
  for (const [l, boundary] of BOUNDARIES) if (pinyin.compare(first, boundary) >= 0) letter = l;
  return letter;
}

/** Entries grouped under their letters, A to Z and then "#", each section in pinyin order. */
export function toSections<T>(entries: T[], nameOf: (entry: T) => string): LetterSection<T>[] {
  const byLetter = new Map<string, T[]>();
  for (const entry of entries) {
    const letter = letterOf(nameOf(entry));
    byLetter.set(letter, [...(byLetter.get(letter) ?? []), entry]);
  }
  const order = (l: string) => (l === '#' ? '[' : l);
  return [...byLetter.entries()]
    .sort(([a], [b]) => (order(a) < order(b) ? -1 : 1))
    .map(([letter, list]) => ({ letter, entries: list.sort((a, b) => pinyin.compare(nameOf(a), nameOf(b))) }));
}
