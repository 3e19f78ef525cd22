import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { BackendSettings } from '@quillora/backend/app.ts';

export interface NodeProcess {
  child: ChildProcess;
  port: number;
}

/** A node in a process of its own (node-process.ts), on `port` when given; resolves once it listens. */
export function forkNode(settings: BackendSettings, imSchema: string, port?: number): Promise<NodeProcess> {
  const child = fork(fileURLToPath(new URL('./node-process.ts', import.meta.url)), [], {
    execArgv: [],
    env: { ...process.env, NODE_SETTINGS: JSON.stringify(settings), NODE_IM_SCHEMA: imSchema, ...(port && { NODE_PORT: String(port) }) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`node exited with ${code}`)));
    child.once('message', (m: { port: number }) => resolve({ child, port: m.port }));
  });
}
