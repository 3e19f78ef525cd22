import fp from 'fastify-plugin';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { fileTypeFromBuffer } from 'file-type';
import { Refusal } from '../../lib/envelopes.ts';

export const PICTURE_LIMIT_BYTES = 5 * 1024 * 1024;

/** Picture kinds a browser shows as an image and never runs; SVG is left out for that reason. */
const PICTURE_TYPES: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
};

export interface UploadService {
  /** Stores a picture recognised by its content under a random name; answers the name below /files/. */
  storePicture(content: Buffer): Promise<string>;
}

declare module 'fastify' {
  interface FastifyInstance {
    uploads: UploadService;
  }
}

export function createUploadService(filesDir: string): UploadService {
  return {
    async storePicture(content) {
      const type = await fileTypeFromBuffer(content);
      const ext = type && PICTURE_TYPES[type.mime];
      if (!ext) throw new Refusal('只能上传图片', 415, 415);
      const name = `${randomBytes(16).toString('hex')}.${ext}`;
      await mkdir(filesDir, { recursive: true });
      await writeFile(join(filesDir, name), content, { flag: 'wx' });
      return name;
    },
  };
}

export default fp(
  async (app) => {
    app.decorate('uploads', createUploadService(app.settings.uploadsDir));
  },
  { name: 'uploads', dependencies: ['settings'] },
);
