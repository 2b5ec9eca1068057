import { roundToCents } from '../core/money';
import { formattedIdTicket } from '../records/formatted-id-ticket';
import { decimalOrZero } from '../records/record-encoding';
import type { Ticket } from '../records/ticket';
import type { ExtendedLine } from '../tickets/extended-line';
import type { PaymentRow } from './payment-row';

/** What the customer display reads: the open ticket's header, its lines and the payments in progress. */
export interface SecondMonitorFile {
  fo_cabticket: {
    NumTicketFormateado: string;
    Cerrado: string;
    Mesa: string;
    Hora: string;
    camarero: string;
    idDivisa: string;
  };
  fo_linticket: {
    idLinea: string;
    idArticulo: string;
    DescArticulo: string;
    Precio: string;
    Cantidad: string;
    ImpParcialAumento: string;
    Borrado: string;
  }[];
  fo_cobros: { idFormaPago: string; Descripcion: string; Cobro: string }[];
}

export interface SecondMonitorState {
  ticket: Partial<Ticket>;
  lines: readonly ExtendedLine[];
  payments: readonly PaymentRow[];
  /** The current employee's name; empty for none. */
  employeeName: string;
  /** The setting `Divisa`. */
  currency: unknown;
}

/** The file's text: empty while no ticket with lines is open, else the JSON of `SecondMonitorFile`. */
export function secondMonitorText(state: SecondMonitorState): string {
  if (!state.ticket.idTicket || state.lines.length === 0) return '';
  return JSON.stringify(secondMonitorFile(state));
}

export function secondMonitorFile({ ticket, lines, payments, employeeName, currency }: SecondMonitorState): SecondMonitorFile {
  return {
    fo_cabticket: {
      NumTicketFormateado: ticket.idTicket ? formattedIdTicket(ticket) : '',
      Cerrado: ticket.Cerrado ?? '0',
      Mesa: ticket.idMesa ?? '',
      Hora: ticket.Hora ?? '',
      camarero: employeeName,
      idDivisa: currency == null ? '' : String(currency),
    },
    fo_linticket: lines.map(({ line, product_description }) => ({
      idLinea: line.idLinea,
      idArticulo: line.idArticulo,
      DescArticulo: product_description,
      Precio: line.Precio,
      Cantidad: line.Cantidad,
      ImpParcialAumento: lineAmountText(line.Precio, line.Cantidad),
      Borrado: line.Borrado,
    })),
    fo_cobros: payments.map(({ name, transaction }) => ({
      idFormaPago: transaction.idFormaPago,
      Descripcion: name,
      Cobro: transaction.importe,
    })),
  };
}

/** Price times quantity to the cent, the half cent up; an unreadable price or quantity counts as 0. */
export function lineAmountText(price: unknown, quantity: unknown): string {
  const amount = decimalOrZero(price) * decimalOrZero(quantity);
  try {
    return roundToCents(amount).toFixed(2);
  } catch {
    // Beyond any amount of money: shown as the double stands rather than not at all.
    return amount.toFixed(2);
  }
}

/**
 * A file the second monitor may be written to: an absolute path (a drive, a network share or the root)
 * to a ".json" file, with no ".." segment and no control character. The path also comes with the back
 * office's parameters and each write replaces the whole file, so nothing else is ever written.
 */
export function isSecondMonitorPath(path: unknown): path is string {
  if (typeof path !== 'string' || path === '') return false;
  if (hasControlCharacter(path)) return false;
  const absolute = /^[a-z]:[\\/]/i.test(path) || /^\\\\[^\\/]/.test(path) || path.startsWith('/');
  if (!absolute || !/\.json$/i.test(path)) return false;
  return !path.split(/[\\/]/).some((segment) => segment === '..');
}

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) return true;
  }
  return false;
}
