import { vi } from 'vitest';
import type { TestBackend } from './helpers.ts';
import { commands } from '../src/cli/commands/index.ts';

/** Runs an admin command against a test backend; answers what it printed and its exit code. */
export async function runAdmin(t: TestBackend, name: string, ...args: string[]) {
  const out: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line) => void out.push(String(line)));
  vi.spyOn(console, 'error').mockImplementation((line) => void out.push(String(line)));
  try {
    const exit = (await commands[name].run(t.app, args)) ?? 0;
    return { out: out.join('\n'), exit };
  } finally {
    vi.restoreAllMocks();
  }
}
