import { DestroyRef, inject, Injectable, Injector } from '@angular/core';
import { ApiService } from '../backoffice/api.service';
import { deviceHttpUnsafe } from '../bridge/device-network';
import { LogService } from '../core/log.service';
import { toCents } from '../core/money';
import { SettingsHolder } from '../core/settings/settings-holder';
import { PreferencesStore } from '../core/storage/preferences-store.service';
import { SecretBox } from '../core/storage/secret-box.service';
import { REFRESH_TOKEN_KEY } from '../core/storage/storage-keys';
import { pollUntil, PollTimeoutError, POLL_PENDING, restartableTimeout, sleep } from '../core/timers';
import { ListSelectionCellTypes, type ListSelectionRow } from '../core/ui/list-selection';
import { UI_SETTINGS } from '../core/ui-settings';
import type { CardTerminalPrinter } from '../printing/card-terminal-printer';
import type { CardTransaction } from '../records/card-transaction';
import { decimalOrZero, text } from '../records/record-encoding';
import { RefundHelperService } from '../tickets/refund-helper.service';
import { TicketService } from '../tickets/ticket.service';
import { CardRefundLedger, saleKey } from './card-refund-ledger.service';
import { recordCardRefund } from './card-refund-recording';
import { terminalPrintLines } from './loomis-pay-print-lines';
import {
  LOOMIS_DONE,
  LoomisPayStatuses,
  saleTellerId,
  tellerTransactionId,
  firstJsonObject,
  transactionsWhere,
  TRANSACTIONS_ORDER,
  type LoomisEndpoint,
  type LoomisOperationReply,
  type LoomisPaymentRequest,
} from './loomis-pay-records';
import { askedCardTransaction, asError, CardTerminalError, neverSent, type PaymentGateway, type ReportRecord, type TransactionConditions } from './payment-gateway';
import { localFull } from './transaction-time';
import { reportDateTime, transactionRecords, TRANSACTIONS_PATH } from './transactions-report';

export const DEFAULT_REQUEST_TIMEOUT_MS = 10_000;
export const LOOMIS_DEFAULT_PORT = '65432';
const STATUS_TIMEOUT_MS = 2_000;
const POLL_INTERVAL_MS = 1_000;
const POLL_LIMIT_MS = 180_000;
/** An access token is taken for 55 minutes. */
export const ACCESS_TOKEN_LIFETIME_MS = 3_300_000;
const CANCEL_WAIT_MS = 10_000;
const CANCEL_LOOK_MS = 50;
const CANCEL_RECHECK_MS = 1_000;
/** A sale younger than an hour is reversed; an older one refunded. */
const REVERSAL_WINDOW_MS = 3_600_000;

interface LoomisAnswer {
  status: number;
  body: unknown;
}

interface RequestOptions {
  body?: unknown;
  timeout?: number;
  add_access_token?: boolean;
}

/** The request left the terminal side, or may have: the transport failed, not the token. */
class LoomisTransportError extends Error {
  override readonly name = 'LoomisTransportError';
}

/** The outcome of an operation, and whether a last query after the poll's end settled it. */
interface OperationOutcome {
  reply: LoomisOperationReply;
  verifiedLate: boolean;
}

const pad = (value: unknown, width: number) => text(value).padStart(width, '0');
const centsText = (cents: number) => (cents / 100).toFixed(2);

function manualInterventionText(): string {
  return $localize`:@@loomis_error_manual_intervention:The system could not validate the operation. Manual intervention required.`;
}

/**
 * The Loomis Pay card terminal: a JSON API over HTTPS on the shop's network, reached through the
 * shells' device HTTP. It authenticates with the shop's key, runs sales, reversals and refunds and
 * polls them, cancels a running sale, lists the day's operations from the back office's copy, and
 * prints on the terminal's own printer. A charge is never left unknown: where the outcome is in
 * doubt, the terminal is asked, and what it cannot tell is left for a person to settle.
 */
@Injectable({ providedIn: 'root' })
export class LoomisPayService implements PaymentGateway, CardTerminalPrinter {
  private readonly injector = inject(Injector);
  private readonly log = inject(LogService);
  private readonly api = inject(ApiService);
  private readonly box = inject(SecretBox);
  private readonly ledger = inject(CardRefundLedger);
  private readonly ui = inject(UI_SETTINGS);
  private readonly refreshFile = inject(PreferencesStore).resource<string>({ key: REFRESH_TOKEN_KEY, initialValue: '', serializer: 'text' });

  private accessToken = '';
  private readonly accessTokenTimer = restartableTimeout(ACCESS_TOKEN_LIFETIME_MS, () => (this.accessToken = ''));
  /** False while a POST /sales has not answered: a cancel must not reach the terminal before the sale. */
  private salePostCompleted = true;
  /** True while a sale's status is being polled: the checks after a cancel stop with it. */
  private salePolling = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.accessTokenTimer.destroy());
  }

  /** The connectivity test: the terminal's information, with an access token like every request. */
  async init(): Promise<void> {
    await this.request('GET', '/terminal/info', { timeout: STATUS_TIMEOUT_MS });
  }

  async request(method: 'GET' | 'POST', path: string, options: RequestOptions = {}): Promise<LoomisAnswer> {
    const headers: Record<string, string> = {};
    if (options.add_access_token !== false) headers['Authorization'] = `Bearer ${await this.getOrRefreshToken()}`;
    let answer;
    try {
      answer = await deviceHttpUnsafe({
        method,
        url: `https://${this.address()}${path}`,
        ...(options.body !== undefined ? { body: options.body as object } : {}),
        headers,
        timeout: options.timeout ?? DEFAULT_REQUEST_TIMEOUT_MS,
      });
    } catch (failure) {
      throw new LoomisTransportError(asError(failure).message);
    }
    return { status: answer.statusCode, body: parsedBody(answer.response) };
  }

  // --- Tokens ---

  private async getOrRefreshToken(): Promise<string> {
    if (this.accessToken) return this.accessToken;
    const refreshToken = await this.storedRefreshToken();
    if (refreshToken) await this.refresh(refreshToken);
    else await this.auth();
    if (!this.accessToken) throw new Error($localize`:@@loomis_error_token_not_found:Token not found`);
    return this.accessToken;
  }

  private async auth(): Promise<void> {
    const key = String(SettingsHolder().DatafonoAPIKEy ?? '');
    if (key.trim() === '') throw new Error($localize`:@@error_api_key_not_set:You need to set the Loomis API key in the settings`);
    const answer = await this.request('POST', '/auth', { body: { api_key: key }, add_access_token: false });
    if (answer.status === 401) {
      throw new Error($localize`:@@loomis_error_invalid_auth_key:Invalid authentication key. Please check the configuration.`);
    }
    const body = (answer.body ?? {}) as { access_token?: unknown; refresh_token?: unknown };
    if (typeof body.refresh_token === 'string' && body.refresh_token) await this.storeRefreshToken(body.refresh_token);
    this.takeAccessToken(body.access_token);
  }

  private async refresh(refreshToken: string): Promise<void> {
    try {
      const answer = await this.request('POST', '/auth/refresh', { body: { token: refreshToken }, add_access_token: false });
      const token = (answer.body as { token?: unknown } | undefined)?.token;
      if (typeof token === 'string' && token) {
        this.takeAccessToken(token);
        return;
      }
    } catch {
      // A refresh that fails falls back to a new authentication.
    }
    await this.auth();
  }

  private takeAccessToken(token: unknown): void {
    this.accessToken = typeof token === 'string' ? token : '';
    if (this.accessToken) this.accessTokenTimer.reload();
  }

  private async storedRefreshToken(): Promise<string> {
    const sealed = await this.refreshFile.get();
    if (!sealed) return '';
    try {
      return await this.box.open(sealed);
    } catch {
      // Sealed with a key this terminal no longer has: as good as none.
      return '';
    }
  }

  private async storeRefreshToken(token: string): Promise<void> {
    await this.refreshFile.set(await this.box.seal(token));
  }

  // --- Sale ---

  async makePayment(amount: number): Promise<CardTransaction> {
    const cents = toCents(amount);
    if (cents <= 0) throw new Error($localize`:@@loomis_error_amount_must_be_positive:To pay by card the amount must be greater than 0`);
    const tickets = this.tickets();
    const settings = SettingsHolder();
    const ticket = tickets.ticket();
    const n = String(tickets.transactions.length + 1);
    const request: LoomisPaymentRequest = {
      amount: String(cents),
      teller_transaction_id: tellerTransactionId(settings.restaurantID, settings.tpvID, ticket.idTicket, n),
      reference: text(ticket.NumTicketFormateado) || `${pad(settings.tpvID, 3)}-${pad(ticket.idTicket, 8)}`,
      print_receipt: false,
    };
    const euros = centsText(cents);
    this.addLog(
      $localize`:@@loomis_pay_log_starting_payment:[LoomisPay] Starting payment - Amount: ${euros}:PH:, Transaction ID: ${request.teller_transaction_id}:PH_1:, Reference: ${request.reference}:PH_2:`,
    );
    const record = askedCardTransaction({
      idTransaccion: n,
      importe: euros,
      entradaXML: `/sales ${JSON.stringify(request)}`,
      tipo_integracion: 'Teller',
      idTPVTransaccion: pad(settings.tpvID, 3),
    });
    // In the ticket's list before the terminal is asked: every save from now on carries it.
    tickets.transactions.push(record);
    const body = JSON.stringify(request);
    this.addLog($localize`:@@loomis_pay_log_request_body:[LoomisPay] Request - Body: ${body}:PH:`);

    let outcome: OperationOutcome;
    try {
      outcome = await this.makePaymentRequest(request, '/sales');
    } catch (error) {
      this.addLog('[LoomisPay] Request error: ' + asError(error).message);
      throw error;
    }
    fillFromReply(record, outcome.reply, 1);
    if (outcome.verifiedLate) markManually(record, 'S', 'S');
    const status = text(outcome.reply.status);
    this.addLog($localize`:@@loomis_pay_log_response_received:[LoomisPay] Response received - Status: ${status}:PH:`);
    this.addLog(
      record.finalizado === 'S'
        ? $localize`:@@loomis_pay_log_payment_completed:[LoomisPay] Payment completed - Amount: ${record.importe}:PH:`
        : $localize`:@@loomis_pay_log_payment_failed:[LoomisPay] Payment failed - Status: ${status}:PH:`,
    );
    return record;
  }

  /**
   * Posts an operation and polls it to its end. Where the post failed after it may have reached the
   * terminal (a time-out, a reset: anything but a refused connection), the terminal is asked what it
   * has; when the poll runs out of time, it is asked once more before anything is reported.
   */
  private async makePaymentRequest(body: LoomisPaymentRequest, endpoint: LoomisEndpoint): Promise<OperationOutcome> {
    const id = body.teller_transaction_id;
    const sale = endpoint === '/sales';
    if (sale) this.salePostCompleted = false;
    const where = this.address();
    this.addLog(
      $localize`:@@loomis_pay_log_sending_request:[LoomisPay] Sending request to ${where}:PH: - Endpoint: ${endpoint}:PH_1:, Transaction ID: ${id}:PH_2:`,
    );
    let posted: LoomisAnswer | undefined;
    let uncertain: Error | undefined;
    try {
      posted = await this.request('POST', endpoint, { body });
    } catch (error) {
      if (!(error instanceof LoomisTransportError) || neverSent(error)) throw error;
      uncertain = error;
    } finally {
      if (sale) this.salePostCompleted = true;
    }
    if (posted?.status === 409) {
      this.addLog('[LoomisPay] Transaction in progress (409)');
      throw new Error($localize`:@@loomis_error_transaction_in_progress:Transaction in progress`);
    }
    if (sale) this.salePolling = true;
    try {
      if (uncertain) {
        const reply = await this.askAfterUncertainPost(endpoint, id, uncertain);
        if (reply) return { reply, verifiedLate: false };
      }
      return await this.pollOperation(endpoint, id);
    } finally {
      if (sale) this.salePolling = false;
    }
  }

  /** The terminal's word on an operation whose post failed on its way: its final reply, or nothing while it runs. */
  private async askAfterUncertainPost(endpoint: LoomisEndpoint, id: string, uncertain: Error): Promise<LoomisOperationReply | undefined> {
    let answer: LoomisAnswer;
    try {
      answer = await this.request('GET', `${endpoint}/${encodeURIComponent(id)}`, { timeout: STATUS_TIMEOUT_MS });
    } catch {
      throw this.unsettled(endpoint);
    }
    // The terminal does not know the operation: it never took it.
    if (answer.status === 404) throw uncertain;
    const reply = (answer.body ?? {}) as LoomisOperationReply;
    if (answer.status !== 200 || typeof reply.status !== 'string') throw this.unsettled(endpoint);
    if (reply.status === LoomisPayStatuses.FAILURE) throw this.terminalFailure(reply);
    return LOOMIS_DONE.includes(reply.status) ? reply : undefined;
  }

  private async pollOperation(endpoint: LoomisEndpoint, id: string): Promise<OperationOutcome> {
    const path = `${endpoint}/${encodeURIComponent(id)}`;
    try {
      const reply = await pollUntil<LoomisOperationReply>({
        interval: POLL_INTERVAL_MS,
        timeout: POLL_LIMIT_MS,
        fn: async () => {
          let answer: LoomisAnswer;
          try {
            answer = await this.request('GET', path, { timeout: STATUS_TIMEOUT_MS });
          } catch {
            return POLL_PENDING;
          }
          const reply = (answer.body ?? {}) as LoomisOperationReply;
          if (reply.status === LoomisPayStatuses.FAILURE) throw this.terminalFailure(reply);
          return LOOMIS_DONE.includes(text(reply.status)) ? reply : POLL_PENDING;
        },
      });
      return { reply, verifiedLate: false };
    } catch (error) {
      if (!(error instanceof PollTimeoutError)) throw error;
    }
    // The time is up, but the terminal may have charged the card meanwhile: after one more round's
    // pause it is asked once more.
    await sleep(POLL_INTERVAL_MS);
    try {
      const answer = await this.request('GET', path, { timeout: STATUS_TIMEOUT_MS });
      const reply = (answer.body ?? {}) as LoomisOperationReply;
      if (LOOMIS_DONE.includes(text(reply.status))) return { reply, verifiedLate: true };
    } catch {
      // No answer: a person has to settle it.
    }
    throw this.unsettled(endpoint);
  }

  private terminalFailure(reply: LoomisOperationReply): Error {
    const reason = text(reply.failure_reason) || LoomisPayStatuses.FAILURE;
    this.addLog($localize`:@@loomis_pay_log_response_failure:[LoomisPay] Response failure: ${reason}:PH:`);
    return new CardTerminalError(reason);
  }

  /** An operation whose outcome the terminal would not tell: a sale's record is left for a person to settle. */
  private unsettled(endpoint: LoomisEndpoint): Error {
    if (endpoint === '/sales') markUnverified(this.tickets().transactions);
    return new Error(manualInterventionText());
  }

  // --- Cancel ---

  async cancelPayment(transactions: CardTransaction[], onChecking: () => void): Promise<void> {
    const deadline = Date.now() + CANCEL_WAIT_MS;
    while (!this.salePostCompleted) {
      if (Date.now() >= deadline) {
        // Nothing reached the terminal: the employee must know that the payment goes on.
        throw new Error(
          $localize`:@@loomis_cancel_not_sent:The dataphone has not taken the payment yet, so nothing was cancelled. Try again in a moment.`,
        );
      }
      await sleep(CANCEL_LOOK_MS);
    }
    try {
      const answer = await this.request('POST', '/cancel');
      if (answer.status === 200) return;
      onChecking();
      await this.checkLastTransactionStatus(true, false, transactions);
    } catch {
      this.handleManualTransactionResolution(transactions);
    }
  }

  /** Settles the last open sale of the ticket by the terminal's word; what it cannot tell goes to a person. */
  async checkLastTransactionStatus(afterCancel: boolean, told: boolean, transactions: CardTransaction[] = this.tickets().transactions): Promise<void> {
    try {
      for (;;) {
        const record = [...transactions].reverse().find((candidate) => candidate.finalizado === 'N');
        if (!record) throw new Error($localize`:@@loomis_error_no_valid_transaction:No valid transaction found to verify`);
        const id = saleTellerId(record.entradaXML);
        if (!id) throw new Error($localize`:@@loomis_error_no_teller_transaction_id:No teller_transaction_id found in transaction`);
        const answer = await this.request('GET', `/sales/${encodeURIComponent(id)}`, { timeout: STATUS_TIMEOUT_MS });
        const status = text((answer.body as LoomisOperationReply | undefined)?.status);
        const same = transactions.find((candidate) => candidate.idTransaccion === record.idTransaccion) ?? record;
        if (status === LoomisPayStatuses.SALE_SUCCESS) {
          markManually(same, 'S', 'S');
          return;
        }
        if (status === LoomisPayStatuses.FAILURE) {
          markManually(same, 'N', 'N');
          return;
        }
        if (status !== LoomisPayStatuses.IN_PROGRESS) throw new Error($localize`:@@loomis_error_unknown_status:Unknown status received from server`);
        if (afterCancel && !told) {
          told = true;
          void this.log.displayMessage(
            $localize`:@@loomis_cancel_from_terminal:To cancel the transaction in progress you must do it from the dataphone`,
          );
        }
        await sleep(CANCEL_RECHECK_MS);
        // The sale's own poll settles the record once it ends.
        if (!this.salePolling) return;
      }
    } catch {
      this.handleManualTransactionResolution(transactions);
    }
  }

  handleManualTransactionResolution(transactions: CardTransaction[] = this.tickets().transactions): void {
    markUnverified(transactions);
    void this.log.displayError(manualInterventionText());
  }

  // --- Refund ---

  async makeRefund(reportRecord: ReportRecord): Promise<void> {
    const sale = reportRecord as CardTransaction;
    const settings = SettingsHolder();
    const idTPV = text(sale.idTPV) || text(settings.tpvID);
    const idTicket = text(sale.idTicket);
    const madeAt = localMoment(sale.fechaTransaccion, sale.horaTransaccion);
    let endpoint: LoomisEndpoint;
    let fields: Record<string, string>;
    if (Date.now() - madeAt < REVERSAL_WINDOW_MS) {
      const reference = firstJsonObject(text(sale.entradaXML))?.['reference'];
      if (typeof reference !== 'string' || !reference) throw new Error($localize`:@@loomis_error_no_reference_found:No reference found in transaction`);
      endpoint = '/reversals';
      fields = { receipt_number: text(sale.codigoRespuesta), reference };
    } else {
      endpoint = '/refunds';
      // In whole cents, as the sale was sent and as every reply counts.
      fields = { amount: String(toCents(decimalOrZero(sale.importe))), retrieval_reference_number: text(sale.retrieval_reference_number) };
    }

    const records = transactionRecords(
      await this.api.get(TRANSACTIONS_PATH, { idEmpresa: settings.companyID, idRestaurante: settings.restaurantID, idTPV, idTicket }),
    );
    const n = await this.ledger.nextTransactionId(records, idTPV, idTicket);
    const [time, date] = localFull();
    const refund: CardTransaction = { ...sale, idTransaccion: n, fechaTransaccion: date, horaTransaccion: time, entradaXML: `${endpoint} ${JSON.stringify(fields)}`, finalizado: 'N' };
    const helper = this.injector.get(RefundHelperService);
    await helper.saveTransaction(refund, idTicket, 'post', idTPV);

    const request = {
      teller_transaction_id: tellerTransactionId(settings.restaurantID, idTPV, idTicket, n),
      print_receipt: 'false',
      ...fields,
    } as LoomisPaymentRequest;
    await this.ledger.noteSent(idTPV, idTicket, n);
    const { reply } = await this.makePaymentRequest(request, endpoint);
    fillFromReply(refund, reply, -1);
    await this.ledger.noteRefunded(saleKey(idTPV, idTicket, text(sale.idTransaccion)));

    await recordCardRefund(helper, this.log, { idTPV, idTicket, idTransaccion: text(sale.idTransaccion) }, refund);
  }

  async isTransactionRefundable(reportRecord: ReportRecord): Promise<boolean> {
    const record = reportRecord as CardTransaction;
    if (!text(record.entradaXML).startsWith('/sales') || record.finalizado !== 'S' || !text(record.retrieval_reference_number)) return false;
    const idTPV = text(record.idTPV) || text(SettingsHolder().tpvID);
    return !(await this.ledger.isRefunded(saleKey(idTPV, text(record.idTicket), text(record.idTransaccion))));
  }

  // --- Report ---

  async queryTransactions(_date: string, conditions: TransactionConditions): Promise<ListSelectionRow[]> {
    const settings = SettingsHolder();
    const records = transactionRecords(
      await this.api.get(TRANSACTIONS_PATH, {
        idEmpresa: settings.companyID,
        idRestaurante: settings.restaurantID,
        order_by: TRANSACTIONS_ORDER,
        where: transactionsWhere(conditions),
      }),
    );
    const locale = this.ui.locale();
    return records.map((record) => reportRow(record, locale));
  }

  // --- Printer ---

  /** Prints the tag text on the terminal's printer, once per copy, each after the last one answered. */
  async print(options: { data: string; copies?: number; [field: string]: unknown }): Promise<void> {
    const lines = await terminalPrintLines(String(options.data ?? ''), (content, width) => this.qrPicture(content, width));
    const copies = Number.isFinite(options.copies) && (options.copies ?? 0) > 0 ? Math.floor(options.copies!) : 1;
    for (let copy = 0; copy < copies; copy++) {
      await this.request('POST', '/print', { body: { payload: { lines } } });
    }
  }

  private async qrPicture(content: string, width: number): Promise<string> {
    const { toDataURL } = await import('qrcode');
    const png = await toDataURL(content, { width, margin: 1 });
    const { convertPngToBmpBase64 } = await import('../core/png-to-bmp');
    return convertPngToBmpBase64(png);
  }

  private address(): string {
    const settings = SettingsHolder();
    const port = text(settings.DatafonoPuerto).trim() || LOOMIS_DEFAULT_PORT;
    return `${text(settings.DireccionIPClearONE).trim()}:${port}`;
  }

  private tickets(): TicketService {
    return this.injector.get(TicketService);
  }

  private addLog(line: string): void {
    this.log.addLog(line).catch((failure) => console.error('The card terminal log line was not kept:', failure));
  }
}

function parsedBody(response: unknown): unknown {
  if (typeof response !== 'string') return response;
  try {
    return JSON.parse(response);
  } catch {
    return response;
  }
}

/** The terminal's outcome into the record; `sign` -1 for a refund, whose amount is negative. */
function fillFromReply(record: CardTransaction, reply: LoomisOperationReply, sign: 1 | -1): void {
  const data = reply.card_transaction_data ?? {};
  const [time, date] = localFull();
  const value = Number(data.amount?.value);
  // A reply without its amount keeps the amount asked.
  const cents = Number.isFinite(value) && data.amount?.value !== undefined ? Math.round(value) : Math.abs(toCents(decimalOrZero(record.importe)));
  record.tarjeta = text(data.card?.mask_pan);
  record.importe = centsText(sign * cents);
  record.terminal = text(data.terminal?.id);
  record.codigoRespuesta = text(data.receipt?.number);
  record.identificadorRTS = text(reply.teller_transaction_id);
  record.fechaTransaccion = date;
  record.horaTransaccion = time;
  record.respuestaXML = JSON.stringify(reply);
  record.finalizado = LOOMIS_DONE.includes(text(reply.status)) ? 'S' : 'N';
  record.hora_resultado = `${date} ${time}`;
  record.retrieval_reference_number = text(data.data?.retrieval_reference_number);
}

function markManually(record: CardTransaction, authorised: 'S' | 'N', finished: 'S' | 'N'): void {
  record.autorizada_manualmente = authorised;
  record.finalizado = finished;
  record.es_transaccion_no_verificada = 'S';
}

/** The last open record of the list is left for a person: not authorised, not finished, not verified. */
function markUnverified(transactions: CardTransaction[]): void {
  const record = [...transactions].reverse().find((candidate) => candidate.finalizado === 'N');
  if (record) markManually(record, 'N', 'N');
}

/** Milliseconds of a local date "YYYY-MM-DD" and time "HH:MM:SS"; NaN when unreadable. */
function localMoment(date: unknown, time: unknown): number {
  const [year, month, day] = text(date).split('-').map(Number);
  const [hours, minutes, seconds] = text(time).split(':').map(Number);
  return new Date(year, (month || 1) - 1, day || 1, hours || 0, minutes || 0, seconds || 0).getTime();
}

function reportRow(record: CardTransaction, locale: string): ListSelectionRow {
  const request = text(record.entradaXML);
  let type = '';
  if (request.startsWith('/sale')) type = $localize`:@@sale:SALE`;
  else if (request.startsWith('/reversals')) type = $localize`:@@reversal:REVERSAL`;
  else if (request.startsWith('/refunds')) type = $localize`:@@refund:Refund`;
  return [
    { type: ListSelectionCellTypes.TEXT, value: reportDateTime(new Date(localMoment(record.fechaTransaccion, record.horaTransaccion)), locale) },
    { type: ListSelectionCellTypes.TEXT, value: text(record.idTicket) },
    { type: ListSelectionCellTypes.TEXT, value: text(record.idTransaccion) },
    { type: ListSelectionCellTypes.TEXT, value: text(record.tarjeta) },
    { type: ListSelectionCellTypes.TEXT, value: record.finalizado === 'S' ? $localize`:@@authorized:Authorized` : $localize`:@@denied:Denied` },
    { type: ListSelectionCellTypes.TEXT, value: type },
    { type: ListSelectionCellTypes.CURRENCY, value: decimalOrZero(record.importe) },
    { type: ListSelectionCellTypes.DATA, value: JSON.stringify(record) },
  ];
}
