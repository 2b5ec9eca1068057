import { text } from '../records/record-encoding';
import type { TransactionConditions } from './payment-gateway';

export const LoomisPayStatuses = {
  SALE_SUCCESS: 'sale_success',
  REFUND_SUCCESS: 'refund_success',
  REVERSAL_SUCCESS: 'reversal_success',
  FAILURE: 'failure',
  IN_PROGRESS: 'in_progress',
} as const;
export type LoomisPayStatus = (typeof LoomisPayStatuses)[keyof typeof LoomisPayStatuses];

export const LOOMIS_DONE: readonly string[] = [LoomisPayStatuses.SALE_SUCCESS, LoomisPayStatuses.REFUND_SUCCESS, LoomisPayStatuses.REVERSAL_SUCCESS];

export type LoomisEndpoint = '/sales' | '/reversals' | '/refunds';

/** The body of a sale, a reversal or a refund, fields in the terminal's order. */
export type LoomisPaymentRequest =
  | { amount: string; teller_transaction_id: string; reference: string; print_receipt: boolean }
  | { teller_transaction_id: string; print_receipt: string; receipt_number: string; reference: string }
  | { teller_transaction_id: string; print_receipt: string; amount: string; retrieval_reference_number: string };

/** The terminal's answer to a status query. */
export interface LoomisOperationReply {
  status?: string;
  failure_reason?: string;
  teller_transaction_id?: string;
  card_transaction_data?: {
    card?: { mask_pan?: string };
    amount?: { value?: number | string };
    terminal?: { id?: string };
    receipt?: { number?: number | string };
    data?: { retrieval_reference_number?: string };
  };
}

/** The terminal's name of an operation: restaurant (4), terminal (3), ticket (8) and the operation's number. */
export function tellerTransactionId(restaurantID: unknown, tpvID: unknown, idTicket: unknown, idTransaccion: unknown): string {
  return `${text(restaurantID).padStart(4, '0')}-${text(tpvID).padStart(3, '0')}-${text(idTicket).padStart(8, '0')}-${text(idTransaccion)}`;
}

/** The first JSON object of a text (braces without nested braces), read; nothing when there is none. */
export function firstJsonObject(value: string): Record<string, unknown> | undefined {
  const found = /\{[^{}]*\}/.exec(value);
  if (!found) return undefined;
  try {
    const parsed: unknown = JSON.parse(found[0]);
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** The `teller_transaction_id` of a sale's record, read from the request it keeps. */
export function saleTellerId(entradaXML: string): string | undefined {
  const body = firstJsonObject(String(entradaXML ?? '').replace('/sales', '').trim());
  const id = body?.['teller_transaction_id'];
  return typeof id === 'string' && id !== '' ? id : undefined;
}

export class UnsafeFilterValueError extends Error {
  override readonly name = 'UnsafeFilterValueError';
}

function checked(value: string, form: RegExp, what: string): string {
  if (!form.test(value)) throw new UnsafeFilterValueError(`${what} cannot be asked of the back office: ${value}`);
  return value;
}

/**
 * The back office's record filter of the report: each condition is its field directly followed by its
 * comparison, joined by "and". Every value is checked against the form it must have before it joins the
 * expression, so no typed or stored text can change what the filter says.
 */
export function transactionsWhere(conditions: TransactionConditions): string {
  const parts = [`fechaTransaccion='${checked(conditions.fechaTransaccion, /^\d{4}-\d{2}-\d{2}$/, 'The day')}'`];
  if (conditions.idTPVTransaccion !== undefined) {
    parts.push(`idTPVTransaccion=${checked(conditions.idTPVTransaccion, /^\d+$/, 'The terminal')}`);
  }
  if (conditions.idTicket !== undefined) parts.push(`idTicket=${checked(conditions.idTicket, /^\d+$/, 'The ticket')}`);
  if (conditions.horaTransaccion !== undefined) {
    parts.push(`horaTransaccion LIKE '%${checked(conditions.horaTransaccion, /^\d{2}:\d{2}$/, 'The hour')}%'`);
  }
  return parts.join(' and ');
}

/** The sort of the report: the latest first. */
export const TRANSACTIONS_ORDER = 'horaTransaccion DESC';
