import type { Im } from '../services/context.ts';

/**
 * One admin operation: the JSON schema of its body and what it does. Answers are merged into the
 * reply next to `ActionStatus`/`ErrorCode`. Adding an operation is adding an entry.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- one table holds actions of every body type
export interface AdminAction<B = any> {
  body: Record<string, unknown>;
  handle(im: Im, body: B): Promise<Record<string, unknown>>;
}
