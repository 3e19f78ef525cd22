import { createHash } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import QRCode from 'qrcode';

/** The address a new user opens to register with this code; the registration screen fills it in. */
export const registrationLink = (origin: string, code: string) => `${origin}/#/pages/login/register?code=${encodeURIComponent(code)}`;

/**
 * The invitation picture of a code: a PNG QR code of its registration link, drawn once per code
 * and origin and kept under /files/qr/. Its name is derived from both, so another origin (a second
 * host name of the same service) gets its own picture instead of overwriting one.
 */
export function createInvitationPictures(filesDir: string) {
  const dir = join(filesDir, 'qr');
  return {
    async pictureFor(origin: string, code: string): Promise<string> {
      const name = `${createHash('sha256').update(`${origin}\n${code}`).digest('hex').slice(0, 32)}.png`;
      const file = join(dir, name);
      if (!existsSync(file)) {
        const png = await QRCode.toBuffer(registrationLink(origin, code), {
          type: 'png',
          errorCorrectionLevel: 'M',
          margin: 2,
          width: 400,
        });
        await mkdir(dir, { recursive: true });
        try {
          await writeFile(file, png, { flag: 'wx' });
        } catch (err) {
          // Two first requests for the same code draw the same picture; one file is kept.
          if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
        }
      }
      return `${origin}/files/qr/${name}`;
    },
  };
}
