import type { Settings } from '../core/settings/settings';

/** The table number of cash tickets, which name no table. */
export const CASH_TICKET_TABLE = '9999';

const SAVE = 'AppDevice/POS/Ticket/graba-ticket/';
const PAYMENT = 'AppDevice/POS/Ticket/Cobro/realiza-cobro/';
const SEGMENT = /^[A-Za-z0-9_-]+$/;

export function saveTicketPath(settings: Pick<Settings, 'companyID' | 'restaurantID'>, idTPV: unknown, idTicket: unknown): string {
  return `${SAVE}${settings.companyID}/${settings.restaurantID}/${String(idTPV)}/${String(idTicket)}`;
}

export function paymentTicketPath(settings: Pick<Settings, 'companyID' | 'restaurantID'>, idTPV: unknown, idTicket: unknown): string {
  return `${PAYMENT}${settings.companyID}/${settings.restaurantID}/${String(idTPV)}/${String(idTicket)}`;
}

/**
 * True for a relative back-office path of one of this terminal's own ticket
 * writers (the save, split and cash-ticket path, the payment and card-refund
 * path) for its own company and restaurant: nothing else, no full address,
 * no "..", no query.
 */
export function isTicketWriterPath(endpoint: unknown, settings: Pick<Settings, 'companyID' | 'restaurantID'>): boolean {
  if (typeof endpoint !== 'string') return false;
  const prefix = endpoint.startsWith(SAVE) ? SAVE : endpoint.startsWith(PAYMENT) ? PAYMENT : undefined;
  if (!prefix) return false;
  const parts = endpoint.slice(prefix.length).split('/');
  return (
    parts.length === 4 &&
    parts.every((part) => SEGMENT.test(part)) &&
    parts[0] === String(settings.companyID) &&
    parts[1] === String(settings.restaurantID)
  );
}

/** The ticket's own ids, when it has both. */
export function ticketIds(ticket: unknown): { idTPV: string; idTicket: string } | undefined {
  if (typeof ticket !== 'object' || ticket === null) return undefined;
  const { idTPV, idTicket } = ticket as { idTPV?: unknown; idTicket?: unknown };
  const tpv = idTPV === undefined || idTPV === null ? '' : String(idTPV);
  const number = idTicket === undefined || idTicket === null ? '' : String(idTicket);
  return tpv !== '' && number !== '' ? { idTPV: tpv, idTicket: number } : undefined;
}

/**
 * A plain save of a ticket: posted (or to be posted) to the save path of that
 * very ticket. Only such a save stands for the whole ticket, so only it may
 * take the place of an earlier one; payments, refunds and cash tickets never do.
 */
export function isPlainTicketSave(
  endpoint: string,
  ticket: unknown,
  settings: Pick<Settings, 'companyID' | 'restaurantID'>,
): boolean {
  const ids = ticketIds(ticket);
  if (!ids || ids.idTicket === '0') return false;
  if (String((ticket as { idMesa?: unknown }).idMesa ?? '') === CASH_TICKET_TABLE) return false;
  return endpoint === '' || endpoint === saveTicketPath(settings, ids.idTPV, ids.idTicket);
}
