/*
 * Runs one table of raw names through `cleanName` and compares each result exactly. The rows cover
 * its three outcomes: the trimmed text, null for a forbidden character, and '' for text that shows
 * nothing. Null and '' must stay distinct, because callers can refuse the first and still accept
 * the second.
 */
import { describe, expect, it } from 'vitest';
import { cleanName } from './names.ts';

describe('names', () => {
  it.each([
    ['a plain name', '小明', '小明'],
    ['surrounding space, trimmed', '  小明 \u3000', '小明'],
    ['inner space and emoji, kept', '小 明😀', '小 明😀'],
    ['NUL', 'a\u0000b', null],
    ['a tab', 'a\tb', null],
    ['a line break', 'a\nb', null],
    ['DEL', 'a\u007fb', null],
    ['a C1 control', 'a\u0085b', null],
    ['a right-to-left override', 'abc\u202Etxt.exe', null],
    ['a left-to-right embedding', '\u202Aabc', null],
    ['a first-strong isolate', 'a\u2068b\u2069', null],
    ['a right-to-left mark', 'a\u200Fb', null],
    ['an Arabic letter mark', 'a\u061Cb', null],
    ['a lone surrogate', 'a\uD800b', null],
    ['a lone trailing surrogate', '\uDC00', null],
    ['a zero-width joiner alone, empty', '\u200D', ''],
    ['a byte-order mark alone, empty', '\uFEFF', ''],
    ['format and space characters only, empty', '\u200B\u3000\u2060', ''],
    ['a joined emoji, kept', '👨\u200D👩', '👨\u200D👩'],
  ])('%s', (_case, value, expected) => {
    expect(cleanName(value)).toBe(expected);
  });
});
