/*
 * Checks that cleanName returns acceptable names trimmed and gives null for a control or
 * bidirectional character.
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
  ])('%s', (_case, value, expected) => {
    expect(cleanName(value)).toBe(expected);
  });
});
