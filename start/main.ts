/*
 * Starts the application as one process or as several on one port. Each process loads the settings
 * and checks the process count; the first one also sees that the app is built, then either serves
 * by itself or supervises workers, which run this same script and go straight to startNode. Once
 * everything listens, the first process prints the address and the operator invitation code.
 */
import cluster from 'node:cluster';
import { loadSettings } from '@quillora/backend/config/settings.ts';
import { readOperatorInvitationCode } from '@quillora/backend/plugins/app/seed.ts';
import { buildServer } from './server.ts';
import { ensureAppBuilt } from './build.ts';
import { processCount, superviseProcesses } from './processes.ts';

// The first process reads the settings before any other starts, so that the secrets it generates are the ones all read.
const settings = loadSettings();
let processes = 1;
try {
  processes = processCount(process.env, settings);
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}

async function startNode(): Promise<void> {
  const server = await buildServer(settings);
  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      // A second signal during shutdown must not start another close.
      if (closing) return;
      closing = true;
      server.log.info(`${signal} received, shutting down`);
      server.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
  await server.listen({ port: settings.port, host: settings.host ?? '0.0.0.0' });
}

if (cluster.isWorker) {
  await startNode();
} else {
  ensureAppBuilt();
  if (processes > 1) {
    try {
      await superviseProcesses(processes);
    } catch (err) {
      console.error(`Quillora did not start: ${(err as Error).message}`);
      // Only the exit code is set: superviseProcesses still waits for the remaining copies and
      // ends this process after the last one.
      process.exitCode = 1;
    }
  } else await startNode();
  if (!process.exitCode) {
    console.log(`Quillora is running at http://localhost:${settings.port}/${processes > 1 ? ` in ${processes} processes` : ''}`);
    console.log(`Operator invitation code: ${await readOperatorInvitationCode(settings)}`);
  }
}
