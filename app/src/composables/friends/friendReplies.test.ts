/*
 * Feeds friendAddToast sample replies and compares the whole result, text and `added` flag
 * together, or null for an unprocessed request.
 */
import { describe, expect, it } from 'vitest';
import { friendAddToast } from './friendReplies.ts';

describe('friendAddToast', () => {
  // Code 30001 has no text of its own and an empty ResultItem yields NaN, so both get the general
  // error text. The FAIL row carries code 0 to show that ActionStatus is tested first.
  it.each([
    [
      { ActionStatus: 'OK', ResultItem: [{ ResultCode: 0 }] },
      { text: '好友添加成功', added: true },
    ],
    [
      { ActionStatus: 'OK', ResultItem: [{ ResultCode: 30539 }] },
      { text: '好友申请已发送，等待对方同意', added: true },
    ],
    [
      { ActionStatus: 'OK', ResultItem: [{ ResultCode: 30515 }] },
      { text: '该好友在黑名单中，暂不能添加好友', added: false },
    ],
    [
      { ActionStatus: 'OK', ResultItem: [{ ResultCode: 30525 }] },
      { text: '已被拉黑，暂不能添加好友', added: false },
    ],
    [
      { ActionStatus: 'OK', ResultItem: [{ ResultCode: 30001 }] },
      { text: '加好友错误,请重新添加', added: false },
    ],
    [
      { ActionStatus: 'OK', ResultItem: [] },
      { text: '加好友错误,请重新添加', added: false },
    ],
    [{ ActionStatus: 'FAIL', ResultItem: [{ ResultCode: 0 }] }, null],
    [undefined, null],
  ])('%j → %j', (reply, toast) => {
    expect(friendAddToast(reply)).toEqual(toast);
  });
});
