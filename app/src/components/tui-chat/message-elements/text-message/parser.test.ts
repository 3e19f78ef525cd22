/*
 * Checks that `parseText` keeps text and emoji in order, yields nothing for an empty string, and
 * leaves unknown or unclosed brackets inside one joined text part.
 */
import { describe, expect, it } from 'vitest';
import { parseText } from './parser.ts';

/**
 * Drops `src`, so the table need not know picture URLs; a separate test covers them.
 */
const shape = (text: string) => parseText(text).map((p) => [p.kind, p.text]);

describe('parseText', () => {
  it.each([
    ['你好', [['text', '你好']]],
    ['', []],
    ['[微笑]', [['emoji', '[微笑]']]],
    [
      '早[微笑]安[爱心][爱心]',
      [
        ['text', '早'],
        ['emoji', '[微笑]'],
        ['text', '安'],
        ['emoji', '[爱心]'],
        ['emoji', '[爱心]'],
      ],
    ],
    ['[不是表情]和[微笑', [['text', '[不是表情]和[微笑']]],
    [
      'a[x][点赞]b',
      [
        ['text', 'a[x]'],
        ['emoji', '[点赞]'],
        ['text', 'b'],
      ],
    ],
  ])('%j', (text, parts) => {
    expect(shape(text)).toEqual(parts);
  });

  it('gives each emoji part its packaged picture', () => {
    const [part] = parseText('[点赞]');
    // For a text part the left side would be false and the match would fail, so the kind is
    // checked too.
    expect(part.kind === 'emoji' && part.src).toMatch(/thumb.*\.png/);
  });
});
