import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * A user signature proves that the app's backend vouches for an IM user ID until an expiry.
 * Format: base64url("<userID>.<expiresAtSeconds>.<issuedAtMs>") + "." + base64url(HMAC-SHA256).
 * The issue time lets the service refuse signatures issued before a revocation; signatures made
 * before it was carried count as issued a full lifetime before their expiry.
 */
export const USER_SIG_LIFETIME_SECONDS = 7 * 24 * 3600;

function mac(key: string, body: string): Buffer {
  return createHmac('sha256', key).update(body).digest();
}

export function signUserSig(key: string, userID: string, opts: { nowMs?: number; lifetimeSeconds?: number } = {}): string {
  const nowMs = opts.nowMs ?? Date.now();
  const expires = Math.floor(nowMs / 1000) + (opts.lifetimeSeconds ?? USER_SIG_LIFETIME_SECONDS);
  const body = Buffer.from(`${userID}.${expires}.${nowMs}`).toString('base64url');
  return `${body}.${mac(key, body).toString('base64url')}`;
}

export type UserSigCheck =
  { ok: true; issuedAtMs: number } | { ok: false; reason: 'malformed' | 'bad-signature' | 'wrong-user' | 'expired' };

export function verifyUserSig(key: string, userID: string, userSig: string, nowSeconds = Math.floor(Date.now() / 1000)): UserSigCheck {
  const parts = typeof userSig === 'string' ? userSig.split('.') : [];
  if (parts.length !== 2) return { ok: false, reason: 'malformed' };
  const [body, sig] = parts;
  const expected = mac(key, body);
  const given = Buffer.from(sig, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'bad-signature' };
  const decoded = Buffer.from(body, 'base64url').toString();
  if (!decoded.startsWith(`${userID}.`)) return { ok: false, reason: 'wrong-user' };
  const times = decoded.slice(userID.length + 1).split('.');
  if (times.length > 2 || !times.every((t) => /^\d+$/.test(t))) return { ok: false, reason: 'wrong-user' };
  const expires = Number(times[0]);
  if (expires <= nowSeconds) return { ok: false, reason: 'expired' };
  return { ok: true, issuedAtMs: times[1] === undefined ? (expires - USER_SIG_LIFETIME_SECONDS) * 1000 : Number(times[1]) };
}
