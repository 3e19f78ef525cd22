/*
 * Tests the input bar's pure helpers without mounting anything: addressing a conversation, finding
 * and formatting a mute, and judging a voice recording. Times are passed in as arguments, so no
 * clock has to be faked.
 */
import { describe, expect, it } from 'vitest';
import { peerAccount } from './conversation.ts';
import { formatMuteLeft, muteOf } from './mute.ts';
import { touchHint, voiceOutcome } from './voice.ts';

/**
 * Non-breaking space, named because it looks like an ordinary one in the expected texts.
 */
const nb = '\u00a0';

describe('peerAccount', () => {
  it.each([
    ['C2C42', '42'],
    ['GROUP10001', '10001'],
    ['@TIM#SYSTEM', '@TIM#SYSTEM'],
  ])('%s is addressed to %s', (conversationID, to) => {
    expect(peerAccount({ conversationID, type: 'C2C' })).toBe(to);
  });
  it('is empty without a conversation', () => expect(peerAccount(null)).toBe(''));
});

describe('muteOf', () => {
  const now = 1_700_000_000_000;
  it('takes the end of the signed-in user\u2019s own record, as text or number', () => {
    const records = [
      { userId: 7, shuttedUntil: 1_700_000_900 },
      { userId: '42', shuttedUntil: 1_700_003_600 },
    ];
    // The record's seconds become milliseconds, and 1,700,003,600,000 less `now` leaves 3,600,000,
    // one hour.
    expect(muteOf(records, '42', now)).toEqual({ muteEnd: 1_700_003_600_000, muteLeft: 3_600_000 });
  });
  it.each([[[]], [[{ userId: 7, shuttedUntil: 1 }]], [undefined], [null]])('%j leaves the state alone', (records) => {
    expect(muteOf(records, '42', now)).toBeNull();
  });
});

describe('formatMuteLeft', () => {
  // Hours alone are padded to two digits: 9 becomes 09, while 5 minutes and 7 seconds stay as they
  // are.
  it.each([
    [{ days: 0, hours: 10, minutes: 5, seconds: 0 }, `0${nb}天10${nb}时5${nb}分0${nb}秒`],
    [{ days: 2, hours: 9, minutes: 59, seconds: 7 }, `2${nb}天09${nb}时59${nb}分7${nb}秒`],
  ])('%j is written %s', (parts, text) => expect(formatMuteLeft(parts)).toBe(text));
});

describe('voice', () => {
  // Cancelling starts above 100, so 100 itself still sends; a negative rise is a downward move.
  it.each([
    [150, '松开手指，取消发送', false],
    [101, '松开手指，取消发送', false],
    [100, '上划可取消', true],
    [50, '上划可取消', true],
    [20, '正在录音', true],
    [-30, '正在录音', true],
  ])('a rise of %i shows %s', (rise, title, canSend) => {
    expect(touchHint(rise)).toEqual({ talkText: '抬起停止', title, canSend });
  });

  const file = new Blob(['x']);
  const empty = new Blob([]);
  // A recorder duration of 0 gives way to the counted seconds, while 2500 is kept over 2 s. An
  // empty file gets an estimated size, 4 s × 6 × 1024 = 24,576 bytes. Under one counted second is
  // too short even when the recorder reports 500 ms.
  it.each([
    [{ file, duration: 0 }, 3, true, { kind: 'send', file, duration: 3000, size: 1 }],
    [{ file, duration: 2500 }, 2, true, { kind: 'send', file, duration: 2500, size: 1 }],
    [{ file: empty, duration: 4000 }, 4, true, { kind: 'send', file: empty, duration: 4000, size: 4 * 6 * 1024 }],
    [{ file, duration: 500 }, 0, true, { kind: 'tooShort' }],
    [{ file, duration: 0 }, 0, true, { kind: 'tooShort' }],
    [{ file, duration: 9000 }, 9, false, { kind: 'cancelled' }],
  ])('recording %j after %i s (can send %s)', (rec, elapsed, canSend, outcome) => {
    expect(voiceOutcome(rec, elapsed, canSend)).toEqual(outcome);
  });
});
