/*
 * Checks which text a refusal code ends up with: the app's own words first, then the caller's
 * fallback, then the general text. The last test walks the whole code table.
 */
import { describe, expect, it } from 'vitest';
import { CODE, CODE_MESSAGE } from '@quillora/im/protocol';
import { imRefusalText, REFUSED } from './imRefusals.ts';

describe('imRefusalText', () => {
  it.each([
    [CODE.JOIN_NOT_ALLOWED, '讨论组类型群不允许申请加群'],
    [CODE.GROUP_FULL, '该群成员已满，无法加入'],
    [CODE.NO_SUCH_GROUP, '未找到该群组'],
    [CODE.OWNER_CANNOT_QUIT, '群主不能退群'],
    [CODE.TOO_MANY_REQUESTS, '操作过于频繁，请稍后再试'],
    [CODE.SIGNATURE_EXPIRED, '登录状态过期，请重新登录'],
    // a relayed ErrorCode may arrive as text
    [String(CODE.NOT_FRIENDS), '双方互相不是好友'],
  ])('words the IM service code %s as %s, whatever the fallback', (code, text) => {
    expect(imRefusalText(code)).toBe(text);
    expect(imRefusalText(code, '加入失败')).toBe(text);
  });

  // None of these has an entry in the word table; undefined becomes NaN and null becomes 0 before
  // the lookup.
  it.each([
    ['a code with nothing for the user to act on', CODE.INTERNAL],
    ['a malformed request', CODE.BAD_REQUEST],
    ['a code the app does not know', 99999],
    ['a backend refusal of its own', 404],
    ['no code', undefined],
    ['a missing reply', null],
    ['success read as a refusal', CODE.OK],
  ])('%s gives the fallback, else the general text', (_, code) => {
    expect(imRefusalText(code, '加入失败')).toBe('加入失败');
    expect(imRefusalText(code)).toBe(REFUSED);
    // An empty fallback counts as none, so the user is not left with a blank toast.
    expect(imRefusalText(code, '')).toBe(REFUSED);
  });

  it('never shows the IM service’s own English text', () => {
    // Going through `CODE` itself means a newly added code is covered too; codes without words
    // pass through the general text.
    for (const code of Object.values(CODE)) {
      const text = imRefusalText(code);
      expect(text).not.toBe(CODE_MESSAGE[code]);
      expect(text).toMatch(/[\u4e00-\u9fff]/);
    }
  });
});
