import { afterEach, describe, expect, it, vi } from 'vitest';
import { hasContactPicker, normaliseMobile, parseVCards, pickContacts } from './contacts.ts';

afterEach(() => vi.unstubAllGlobals());

describe('phone contacts', () => {
  it.each([
    ['139 0013 9000', '13900139000'],
    ['+86 139-0013-9000', '13900139000'],
    ['8613900139000', '13900139000'],
    ['010-8888', '0108888'],
    ['', ''],
  ])('normalises %j to %j', (given, mobile) => {
    expect(normaliseMobile(given)).toBe(mobile);
  });

  it('reads each card’s name and first number, unfolding long lines and skipping cards without one', () => {
    const text = [
      'BEGIN:VCARD',
      'VERSION:3.0',
      'FN:张三',
      'TEL;TYPE=CELL:+86 139 0013 9000',
      'TEL;TYPE=HOME:010-1234',
      'END:VCARD',
      'BEGIN:VCARD',
      'FN:Very Long',
      '  Name',
      'item1.TEL:13800138000',
      'END:VCARD',
      'BEGIN:VCARD',
      'FN:无号码',
      'END:VCARD',
      'BEGIN:VCARD',
      'TEL:13700137000',
      'END:VCARD',
    ].join('\r\n');
    expect(parseVCards(text)).toEqual([
      { name: '张三', mobile: '13900139000' },
      { name: 'Very Long Name', mobile: '13800138000' },
      { name: '13700137000', mobile: '13700137000' },
    ]);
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
