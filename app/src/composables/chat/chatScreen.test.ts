/*
 * Covers the route behind the "更多" button and the two rules that decide whether a video overlay
 * plays after an event.
 */
import { describe, expect, it } from 'vitest';
import { chatRoomVideoPlaying, conversationVideoPlaying, moreRoute } from './chatScreen.ts';

describe('moreRoute', () => {
  it.each([
    ['C2C42', 'pages/information/addFriendDetail?mobile=42&type=1'],
    ['GROUP@TGS#abc', 'pages/group/groupDetail?groupId=@TGS#abc'],
  ])('%s leads to %s', (id, route) => expect(moreRoute(id)).toBe(route));
});

describe('conversationVideoPlaying', () => {
  // Rows two and three differ only in the current state, and each keeps it, since the video
  // belongs to another group.
  it.each([
    [false, 'GROUP1', 'GROUP1', true, true],
    [false, 'GROUP1', 'GROUP2', true, false],
    [true, 'GROUP1', 'GROUP2', true, true],
    [false, 'GROUP1', 'C2C7', true, true],
    [false, 'C2C7', 'C2C9', true, true],
  ])('playing %s in %s, a video of %s (isPlay %s) makes it %s', (current, here, there, isPlay, result) => {
    expect(conversationVideoPlaying(current, here, there, isPlay)).toBe(result);
  });
});

describe('chatRoomVideoPlaying', () => {
  // "C2C10001" shares its digits with the chat room but carries no group ID, so it does not match.
  it.each([
    ['GROUP10001', true],
    ['GROUP10002', false],
    ['C2C10001', false],
  ])('a video of %s plays: %s', (id, result) => expect(chatRoomVideoPlaying('10001', id, true)).toBe(result));
});
