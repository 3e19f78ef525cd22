import fp from 'fastify-plugin';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.ts';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { fileTypeFromBuffer } from 'file-type';
import { Refusal } from '../../lib/envelopes.ts';

export const PICTURE_LIMIT_BYTES = 5 * 1024 * 1024;
/** How long a picture uploaded without an account waits for an account to take it as its avatar. */
export const ANONYMOUS_UPLOAD_LIFETIME_MS = 24 * 3600 * 1000;
export const ANONYMOUS_SWEEP_INTERVAL_MS = 3600 * 1000;

/** Picture kinds a browser shows as an image and never runs; SVG is left out for that reason. */
const PICTURE_TYPES: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
};

export interface UploadService {
  /**
   * Stores a picture recognised by its content under a random name; answers the name below /files/.
   * One uploaded without an account is noted, to be removed unless an account takes it.
   */
  storePicture(content: Buffer, opts?: { anonymous?: boolean }): Promise<string>;
  /** Removes the pictures uploaded without an account that no account took as its avatar in time; answers their names. */
  sweepAnonymous(now?: number): Promise<string[]>;
}

declare module 'fastify' {
  interface FastifyInstance {
    uploads: UploadService;
  }
}

export function createUploadService(db: Kysely<Database>, filesDir: string): UploadService {
  return {
    async storePicture(content, opts = {}) {
      const type = await fileTypeFromBuffer(content);
      const ext = type && PICTURE_TYPES[type.mime];
      if (!ext) throw new Refusal('只能上传图片', 415, 415);
      const name = `${randomBytes(16).toString('hex')}.${ext}`;
      await mkdir(filesDir, { recursive: true });
      await writeFile(join(filesDir, name), content, { flag: 'wx' });
      if (opts.anonymous) await db.insertInto('anonymous_uploads').values({ name, created_at: Date.now() }).execute();
      return name;
    },

    async sweepAnonymous(now = Date.now()) {
      const due = await db
        .selectFrom('anonymous_uploads')
        .select('name')
        .where('created_at', '<=', now - ANONYMOUS_UPLOAD_LIFETIME_MS)
        .execute();
      const removed: string[] = [];
      for (const { name } of due) {
        // Names are random hex with an extension: nothing in them is a LIKE wildcard.
        const taken = await db.selectFrom('users').select('id').where('avatar', 'like', `%/files/${name}`).executeTakeFirst();
        if (!taken) {
          await rm(join(filesDir, name), { force: true });
          removed.push(name);
        }
        await db.deleteFrom('anonymous_uploads').where('name', '=', name).execute();
      }
      return removed;
    },
  };
}

export default fp(
  async (app) => {
    const uploads = createUploadService(app.db, app.settings.uploadsDir);
    app.decorate('uploads', uploads);
    let timer: NodeJS.Timeout | undefined;
    app.addHook('onListen', async () => {
      timer = setInterval(() => {
        uploads.sweepAnonymous().catch((err) => app.log.error({ err }, 'sweeping anonymous uploads failed'));
      }, ANONYMOUS_SWEEP_INTERVAL_MS);
      timer.unref();
    });
    app.addHook('onClose', async () => clearInterval(timer));
  },
  { name: 'uploads', dependencies: ['settings', 'database'] },
);
