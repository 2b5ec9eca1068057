import { listAnswer } from '../backoffice/list-answer';
import type { CardTransaction } from '../records/card-transaction';

/** The back office's copy of the card transactions. */
export const TRANSACTIONS_PATH = 'FrontOffice/Transaccion/all';

/** The card-transaction records of an answer; refuses anything that is no list. */
export function transactionRecords(answer: unknown): CardTransaction[] {
  return listAnswer<CardTransaction>(answer).filter((record) => typeof record === 'object' && record !== null);
}

/**
 * A report row's moment in the language's format (the device's own without `locale`): numeric year,
 * two-digit day, month, hour, minute and second.
 */
export function reportDateTime(date: Date, locale?: string): string {
  if (Number.isNaN(date.getTime())) return '';
  return new Intl.DateTimeFormat(locale, {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).format(date);
}
