import { loadSettings } from '@quillora/backend/config/settings.ts';
import { readOperatorInvitationCode } from '@quillora/backend/plugins/app/seed.ts';
import { buildServer } from './server.ts';
import { ensureAppBuilt } from './build.ts';

ensureAppBuilt();

const settings = loadSettings();
const server = await buildServer(settings);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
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
console.log(`Quillora is running at http://localhost:${settings.port}/`);
console.log(`Operator invitation code: ${await readOperatorInvitationCode(settings)}`);
