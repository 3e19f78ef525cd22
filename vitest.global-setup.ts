/*
 * Clears out stale test schemas before any test starts.
 */
import { dropStaleTestSchemas } from './test-support/schemas.ts';

export async function setup(): Promise<void> {
  // Without the variable, or with it empty, no connection is opened.
  if (process.env.TEST_DATABASE_URL) await dropStaleTestSchemas(process.env.TEST_DATABASE_URL);
}
