import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { BackendSettings } from '@quillora/backend/app.ts';

export interface NodeProcess {
  child: ChildProcess;
  port: number;
  /** With several processes: their IDs once all of them listen. */
  pids?: number[];
}

/**
 * A node in a process of its own (node-process.ts), on `port` when given; resolves once it listens.
 * `processes`: that many on one port, as `npm start` runs them with PROCESSES.
 */
export function forkNode(settings: BackendSettings, imSchema: string, port?: number, processes?: number): Promise<NodeProcess> {
  const child = fork(fileURLToPath(new URL('./node-process.ts', import.meta.url)), [], {
    execArgv: [],
    env: {
      ...process.env,
      NODE_SETTINGS: JSON.stringify(settings),
      NODE_IM_SCHEMA: imSchema,
      ...(port && { NODE_PORT: String(port) }),
      ...(processes && { NODE_PROCESSES: String(processes) }),
    },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`node exited with ${code}`)));
    child.once('message', (m: { port: number; pids?: number[] }) => resolve({ child, ...m }));
  });
}

/** A node's settings in a cluster under test: its own data directory, the rest shared; keys named `<name>-token-key` and so on. */
export function clusterSettings(s: {
  dataDir: string;
  uploadsDir: string;
  databaseUrl?: string;
  schema: string;
  redisUrl?: string;
  name: string;
}): BackendSettings {
  return {
    port: 0,
    dataDir: s.dataDir,
    uploadsDir: s.uploadsDir,
    databaseUrl: s.databaseUrl,
    databaseSchema: s.schema,
    redisUrl: s.redisUrl,
    production: false,
    smsProvider: 'outbox',
    chatRoomGroupId: '10001',
    secrets: { tokenKey: `${s.name}-token-key`, imSigningKey: `${s.name}-signing-key`, imAdminKey: `${s.name}-admin-key` },
  };
}
