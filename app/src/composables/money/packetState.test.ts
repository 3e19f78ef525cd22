/*
 * Feeds small packet states to the functions behind the envelopes and detail screens and compares
 * the flags and texts they give. The viewer is user '42' throughout the group cases, and a claim
 * with status 2 marks expiry. Many rows start from flags already set, because what an answer
 * leaves unchanged matters as much as what it sets.
 */
import { describe, expect, it } from 'vitest';
import {
  claimSummary,
  expiredLine,
  friendEnvelopeExpired,
  groupEnvelopeFlags,
  stateOf,
  type ClaimRecord,
  type PacketState,
} from './packetState.ts';

const claim = (userId: number, status = 1): ClaimRecord => ({
  userId,
  name: `用户${userId}`,
  userImg: '',
  getMoney: '0.50',
  setTime: '',
  status,
});
/**
 * Two shares in total; leaving out `records` gives a state without a claim list, which is
 * different from an empty one only in form: neither touches the flags.
 */
const state = (residueNum: number, records?: ClaimRecord[]): PacketState => ({ sumNum: 2, residueNum, packetRecordList: records });
const clear = { finished: false, expired: false };

describe('groupEnvelopeFlags', () => {
  // Finished needs no share left and a claim by someone other than '42', so a single share taken
  // by the viewer leaves it false. Expired is rewritten by each record in turn: statuses 2 then 1
  // end as false.
  it.each([
    ['shares left, nobody took one', clear, state(2, []), clear],
    ['shares left, someone took one', clear, state(1, [claim(9)]), clear],
    ['taken up by someone else', clear, state(0, [claim(9), claim(42)]), { finished: true, expired: false }],
    ['one share taken by the viewer alone', clear, { sumNum: 1, residueNum: 0, packetRecordList: [claim(42)] }, clear],
    ['the last record has expired', clear, state(1, [claim(9, 1), claim(8, 2)]), { finished: false, expired: true }],
    ['an earlier expired record is overruled by the last', clear, state(1, [claim(9, 2), claim(8, 1)]), clear],
    ['finished stays once set', { finished: true, expired: true }, state(1, [claim(42)]), { finished: true, expired: false }],
    ['no claim records keep the flags', { finished: false, expired: true }, state(2), { finished: false, expired: true }],
    ['no packet record keeps the flags', { finished: true, expired: false }, null, { finished: true, expired: false }],
  ])('%s', (_, before, s, after) => expect(groupEnvelopeFlags(before, s, '42')).toEqual(after));

  it('compares user IDs as text and counts as numbers', () => {
    expect(
      groupEnvelopeFlags(clear, { sumNum: '2', residueNum: '0', packetRecordList: [{ ...claim(42), userId: '42' }] }, '42').finished,
    ).toBe(false);
    // '0' counts as no share left and '2' as expired, so one claim by user 9 sets both flags.
    expect(groupEnvelopeFlags(clear, { sumNum: '2', residueNum: '0', packetRecordList: [{ ...claim(9), status: '2' }] }, '42')).toEqual({
      finished: true,
      expired: true,
    });
  });
});

describe('friendEnvelopeExpired', () => {
  // The first value is the flag before the answer; an empty list or a null state hands it back.
  it.each([
    [false, state(0, [claim(9, 2)]), true],
    [true, state(0, [claim(9, 1)]), false],
    [true, state(1, []), true],
    [false, null, false],
  ])('was %s, with %j: %s', (before, s, after) => expect(friendEnvelopeExpired(before, s)).toBe(after));
});

describe('claimSummary', () => {
  // Taken is total minus remaining: 5 - 3 gives 2/5, and '2' - '1' gives 1/2.
  it.each([
    [{ sumNum: 5, residueNum: 3 }, '10', '已领取2/5个，共10元'],
    [{ sumNum: 5, residueNum: 0 }, '0.5', '已领取5/5个，共0.5元，被抢光'],
    [{ sumNum: '2', residueNum: '1' }, '1', '已领取1/2个，共1元'],
  ])('%j of %s yuan', (s, total, text) => expect(claimSummary(s, total)).toBe(text));
});

describe('the detail screen lines', () => {
  // Expiry alone is not enough: `infodata` must also be exactly ''.
  it.each([
    [{ sumNum: 1, residueNum: 1, redtype: 3, infodata: '' }, true],
    [{ sumNum: 1, residueNum: 1, redtype: 3, infodata: [{ user_sn: 1 }] }, false],
    [{ sumNum: 1, residueNum: 0, redtype: 2, infodata: '' }, false],
  ])('expired line for %j: %s', (s, shown) => expect(expiredLine(s)).toBe(shown));

  it.each([
    [[{ sumNum: 1 }], { sumNum: 1 }],
    [[], null],
    [{ msg: '无权查看该红包' }, null],
    ['', null],
  ])('element 0 of %j', (body, first) => expect(stateOf(body)).toEqual(first));
});
