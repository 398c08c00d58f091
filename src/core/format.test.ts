import { describe, expect, it } from 'vitest';
import {
  converBizType,
  converPayType,
  coverToDate,
  fFenToyuan,
  fMoney,
  fenToyuan,
  outputcents,
  outputdollars,
  outputmoney,
  plain,
  text,
} from './format';

describe('outputdollars', () => {
  it.each([
    ['', '0'],
    ['0', '0'],
    ['7', '7'],
    ['999', '999'],
    ['1000', '1,000'],
    ['123456', '123,456'],
    ['1234567', '1,234,567'],
    ['12345678', '12,345,678'],
  ])('%j -> %j', (input, text) => expect(outputdollars(input)).toBe(text));
});

describe('outputcents', () => {
  it.each([
    [0, ''],
    [12, ''],
    [0.05, '.05'],
    [0.5, '.50'],
    [3.14, '.14'],
    [1.09, '.09'],
  ] as [number, string][])('%j -> %j', (input, text) => expect(outputcents(input)).toBe(text));

  it('sends a half cent up', () => {
    // 0.125 is exact in binary: 12.5 cents, a half, goes up to 13.
    expect(outputcents(0.125)).toBe('.13');
  });
});

describe('outputmoney', () => {
  it.each([
    [1234, '1,234'],
    [1234.5, '1,234.50'],
    [0.05, '0.05'],
    [0, '0'],
    [-0.5, '-0.50'],
    [-0.004, '0'],
    [-0.005, '0'],
    [1.005, '1'],
    [-1234.56, '-1,234.56'],
    [1000000, '1,000,000'],
    [0.999, '1'],
    ['1234', '1,234'],
    ['12.5', '12.50'],
    ['abc', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
  ] as [unknown, string][])('%j -> %j', (input, text) => expect(outputmoney(input)).toBe(text));
});

describe('fMoney', () => {
  it.each([
    [0, 2, '0.00'],
    [1234.5, 2, '1,234.50'],
    [0.125, 2, '0.13'],
    [-0.125, 2, '-0.13'],
    [-123, 2, '-123.00'],
    [-123456.7, 2, '-123,456.70'],
    [1234.5, 0, '1,234.50'],
    [1234.5, undefined, '1,234.50'],
    [1234.5, 21, '1,234.50'],
    [1234.5678, 3, '1,234.568'],
    [5, 1, '5.0'],
    [-0.004, 2, '0.00'],
    ['88', 2, '88.00'],
    ['x', 2, ''],
  ] as [unknown, number | undefined, string][])('%j with %j decimals -> %j', (input, decimals, text) =>
    expect(fMoney(input, decimals)).toBe(text),
  );
});

describe('fen to yuan', () => {
  it.each([
    [150, '1.50', '1.50'],
    [100, '1', '1.00'],
    [5, '0.05', '0.05'],
    [0, '0', '0.00'],
    [123456, '1,234.56', '1,234.56'],
    [-150, '-1.50', '-1.50'],
    [-5, '-0.05', '-0.05'],
    [215500, '2,155', '2,155.00'],
    [29, '0.29', '0.29'],
    ['1480', '14.80', '14.80'],
  ] as [unknown, string, string][])('%j fen -> fFenToyuan %j, fenToyuan %j', (fen, short, full) => {
    expect(fFenToyuan(fen)).toBe(short);
    expect(fenToyuan(fen)).toBe(full);
  });
});

describe('coverToDate', () => {
  it.each([
    ['2017-03-05 10:20:30', '2017-3-5'],
    ['2017/12/25', '2017-12-25'],
    ['2026-10-01', '2026-10-1'],
    ['', ''],
    ['soon', ''],
  ])('%j -> %j', (input, text) => expect(coverToDate(input)).toBe(text));
});

describe('code tables', () => {
  it.each([
    [1, '充值'],
    [5, '注册、实名认证赠送'],
    [9, 'Quelt兑换余额'],
    ['9', 'Quelt兑换余额'],
    [15, '任务奖励'],
    [16, '其他'],
    [0, '其他'],
    ['', '其他'],
    [null, '其他'],
    ['toString', '其他'],
  ] as [unknown, string][])('converBizType(%j) -> %j', (code, label) => expect(converBizType(code)).toBe(label));

  it.each([
    [1, '微信支付'],
    ['2', '支付宝支付'],
    [5, 'Lunvik平台'],
    [7, '体验金支付'],
    [8, '其他'],
    [undefined, '其他'],
  ] as [unknown, string][])('converPayType(%j) -> %j', (code, label) => expect(converPayType(code)).toBe(label));
});

describe('a field as text', () => {
  // An answer's field may be any JSON; one whose key shadows toString cannot even be joined.
  const poisoned = [{ toString: false }];
  it.each<[unknown, string, string]>([
    ['a', 'a', 'a'],
    ['', '', ''],
    [12, '12', '12'],
    [0, '0', '0'],
    [true, '', 'true'],
    [false, '', 'false'],
    [null, '', ''],
    [undefined, '', ''],
    [{ a: 1 }, '', ''],
    [poisoned, '', ''],
  ])('%j reads as %j, and compared as %j', (value, asText, asPlain) => {
    expect(text(value)).toBe(asText);
    expect(plain(value)).toBe(asPlain);
  });
});
