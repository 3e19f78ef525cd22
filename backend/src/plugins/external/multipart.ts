import fp from 'fastify-plugin';
import multipart from '@fastify/multipart';

/** The largest upload taken at all; each upload route caps its own kind of file below it. */
export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024;

export default fp(
  async (app) => {
    await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 10 } });
  },
  { name: 'multipart' },
);
