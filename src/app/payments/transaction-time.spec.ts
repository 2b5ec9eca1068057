/*
 * Pins how typed values become a time of day and how a moment splits into local time and date.
 */
import { localFull, toHour } from './transaction-time';

describe('toHour', () => {
  // Zeros are added on the right before the range check: 9 becomes 9000, whose hour 90 reads as
  // 00, while 2375 loses only its minutes.
  it.each([
    [9, '00:00'],
    ['9:5', '00:00'],
    ['0930', '09:30'],
    ['23:59:59', '23:59'],
    [2460, '00:00'],
    [12, '12:00'],
    ['2375', '23:00'],
    ['', '00:00'],
    [null, '00:00'],
    [undefined, '00:00'],
    ['no digits', '00:00'],
  ])('reads %j as %s', (value, hour) => {
    expect(toHour(value)).toBe(hour);
  });
});

describe('localFull', () => {
  it('gives the local time, then the date, each field padded', () => {
    expect(localFull({ date: new Date(2025, 2, 7, 9, 5, 3) })).toEqual(['09:05:03', '2025-03-07']);
    expect(localFull({ date: new Date(2025, 11, 31, 23, 59, 0), dateJoin: '', timeJoin: '' })).toEqual(['235900', '20251231']);
  });

  it('takes the moment of the call without a date', () => {
    vi.useFakeTimers({ now: new Date(2026, 0, 2, 3, 4, 5) });
    try {
      expect(localFull()).toEqual(['03:04:05', '2026-01-02']);
    } finally {
      // Runs even when the expectation fails, so later tests get the real clock.
      vi.useRealTimers();
    }
  });
});
