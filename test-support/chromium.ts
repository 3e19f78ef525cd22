/**
 * The Chromium that browser tests and benchmarks drive: `CHROMIUM_PATH` when set, else `chromium`
 * or `chromium-browser` on `PATH`, else where distributions install it. A missing browser is an
 * error naming every place looked at, never a skipped test.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];
const INSTALL_PLACES = ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/lib/chromium/chromium', '/snap/bin/chromium'];

const executable = (path: string) => {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

export function chromiumPath(env: NodeJS.ProcessEnv = process.env, installPlaces = INSTALL_PLACES): string {
  const chosen = env.CHROMIUM_PATH;
  if (chosen) {
    if (executable(chosen)) return chosen;
    throw new Error(`Chromium not found: CHROMIUM_PATH is ${chosen}, which is not an executable file`);
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  const found = [...NAMES.flatMap((name) => dirs.map((dir) => join(dir, name))), ...installPlaces].find(executable);
  if (found) return found;
  throw new Error(
    `Chromium not found: CHROMIUM_PATH is unset, neither ${NAMES.join(' nor ')} is on PATH, nor at ${installPlaces.join(', ')}; install Chromium or set CHROMIUM_PATH`,
  );
}
