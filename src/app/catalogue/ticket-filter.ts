/** A code of the back office's ticket filter: digits only. */
export const FILTER_CODE = /^\d+$/;
/** A business date of the ticket filter: "YYYYMMDD". */
export const FILTER_DATE = /^\d{8}$/;

/**
 * A value written into the back office's ticket filter must be what it claims
 * to be: the filter is a query text, and an edited route parameter or setting
 * must not be able to change what it selects.
 */
export function filterValue(value: string | number, pattern: RegExp): string {
  const text = String(value).trim();
  if (!pattern.test(text)) {
    throw new Error($localize`:@@invalid_ticket_filter_value:"${text}:PH:" is no valid code or date for a ticket search`);
  }
  return text;
}
