/*
 * Accepts one media file over HTTP, checks it and stores it under a random name. Checks run from
 * cheap to costly: signature, kind and request form, then size, then detected content; nothing is
 * written until all have passed. Refusals share one body shape of code and message, and success
 * returns the address of the stored file.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { fileTypeFromBuffer } from 'file-type';
import { CODE, CODE_MESSAGE } from '../protocol/index.ts';
import { checkSignature } from './signature.ts';
import { isUnavailable } from '@quillora/db';
import type { Im } from './services/context.ts';

type Kind = 'image' | 'audio' | 'video';

/** Accepted by content, not by name; browsers record audio as WebM or Ogg. */
const ACCEPTED: Record<Kind, { exts: string[]; maxBytes: number }> = {
  image: { exts: ['jpg', 'png', 'gif', 'webp'], maxBytes: 10 * 1024 * 1024 },
  audio: { exts: ['mp3', 'm4a', 'aac', 'wav', 'ogg', 'opus', 'amr', 'webm'], maxBytes: 20 * 1024 * 1024 },
  video: { exts: ['mp4', 'mov', 'm4v', 'webm'], maxBytes: 50 * 1024 * 1024 },
};
/**
 * The multipart limit is set once for all kinds, so it must be the largest, 50 MiB; smaller limits
 * are applied per request.
 */
const MAX_BYTES = Math.max(...Object.values(ACCEPTED).map((a) => a.maxBytes));

/**
 * POST /im/upload?kind=image|audio|video with one multipart file, signed in by the
 * x-im-user and x-im-sig headers. Stored under UPLOADS_DIR/im/ with a random name.
 */
export async function uploadRoutes(app: FastifyInstance, opts: { im: Im; uploadsDir: string; signingKey: string }): Promise<void> {
  const dir = join(opts.uploadsDir, 'im');
  mkdirSync(dir, { recursive: true });
  await app.register(multipart, { limits: { fileSize: MAX_BYTES, files: 1, fields: 0 } });

  const refuse = (code: number, status: number) => ({ status, body: { code, message: CODE_MESSAGE[code] } });

  app.post('/im/upload', async (request, reply) => {
    const send = (r: { status: number; body: unknown }) => reply.code(r.status).send(r.body);
    const userID = request.headers['x-im-user'];
    const sig = request.headers['x-im-sig'];
    if (typeof userID !== 'string' || typeof sig !== 'string') return send(refuse(CODE.BAD_SIGNATURE, 401));
    // Turns a rejection into a reply: an unavailable backend gives 503, so a valid user is not
    // told the signature is bad; other failures give 401.
    const refusal = await checkSignature(opts.im, opts.signingKey, userID, sig).then(
      () => null,
      (err: unknown) => (isUnavailable(err) ? refuse(CODE.BUSY, 503) : refuse(CODE.BAD_SIGNATURE, 401)),
    );
    if (refusal) return send(refusal);
    const kind = (request.query as { kind?: string }).kind as Kind;
    const accepted = ACCEPTED[kind];
    // The cast above proves nothing about the query; a kind such as `file` finds no entry here and
    // gets 400.
    if (!accepted || !request.isMultipart()) return send(refuse(CODE.BAD_REQUEST, 400));
    const file = await request.file();
    if (!file) return send(refuse(CODE.BAD_REQUEST, 400));
    let data: Buffer;
    try {
      // Throws when the file exceeds the multipart limit, hence the 413 below.
      data = await file.toBuffer();
    } catch {
      return send(refuse(CODE.FILE_REFUSED, 413));
    }
    // A 12 MiB picture passes the 50 MiB multipart limit but is stopped here by the 10 MiB image
    // limit.
    if (data.length > accepted.maxBytes) return send(refuse(CODE.FILE_REFUSED, 413));
    const type = await fileTypeFromBuffer(data);
    // Unrecognised content has no type and is refused as well. PNG bytes sent as audio give `png`,
    // which the audio list lacks, so 415.
    if (!type || !accepted.exts.includes(type.ext)) return send(refuse(CODE.FILE_REFUSED, 415));
    // 16 random bytes become 32 hex digits; the extension is the detected one, not the sender's.
    const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
    // `wx` fails if the name already exists, so an earlier upload is never overwritten.
    await writeFile(join(dir, name), data, { flag: 'wx' });
    return { code: 0, url: `/files/im/${name}` };
  });
}
