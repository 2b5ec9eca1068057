/** What the date selection dialog closes with. */
export interface DatePickResult {
  /** True for OK with a day chosen. */
  ok: boolean;
  /** The chosen day as "YYYY-MM-DD", or "" when none is chosen. */
  date: string;
  session: number;
}

/**
 * The chosen calendar day is taken at local noon before its UTC text is read,
 * so that the day is the one the person chose in any zone within 12 hours of UTC.
 */
export function datePickResult(ok: boolean, day: Date | null, sessionText: string): DatePickResult {
  const session = parseInt(sessionText, 10);
  const sessionNumber = Number.isNaN(session) ? 0 : session;
  if (!day || Number.isNaN(day.getTime())) return { ok: false, date: '', session: sessionNumber };
  const noon = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 12, 0, 0, 0);
  return { ok, date: noon.toISOString().substring(0, 10), session: sessionNumber };
}
