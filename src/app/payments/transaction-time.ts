const two = (value: number) => String(value).padStart(2, '0');

/**
 * The local time and date of a moment: first the time (hours, minutes,
 * seconds), then the date (year, month, day), every field but the year two
 * digits.
 */
export function localFull(options: { date?: Date; dateJoin?: string; timeJoin?: string } = {}): [time: string, date: string] {
  const { date = new Date(), dateJoin = '-', timeJoin = ':' } = options;
  const time = [date.getHours(), date.getMinutes(), date.getSeconds()].map(two).join(timeJoin);
  const day = [String(date.getFullYear()).padStart(4, '0'), two(date.getMonth() + 1), two(date.getDate())].join(dateJoin);
  return [time, day];
}

/**
 * A typed time as a time of day "HH:MM": its first four digits, filled with
 * zeros on the right; an hour above 23 or a minute above 59 reads as 0.
 */
export function toHour(value: unknown): string {
  if (value === null || value === undefined || value === '') return '00:00';
  const digits = String(value).replace(/[^0-9]/g, '').slice(0, 4).padEnd(4, '0');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2, 4));
  return `${two(hours > 23 ? 0 : hours)}:${two(minutes > 59 ? 0 : minutes)}`;
}
