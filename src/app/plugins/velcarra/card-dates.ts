const pad2 = (part: string) => part.padStart(2, '0');

/**
 * A card date written day/month/year or year-month-day (with "/" or "-") as
 * YYYYMMDD; "" when it has fewer than three parts. A two-digit year stays two
 * digits, so such a date is never complete.
 */
export function normalizeCardDate(date: string): string {
  const parts = date.trim().replaceAll('/', '-').split('-').filter((part) => part !== '');
  if (parts.length < 3) return '';
  const [year, month, day] = parts[0].length === 4 ? [parts[0], parts[1], parts[2]] : [parts[2], parts[1], parts[0]];
  return year + pad2(month) + pad2(day);
}

/** The year, month and day of a card date; all empty unless it normalizes to eight characters or more. */
export function splitCardDate(date: string): { ano: string; mes: string; dia: string } {
  const normalized = normalizeCardDate(date);
  if (normalized.length < 8) return { ano: '', mes: '', dia: '' };
  return { ano: normalized.slice(0, 4), mes: normalized.slice(4, 6), dia: normalized.slice(6, 8) };
}

/** The local date of `now` written YYYYMMDD; the clock is the caller's, the system's when none is given. */
export function todayYmd(now: Date = new Date()): string {
  return String(now.getFullYear()).padStart(4, '0') + pad2(String(now.getMonth() + 1)) + pad2(String(now.getDate()));
}

/** A card date lies before today; a date that cannot be read never counts as expired. */
export function isCardDateExpired(date: string, today: string = todayYmd()): boolean {
  const normalized = normalizeCardDate(date);
  return normalized !== '' && normalized < today;
}
