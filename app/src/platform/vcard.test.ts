/*
 * Feeds vCard text to `parseVCards` and compares the whole list of contacts it returns. One case
 * builds its text inline to exercise single rules; the others load complete exports, one per
 * format version, through Vite's `?raw` imports, which give a file's contents as a string. No
 * state passes between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { parseVCards } from './vcard.ts';
import export21 from './vcard-fixtures/export-2.1.vcf?raw';
import export30 from './vcard-fixtures/export-3.0.vcf?raw';
import export40 from './vcard-fixtures/export-4.0.vcf?raw';

describe('vCard files', () => {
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
    // The first card keeps its first TEL, and the card without a TEL disappears. Folding removes
    // just one of the two blanks before `Name`; the other separates the words. With neither FN nor
    // N, the last card takes its number as name.
    expect(parseVCards(text)).toEqual([
      { name: '张三', mobile: '13900139000' },
      { name: 'Very Long Name', mobile: '13800138000' },
      { name: '13700137000', mobile: '13700137000' },
    ]);
  });

  // Rows are title, file text and expected contacts; `%s` in the test name consumes only the
  // title.
  it.each([
    [
      '2.1 with quoted-printable names in UTF-8 and GB2312, a soft line break and a photo',
      export21,
      [
        { name: '张三', mobile: '13900139000' },
        { name: '欧阳小明（公司财务部）', mobile: '13800138000' },
        { name: '李四', mobile: '13900139001' },
        { name: 'John Smith', mobile: '13700137000' },
      ],
    ],
    [
      '3.0 with grouped numbers, escaped commas and semicolons, a card without FN and a folded name',
      export30,
      [
        { name: '王五', mobile: '13900139002' },
        { name: 'Wei Chen, Jr.', mobile: '13900139003' },
        { name: '赵六', mobile: '13900139004' },
        { name: '周记;面馆', mobile: '075512345678' },
        {
          name: 'Very Long Name That The Phone Folds Across Two Lines Because It Is Longer Than Seventy-Five Octets',
          mobile: '13900139006',
        },
      ],
    ],
    [
      '4.0 with tel: addresses, quoted parameters and a card without FN',
      export40,
      [
        { name: '孙八', mobile: '13900139005' },
        { name: "Dr. Mary Ann O'Neil", mobile: '13900139008' },
        { name: '钱九\\钱十', mobile: '13900139007' },
      ],
    ],
  ])('reads a %s', (_case, text, contacts) => {
    // `toEqual` also compares length and order, so an extra, missing or moved card fails.
    expect(parseVCards(text)).toEqual(contacts);
  });
});
