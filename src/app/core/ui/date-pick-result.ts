import { padNumber } from '../common-helpers';

/** What the date selection dialog closes with. */
export interface DatePickResult {
  /** True for OK with a day chosen. */
  ok: boolean;
  /** The chosen day as "YYYY-MM-DD", or "" when none is chosen. */
  date: string;
  session: number;
}

/**
 * The text is written from the chosen day's local calendar fields: reading the
 * UTC text of local noon would give the previous day in zones more than 12
 * hours east of UTC (New Zealand in summer).
 */
export function datePickResult(ok: boolean, day: Date | null, sessionText: string): DatePickResult {
  const session = parseInt(sessionText, 10);
  const sessionNumber = Number.isNaN(session) ? 0 : session;
  if (!day || Number.isNaN(day.getTime())) return { ok: false, date: '', session: sessionNumber };
  const date = `${padNumber(day.getFullYear(), 4)}-${padNumber(day.getMonth() + 1)}-${padNumber(day.getDate())}`;
  return { ok, date, session: sessionNumber };
}
