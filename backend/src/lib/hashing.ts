/*
 * Hashes secrets in two ways: salted scrypt for passwords, checked by deriving the key again, and
 * a keyed HMAC for values that must be found by equality.
 */
import { createHmac, randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const scrypt = (password: string, salt: Buffer, keylen: number, opts: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) => scryptCb(password, salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key))));

/**
 * Memory per hash is about 128 × N × r bytes: 128 × 16384 × 8 is 16 MiB.
 */
const PARAMS = { N: 16384, r: 8, p: 1 };

/** Salted scrypt for login and payment passwords: "scrypt$N$r$p$salt$hash". */
export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(secret, salt, 32, PARAMS);
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifySecret(secret: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false;
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt') return false;
  const expected = Buffer.from(hash, 'base64url');
  // The cost numbers come from the stored string, so hashes made under different PARAMS still
  // verify. Deriving expected.length bytes also keeps timingSafeEqual from throwing, as it does on
  // unequal lengths.
  const key = await scrypt(secret, Buffer.from(salt, 'base64url'), expected.length, { N: Number(n), r: Number(r), p: Number(p) });
  return timingSafeEqual(key, expected);
}

/** Keyed digest for values looked up by equality (access tokens, SMS codes). */
export function digest(key: string, value: string): string {
  return createHmac('sha256', key).update(value).digest('hex');
}

export const randomToken = () => randomBytes(32).toString('base64url');
