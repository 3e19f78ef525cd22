import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * A user signature proves that the app's backend vouches for an IM user ID until an expiry.
 * Format: base64url("<userID>.<expiresAtSeconds>") + "." + base64url(HMAC-SHA256).
 */
export const USER_SIG_LIFETIME_SECONDS = 7 * 24 * 3600;

function mac(key: string, body: string): Buffer {
  return createHmac('sha256', key).update(body).digest();
}

export function signUserSig(key: string, userID: string, nowSeconds = Math.floor(Date.now() / 1000), lifetimeSeconds = USER_SIG_LIFETIME_SECONDS): string {
  const body = Buffer.from(`${userID}.${nowSeconds + lifetimeSeconds}`).toString('base64url');
  return `${body}.${mac(key, body).toString('base64url')}`;
}

export type UserSigCheck = { ok: true } | { ok: false; reason: 'malformed' | 'bad-signature' | 'wrong-user' | 'expired' };

export function verifyUserSig(key: string, userID: string, userSig: string, nowSeconds = Math.floor(Date.now() / 1000)): UserSigCheck {
  const parts = typeof userSig === 'string' ? userSig.split('.') : [];
  if (parts.length !== 2) return { ok: false, reason: 'malformed' };
  const [body, sig] = parts;
  const expected = mac(key, body);
  const given = Buffer.from(sig, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'bad-signature' };
  const decoded = Buffer.from(body, 'base64url').toString();
  const dot = decoded.lastIndexOf('.');
  if (decoded.slice(0, dot) !== userID) return { ok: false, reason: 'wrong-user' };
  if (Number(decoded.slice(dot + 1)) <= nowSeconds) return { ok: false, reason: 'expired' };
  return { ok: true };
}
