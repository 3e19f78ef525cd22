/*
 * Checks the message content and ID validators directly, without a server. Tables pair inputs with
 * the exact result or with a bad-request refusal.
 */
import { describe, expect, it } from 'vitest';
import { CODE } from '../protocol/index.ts';
import { content, id } from './validate.ts';

describe('request checks', () => {
  // The pairs differ where the validator changes something: `extra` is dropped, a duration of 2.6
  // becomes 3, and a missing `extension` becomes an empty string. The others must come back equal.
  it.each([
    [
      { type: 'TIMTextElem', payload: { text: 'hi', extra: 1 } },
      { type: 'TIMTextElem', payload: { text: 'hi' } },
    ],
    [
      { type: 'TIMSoundElem', payload: { url: '/files/im/a.mp3', duration: 2.6, size: 10 } },
      { type: 'TIMSoundElem', payload: { url: '/files/im/a.mp3', duration: 3, size: 10 } },
    ],
    [
      { type: 'TIMCustomElem', payload: { data: 'luckPacket', description: '{"redId":1}' } },
      { type: 'TIMCustomElem', payload: { data: 'luckPacket', description: '{"redId":1}', extension: '' } },
    ],
    [
      { type: 'TIMFaceElem', payload: { index: 1, data: '[微笑]' } },
      { type: 'TIMFaceElem', payload: { index: 1, data: '[微笑]' } },
    ],
    [
      { type: 'TIMFileElem', payload: { fileName: '行程.pdf', fileSize: 2048, fileUrl: '/files/im/a.pdf' } },
      { type: 'TIMFileElem', payload: { fileName: '行程.pdf', fileSize: 2048, fileUrl: '/files/im/a.pdf' } },
    ],
  ])('keeps the fields of %j', (input, expected) => {
    expect(content(input)).toEqual(expected);
  });

  // Each input fails for one reason; the blank file name, a single space, shows that trimming is
  // part of that check.
  it.each([
    ['an empty text', { type: 'TIMTextElem', payload: { text: '' } }],
    ['a group tip from a client', { type: 'TIMGroupTipElem', payload: { text: 'x' } }],
    ['a script address', { type: 'TIMImageElem', payload: { url: 'javascript:alert(1)' } }],
    ['a missing payload', { type: 'TIMTextElem' }],
    ['an unknown kind', { type: 'TIMLocationElem', payload: {} }],
    ['a sticker without its name', { type: 'TIMFaceElem', payload: {} }],
    ['a file without a name', { type: 'TIMFileElem', payload: { fileName: ' ', fileSize: 1, fileUrl: '/files/a' } }],
    ['a file at a script address', { type: 'TIMFileElem', payload: { fileName: 'a', fileSize: 1, fileUrl: 'javascript:alert(1)' } }],
  ])('refuses %s', (_case, input) => {
    // Matching on the code proves a deliberate refusal; a stray TypeError from a missing payload
    // would fail here.
    expect(() => content(input)).toThrow(expect.objectContaining({ code: CODE.BAD_REQUEST }));
  });

  // A number is accepted but returned as a string.
  it.each([
    [42, '42'],
    ['user_1', 'user_1'],
  ])('takes the ID %j as %j', (input, expected) => expect(id(input, 'to')).toBe(expected));

  // 65 characters is one over the limit; -1 fails the number rule and, not being a string, the
  // pattern rule too.
  it.each([['a|b'], [''], ['x'.repeat(65)], [-1], [null]])('refuses the ID %j', (input) => {
    expect(() => id(input, 'to')).toThrow(expect.objectContaining({ code: CODE.BAD_REQUEST }));
  });
});
