/*
 * Checks the text form in which events travel between nodes, and the shared record of member-list
 * versions. The first part needs no server: it encodes an event as one node and decodes it as
 * another, and feeds in malformed text. The second part talks to a real Redis and is skipped
 * unless TEST_REDIS_URL is set.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { decodeEvent, encodeEvent, redisBus, type BusEvent } from './bus.ts';

/**
 * A is the sending node in these tests, and B is the node that reads.
 */
const A = '6f1c2a9e-0d4b-4c8e-9a51-3b7f0e2d1c44';
const B = '0b9e4d21-7a3c-4f60-8e12-5c4a9d8f7e03';

describe('bus wire form', () => {
  // JSON.stringify writes the line break as a backslash and an n, so the frame stays on one line
  // and cannot be mistaken for more lines of the wire.
  const frame = JSON.stringify({ type: 'message', message: { text: 'a, b\nc "quoted" \\ 你好 😀', at: ['x', 'y'] } });
  it.each<[string, BusEvent]>([
    [
      'a delivery whose frame holds commas, quotes, escaped line breaks and non-ASCII text',
      { kind: 'deliver', origin: A, users: ['100001', 'a.b@c-d_e', '7'], text: frame },
    ],
    ['a delivery to one user', { kind: 'deliver', origin: A, users: ['100001'], text: '{}' }],
    ['a delivery to nobody', { kind: 'deliver', origin: A, users: [], text: frame }],
    [
      'a group delivery with users added and left out',
      { kind: 'group', origin: A, groupID: 'g-1.a@b', version: 12_345_678, also: ['9', '10'], except: ['100001'], text: frame },
    ],
    ['a group delivery to its members alone', { kind: 'group', origin: A, groupID: '10001', version: 0, also: [], except: [], text: '{}' }],
    ['a kick', { kind: 'kick', origin: A, userID: '100001', sessionID: 's-1', loginAt: 1_700_000_000_123 }],
    ['a revocation', { kind: 'revoke', origin: A, userID: '100001' }],
  ])('another node reads back %s as it was sent', (_, event) => {
    // Decoded as B, because A would drop the event as its own.
    expect(decodeEvent(encodeEvent(event), B)).toEqual(event);
  });

  it('drops the node’s own events, and only those', () => {
    const event: BusEvent = { kind: 'revoke', origin: A, userID: '1' };
    expect(decodeEvent(encodeEvent(event), A)).toBeNull();
    // One character more or less than A must count as another node, so the whole first line has to
    // be compared, not just a prefix.
    expect(decodeEvent(encodeEvent({ ...event, origin: `${A}0` }), A)).toEqual({ ...event, origin: `${A}0` });
    expect(decodeEvent(encodeEvent({ ...event, origin: A.slice(0, -1) }), A)).toEqual({ ...event, origin: A.slice(0, -1) });
  });

  // A wire starts with the origin and then a line with its form: d, g or j. The group case short
  // of its lines has six, while the one with version v3 has all seven and fails on the number
  // alone.
  it.each([
    ['no line break', A],
    ['an unknown form', `${A}\nx\n{}`],
    ['a delivery without its frame line', `${A}\nd\n1,2,3`],
    ['a group delivery short of its lines', `${A}\ng\ng\n3\n\n{}`],
    ['a group delivery whose version is no number', `${A}\ng\ng\nv3\n\n\n{}`],
    ['JSON that does not parse', `${A}\nj\n{"kind":`],
  ])('ignores a wire with %s', (_, wire) => {
    // Bad input gives null and does not throw.
    expect(decodeEvent(wire, B)).toBeNull();
  });
});

describe.skipIf(!process.env.TEST_REDIS_URL)('member-list versions over Redis', () => {
  it('keeps the highest version recorded when changes are recorded out of order', async () => {
    const log = { warn: () => undefined };
    const bus = await redisBus(process.env.TEST_REDIS_URL!, A, { onEvent: () => undefined, onRestored: () => undefined }, log);
    try {
      // A random group ID keeps versions left in Redis by earlier runs out of the result, so the
      // first read is 0.
      const groupID = `versions-${randomUUID()}`;
      const { memberVersions } = bus;
      expect(await memberVersions.recorded(groupID)).toBe(0);
      // After 2 and 6, the late 5 and 1 must not lower the record, so 6 is expected.
      for (const version of [2, 6, 5, 1]) await memberVersions.record(groupID, version);
      expect(await memberVersions.recorded(groupID)).toBe(6);
      await memberVersions.record(groupID, 7);
      expect(await memberVersions.recorded(groupID)).toBe(7);
    } finally {
      // Closes the connection even when an expectation fails.
      await bus.close();
    }
  });
});
