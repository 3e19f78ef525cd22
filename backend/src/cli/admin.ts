/*
 * Boots the whole backend in a Fastify instance that never listens on a port, runs one command
 * against it and closes it again. The first word picks the command, the remaining words become its
 * arguments, and its result becomes the exit code.
 */
import Fastify from 'fastify';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { backend, serverOptions } from '../app.ts';
import { loadSettings } from '../config/settings.ts';
import { commands } from './commands/index.ts';

/** `npm run admin -- <command> [args]`: operator tasks against the same data directory or database. */
async function main(argv: string[]) {
  const [name, ...args] = argv;
  const command = name ? commands[name] : undefined;
  if (!command) {
    console.log('usage: npm run admin -- <command> [args]\n');
    for (const [n, c] of Object.entries(commands)) console.log(`  ${n} ${c.usage}`);
    // Calling without a command is a request for help and exits 0; an unknown name exits 2.
    process.exitCode = name ? 2 : 0;
    return;
  }
  const server = Fastify({ ...serverOptions, logger: false });
  let app!: FastifyInstance;
  await server.register(async (scope) => {
    app = scope;
    await scope.register(fp(backend), { settings: loadSettings() });
  });
  await server.ready();
  try {
    process.exitCode = (await command.run(app, args)) ?? 0;
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    process.exitCode = 1;
  } finally {
    // Runs after a failed command too, so the instance's close hooks still get their turn.
    await server.close();
  }
}

await main(process.argv.slice(2));
