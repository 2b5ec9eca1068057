import type { TicketResponse } from '../tickets/ticket-response';
import type { TicketPayload } from './coordinator/coordinator-messages';

/** What the back office would answer to a ticket write, built from the write itself. */
export function offlineTicketAnswer(payload: TicketPayload, tpvID: string): TicketResponse {
  return {
    ticket: (isRecord(payload?.ticket) ? payload.ticket : {}) as unknown as TicketResponse['ticket'],
    lineas: listOf(payload?.lineas),
    transactions: listOf(payload?.['transactions']),
    cobros: listOf(payload?.['cobros']),
    entregas_cuenta: [],
    idTPVLock: tpvID,
    importe_pendiente: 0,
    observaciones: [],
    imprimir_pantalla: false,
    receipt: null,
    extra_data: {},
    tickets_to_print: [],
  };
}

/** A plain object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}
