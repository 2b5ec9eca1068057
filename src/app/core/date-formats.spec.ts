/*
 * Switches the process time zone through `TZ` and checks which calendar day the date helpers write
 * and read. One zone lies east of UTC and one west, because confusing local and UTC days shows
 * only where the two differ.
 */
import { createDate, DateFormats, getCurrentDate, getDateFormatted } from './date-formats';

describe('date formats', () => {
  const savedTz = process.env['TZ'];
  afterEach(() => {
    process.env['TZ'] = savedTz;
  });

  it('gives the UTC day without a format and the local day with DMY and YMD, east of UTC', () => {
    process.env['TZ'] = 'Europe/Madrid';
    // Midnight of 1 March in Madrid is 23:00 UTC on 28 February, so the two kinds of format must
    // name different days.
    const localMidnight = new Date(2026, 2, 1);
    expect(getDateFormatted(localMidnight)).toBe('2026-02-28');
    expect(getDateFormatted(localMidnight, DateFormats.Y_M_D)).toBe('2026-02-28');
    expect(getDateFormatted(localMidnight, DateFormats.DMY)).toBe('01/03/2026');
    expect(getDateFormatted(localMidnight, DateFormats.YMD)).toBe('20260301');
  });

  it.each([
    { text: '20260307', format: DateFormats.YMD },
    { text: '07/03/2026', format: DateFormats.DMY },
    { text: '2026-03-07', format: DateFormats.Y_M_D },
    { text: '2026-03-07', format: undefined },
  ])('reads $text as local midnight of 7 March ($format)', ({ text, format }) => {
    // West of UTC, text read as UTC midnight would land on the evening of 6 March.
    process.env['TZ'] = 'America/New_York';
    const date = createDate(text, format);
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([2026, 2, 7, 0]);
  });

  it('gives today as DD/MM/YYYY when asked for text', () => {
    expect(getCurrentDate(true)).toBe(getDateFormatted(new Date(), DateFormats.DMY));
    expect(getCurrentDate()).toBeInstanceOf(Date);
  });
});
