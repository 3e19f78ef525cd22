/**
 * A PostgreSQL cluster and a Redis server of a test's own, which it may stop and start again: the
 * shared ones serve other suites at the same time. Both listen on loopback only and are removed at close.
 */
import { execFile, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { chown } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface OwnServer {
  url: string;
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

function postgresBin(): string | null {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const bins = readdirSync(root)
    .sort((a, b) => Number(a) - Number(b))
    .map((version) => join(root, version, 'bin'))
    .filter((bin) => existsSync(join(bin, 'initdb')));
  return bins.at(-1) ?? null;
}

/** Why own servers cannot be started here, or null when they can. */
export function ownServersMissing(): string | null {
  if (!postgresBin()) return 'PostgreSQL (initdb, pg_ctl) is not installed';
  if (spawnSync('redis-server', ['--version']).status !== 0) return 'redis-server is not installed';
  return null;
}

export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

export async function ownPostgres(): Promise<OwnServer> {
  const bin = postgresBin()!;
  const dir = mkdtempSync(join(tmpdir(), 'quillora-own-pg-'));
  const port = await freePort();
  // PostgreSQL refuses to run as root: then its files belong to the postgres account, which runs it.
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const id = async (flag: string) => Number((await run('id', [flag, 'postgres'])).stdout);
    await chown(dir, await id('-u'), await id('-g'));
  }
  const tool = async (name: string, args: string[]) => {
    const command = [join(bin, name), ...args].map((a) => `'${a}'`).join(' ');
    await run(asRoot ? 'su' : 'sh', asRoot ? ['postgres', '-c', command] : ['-c', command]);
  };
  const data = join(dir, 'data');
  await tool('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres']);
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`;
  const start = () => tool('pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', 'start']);
  await start();
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    start,
    stop: () => tool('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']),
    async close() {
      await tool('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']).catch(() => undefined);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function ownRedis(): Promise<OwnServer> {
  const dir = mkdtempSync(join(tmpdir(), 'quillora-own-redis-'));
  const port = String(await freePort());
  const cli = (...args: string[]) =>
    run('redis-cli', ['-p', port, ...args]).then(
      ({ stdout }) => stdout.trim(),
      () => '',
    );
  const start = async () => {
    await run('redis-server', [
      '--port',
      port,
      '--bind',
      '127.0.0.1',
      '--dir',
      dir,
      '--save',
      '',
      '--appendonly',
      'no',
      '--daemonize',
      'yes',
      '--logfile',
      join(dir, 'log'),
    ]);
    for (let i = 0; i < 100 && (await cli('ping')) !== 'PONG'; i++) await new Promise((r) => setTimeout(r, 50));
  };
  // Its keys are written out and read back at the next start, as a Redis restarted in production keeps them.
  const stop = async () => void (await cli('shutdown', 'save'));
  await start();
  return {
    url: `redis://127.0.0.1:${port}`,
    start,
    stop,
    async close() {
      await cli('shutdown', 'nosave');
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
