import { describe, expect, it } from 'vitest';
import { signUserSig, verifyUserSig } from './userSig.ts';

describe('user signature', () => {
  const key = 'test-key';
  const now = 1_800_000_000;
  const sig = signUserSig(key, '42', now, 60);

  it.each([
    ['valid', key, '42', sig, now, { ok: true }],
    ['other key', 'other', '42', sig, now, { ok: false, reason: 'bad-signature' }],
    ['other user', key, '43', sig, now, { ok: false, reason: 'wrong-user' }],
    ['expired', key, '42', sig, now + 60, { ok: false, reason: 'expired' }],
    ['malformed', key, '42', 'garbage', now, { ok: false, reason: 'malformed' }],
    ['tampered body', key, '42', Buffer.from('42.9999999999').toString('base64url') + '.' + sig.split('.')[1], now, { ok: false, reason: 'bad-signature' }],
  ])('%s', (_name, k, user, s, at, expected) => {
    expect(verifyUserSig(k, user, s, at)).toEqual(expected);
  });
});
