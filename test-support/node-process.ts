/**
 * One node of a cluster under test, in a process of its own so that it can be killed outright.
 * Settings come as JSON in NODE_SETTINGS, the port in NODE_PORT (any free one when unset); the port
 * it listens on is reported over the IPC channel. With NODE_PROCESSES, that many processes on one
 * port, as `npm start` runs them with PROCESSES: this one reports their process IDs with the port,
 * and again whenever it is sent a message.
 */
import cluster from 'node:cluster';
import { buildServer } from '../start/server.ts';
import { superviseProcesses } from '../start/processes.ts';

const processes = Number(process.env.NODE_PROCESSES ?? 1);
const processIDs = () => Object.values(cluster.workers ?? {}).map((w) => w!.process.pid);

if (processes > 1 && cluster.isPrimary) {
  const port = await superviseProcesses(processes, () => undefined);
  process.send!({ port, pids: processIDs() });
  process.on('message', () => process.send!({ pids: processIDs() }));
} else {
  const settings = JSON.parse(process.env.NODE_SETTINGS!);
  const server = await buildServer(settings, { logger: false, imSchema: process.env.NODE_IM_SCHEMA });
  await server.listen({ port: Number(process.env.NODE_PORT ?? 0), host: '127.0.0.1' });
  if (cluster.isPrimary) process.send!({ port: (server.server.address() as { port: number }).port });
}
