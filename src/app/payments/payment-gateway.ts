import type { ListSelectionRow } from '../core/ui/list-selection';
import type { CardTransaction } from '../records/card-transaction';
import { localFull } from './transaction-time';

/**
 * The conditions of the transactions report, in order: the day, this terminal (absent with "See all
 * TPVs"), a typed ticket number (digits only) and a typed time of day "HH:MM".
 */
export interface TransactionConditions {
  fechaTransaccion: string;
  idTPVTransaccion?: string;
  idTicket?: string;
  horaTransaccion?: string;
}

/** A transaction as a report row carries it: a card transaction read back, or an InfinityPay day record. */
export type ReportRecord = CardTransaction | Record<string, string>;

/** What a card-terminal client offers; the optional operations may be absent. */
export interface PaymentGateway {
  /** The connectivity test at start; fails with the reason. */
  init?(): Promise<void>;
  /** The finished transaction of a payment of `amount` euros; fails with the reason. */
  makePayment(amount: number): Promise<CardTransaction>;
  /**
   * Asks the terminal to stop the payment in progress; `onChecking` is called when the client starts to
   * verify the payment's state. Fails when nothing could be cancelled.
   */
  cancelPayment?(transactions: CardTransaction[], onChecking: () => void): Promise<void>;
  /** The report rows of a day ("YYYY-MM-DD"). */
  queryTransactions?(date: string, conditions: TransactionConditions): Promise<ListSelectionRow[]>;
  makeRefund?(record: ReportRecord): Promise<void>;
  isTransactionRefundable?(record: ReportRecord): boolean | Promise<boolean>;
}

/** A failure whose text the card terminal wrote: shown as text, never as markup. */
export class CardTerminalError extends Error {
  override readonly name = 'CardTerminalError';

  logMessage(): string {
    return this.message;
  }
}

/** The error of a device call as an Error: the shells answer failures as records with a message, or as text. */
export function asError(failure: unknown): Error {
  if (failure instanceof Error) return failure;
  const message = (failure as { message?: unknown } | null)?.message;
  return new Error(typeof message === 'string' ? message : typeof failure === 'string' ? failure : JSON.stringify(failure));
}

/** A transport failure that says the request never reached the device: nothing was sent. */
export function neverSent(error: unknown): boolean {
  const text = asError(error).message.toUpperCase();
  return text.includes('ECONNREFUSED') || text.includes('ENOTFOUND');
}

/**
 * A card operation as it is recorded before the terminal is asked: asked now, not finished, nothing
 * answered yet.
 */
export function askedCardTransaction(fields: {
  idTransaccion: string;
  importe: string;
  entradaXML: string;
  tipo_integracion: string;
  idTPVTransaccion: string;
}): CardTransaction {
  const [time, date] = localFull();
  return {
    idTransaccion: fields.idTransaccion,
    importe: fields.importe,
    fechaTransaccion: date,
    horaTransaccion: time,
    entradaXML: fields.entradaXML,
    respuestaXML: '',
    finalizado: 'N',
    tipo_integracion: fields.tipo_integracion,
    idTPVTransaccion: fields.idTPVTransaccion,
    tarjeta: '',
    terminal: '',
    codigoRespuesta: '',
    identificadorRTS: '',
    hora_resultado: '',
  };
}
