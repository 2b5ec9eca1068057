/*
 * Runs card sales, voids and a day's listing against a card terminal over a socket, turning framed
 * replies into transaction records and list rows. Each exchange builds a request, opens a session,
 * writes the frame, reads the answer, and closes the session in a `finally` block. The exchanges
 * share `session` and `closeSocket`, through which `cancelPayment` can break off a pending read
 * and the failing sale can tell a cancel from a dropped connection. A sale puts its record on the
 * ticket before anything is sent, while a void saves its record and notes it in the ledger first,
 * so a broken exchange still leaves a trace.
 */
import { inject, Injectable, Injector } from '@angular/core';
import { ApiService } from '../backoffice/api.service';
import { openDeviceSocket } from '../bridge/device-network';
import type { SocketSession } from '../bridge/socket-session';
import { EmployeeService } from '../catalogue/employee.service';
import { LogService } from '../core/log.service';
import { fromCents, toCents } from '../core/money';
import { SettingsHolder } from '../core/settings/settings-holder';
import { pollUntil, POLL_PENDING } from '../core/timers';
import { ListSelectionCellTypes, type ListSelectionRow } from '../core/ui/list-selection';
import type { CardTransaction } from '../records/card-transaction';
import { decimalOrZero, text } from '../records/record-encoding';
import { RefundHelperService } from '../tickets/refund-helper.service';
import { TicketService } from '../tickets/ticket.service';
import { CardRefundLedger } from './card-refund-ledger.service';
import { recordCardRefund } from './card-refund-recording';
import {
  ACK,
  ACK_DCC,
  ETX,
  formatInfinityDateTime,
  frame,
  FrameReader,
  getTrama,
  mapValues,
  splitReply,
  STX,
  type TramaValues,
} from './infinity-pay-frames';
import { CURRENCY_CONVERSION_OFFER_CODE, type InfinityPayOperation } from './infinitypay-codes';
import { askedCardTransaction, asError, CardTerminalError, type PaymentGateway, type ReportRecord } from './payment-gateway';
import { localFull } from './transaction-time';
import { transactionRecords, TRANSACTIONS_PATH } from './transactions-report';

/**
 * Bounds the reading of the whole day list, not of a single frame: it is the timeout given to
 * `pollUntil`.
 */
const DAY_LIST_LIMIT_MS = 60_000;
/** The day list gives up after this many failed reads. */
const DAY_LIST_READ_FAILURES = 10;
/**
 * Used for the day list only; sales and voids open their socket without these options.
 */
const DELIMITED = { readMode: 'delimiter', startDelimiter: STX, endDelimiter: ETX, encoding: 'latin1' } as const;

/**
 * Pads on the left but never cuts: 7 at width 3 gives `007`, while 1234 stays `1234`.
 */
const pad = (value: unknown, width: number) => text(value).padStart(width, '0');
/**
 * Takes whole cents and gives a decimal text with a point: 1250 becomes `12.50`.
 */
const centsText = (cents: number) => (cents / 100).toFixed(2);

/** A sale refunded through this terminal, by the card terminal's own number of it. */
const refundedSale = (numOpCO: unknown) => `InfinityPay/${text(numOpCO)}`;

/** The single-quoted text of a record filter, a quote inside written twice. */
const quoted = (value: unknown) => `'${text(value).replace(/'/g, "''")}'`;

/**
 * The InfinityPay card terminal: a framed text protocol over a raw TCP connection (STX, text, ETX in
 * ISO-8859-1), one request and its reply, acknowledged; a sale with currency conversion first answers
 * with an offer. It runs sales, voids a sale from the report and reads the day's operations. Replies are
 * read to their end byte, whatever pieces they come in.
 */
@Injectable({ providedIn: 'root' })
export class InfinityPayService implements PaymentGateway {
  /**
   * Tickets, employee and refund helper are looked up through this when a method runs, not when
   * the service is constructed.
   */
  private readonly injector = inject(Injector);
  private readonly log = inject(LogService);
  private readonly api = inject(ApiService);
  private readonly ledger = inject(CardRefundLedger);

  /** The connection of the exchange in progress. */
  private session: SocketSession | undefined;
  /** True once a cancel closed the connection. */
  private closeSocket = false;

  /**
   * Adds the shop's identity from the current settings and the current employee's `usuario`, so
   * callers pass only what belongs to the operation. The operator is undefined when there is no
   * current employee. The inner call reaches the imported function, because this method is
   * reachable only through `this`.
   */
  getTrama(operation: InfinityPayOperation, values: Omit<TramaValues, 'client' | 'shop' | 'terminal' | 'operator'> = {}): string {
    const settings = SettingsHolder();
    return getTrama(operation, {
      client: settings.ClearONECliente,
      shop: settings.ClearONETienda,
      terminal: settings.ClearONETPV,
      operator: this.injector.get(EmployeeService).employee()?.usuario,
      ...values,
    });
  }

  /**
   * Charges the amount and resolves with the completed record, which is the same object already
   * placed in the ticket's transactions. A refusal, a lost connection and a cancel all reject.
   */
  async makePayment(amount: number): Promise<CardTransaction> {
    const settings = SettingsHolder();
    const operation: InfinityPayOperation = settings.ClearOneDCC ? 'venta_dcc' : 'venta';
    const tickets = this.injector.get(TicketService);
    const ticket = tickets.ticket();
    // Counted before the new record is pushed, so the first transaction of a ticket gets `1`.
    const n = String(tickets.transactions.length + 1);
    const cents = toCents(amount);
    const euros = centsText(cents);
    this.addLog(
      $localize`:@@infinity_pay_log_starting_payment:[InfinityPay] Starting payment - Amount: ${euros}:PH:, Type: ${operation}:PH_1:, Transaction ID: ${n}:PH_2:`,
    );
    // With `idTPV` 2, `idTicket` 345 and a first transaction, the reference is `002-00000345.1`.
    const trama = this.getTrama(operation, { amountCents: cents, reference: `${pad(ticket.idTPV, 3)}-${pad(ticket.idTicket, 8)}.${n}` });
    this.addLog('[InfinityPay] Request - Trama: ' + trama);
    const record = askedCardTransaction({
      idTransaccion: n,
      importe: euros,
      entradaXML: trama,
      tipo_integracion: 'ClearONE-POS',
      idTPVTransaccion: pad(settings.tpvID, 3),
    });
    // Pushed before connecting, so the attempt stays on the ticket even if it fails. Later steps
    // change this object in place; replacing it with a copy would leave the ticket holding stale
    // data.
    tickets.transactions.push(record);

    // Cleared for each exchange. Left true by an earlier cancel, it would report a dropped
    // connection as cancelled and make `end` skip closing the socket.
    this.closeSocket = false;
    const session = await this.open();
    const reader = new FrameReader(session);
    try {
      this.addLog(`[InfinityPay] Sending request to ${this.address()}:${this.port()} - Formatted trama: ${frame(trama)}`);
      await session.write(frame(trama));
      let reply = splitReply(await this.readAfterRequest(reader, record, false));
      let offer = '';
      // Only a conversion sale can be answered with an offer. The offer is kept as text for
      // `respuesta_dcc`, `ACK_DCC` is sent, and the second reply replaces the first as the outcome
      // of the sale.
      if (operation === 'venta_dcc' && reply.code === CURRENCY_CONVERSION_OFFER_CODE) {
        this.addLog($localize`:@@infinity_pay_log_dcc_operation_detected:[InfinityPay] Currency conversion offered`);
        offer = [reply.code, reply.message, ...reply.data].join(';');
        await session.write(frame(ACK_DCC));
        reply = splitReply(await this.readAfterRequest(reader, record, true));
      }
      // Sent before the result code is looked at, so a refusal is acknowledged as well.
      await this.acknowledge(session);
      // The code is compared as text, and anything but `0` is a refusal. The terminal did answer,
      // so the record is not marked as unverified here, unlike after a failed read.
      if (reply.code !== '0') {
        this.addLog(`[InfinityPay] Response error - Status: ${reply.code}, Message: ${reply.message}`);
        throw new CardTerminalError(reply.message);
      }
      const named = mapValues(reply.data, reply.code, operation, reply.message);
      this.addLog($localize`:@@infinity_pay_log_payment_completed:[InfinityPay] Payment completed`);
      // `localFull` gives the time first and the date second.
      const [answerTime, answerDate] = localFull();
      // Completes the record already on the ticket. The reply states its amount in cents, so 1250
      // is stored as `12.50`.
      Object.assign(record, {
        tarjeta: named['Tarjeta'] ?? '',
        // A reply without its amount keeps the amount asked.
        importe: named['Importe'] ? centsText(Math.round(decimalOrZero(named['Importe']))) : euros,
        terminal: named['Terminal'] ?? '',
        codigoRespuesta: named['CodAut'] ?? '',
        identificadorRTS: named['NumOpCO'] ?? '',
        fechaTransaccion: answerDate,
        horaTransaccion: answerTime,
        entradaXML: trama,
        respuestaXML: JSON.stringify(named),
        finalizado: 'S',
        hora_resultado: `${answerDate} ${answerTime}`,
        respuesta_dcc: offer,
      } satisfies Partial<CardTransaction>);
      return record;
    } finally {
      // Runs after success, refusal and failed reads alike, so no outcome leaves this session
      // registered as the one in progress.
      await this.end(session);
    }
  }

  /**
   * Reads a reply to a request that went out. When the connection drops or a cancel closes it, the
   * terminal may have charged the card: the record is kept as not verified, and the employee is told to
   * settle it by hand along with the failure.
   */
  private async readAfterRequest(reader: FrameReader, record: CardTransaction, duringOffer: boolean): Promise<string> {
    try {
      return await reader.next();
    } catch (failure) {
      const cause = asError(failure);
      // These marks land on the record held by the ticket, so they outlast the error thrown below.
      record.autorizada_manualmente = 'N';
      record.finalizado = 'N';
      record.es_transaccion_no_verificada = 'S';
      const manual = $localize`:@@loomis_error_manual_intervention:The system could not validate the operation. Manual intervention required.`;
      // `cancelPayment` sets this flag before closing the socket, which is how the same read
      // failure is told apart from a lost connection.
      if (this.closeSocket) {
        this.addLog(
          duringOffer
            ? $localize`:@@infinity_pay_log_payment_cancelled_during_dcc:[InfinityPay] Payment cancelled during the currency conversion`
            : $localize`:@@infinity_pay_log_payment_cancelled_by_user:[InfinityPay] Payment cancelled by the user`,
        );
        throw new Error(`${$localize`:@@payment_cancelled:Payment Cancelled`}\n${manual}`, { cause });
      }
      this.addLog((duringOffer ? '[InfinityPay] Error durante operación DCC: ' : '[InfinityPay] Request error: ') + cause.message);
      throw new Error(`${cause.message}\n${manual}`, { cause });
    }
  }

  /** Ends the exchange in progress: its pending read fails, which the sale reports as cancelled. */
  async cancelPayment(): Promise<void> {
    this.addLog($localize`:@@infinity_pay_log_cancelling_payment:[InfinityPay] Cancelling payment - Closing socket`);
    const session = this.session;
    // The session is registered only once the socket is open, so a cancel during connecting also
    // ends here.
    if (!session) throw new Error($localize`:@@infinity_pay_nothing_to_cancel:No payment is in progress on the dataphone, so nothing was cancelled.`);
    // Must come before the close: the pending read may fail as soon as the socket closes, and its
    // handler checks this flag.
    this.closeSocket = true;
    await session.close();
  }

  /**
   * Voids a sale picked from the terminal's report. It finds the stored sale by the terminal's
   * number, saves a pending void on the same ticket, sends the request, then completes the void
   * and records it against the sale. An error at any step rejects and skips the steps after it.
   */
  async makeRefund(reportRecord: ReportRecord): Promise<void> {
    const row = reportRecord as Record<string, string>;
    const settings = SettingsHolder();
    // Only finished sales match, and the first match is used.
    const sales = transactionRecords(
      await this.api.get(TRANSACTIONS_PATH, {
        idEmpresa: settings.companyID,
        idRestaurante: settings.restaurantID,
        where: `identificadorRTS=${quoted(row['NumOpCO'])} and finalizado='S'`,
      }),
    );
    const sale = sales[0];
    if (!sale) throw new Error($localize`:@@transaction_not_found:Transaction not found`);
    // A sale stored without its own `idTPV` is taken to belong to this till.
    const idTPV = text(sale.idTPV) || text(settings.tpvID);
    const idTicket = text(sale.idTicket);
    // Reads the transactions of the sale's ticket, from which the ledger works out the void's
    // number.
    const records = transactionRecords(
      await this.api.get(TRANSACTIONS_PATH, { idEmpresa: settings.companyID, idRestaurante: settings.restaurantID, idTPV, idTicket }),
    );
    const n = await this.ledger.nextTransactionId(records, idTPV, idTicket);
    const trama = this.getTrama('anulacion_venta', { voided: row });
    const [time, date] = localFull();
    // Starts as a copy of the sale with its own number, time and request. It is `N` until the
    // terminal accepts, so an interrupted void stays visible as unfinished.
    const voidRecord: CardTransaction = { ...sale, idTransaccion: n, fechaTransaccion: date, horaTransaccion: time, entradaXML: trama, finalizado: 'N' };
    const helper = this.injector.get(RefundHelperService);
    await helper.saveTransaction(voidRecord, idTicket, 'post', idTPV);

    this.closeSocket = false;
    // Noted before connecting, so the note exists whatever becomes of the exchange.
    await this.ledger.noteSent(idTPV, idTicket, n);
    const session = await this.open();
    try {
      await session.write(frame(trama));
      const reply = splitReply(await new FrameReader(session).next());
      if (reply.code !== '0') throw new CardTerminalError(reply.message);
      await this.acknowledge(session);
      const named = mapValues(reply.data, reply.code, 'anulacion_venta', reply.message);
      const [answerTime, answerDate] = localFull();
      // A void is stored as a negative amount. A reply of 1250 gives `-12.50`; without an amount
      // in the reply, a sale of `12.50` gives the same, and `Math.abs` keeps the result negative
      // whatever sign the sale had.
      const importe = named['Importe']
        ? centsText(-Math.round(decimalOrZero(named['Importe'])))
        : centsText(-Math.abs(toCents(decimalOrZero(sale.importe))));
      // Card and terminal use `||`, so an empty value in the reply also falls back to the sale's.
      Object.assign(voidRecord, {
        tarjeta: named['Tarjeta'] || sale.tarjeta,
        importe,
        terminal: named['Terminal'] || sale.terminal,
        codigoRespuesta: named['CodAut'] ?? '',
        identificadorRTS: named['NumOpCO'] ?? '',
        fechaTransaccion: answerDate,
        horaTransaccion: answerTime,
        respuestaXML: JSON.stringify(named),
        finalizado: 'S',
        hora_resultado: `${answerDate} ${answerTime}`,
      } satisfies Partial<CardTransaction>);
    } finally {
      await this.end(session);
    }
    // Reached only after an accepted void. The key is built from the sale's `NumOpCO`, not the
    // void's, because `isTransactionRefundable` looks it up by the sale's row.
    await this.ledger.noteRefunded(refundedSale(row['NumOpCO']));
    await recordCardRefund(helper, this.log, { idTPV, idTicket, idTransaccion: text(sale.idTransaccion) }, voidRecord);
  }

  /**
   * Lets through sales in any letter case and rows whose type is `???`, unless the ledger already
   * holds them as refunded. An empty type is not refundable.
   */
  async isTransactionRefundable(reportRecord: ReportRecord): Promise<boolean> {
    const record = reportRecord as Record<string, string>;
    const kind = text(record['TipoOp']);
    if (kind !== '???' && kind.toUpperCase() !== 'VENTA') return false;
    return !(await this.ledger.isRefunded(refundedSale(record['NumOpCO'])));
  }

  /** The terminal's list of the operations of a day, one frame each, acknowledged one by one. */
  async queryTransactions(date: string): Promise<ListSelectionRow[]> {
    const trama = this.getTrama('detalle_operaciones', { day: date.replace(/-/g, '') });
    this.addLog('Infinity Pay detalle_operaciones request: ' + trama);
    this.closeSocket = false;
    // Opens with the delimiter options, as the answer is a series of frames.
    const session = await this.open(true);
    const reader = new FrameReader(session);
    const rows: ListSelectionRow[] = [];
    let failures = 0;
    try {
      await session.write(frame(trama));
      await pollUntil<true>({
        interval: 0,
        timeout: DAY_LIST_LIMIT_MS,
        // Handles one frame per run. `POLL_PENDING` asks for another run, and `true` ends the
        // list.
        fn: async () => {
          let reply: string;
          try {
            reply = await reader.next();
          } catch {
            // Counts failures over the whole list; a successful read does not reset it.
            failures++;
            return failures > DAY_LIST_READ_FAILURES ? true : POLL_PENDING;
          }
          this.addLog('Infinity Pay detalle_operaciones response: ' + reply);
          // An empty frame marks the end of the list and is not acknowledged.
          if (reply === '') return true;
          // The first value stands apart from the named ones: `a;b;c` gives `a` as `first` and
          // `b`, `c` as data. `dayRow` combines it with `FechaContable` for the date cell.
          const [first = '', ...data] = reply.split(';');
          const named = mapValues(data, first, 'detalle_operaciones');
          rows.push(dayRow(first, named));
          // Sent once the row is kept, before the next frame is read.
          await session.write(frame(ACK));
          this.addLog('Infinity Pay detalle_operaciones ACK sent');
          return POLL_PENDING;
        },
      });
    } finally {
      await this.end(session);
    }
    return rows;
  }

  /**
   * Connects and registers the session as the one `cancelPayment` would close. A failed connection
   * leaves the earlier registration untouched.
   */
  private async open(delimited = false): Promise<SocketSession> {
    let session: SocketSession;
    try {
      session = await openDeviceSocket(this.address(), this.port(), delimited ? DELIMITED : undefined);
    } catch (failure) {
      throw asError(failure);
    }
    this.session = session;
    return session;
  }

  private async end(session: SocketSession): Promise<void> {
    // Clears the registration only if it is still this session, so a late end cannot unregister a
    // newer exchange.
    if (this.session === session) this.session = undefined;
    // After a cancel the socket has already been closed by `cancelPayment`.
    if (this.closeSocket) return;
    try {
      await session.close();
    } catch {
      // Already closed by the terminal.
    }
  }

  /** The acknowledgement; the outcome stands even when it does not go out. */
  private async acknowledge(session: SocketSession): Promise<void> {
    try {
      await session.write(frame(ACK));
    } catch (failure) {
      this.addLog('[InfinityPay] The acknowledgement was not sent: ' + asError(failure).message);
    }
  }

  private address(): string {
    // Address and port are read from the settings on each use, so a change applies from the next
    // connection.
    return text(SettingsHolder().DireccionIPClearONE).trim();
  }

  private port(): number {
    return Number(SettingsHolder().PuertoClearONE);
  }

  /**
   * Not awaited, and a failure goes to the console, so a log line that cannot be kept does not
   * interrupt a payment.
   */
  private addLog(line: string): void {
    this.log.addLog(line).catch((failure) => console.error('The card terminal log line was not kept:', failure));
  }
}

/**
 * Lays out one operation as cells in a fixed order. The last cell carries all the named values as
 * JSON, including those without a column of their own.
 */
function dayRow(first: string, named: Record<string, string>): ListSelectionRow {
  return [
    { type: ListSelectionCellTypes.TEXT, value: formatInfinityDateTime(first, named['FechaContable']) },
    { type: ListSelectionCellTypes.TEXT, value: named['Ticket'] ?? '' },
    { type: ListSelectionCellTypes.TEXT, value: named['Terminal'] ?? '' },
    { type: ListSelectionCellTypes.TEXT, value: named['Tarjeta'] ?? '' },
    { type: ListSelectionCellTypes.TEXT, value: $localize`:@@authorized:Authorized` },
    { type: ListSelectionCellTypes.TEXT, value: named['TipoOp'] ?? '' },
    { type: ListSelectionCellTypes.CURRENCY, value: fromCents(Math.round(decimalOrZero(named['Importe']))) },
    { type: ListSelectionCellTypes.DATA, value: JSON.stringify(named) },
  ];
}
