/*
 * Checks `verifyUserSig` against signatures made by `signUserSig` and against one assembled by
 * hand in the older two-field form. All rows share one key, one fixed clock and one signature for
 * user '42', so each row changes a single input and names the reason expected for it.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { signUserSig, USER_SIG_LIFETIME_SECONDS, verifyUserSig } from './userSig.ts';

describe('user signature', () => {
  const key = 'test-key';
  const now = 1_800_000_000;
  // The odd 123 ms shows that the issue time comes back in milliseconds; rebuilding it from whole
  // seconds would lose them.
  const nowMs = now * 1000 + 123;
  const sig = signUserSig(key, '42', { nowMs, lifetimeSeconds: 60 });
  // `signUserSig` writes three fields each time, so a body without an issue time has to be signed
  // here. The HMAC covers the base64url text, not the decoded body.
  const signed = (body: string) => {
    const b = Buffer.from(body).toString('base64url');
    return `${b}.${createHmac('sha256', key).update(b).digest('base64url')}`;
  };

  it.each([
    ['valid', key, '42', sig, now, { ok: true, issuedAtMs: nowMs }],
    ['other key', 'other', '42', sig, now, { ok: false, reason: 'bad-signature' }],
    ['other user', key, '43', sig, now, { ok: false, reason: 'wrong-user' }],
    ['user ID that is a prefix', key, '4', sig, now, { ok: false, reason: 'wrong-user' }],
    ['expired', key, '42', sig, now + 60, { ok: false, reason: 'expired' }],
    ['malformed', key, '42', 'garbage', now, { ok: false, reason: 'malformed' }],
    [
      'tampered body',
      key,
      '42',
      Buffer.from('42.9999999999').toString('base64url') + '.' + sig.split('.')[1],
      now,
      { ok: false, reason: 'bad-signature' },
    ],
    // Signatures issued before the issue time was carried stay valid until their expiry.
    [
      'without an issue time',
      key,
      '42',
      signed(`42.${now + 60}`),
      now,
      { ok: true, issuedAtMs: (now + 60 - USER_SIG_LIFETIME_SECONDS) * 1000 },
    ],
  ])('%s', (_name, k, user, s, at, expected) => {
    expect(verifyUserSig(k, user, s, at)).toEqual(expected);
  });
});
