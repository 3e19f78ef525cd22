/*
 * Tables of inputs and expected results for the wallet's plain rule functions: money conversion,
 * fees, packet limits, and identity and card numbers. They need no backend or database, so the
 * exact edges are tested here and not through the endpoints.
 */
import { describe, expect, it } from 'vitest';
import { fenToYuan, withdrawalFee, yuanToFen } from '../../src/plugins/app/wallet/money.ts';
import { checkPacket } from '../../src/plugins/app/wallet/packet-rules.ts';
import { isBankCardNumber, isIdCardNumber } from '../../src/plugins/app/wallet/identity.ts';
import { bankOf, UNKNOWN_BANK } from '../../src/plugins/app/wallet/bins.ts';
import { PacketKind } from '../../src/plugins/app/wallet/kinds.ts';

describe('money arithmetic', () => {
  // Outer blanks are dropped, but signs, exponents and a missing leading digit give null. A third
  // decimal gives null too and is not rounded.
  it.each([
    ['10', 1000],
    ['0.5', 50],
    ['0.01', 1],
    ['12.34', 1234],
    [' 7 ', 700],
    ['1.234', null],
    ['-1', null],
    ['1e3', null],
    ['abc', null],
    ['', null],
    ['.5', null],
  ])('yuanToFen(%j) is %j', (text, fen) => expect(yuanToFen(text)).toBe(fen));

  it.each([
    [1250, '12.50'],
    [1, '0.01'],
    [0, '0.00'],
    [-5, '-0.05'],
    [200000, '2000.00'],
  ])('fenToYuan(%i) is %s', (fen, text) => expect(fenToYuan(fen)).toBe(text));

  // The fee is a whole number of fen: 0.6 for 100 fen becomes 1, and 49.8 for 8300 becomes 50.
  it.each([
    [10000, 60],
    [100, 1],
    [8300, 50],
    [500000, 3000],
  ])('charges 0.6%% of %i fen as %i fen', (amount, fee) => expect(withdrawalFee(amount)).toBe(fee));
});

describe('packet limits', () => {
  // 0.99 yuan in 100 shares fails because 99 fen cannot give each share 1 fen. Without a member
  // count, the comparison with the group's size is left out.
  it.each([
    [PacketKind.group, '500', 100, undefined, { totalFen: 50000 }],
    [PacketKind.group, '500.01', 1, undefined, { refusal: '单个红包金额不可超过500元' }],
    [PacketKind.group, '0.99', 100, undefined, { refusal: '单个红包金额不可低于0.01元' }],
    [PacketKind.group, '1', 101, undefined, { refusal: '红包个数不可超过100个' }],
    [PacketKind.group, '10', 6, 5, { refusal: '红包个数不可超过群成员人数' }],
    [PacketKind.group, '1.001', 1, undefined, { refusal: '金额最多保留两位小数' }],
    [PacketKind.group, '0', 1, undefined, { refusal: '金额必须大于0' }],
    [PacketKind.group, '十元', 1, undefined, { refusal: '请输入正确的金额' }],
    [PacketKind.friend, '200', 1, undefined, { totalFen: 20000 }],
    [PacketKind.friend, '200.01', 1, undefined, { refusal: '单个红包金额不可超过200元' }],
    [PacketKind.friend, '1', 2, undefined, { refusal: '好友红包和转账只能是1份' }],
    [PacketKind.transfer, '2000', 1, undefined, { totalFen: 200000 }],
    [PacketKind.transfer, '2000.5', 1, undefined, { refusal: '单个转账金额不可超过2000元' }],
  ])('kind %i, %s yuan in %i share(s) (members %s)', (kind, totalMoney, shares, members, expected) => {
    expect(checkPacket({ kind, totalMoney, shares }, members)).toEqual(expected);
  });
});

describe('identity and card checks', () => {
  // The final X may be in either case. The refused rows have a wrong check character, a month 13
  // and too few characters.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', false],
    ['11010519491331002X', false],
    ['1101051949123100', false],
  ])('identity card %s valid: %s', (id, ok) => expect(isIdCardNumber(id)).toBe(ok));

  // The Luhn sum is 59 for the first number and 30 for the second, and only a multiple of ten
  // passes. Blanks are not removed.
  it.each([
    ['6222020200112233445', false],
    ['4111111111111111', true],
    ['411111111111111', false],
    ['4111 1111 1111 1111', false],
  ])('card number %s valid: %s', (no, ok) => expect(isBankCardNumber(no)).toBe(ok));

  it('names the bank by the longest known prefix', () => {
    // This number fails the card check above but still gets a bank name, because only its prefix
    // counts here.
    expect(bankOf('6222020200112233445')).toBe('中国工商银行');
    expect(bankOf('6228480000000000000')).toBe('中国农业银行');
    expect(bankOf('9999990000000000')).toBe(UNKNOWN_BANK);
  });
});
