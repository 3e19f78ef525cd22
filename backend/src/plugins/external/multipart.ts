import fp from 'fastify-plugin';
import multipart from '@fastify/multipart';

/** The largest upload taken at all; each upload route caps its own kind of file below it. */
export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024;

/**
 * Registered by each area that takes uploads, not for the whole backend: the plugin's hooks (a check,
 * a close listener and a clean-up on every request) would run for every request otherwise.
 */
export default fp(
  async (app) => {
    await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 10 } });
  },
  { name: 'multipart' },
);
