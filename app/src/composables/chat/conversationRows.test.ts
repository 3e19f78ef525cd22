/*
 * Checks how IM conversations become list rows: the last message's time, the preview line, the row
 * kind and the unread flag. Cases build their conversations with a shared fake and override just
 * the fields under test. Wherever a time is compared, a fixed "now" is passed in, so results do
 * not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { Conversation } from '@quillora/im/protocol';
import { conversation } from '../../test-kit/conversationFakes.ts';
import { formatLastTime, hasUnread, prepareRows, previewOf } from './conversationRows.ts';

const at = [{ groupID: '88', messageSequence: 3, atType: 1 as const }];
/**
 * The tag in payload.data decides whether a lead replaces the IM service's text in messageForShow;
 * the other fields play no part in the preview.
 */
const packet = (data: string) => ({
  type: 'TIMCustomElem' as const,
  payload: { data, description: '{}', extension: '' },
  messageForShow: '[自定义消息]',
});

describe('formatLastTime', () => {
  // The cases step back from this moment: the same day gives the clock time, the day before "昨天",
  // the same year month and day, an earlier year the full date. The expected texts are wall-clock
  // times at +08:00.
  const now = Date.parse('2026-03-05T20:00:00+08:00');
  it.each([
    [Date.parse('2026-03-05T09:07:00+08:00'), '09:07'],
    [Date.parse('2026-03-04T00:00:00+08:00'), '昨天'],
    [Date.parse('2026-01-01T00:00:00+08:00'), '01-01'],
    [Date.parse('2025-12-31T23:59:00+08:00'), '2025-12-31'],
  ])('%i ms and the same moment in seconds show %s', (ms, text) => {
    expect(formatLastTime(ms, now)).toBe(text);
    // The first case is 1772672820 in seconds: ten digits, so it is multiplied by 1000. In
    // milliseconds it has thirteen digits and is used as it is.
    expect(formatLastTime(ms / 1000, now)).toBe(text);
    expect(formatLastTime(String(ms / 1000), now)).toBe(text);
  });
});

describe('previewOf', () => {
  // Tags count per conversation type: luckPacket means nothing in a one-to-one chat, and
  // friendLuckPacket nothing in a group, so both fall back to the service's text. A group packet
  // normally drops that text, but an @ keeps it next to the lead.
  it.each([
    ['a one-to-one text', conversation(), { lead: '', atMe: false, text: '你好' }],
    ['a one-to-one red packet', conversation({ last: packet('friendLuckPacket') }), { lead: '[红包]', atMe: false, text: '' }],
    ['a one-to-one transfer', conversation({ last: packet('friendTransferPacket') }), { lead: '[转账]', atMe: false, text: '' }],
    ['a one-to-one group packet tag', conversation({ last: packet('luckPacket') }), { lead: '', atMe: false, text: '[自定义消息]' }],
    ['a group text', conversation({ type: 'GROUP' }), { lead: '', atMe: false, text: '你好' }],
    ['a group @ text', conversation({ type: 'GROUP', groupAtInfoList: at }), { lead: '', atMe: true, text: '你好' }],
    ['a group red packet', conversation({ type: 'GROUP', last: packet('luckPacket') }), { lead: '[红包]', atMe: false, text: '' }],
    [
      'a group exclusive packet',
      conversation({ type: 'GROUP', last: packet('exclusivePacket') }),
      { lead: '[红包]', atMe: false, text: '' },
    ],
    [
      'a group red packet after an @',
      conversation({ type: 'GROUP', groupAtInfoList: at, last: packet('luckPacket') }),
      { lead: '[红包]', atMe: true, text: '[自定义消息]' },
    ],
    [
      'a group transfer tag',
      conversation({ type: 'GROUP', last: packet('friendLuckPacket') }),
      { lead: '', atMe: false, text: '[自定义消息]' },
    ],
  ])('%s', (_, c, preview) => {
    expect(previewOf(c)).toEqual(preview);
  });
});

describe('prepareRows', () => {
  it('leaves out conversations without a last message, keeps the order and kinds, and formats the time', () => {
    const list = [
      conversation({ conversationID: 'C2C1' }),
      conversation({ conversationID: 'C2C2', last: { type: '', lastTime: 0, messageForShow: '' } }),
      conversation({ conversationID: 'GROUP3', type: 'GROUP', groupProfile: { type: 'Community' } as Conversation['groupProfile'] }),
      conversation({ conversationID: 'GROUP4', type: 'GROUP', groupProfile: { type: 'Public' } as Conversation['groupProfile'] }),
      conversation({ conversationID: '@TIM#SYSTEM', type: '@TIM#SYSTEM' }),
    ];
    const rows = prepareRows(list, Date.parse('2023-11-15T12:00:00+08:00'));
    // C2C2 is missing because its last message has an empty type, the mark of a conversation
    // without one.
    expect(rows.map((r) => [r.conversation.conversationID, r.kind])).toEqual([
      ['C2C1', 'C2C'],
      ['GROUP3', 'COMMUNITY'],
      ['GROUP4', 'GROUP'],
      ['@TIM#SYSTEM', 'SYSTEM'],
    ]);
    // "now" is noon of the day on which the fake's default last message falls, so the row shows a
    // clock time and not a date.
    expect(rows[0].time).toBe('06:13');
    // toBe checks identity: the row refers to the IM client's own record and adds its display
    // values beside it.
    expect(rows[0].conversation).toBe(list[0]);
  });

  it.each([
    [[0, 0], false],
    [[0, 2], true],
  ])('unread counts %j: unread %s', (counts, unread) => {
    expect(hasUnread(counts.map((unreadCount) => conversation({ unreadCount })))).toBe(unread);
  });
});
