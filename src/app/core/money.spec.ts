/*
 * Pins the rounding to whole cents and the comparisons and sums built on it.
 */
import { compareAmounts, fromCents, roundToCents, sameAmount, sumAmounts, toCents } from './money';

describe('money', () => {
  // At -1.005 the rest 5000000 equals the half and is dropped, giving -100; at -1.006 the rest
  // 6000000 exceeds it, giving -101.
  it.each([
    [1.005, 101],
    [1.15 * 0.9, 104],
    [1.0349, 103],
    [0.1 + 0.2, 30],
    [2.675, 268],
    [-1.005, -100],
    [-1.006, -101],
    [-0.004, 0],
    [-0.005, 0],
    [-2.5, -250],
    [0, 0],
    [-0, 0],
    [123456.785, 12345679],
  ])('%d is %d cents, the exact half cent going up', (amount, cents) => {
    // toBe tells -0 from 0, so the rows expecting 0 also prove that no negative zero comes out.
    expect(toCents(amount)).toBe(cents);
  });

  it('rounds to two decimals through the cents', () => {
    expect(roundToCents(1.005)).toBe(1.01);
    expect(roundToCents(19.8 - 5)).toBe(14.8);
    expect(roundToCents(-1.005)).toBe(-1);
    expect(fromCents(740)).toBe(7.4);
  });

  it('compares and sums to the cent, whatever the double carries', () => {
    expect(3.3 + 4.1).not.toBe(7.4);
    expect(sameAmount(3.3 + 4.1, 7.4)).toBe(true);
    expect(sumAmounts([3.3, 4.1])).toBe(7.4);
    expect(sumAmounts([10.1, -10.1, 0.01])).toBe(0.01);
    expect(compareAmounts(7.4, 3.3 + 4.1)).toBe(0);
    expect(compareAmounts(7.41, 7.4)).toBe(1);
    expect(compareAmounts(-7.41, -7.4)).toBe(-1);
  });

  // 1e13 is finite, but beyond the limit of 1e12.
  it.each([NaN, Infinity, 1e13])('refuses %d as an amount', (amount) => {
    expect(() => toCents(amount)).toThrow(RangeError);
  });
});
