import { afterEach, describe, expect, it, vi } from 'vitest';
import { hasContactPicker, normaliseMobile, pickContacts } from './contacts.ts';

afterEach(() => vi.unstubAllGlobals());

describe('phone contacts', () => {
  // +86 139-0013-9000 leaves 13 digits starting with 86, so the prefix goes; 010-8888 leaves seven
  // and stays whole.
  it.each([
    ['139 0013 9000', '13900139000'],
    ['+86 139-0013-9000', '13900139000'],
    ['8613900139000', '13900139000'],
    ['010-8888', '0108888'],
    ['', ''],
  ])('normalises %j to %j', (given, mobile) => {
    expect(normaliseMobile(given)).toBe(mobile);
  });

  it('uses the picker where the browser has one, keeping only contacts with a number', async () => {
    expect(hasContactPicker()).toBe(false);
    const select = vi.fn(async () => [
      { name: ['李四'], tel: ['139 0013 9001', '1'] },
      { name: ['空'], tel: [] },
    ]);
    vi.stubGlobal('navigator', { ...navigator, contacts: { select } });
    expect(hasContactPicker()).toBe(true);
    expect(await pickContacts()).toEqual([{ name: '李四', mobile: '13900139001' }]);
    expect(select).toHaveBeenCalledWith(['name', 'tel'], { multiple: true });
  });
});
