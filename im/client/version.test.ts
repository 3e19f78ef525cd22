/*
 * Checks that the client's exported VERSION equals the version in the package.json one directory
 * up.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { VERSION } from './index.ts';

describe('client version', () => {
  it('is the version of the package', () => {
    expect(VERSION).toBe(JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).version);
  });
});
