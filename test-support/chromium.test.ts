/*
 * Checks the search order and the errors of `chromiumPath` against small directories of fake
 * executables. They are built while the module loads, because the case tables below already need
 * their paths, and are removed after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from './chromium.ts';

const root = mkdtempSync(join(tmpdir(), 'quillora-chromium-'));
/** A directory holding executables of these names (and a plain file `not-executable`). */
function dirWith(name: string, ...executables: string[]): string {
  const dir = join(root, name);
  mkdirSync(dir);
  for (const file of executables) {
    writeFileSync(join(dir, file), '#!/bin/sh\n');
    // The execute bit is what the search tests for; the script is never run.
    chmodSync(join(dir, file), 0o755);
  }
  writeFileSync(join(dir, 'not-executable'), '');
  return dir;
}
const bin = dirWith('bin', 'chromium');
/**
 * Holds both names, whereas `browserOnly` has just the second and `opt` a name that is not
 * searched for on PATH.
 */
const otherBin = dirWith('other-bin', 'chromium-browser', 'chromium');
const browserOnly = dirWith('browser-only', 'chromium-browser');
const opt = dirWith('opt', 'chrome');
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('finding Chromium', () => {
  // Columns are title, environment, install places and expected path. In the second row
  // `browserOnly` comes first on PATH, yet `chromium` in `bin` wins: the name outranks the
  // directory order.
  it.each([
    ['CHROMIUM_PATH first', { CHROMIUM_PATH: join(opt, 'chrome'), PATH: bin }, [], join(opt, 'chrome')],
    ['the first PATH entry with chromium', { PATH: `${browserOnly}:${bin}:${otherBin}` }, [], join(bin, 'chromium')],
    ['chromium-browser when no chromium is on PATH', { PATH: `${opt}:${browserOnly}` }, [], join(browserOnly, 'chromium-browser')],
    ['PATH before an install place', { PATH: bin }, [join(opt, 'chrome')], join(bin, 'chromium')],
    ['an install place when PATH has none', { PATH: opt }, [join(root, 'none'), join(opt, 'chrome')], join(opt, 'chrome')],
  ])('takes %s', (_, env, places, expected) => {
    expect(chromiumPath(env, places)).toBe(expected);
  });

  // The first row has a usable browser on PATH and must still fail: a wrong CHROMIUM_PATH is not
  // passed over.
  it.each([
    ['a CHROMIUM_PATH that is missing', { CHROMIUM_PATH: join(root, 'none'), PATH: bin }, /CHROMIUM_PATH is .*none/],
    ['a CHROMIUM_PATH that is not executable', { CHROMIUM_PATH: join(bin, 'not-executable') }, /CHROMIUM_PATH is .*not-executable/],
    ['no browser anywhere', { PATH: opt }, /chromium nor chromium-browser is on PATH, nor at .*none/],
  ])('fails loudly on %s', (_, env, message) => {
    expect(() => chromiumPath(env, [join(root, 'none')])).toThrow(message);
  });
});
