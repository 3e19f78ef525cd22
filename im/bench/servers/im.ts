/*
 * Starts the IM service inside Fastify, configured from `BENCH_` environment variables, on a
 * loopback port the system picks (port 0). The real port is known only after `listen`, so `serve`
 * comes last.
 */
import Fastify from 'fastify';
import { imService } from '../../server/index.ts';
import { serve } from './host.ts';

const app = Fastify({ logger: false });
await app.register(imService, {
  settings: {
    dataDir: process.env.BENCH_DATA_DIR!,
    uploadsDir: `${process.env.BENCH_DATA_DIR}/files`,
    databaseUrl: process.env.BENCH_DATABASE_URL,
    redisUrl: process.env.BENCH_REDIS_URL,
    secrets: { imSigningKey: process.env.BENCH_SIGNING_KEY!, imAdminKey: process.env.BENCH_ADMIN_KEY! },
  },
  schema: process.env.BENCH_SCHEMA,
});
await app.listen({ port: 0, host: '127.0.0.1' });
serve((app.server.address() as { port: number }).port);
