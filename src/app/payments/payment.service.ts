import { computed, inject, Injectable, signal } from '@angular/core';
import { OFFLINE_MODE } from '../backoffice/offline-mode';
import { EmployeeService } from '../catalogue/employee.service';
import { nameInLanguage } from '../catalogue/language-names';
import { PaymentMethodKinds, type PaymentMethod } from '../catalogue/payment-method';
import { PaymentMethodService, paymentScreenMethods } from '../catalogue/payment-method.service';
import { SalesPointService } from '../catalogue/sales-point.service';
import { EMPTY_MESSAGE, MessageButtons } from '../core/dialog-inputs';
import { getErrorMessage } from '../core/error-text';
import { escapeHtmlText } from '../core/html-text';
import { fromCents, toCents } from '../core/money';
import { isChoice } from '../core/settings/choice-value';
import { SettingsHolder } from '../core/settings/settings-holder';
import { SettingsService } from '../core/settings/settings.service';
import { SwitchToOfflineError } from '../core/settings/switch-to-offline-error';
import { UtilsService } from '../core/utils.service';
import { PrintService } from '../printing/print.service';
import type { CardTransaction } from '../records/card-transaction';
import { keepingCommentsAndDeposits } from '../tickets/offline-receipts';
import { PAYMENT_POST } from '../tickets/payment-post';
import { PLUGIN_EVENTS, PluginEvents } from '../tickets/plugin-events';
import { TicketClosedStates } from '../tickets/ticket-closed-states';
import type { TicketResponse } from '../records/ticket-response';
import { TicketService } from '../tickets/ticket.service';
import { CARD_GATEWAY } from './card-gateway';
import { CashRefundCancelledError } from './cash-refund-cancelled-error';
import { amountText, leftToPayText, tipPercentages, tipText } from './payment-amounts';
import {
  defaultExecutionOptions,
  type AfterPaymentPayload,
  type BankReceiptPrintOptions,
  type PaymentExecutionOptions,
  type PaymentHookContext,
  type PaymentPayload,
  type PaymentRow,
  type StartingPaymentPayload,
} from './payment-row';
import { PAYMENT_TICKET_SAVE } from './payment-ticket-save';
import { PaymentValidationService } from './payment-validation.service';
import { SMART_DRAWER } from './smart-drawer';
import { TIP_SUGGESTION_PROMPT, type TipSuggestionResult } from './tip-suggestion';
import { localFull } from './transaction-time';

/** A row's amount in whole cents: its posted text holds exactly those. */
function rowCents(row: PaymentRow): number {
  return toCents(Number(row.transaction.importe) || 0);
}

/** Texts in a card terminal's failure that say it could not be reached at all. */
const CONNECTION_FAILURES = ['timeout', 'timed out', 'econnrefused', 'enotfound', 'failed to connect', 'could not connect'];
/** The smart drawer's answer may differ from the pending amount by this much, in cents. */
const SMART_DRAWER_TOLERANCE_CENTS = 1;
const LOOMIS_PAY = '6';
const LOOMIS_PAY_DEFAULT_PORT = '65432';
const INFINITY_PAY = '4';

export interface ChangeForTicket {
  ticketId: string;
  amount: number;
}

/**
 * Where a row stands with the back office: recorded on the terminal and not posted yet, stored by a
 * post that succeeded, or carried by a post that failed, so that the back office may not hold it.
 */
export const PaymentRowStates = {
  RECORDED: 'recorded',
  CONFIRMED: 'confirmed',
  UNCONFIRMED: 'unconfirmed',
} as const;
export type PaymentRowState = (typeof PaymentRowStates)[keyof typeof PaymentRowStates];

/** The post a failed one left to send again: its plug-in payload and whether it was a direct payment. */
interface PendingPost {
  after: AfterPaymentPayload;
  direct: boolean;
}

/**
 * The payment of the open ticket: its rows and running amounts, each payment
 * (cash, card terminal, smart drawer, any other method), change and tips, and
 * the post under the payment-post lock. Amounts are summed and compared in
 * whole cents; the posted texts keep the amounts as they came.
 */
@Injectable({ providedIn: 'root' })
export class PaymentService {
  private readonly tickets = inject(TicketService);
  private readonly methods = inject(PaymentMethodService);
  private readonly salesPoints = inject(SalesPointService);
  private readonly employees = inject(EmployeeService);
  private readonly settings = inject(SettingsService);
  private readonly utils = inject(UtilsService);
  private readonly printer = inject(PrintService);
  private readonly validation = inject(PaymentValidationService);
  private readonly plugins = inject(PLUGIN_EVENTS);
  private readonly gateway = inject(CARD_GATEWAY);
  private readonly drawer = inject(SMART_DRAWER);
  private readonly tipPrompt = inject(TIP_SUGGESTION_PROMPT);
  private readonly poster = inject(PAYMENT_POST);
  private readonly ticketSave = inject(PAYMENT_TICKET_SAVE);
  private readonly offlineMode = inject(OFFLINE_MODE);

  private readonly _transactions = signal<readonly PaymentRow[]>([]);
  readonly transactions = this._transactions.asReadonly();
  /** By `idSubTicket`, unique among the rows of one payment. */
  private readonly _rowStates = signal<ReadonlyMap<number, PaymentRowState>>(new Map());
  private pendingPost: PendingPost | undefined;
  private readonly _exchangeCents = signal(0);
  readonly exchange = computed(() => fromCents(this._exchangeCents()));
  private readonly _totalCents = signal(0);
  readonly amountToPay = computed(() => fromCents(this._totalCents()));
  /** Rows of a failed post are not money the back office holds: they count again once a post takes them. */
  private readonly _paidCents = computed(() =>
    this._transactions()
      .filter((row) => !this.isUnconfirmed(row))
      .reduce((cents, row) => cents + rowCents(row), 0),
  );
  readonly alreadyPaid = computed(() => fromCents(this._paidCents()));
  /** Rows whose post failed: the next post must carry them, and no further payment is added meanwhile. */
  readonly unconfirmedTransactions = computed(() => this._transactions().filter((row) => this.isUnconfirmed(row)));
  /**
   * Payments that leaving the screen would lose: every row but those of a failed post, and among
   * those the ones a card terminal charged, whose money was taken whatever the back office holds.
   */
  readonly holdsPayments = computed(() =>
    this._transactions().some((row) => !this.isUnconfirmed(row) || row.transaction.idTransaccion !== undefined),
  );
  private readonly _tip = signal(0);
  readonly tip = this._tip.asReadonly();
  private readonly _completelyPaid = signal(false);
  readonly completelyPaid = this._completelyPaid.asReadonly();
  private readonly _lastChangeForTicket = signal<ChangeForTicket | undefined>(undefined);
  readonly lastChangeForTicket = this._lastChangeForTicket.asReadonly();

  readonly leftToPay = computed(() => leftToPayText(toCents(this.tickets.totalAmount()), this._paidCents()));

  readonly filteredPaymentMethods = computed<PaymentMethod[]>(() => {
    const idPV = String(this.tickets.ticket().idPV ?? '');
    const list = this.salesPoints.salesPoints.value();
    const salesPoint = (Array.isArray(list) ? list : []).find((point) => String(point.codigo) === idPV);
    if (!salesPoint) return [];
    return paymentScreenMethods(this.methods.paymentMethods(), salesPoint.clase_pv, this.employees.authorization(this.employees.employee()));
  });

  /** The ticket total less what was paid so far, to the cent: what a typed "0" pays. */
  restToPay(): number {
    return fromCents(toCents(this.tickets.totalAmount()) - this._paidCents());
  }

  initialize(): void {
    this._transactions.set([]);
    this._rowStates.set(new Map());
    this.pendingPost = undefined;
    this._totalCents.set(toCents(this.tickets.totalAmount()));
    this._exchangeCents.set(0);
    this._tip.set(0);
    this._completelyPaid.set(false);
  }

  /** Pays the whole open ticket with one method; shows its own errors. */
  async makePaymentFullTicket(methodID: string, options: Partial<PaymentExecutionOptions> = defaultExecutionOptions): Promise<void> {
    if (!this.tickets.isTicketOpened()) throw $localize`:@@ticketNotOpen:There is no open ticket`;
    this.initialize();
    const warning = { header: $localize`:@@warning:Warning` };
    const starting: StartingPaymentPayload = { ticket: this.tickets.ticket(), methodID };
    try {
      if (!(await this.plugins.emitBeforeEvent(PluginEvents.BEFORE_STARTING_PAYMENT, starting))) return;
    } catch (error) {
      void this.utils.displayError(error, warning);
      return;
    }
    const method = this.methods.paymentMethods().find((candidate) => String(candidate.codigo) === String(methodID));
    if (!method) throw 'Unknown payment method ID ' + methodID;
    try {
      await this.addPayment(method, this.tickets.totalAmount(), true, options);
    } catch (error) {
      void this.utils.displayError(error, warning);
      // A failure after a post that completed the ticket must not leave it on the screen to be paid again.
      if (!this._completelyPaid()) return;
    }
    if (this._completelyPaid()) await this.ticketSave.removeTicketAndReturnToSalesScreen();
  }

  /**
   * One payment: the back office's answer once it was posted, false when it
   * was only recorded. Fails with a text to show, an error, or the
   * silent-cancel marker.
   */
  async addPayment(
    method: PaymentMethod,
    amount: number,
    direct = false,
    options: Partial<PaymentExecutionOptions> = defaultExecutionOptions,
  ): Promise<TicketResponse | false> {
    if (!method) throw $localize`:@@must_select_payment_method:Must select the payment method`;
    if (typeof amount !== 'number' || !Number.isFinite(amount)) {
      throw $localize`:@@you_must_enter_the_amount_to_pay:You must enter the amount to pay`;
    }
    // A new row would be posted with them and counted twice against what is left.
    if (this.unconfirmedTransactions().length > 0) {
      throw $localize`:@@payments_not_confirmed:The back office has not confirmed the payments on the screen: send them again before adding another one`;
    }
    const payload: PaymentPayload = { method, amount, direct_payment: direct, ticket: this.tickets.ticket() };
    const context: PaymentHookContext = {};
    let proceed: boolean;
    try {
      proceed = await this.plugins.emitBeforeEvent(PluginEvents.BEFORE_PAYMENT, payload, context);
    } catch (error) {
      if (error !== EMPTY_MESSAGE) void this.utils.displayError(error);
      throw error;
    }
    if (!proceed) throw EMPTY_MESSAGE;
    const using = context.method ?? method;
    const settings = SettingsHolder();

    // Nothing is recorded until the row: a refused payment leaves no change on the screen.
    const exchangeBefore = this._exchangeCents();
    let cardTransaction: CardTransaction | undefined;
    try {
      const pendingCents = this._totalCents() - this._paidCents();
      const run: PaymentExecutionOptions = { ...defaultExecutionOptions, ...options };
      let tipAccepted = false;

      await this.validation.checkTicketCanBePaid();
      this.validation.checkMethodCanBeUsed(using);

      if (run.tipSuggestionMode === 'customer_prompt' && toCents(amount) === pendingCents) {
        const answer = await this.promptTipSuggestion(using, amount);
        if (!answer) throw EMPTY_MESSAGE;
        if (answer.source !== 'no_suggestion') {
          amount = answer.amount;
          payload.amount = amount;
          const tipCents = Math.max(0, toCents(answer.amount) - pendingCents);
          run.skipTipConfirmation = tipCents > 0;
          run.tip = fromCents(tipCents);
          tipAccepted = tipCents > 0;
          this._exchangeCents.set(0);
        }
      }

      const excessCents = this._paidCents() + toCents(amount) - this._totalCents();
      if (excessCents > 0) {
        if (!run.skipTipConfirmation) run.tip = await this.checkTips(amount, using);
        this._exchangeCents.set(run.skipTipConfirmation ? 0 : excessCents - toCents(run.tip));
      }

      await this.validation.checkAmountIsCorrect(amount, this.alreadyPaid(), using);

      const smartDrawer = !isChoice(settings.UsarCajonInteligente, '0');
      if (using.tippag === PaymentMethodKinds.CASH) {
        if (toCents(amount) !== 0 && smartDrawer) {
          if (Math.abs(toCents(amount) - pendingCents) > SMART_DRAWER_TOLERANCE_CENTS) {
            throw $localize`:@@cannot_pay_smart_drawer_amount_different_from_pending:With the smart drawer, the amount paid must match the pending amount. If you want to pay with different payment methods (for example, one part in cash and another in card), you have to pay first with the other payment methods and, finally, in cash for the rest`;
          }
          amount = await this.drawer.makePayment(amount, this.tickets.ticket());
          if (toCents(amount) === 0) throw $localize`:@@payment_has_been_cancelled:Payment has been cancelled`;
        }
      } else if (using.tippag === PaymentMethodKinds.CARD) {
        if (toCents(amount) <= 0) {
          throw new Error($localize`:@@loomis_error_amount_must_be_positive:To pay by card the amount must be greater than 0`);
        }
        if (!isChoice(settings.ActDatafono, '0') && using.usar_datafono !== 'N') {
          try {
            cardTransaction = await this.gateway.makePayment(amount);
          } catch (error) {
            throw this.buildDataphonePaymentError(error, tipAccepted);
          }
          if (!cardTransaction) throw EMPTY_MESSAGE;
        }
      }

      this._tip.set(run.tip || 0);
      if (toCents(this._tip()) !== 0) await this.settleTip(this._tip(), smartDrawer);
    } catch (error) {
      this._exchangeCents.set(exchangeBefore);
      throw error;
    }

    // Counted in whole cents, the row posts those same cents: what is shown paid is what is posted.
    const paidCents = toCents(amount);
    const [time, date] = localFull();
    const row: PaymentRow = {
      name: nameInLanguage(using.descripciones, '1', false),
      transaction: {
        idFormaPago: using.codigo,
        importe: amountText(fromCents(paidCents)),
        importe_propina: tipText(this._tip()),
        ...(cardTransaction ? { idTransaccion: Number.parseInt(cardTransaction.idTransaccion, 10) } : {}),
        idSubTicket: this.getNextIdSubTicket(),
        idSubCobro: 1,
        FechaHoraCobro: `${date} ${time}`,
      },
    };
    this._transactions.update((rows) => [...rows, row]);
    this.setRowState(row, PaymentRowStates.RECORDED);

    const after: AfterPaymentPayload = {
      ...payload,
      idSubTicket: row.transaction.idSubTicket,
      idSubCobro: 1,
      FechaHoraCobro: row.transaction.FechaHoraCobro,
    };
    if (this.isCovered() || direct) return this.postPaymentWithLock(after, direct);
    await this.plugins.emitAfterEvent(PluginEvents.AFTER_PAYMENT, { ...after, completelyPaid: false });
    return false;
  }

  /** The tip in an amount above the pending one: the excess when it counts as tip, else 0 (it becomes change). */
  async checkTips(amount: number, method: PaymentMethod): Promise<number> {
    if (method.tippag !== PaymentMethodKinds.CARD) return 0;
    const mode = SettingsHolder().PreguntarPropinaTarjetas;
    if (isChoice(mode, '1')) {
      throw $localize`:@@amount_cannot_be_greater_than_pending:The paid amount cannot be greater than the pending amount`;
    }
    const correct = await this.utils.displayMessage(
      $localize`:@@paid_amount_greater_than_pending_is_correct:The paid amount is greater than the pending amount. Is it correct?`,
      { buttons: MessageButtons.YES_NO },
    );
    if (!correct) throw EMPTY_MESSAGE;
    let asTip = isChoice(mode, '0');
    if (isChoice(mode, '2')) {
      asTip = await this.utils.displayMessage(
        $localize`:@@what_do_you_want_to_do_with_exceeding_amount:What do you want to do with the exceeding amount?`,
        {
          buttons: MessageButtons.OK_CANCEL,
          ok_button_text: $localize`:@@use_as_tip:Use as tip`,
          cancel_button_text: $localize`:@@leave_as_it_is:Leave as it is`,
        },
      );
    }
    return asTip ? fromCents(this._paidCents() + toCents(amount) - this._totalCents()) : 0;
  }

  /**
   * Posts every row under the payment-post lock, so that no ticket save
   * overwrites the ticket meanwhile. Once the back office took the post, the
   * payment counts whatever fails after it.
   */
  async postPaymentWithLock(after: AfterPaymentPayload, direct: boolean): Promise<TicketResponse> {
    await this.ticketSave.acquirePaymentPostLock();
    let completelyPaid = false;
    let answer: TicketResponse | undefined;
    const rows = this._transactions();
    try {
      const settings = SettingsHolder();
      const rowMethods = rows.map((row) => this.methods.getPaymentMethodById(Number.parseInt(row.transaction.idFormaPago, 10)));
      let receiptOptions: BankReceiptPrintOptions | undefined;
      if (!isChoice(settings.ActDatafono, '0') && rowMethods.some((method) => method.tippag === PaymentMethodKinds.CARD)) {
        receiptOptions = await this.getCustomerBankReceiptPrintOptions();
      }

      // Every row goes with the post, those of an earlier failed post too.
      const covered = rows.reduce((cents, row) => cents + rowCents(row), 0) >= this._totalCents();
      const header = this.tickets.ticket();
      const closedBefore = header.Cerrado;
      const commentsBefore = header.observaciones;
      const depositsBefore = [...this.tickets.deposits()];
      if (covered) this.tickets.updateTicket({ Cerrado: TicketClosedStates.CLOSE_ON_POST });
      try {
        answer = await this.post(rows, receiptOptions);
      } catch (error) {
        // Left closed, the next plain save would close the ticket without its payments.
        if (covered) this.tickets.updateTicket({ Cerrado: closedBefore ?? TicketClosedStates.OPEN });
        throw error;
      }
      for (const row of rows) this.setRowState(row, PaymentRowStates.CONFIRMED);
      this.pendingPost = undefined;

      completelyPaid = covered;
      if (covered) this._completelyPaid.set(true);
      await this.openCashDrawer(rows, rowMethods);

      if (direct && !covered) {
        if (this.offlineMode.offline()) {
          await this.tickets.setTicketFromAPI(keepingCommentsAndDeposits(answer, commentsBefore, depositsBefore));
        } else {
          await this.tickets.setTicketFromAPI(answer);
        }
      }

      if (covered) {
        this.tickets.setLastPaidTicket({
          idEmpresa: String(settings.companyID),
          idRestaurante: String(settings.restaurantID),
          idTPV: String(header.idTPV ?? ''),
          idTicket: String(header.idTicket ?? ''),
        });
      }
      await this.plugins.emitAfterEvent(PluginEvents.AFTER_PAYMENT, { ...after, completelyPaid });
    } catch (error) {
      if (!answer) this.keepForResend(rows, after, direct);
      throw error;
    } finally {
      this.ticketSave.releasePaymentPostLock();
    }
    return answer;
  }

  /**
   * Posts again the rows a failed post carried, with the same sub-ticket and sub-payment numbers, so
   * that the back office keeps each payment once however often it was sent.
   */
  async postUnconfirmedPayments(): Promise<TicketResponse> {
    const pending = this.pendingPost;
    if (!pending || this.unconfirmedTransactions().length === 0) {
      throw new Error($localize`:@@no_payments_to_send_again:There are no payments to send again`);
    }
    return this.postPaymentWithLock(pending.after, pending.direct);
  }

  async getCustomerBankReceiptPrintOptions(): Promise<BankReceiptPrintOptions | undefined> {
    const mode = SettingsHolder().DatafonoImprimirEjemplarCliente;
    if (isChoice(mode, '1')) return { forceReceiptPrinting: true, printCustomerBankReceipt: true };
    if (isChoice(mode, '2')) return { forceReceiptPrinting: false, printCustomerBankReceipt: false };
    if (isChoice(mode, '3')) {
      const yes = await this.utils.displayGeneric({
        header: '',
        body: $localize`:@@do_you_want_to_print_transaction_receipt_for_customer:Do you want to print the transaction receipt for the customer?`,
        confirm: $localize`:@@yes:Yes`,
        cancel: $localize`:@@No:No`,
      });
      return { forceReceiptPrinting: yes, printCustomerBankReceipt: yes };
    }
    return undefined;
  }

  /** The customer's choice of tip; nothing when they backed out. */
  async promptTipSuggestion(method: PaymentMethod, amount: number): Promise<TipSuggestionResult | undefined> {
    const percentages = tipPercentages(method.sugerencia_propinas_json);
    const external = this.tipPrompt.isExternalEnabled();
    const cashThroughDrawer = method.tippag === PaymentMethodKinds.CASH && !isChoice(SettingsHolder().UsarCajonInteligente, '0');
    const wideWithoutExternal = this.settings.isDesktop() && !external;
    if (wideWithoutExternal || percentages.length < 2 || cashThroughDrawer) return { amount, source: 'no_suggestion' };
    return this.tipPrompt.promptTipSuggestion(method, amount, percentages, method.texto_sugerencia_propina ?? '');
  }

  /** A card terminal that did not answer at all is named by its address, so the employee knows what to check. */
  buildDataphonePaymentError(error: unknown, tipAccepted: boolean): Error {
    const text = (error instanceof Error ? error.message : getErrorMessage(error)).toLowerCase();
    const cause = error instanceof Error ? error : new Error(getErrorMessage(error));
    if (!CONNECTION_FAILURES.some((failure) => text.includes(failure))) return cause;
    const settings = SettingsHolder();
    const address = String(settings.DireccionIPClearONE ?? '').trim();
    let port = '';
    if (isChoice(settings.ActDatafono, LOOMIS_PAY)) port = String(settings.DatafonoPuerto ?? '').trim() || LOOMIS_PAY_DEFAULT_PORT;
    else if (isChoice(settings.ActDatafono, INFINITY_PAY)) port = String(settings.PuertoClearONE ?? '');
    const where = address && port ? `${address}:${port}` : address || port;
    const message = tipAccepted
      ? $localize`:@@dataphone_connection_error_after_tip:The tip was accepted, but the dataphone at ${where}:PH: did not respond. Check that the terminal is turned on and connected to the network.`
      : $localize`:@@dataphone_connection_error:The dataphone at ${where}:PH: did not respond. Check that the terminal is turned on and connected to the network.`;
    return new Error(message, { cause });
  }

  setLastChangeForTicket(ticketId: string, amount: number): void {
    this._lastChangeForTicket.set({ ticketId, amount });
  }

  clearLastChangeForTicket(): void {
    this._lastChangeForTicket.set(undefined);
  }

  /** One more than the highest sub-ticket among this payment's rows and the ticket's card transactions. */
  getNextIdSubTicket(): number {
    let highest = 0;
    for (const row of this._transactions()) highest = Math.max(highest, row.transaction.idSubTicket || 0);
    for (const transaction of this.tickets.transactions) {
      const sub = Number.parseInt(String((transaction as { idSubTicket?: unknown }).idSubTicket ?? ''), 10);
      if (Number.isFinite(sub)) highest = Math.max(highest, sub);
    }
    return highest + 1;
  }

  private isCovered(): boolean {
    return this._paidCents() >= this._totalCents();
  }

  private isUnconfirmed(row: PaymentRow): boolean {
    return this._rowStates().get(row.transaction.idSubTicket) === PaymentRowStates.UNCONFIRMED;
  }

  rowState(row: PaymentRow): PaymentRowState | undefined {
    return this._rowStates().get(row.transaction.idSubTicket);
  }

  private setRowState(row: PaymentRow, state: PaymentRowState): void {
    this._rowStates.update((states) => new Map(states).set(row.transaction.idSubTicket, state));
  }

  /** A post that failed: what the back office had already stored stays counted, the rest waits to be sent again. */
  private keepForResend(rows: readonly PaymentRow[], after: AfterPaymentPayload, direct: boolean): void {
    for (const row of rows) {
      if (this.rowState(row) !== PaymentRowStates.CONFIRMED) this.setRowState(row, PaymentRowStates.UNCONFIRMED);
    }
    this.pendingPost = { after, direct };
  }

  /** An offer of offline work during the retries ends the first post; the second is then kept offline. */
  private async post(rows: readonly PaymentRow[], options: BankReceiptPrintOptions | undefined): Promise<TicketResponse> {
    const send = () =>
      options
        ? this.poster.postPayment(rows, options.forceReceiptPrinting, options.printCustomerBankReceipt)
        : this.poster.postPayment(rows);
    try {
      return await send();
    } catch (error) {
      if (!(error instanceof SwitchToOfflineError)) throw error;
      return send();
    }
  }

  private async openCashDrawer(rows: readonly PaymentRow[], rowMethods: readonly PaymentMethod[]): Promise<void> {
    const mode = SettingsHolder().Cajon;
    const cashTaken = rows.some(
      (row, index) => rowMethods[index].tippag === PaymentMethodKinds.CASH && toCents(Number(row.transaction.importe)) !== 0,
    );
    if (!isChoice(mode, '2') && !(isChoice(mode, '1') && cashTaken)) return;
    try {
      await this.printer.cashDraw();
    } catch (error) {
      void this.utils.displayError(error);
    }
  }

  /** The tip leaves the drawer: by the smart drawer when it hands tips out, else by the employee's hand. */
  private async settleTip(tip: number, smartDrawer: boolean): Promise<void> {
    const settings = SettingsHolder();
    if (!smartDrawer || !settings.DevolverPropinaVisaCajonIngeligente || this.settings.tPVCobro !== 0) {
      const note = String(settings.MensajePropina ?? '');
      if (note) {
        await this.utils.displayMessage(
          $localize`:@@take:Take` + ' ' + escapeHtmlText(this.utils.formatCurrency(tip)) + ' ' + escapeHtmlText(note),
        );
      }
      return;
    }
    try {
      await this.drawer.makePayment(-tip, this.tickets.ticket());
    } catch (error) {
      if (error instanceof CashRefundCancelledError) return;
      void this.utils.displayError($localize`:@@error_refunding_tip:Error refunding tip: ${getErrorMessage(error)}:PH:`);
    }
  }
}
