import cluster from 'node:cluster';
import Fastify from 'fastify';
import { imService } from '../../server/index.ts';
import { superviseProcesses } from '../../../start/processes.ts';
import { serve, answerQuestions, serveCopies } from './host.ts';

// BENCH_PROCESSES: the service as that many processes on one port, as `npm start` runs it with PROCESSES.
const processes = Number(process.env.BENCH_PROCESSES ?? 1);
if (processes > 1 && cluster.isPrimary) {
  serveCopies(await superviseProcesses(processes));
} else {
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
  // The copies of one server share the port the first one is given.
  await app.listen({ port: 0, host: '127.0.0.1' });
  if (cluster.isWorker) answerQuestions();
  else serve((app.server.address() as { port: number }).port);
}
