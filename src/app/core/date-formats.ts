import { padNumber } from './common-helpers';

export const DateFormats = {
  YMD: 'YYYYMMDD',
  DMY: 'DD/MM/YYYY',
  Y_M_D: 'YYYY-MM-DD',
  NOT_DEFINED: 'YYYY-MM-DD',
} as const;

export type DateFormat = (typeof DateFormats)[keyof typeof DateFormats];

/**
 * `YMD` and `DMY` give the local calendar day; every other format gives the
 * UTC day of the ISO text, which is what the back office's date fields hold.
 */
export function getDateFormatted(date: Date, format?: DateFormat | null): string {
  const year = padNumber(date.getFullYear(), 4);
  if (format === DateFormats.YMD) {
    return `${year}${padNumber(date.getMonth() + 1)}${padNumber(date.getDate())}`;
  }
  if (format === DateFormats.DMY) {
    return `${padNumber(date.getDate())}/${padNumber(date.getMonth() + 1)}/${year}`;
  }
  return date.toISOString().substring(0, 10);
}

/** The local time of day as "HH:MM:SS". */
export function localTimeOfDay(date: Date): string {
  return `${padNumber(date.getHours())}:${padNumber(date.getMinutes())}:${padNumber(date.getSeconds())}`;
}

/** Local midnight of the day that `text` names in `format`. */
export function createDate(text: string, format?: DateFormat | null): Date {
  let year: number;
  let month: number;
  let day: number;
  if (format === DateFormats.YMD) {
    year = Number(text.substring(0, 4));
    month = Number(text.substring(4, 6));
    day = Number(text.substring(6, 8));
  } else if (format === DateFormats.DMY) {
    [day, month, year] = text.split('/').map(Number);
  } else {
    [year, month, day] = text.split('-').map(Number);
  }
  return new Date(year, month - 1, day);
}

export function getCurrentDate(): Date;
export function getCurrentDate(asText: true): string;
export function getCurrentDate(asText: boolean): Date | string;
export function getCurrentDate(asText = false): Date | string {
  const now = new Date();
  return asText ? getDateFormatted(now, DateFormats.DMY) : now;
}
