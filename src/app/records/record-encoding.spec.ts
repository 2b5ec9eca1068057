/*
 * Checks how back-office text values are read and written: decimals in both directions, and the
 * "S"/"N" flags. Blank or absent numbers must read as 0, but malformed ones as NaN.
 */
import { decimalText, flag, num, toFlag } from './record-encoding';

describe('num', () => {
  it.each([
    ['12', 12],
    ['2.5', 2.5],
    ['0.000', 0],
    ['-3', -3],
    [' 4.10 ', 4.1],
    ['.5', 0.5],
    ['', 0],
    ['  ', 0],
    [undefined, 0],
    [null, 0],
    [7.25, 7.25],
  ])('%j reads as %j', (value, expected) => {
    expect(num(value)).toBe(expected);
  });

  // Plain `Number` would accept "0x10" as 16 and "Infinity" as a number, so these two guard the
  // stricter pattern.
  it.each(['12abc', '2,5', '0x10', 'Infinity', 'abc'])('%j is no decimal number', (value) => {
    expect(num(value)).toBeNaN();
  });
});

describe('decimalText', () => {
  it.each([
    [12, '12'],
    [2.5, '2.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '0'],
    [-3.3, '-3.3'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1e21, '1000000000000000000000'],
    [1.25e21, '1250000000000000000000'],
  ])('%j is written %j', (value, expected) => {
    expect(decimalText(value)).toBe(expected);
    // The text must read back as the same number. `toBe` tells -0 from 0, and -0 is written "0",
    // hence the special case.
    expect(num(decimalText(value))).toBe(value === 0 ? 0 : value);
  });

  it.each([NaN, Infinity, -Infinity])('refuses %j rather than write it into a record', (value) => {
    expect(() => decimalText(value)).toThrow(RangeError);
  });
});

describe('flag', () => {
  it.each([
    ['S', true],
    ['N', false],
    ['', false],
    [undefined, false],
    ['s', false],
  ])('%j is %j', (value, expected) => {
    expect(flag(value)).toBe(expected);
  });

  it('writes "S" and "N"', () => {
    expect([toFlag(true), toFlag(false)]).toEqual(['S', 'N']);
  });
});
