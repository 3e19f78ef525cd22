import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { loadSettings } from '@quillora/backend/config/settings.ts';
import { readOperatorInvitationCode } from '@quillora/backend/plugins/app/seed.ts';
import { appDist, buildServer } from './server.ts';

if (!existsSync(join(appDist, 'index.html'))) {
  execSync('npm run build -w app', { stdio: 'inherit' });
}

const settings = loadSettings();
const server = await buildServer(settings);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    server.log.info(`${signal} received, shutting down`);
    server.close().then(() => process.exit(0), () => process.exit(1));
  });
}

await server.listen({ port: settings.port, host: process.env.HOST || '0.0.0.0' });
console.log(`Quillora is running at http://localhost:${settings.port}/`);
console.log(`Operator invitation code: ${await readOperatorInvitationCode(settings)}`);
