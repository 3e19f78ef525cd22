/**
 * One node of a cluster under test, in a process of its own so that it can be killed outright.
 * Settings come as JSON in NODE_SETTINGS, the port in NODE_PORT (any free one when unset); the port
 * it listens on is reported over the IPC channel.
 */
import { buildServer } from '../start/server.ts';

const settings = JSON.parse(process.env.NODE_SETTINGS!);
const server = await buildServer(settings, { logger: false, imSchema: process.env.NODE_IM_SCHEMA });
await server.listen({ port: Number(process.env.NODE_PORT ?? 0), host: '127.0.0.1' });
process.send!({ port: (server.server.address() as { port: number }).port });
