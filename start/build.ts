import { execSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './server.ts';

function newestMtime(path: string): number {
  const s = statSync(path);
  if (!s.isDirectory()) return s.mtimeMs;
  return Math.max(s.mtimeMs, ...readdirSync(path).map((n) => newestMtime(join(path, n))));
}

/** Builds a web workspace when there is no build or a source is newer than it. */
function ensureWorkspaceBuilt(workspace: string): void {
  const index = join(root, workspace, 'dist', 'index.html');
  const sources = ['src', 'public', 'scripts', 'index.html', 'vite.config.ts', 'package.json']
    .map((p) => join(root, workspace, p))
    .filter(existsSync);
  if (existsSync(index) && statSync(index).mtimeMs >= Math.max(...sources.map(newestMtime))) return;
  // A production build whatever this process runs as (the tests run with NODE_ENV=test, which would
  // bundle the framework's development build).
  execSync(`npm run build -w ${workspace}`, { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
}

/** Builds the phone app and the operator console when they are missing or older than their sources. */
export function ensureAppBuilt(): void {
  for (const workspace of ['app', 'console']) ensureWorkspaceBuilt(workspace);
}
