import { describe, expect, it } from 'vitest';
import { decodeEvent, encodeEvent, type BusEvent } from './bus.ts';

const A = '6f1c2a9e-0d4b-4c8e-9a51-3b7f0e2d1c44';
const B = '0b9e4d21-7a3c-4f60-8e12-5c4a9d8f7e03';

describe('bus wire form', () => {
  const frame = JSON.stringify({ type: 'message', message: { text: 'a, b\nc "quoted" \\ 你好 😀', at: ['x', 'y'] } });
  it.each<[string, BusEvent]>([
    [
      'a delivery whose frame holds commas, quotes, escaped line breaks and non-ASCII text',
      { kind: 'deliver', origin: A, users: ['100001', 'a.b@c-d_e', '7'], text: frame },
    ],
    ['a delivery to one user', { kind: 'deliver', origin: A, users: ['100001'], text: '{}' }],
    ['a delivery to nobody', { kind: 'deliver', origin: A, users: [], text: frame }],
    ['a kick', { kind: 'kick', origin: A, userID: '100001', sessionID: 's-1', loginAt: 1_700_000_000_123 }],
    ['a revocation', { kind: 'revoke', origin: A, userID: '100001' }],
  ])('another node reads back %s as it was sent', (_, event) => {
    expect(decodeEvent(encodeEvent(event), B)).toEqual(event);
  });

  it('drops the node’s own events, and only those', () => {
    const event: BusEvent = { kind: 'revoke', origin: A, userID: '1' };
    expect(decodeEvent(encodeEvent(event), A)).toBeNull();
    expect(decodeEvent(encodeEvent({ ...event, origin: `${A}0` }), A)).toEqual({ ...event, origin: `${A}0` });
    expect(decodeEvent(encodeEvent({ ...event, origin: A.slice(0, -1) }), A)).toEqual({ ...event, origin: A.slice(0, -1) });
  });

  it.each([
    ['no line break', A],
    ['an unknown form', `${A}\nx\n{}`],
    ['a delivery without its frame line', `${A}\nd\n1,2,3`],
    ['JSON that does not parse', `${A}\nj\n{"kind":`],
  ])('ignores a wire with %s', (_, wire) => {
    expect(decodeEvent(wire, B)).toBeNull();
  });
});
