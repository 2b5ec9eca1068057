/*
 * Echoes a write's ticket, lines, transactions and payments in the shape of a back-office answer,
 * sets the lock to the given terminal and fills the rest with fixed values.
 */
import type { TicketResponse } from '../records/ticket-response';
import { asObject, type TicketPayload } from './coordinator/coordinator-messages';

/** What the back office would answer to a ticket write, built from the write itself. */
export function offlineTicketAnswer(payload: TicketPayload, tpvID: string): TicketResponse {
  return {
    ticket: (asObject(payload?.ticket) ?? {}) as unknown as TicketResponse['ticket'],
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

/**
 * Anything but an array becomes []; an array is passed on uncopied.
 */
function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}
