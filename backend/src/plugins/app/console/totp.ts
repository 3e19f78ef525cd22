import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';
import { Secret, TOTP } from 'otpauth';

const ISSUER = 'Quillora 控制台';

/** Time-based one-time codes of operator sign-in: six digits, 30-second steps, one step of clock drift either way. */
export function totpOf(name: string, base32: string): TOTP {
  return new TOTP({ issuer: ISSUER, label: name, secret: Secret.fromBase32(base32), digits: 6, period: 30, algorithm: 'SHA1' });
}

export const newTotpSecret = () => new Secret({ size: 20 }).base32;

/**
 * The time step a code belongs to, or null when it is wrong. A code of a step at or before
 * `afterStep` is refused, so a code seen over a shoulder cannot be used a second time.
 */
export function acceptedStep(totp: TOTP, code: string, afterStep: number, now: number): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const delta = totp.validate({ token: code, timestamp: now, window: 1, afterCounter: afterStep || null });
  return delta === null ? null : totp.counter({ timestamp: now }) + delta;
}

/** TOTP secrets are kept encrypted (AES-256-GCM) under a key derived from the token key. */
export function secretBox(tokenKey: string) {
  const key = Buffer.from(hkdfSync('sha256', tokenKey, 'quillora', 'operator-totp-secret', 32));
  return {
    seal(plain: string): string {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return [iv, cipher.getAuthTag(), body].map((b) => b.toString('base64url')).join('.');
    },
    open(sealed: string): string {
      const [iv, tag, body] = sealed.split('.').map((p) => Buffer.from(p, 'base64url'));
      const decipher = createDecipheriv('aes-256-gcm', key, iv);
      decipher.setAuthTag(tag);
      return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
    },
  };
}
