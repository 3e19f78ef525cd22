/*
 * Pins that versions compare as text and not as numbers: "1.10.0" loses to "1.9.0", a longer text
 * beats its own beginning, and equal texts are not newer.
 */
import { describe, expect, it } from 'vitest';
import { isNewerVersion } from './version.ts';

describe('version comparison by text order', () => {
  it.each([
    ['1.4.5', '1.4.4', true],
    ['1.4.4', '1.4.4', false],
    ['1.10.0', '1.9.0', false],
    ['2', '1.4.4', true],
    ['1.4.3', '1.4.4', false],
    ['1.4.4.1', '1.4.4', true],
    ['1.4', '1.4.4', false],
    ['', '1.4.4', false],
  ])('%s offered against %s installed: newer is %s', (offered, installed, newer) => {
    expect(isNewerVersion(offered, installed)).toBe(newer);
  });
});
