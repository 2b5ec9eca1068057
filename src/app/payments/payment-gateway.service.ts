/*
 * Chooses the card terminal client from the settings and runs its start test, its payments and its
 * transactions report. The client is looked up again for each operation and then kept until that
 * operation ends, so a changed setting applies from the next one. A payment and its cancel run
 * side by side: the cancel only asks the client to stop, and the payment's own promise decides the
 * outcome and closes the dialogs. The report asks the client for rows, works out for each whether
 * it can be refunded, and the Refund button reads those answers.
 */
import { inject, Injectable, Injector } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { isDesktopShell } from '../bridge/desktop-shell-host';
import { isNativeShell } from '../bridge/native-plugin';
import { getErrorMessage } from '../core/error-text';
import { LogService } from '../core/log.service';
import { OverlayService } from '../core/overlay.service';
import { toCents } from '../core/money';
import { isChoice } from '../core/settings/choice-value';
import { SettingsHolder } from '../core/settings/settings-holder';
import { DialogComponent } from '../core/ui/dialog.component';
import { ListSelectionFilterTypes, type ListSelectionQuery, type ListSelectionRow, type SelectedListRow } from '../core/ui/list-selection';
import { ListSelection2Component } from '../core/ui/list-selection2.component';
import { UtilsService } from '../core/utils.service';
import type { OverlayHandle } from '../core/overlay-component';
import type { CardTransaction } from '../records/card-transaction';
import { text, wholeNumber } from '../records/record-encoding';
import { TicketService } from '../tickets/ticket.service';
import type { CardGateway } from './card-gateway';
import { InfinityPayService } from './infinity-pay.service';
import { LoomisPayService } from './loomis-pay.service';
import type { PaymentGateway, ReportRecord, TransactionConditions } from './payment-gateway';
import { toHour } from './transaction-time';

/**
 * Values of ActDatafono. A value outside these three makes the gateway getter throw.
 */
const LOOMIS_PAY = '6';
const INFINITY_PAY = '4';
const DISABLED = '0';

/**
 * Ids shared by the report's filter definitions and reportConditions, which finds the typed values
 * by them.
 */
const Filters = { TICKET: 'ticket_id', HOUR: 'hour', ALL_TPVS: 'see_all_tpvs' } as const;

/**
 * The shop's card terminal behind one entry point: the client chosen by `ActDatafono`, the test of its
 * configuration, a card payment behind a busy dialog that may offer Cancel, and the day's transactions
 * report with card refunds.
 */
@Injectable({ providedIn: 'root' })
export class PaymentGatewayService implements CardGateway {
  /**
   * The clients and the ticket service are fetched through it at the moment of use, so a client
   * that is not chosen is not requested from here.
   */
  private readonly injector = inject(Injector);
  private readonly log = inject(LogService);
  private readonly overlays = inject(OverlayService);
  private readonly utils = inject(UtilsService);

  constructor() {
    // Not awaited, since a constructor cannot wait. init catches the failures of the getter, of
    // verify and of the client, so none of them becomes an unhandled rejection.
    void this.init();
  }

  /** The client in use; throws for a setting that has none. */
  get gateway(): PaymentGateway {
    const chosen = SettingsHolder().ActDatafono;
    if (isChoice(chosen, LOOMIS_PAY)) return this.injector.get(LoomisPayService);
    if (isChoice(chosen, INFINITY_PAY)) return this.injector.get(InfinityPayService);
    throw new Error('Payment gateway not supported');
  }

  /** The connectivity test at start: only a client that has one, with a configuration that passes. */
  async init(): Promise<void> {
    if (isChoice(SettingsHolder().ActDatafono, DISABLED)) return;
    let client: PaymentGateway;
    try {
      client = this.gateway;
    } catch {
      // An unsupported setting stays silent at start; a payment or the report tells the employee
      // about it later.
      return;
    }
    // Comes before verify, so a client without a start test raises no message about missing
    // settings at start.
    if (!client.init) return;
    try {
      if (!(await this.verify())) return;
    } catch {
      // A plain browser: no test.
      return;
    }
    try {
      await client.init();
    } catch (error) {
      const address = text(SettingsHolder().DireccionIPClearONE).trim();
      const reason = getErrorMessage(error);
      void this.log.displayError(
        $localize`:@@error_connecting_with_the_dataphone:Error connecting with the dataphone in ${address}:PH:. Check that the device is turned on and connected to the WiFi. Error: ${reason}:PH_1:`,
      );
    }
  }

  /** Whether the configuration lets a card payment start; shows what is missing. Throws in a plain browser. */
  async verify(): Promise<boolean> {
    // The settings are checked before the platform: in a plain browser a missing key or address is
    // therefore displayed and answered with false, and only a complete configuration reaches the
    // throw. The key is required for Loomis Pay alone, the address for every client.
    const settings = SettingsHolder();
    if (isChoice(settings.ActDatafono, LOOMIS_PAY) && text(settings.DatafonoAPIKEy).trim() === '') {
      void this.log.displayError($localize`:@@error_api_key_not_set:You need to set the Loomis API key in the settings`);
      return false;
    }
    if (text(settings.DireccionIPClearONE).trim() === '') {
      void this.log.displayError(
        $localize`:@@error_connecting_with_the_dataphone_no_ip:You need to configure the dataphone IP address in the settings`,
      );
      return false;
    }
    if (!isDesktopShell() && !isNativeShell()) {
      throw new Error($localize`:@@payment_gateway_not_supported_web:Payment gateway is not supported on Web`);
    }
    if (isChoice(settings.ActDatafono, DISABLED)) {
      console.warn('Payment gateway is disabled');
      return false;
    }
    return true;
  }

  /** The card payment; nothing when the configuration test refused (it has said why). */
  async makePayment(amount: number): Promise<CardTransaction | undefined> {
    // Used in the log lines only, for example "12.00" for 12; the client receives the amount as it
    // was passed in.
    const euros = (toCents(amount) / 100).toFixed(2);
    this.addLog($localize`:@@payment_gateway_log_starting_payment:[PaymentGateway] Starting payment - Amount: ${euros}:PH:`);
    // Runs before the getter, so a refused configuration gives undefined while an unsupported
    // client throws. Neither has opened a dialog yet.
    if (!(await this.verify())) return undefined;
    const client = this.gateway;
    const canCancel = typeof client.cancelPayment === 'function';
    const makingPayment = $localize`:@@making_payment:Connecting with the dataphone, follow the instructions on the screen`;
    const busy = this.overlays.create(
      DialogComponent,
      { header: '', body: makingPayment, isLoading: true, cancel: canCancel ? $localize`:@@cancel:Cancel` : '' },
      { closeEvents: false },
    );
    // Shared between the payment and askToCancel, which can be waiting at the same time: finished
    // tells a late answer that there is nothing left to cancel, and question holds the open
    // confirmation so that the payment's end can close it.
    let finished = false;
    let question: OverlayHandle<DialogComponent> | undefined;

    const askToCancel = async () => {
      // Allows one question at a time: another press of Cancel while it is open, or after the
      // payment has ended, does nothing.
      if (question || finished) return;
      const asking = this.overlays.create(DialogComponent, {
        header: $localize`:@@cancel_payment:Cancel payment`,
        body: $localize`:@@cancel_payment_body:Are you sure you want to cancel the payment?`,
        confirm: $localize`:@@confirm:Confirm`,
        cancel: $localize`:@@cancel:Cancel`,
      });
      question = asking;
      // firstValueFrom rejects when the dialog ends without a value; that counts as "No".
      const confirmed = await firstValueFrom(asking.result).catch(() => false);
      question = undefined;
      // Checked again because the payment may have ended while the question was open.
      if (!confirmed || finished) return;
      this.addLog($localize`:@@payment_gateway_log_attempting_cancel:[PaymentGateway] Attempting to cancel payment`);
      const show = (body: string) => {
        // The busy dialog is closed once the payment ends, and a cancel still running must not
        // touch it after that.
        if (!finished) busy.modify({ body });
      };
      show($localize`:@@cancelling_payment:Cancelling payment...`);
      try {
        // The operation is there whenever this runs, because a client without it gets no Cancel
        // label. The callback switches the text when the client moves from cancelling to verifying
        // the payment.
        await client.cancelPayment!(this.injector.get(TicketService).transactions, () =>
          show($localize`:@@checking_payment_status:Verifying payment status...`),
        );
        // Success does not close the busy dialog. The client's makePayment still has to settle,
        // usually by failing, and the finally block below then closes it.
        this.addLog('[PaymentGateway] Pago cancelado exitosamente');
      } catch (error) {
        this.addLog('[PaymentGateway] Error cancelando pago: ' + getErrorMessage(error));
        // The payment goes on: the dialog says so again.
        show(makingPayment);
        void this.log.displayError('Error canceling payment: ' + getErrorMessage(error));
      }
    };
    const listening = busy.instance.cancelEmitter.subscribe(() => void askToCancel());

    try {
      const transaction = await client.makePayment(amount);
      this.addLog('[PaymentGateway] Pago completado exitosamente - Importe: ' + euros);
      return transaction;
    } catch (error) {
      this.addLog('[PaymentGateway] Error en el pago - Importe: ' + euros + ', Error: ' + getErrorMessage(error));
      // Logged here and passed on, so the caller learns the reason.
      throw error;
    } finally {
      // Set before the question is closed: closing it resumes askToCancel, which must find the
      // payment finished and not send a cancel.
      finished = true;
      listening.unsubscribe();
      question?.close();
      busy.close();
    }
  }

  /** The transactions report of a chosen day, with refunds. */
  async queryTransactions(): Promise<void> {
    if (this.injector.get(TicketService).isTicketOpened()) {
      void this.log.displayError(
        $localize`:@@cannot_query_transactions_with_open_ticket:To query transactions made with the dataphone you cannot have an open ticket on screen`,
      );
      return;
    }
    const picked = await this.utils.pickDate($localize`:@@show_transactions_of_the_day:Show transactions of the day:`, new Date());
    // No day chosen: the report is dropped without a message.
    if (!picked?.date) return;
    let client: PaymentGateway;
    try {
      // This client serves the rows and the refunds for as long as the report is open, even if the
      // setting changes meanwhile.
      client = this.gateway;
    } catch {
      void this.log.displayError($localize`:@@payment_gateway_not_supported:Payment gateway not supported`);
      return;
    }
    if (!client.queryTransactions) {
      void this.log.displayError(
        $localize`:@@payment_gateway_not_supported_for_transactions:Payment gateway does not support querying transactions`,
      );
      return;
    }
    const day = picked.date;
    /** Whether each shown row's record may be refunded, by the row's record text. */
    const refundable = new Map<string, boolean>();

    await this.overlays.display(ListSelection2Component, {
      title: $localize`:@@transactions_report:Transactions report`,
      searchBar: false,
      selectEnabled: true,
      header: [
        $localize`:@@date:Date`,
        $localize`:@@ticket:Ticket`,
        $localize`:@@transaction_id:Transaction`,
        $localize`:@@credit_card:Credit card`,
        $localize`:@@result:Result`,
        $localize`:@@operation_type:Type`,
        $localize`:@@amount:Amount`,
      ],
      filters: [
        { id: Filters.TICKET, description: $localize`:@@ticket_id:Ticket ID`, type: ListSelectionFilterTypes.DYNAMIC, inputType: 'text' },
        { id: Filters.HOUR, description: $localize`:@@hour:Hour`, type: ListSelectionFilterTypes.DYNAMIC, inputType: 'number' },
        { id: Filters.ALL_TPVS, description: $localize`:@@see_all_tpvs:See all TPVs`, type: ListSelectionFilterTypes.FIXED },
      ],
      // Fills the refundable map before handing over the rows, so the flags are ready when the
      // Refund button looks them up.
      body: (filters) => this.reportRows(client, day, filters, refundable),
      selectButtons: [
        {
          icon: 'icon-[ic--round-money-off]',
          label: $localize`:@@refund:Refund`,
          // Has to answer at once, while the client's own check may be a promise, so it reads the
          // stored result. Only the first selected row counts, and a record not in the map offers
          // no refund.
          visible: (rows) => refundable.get(String(rows[0]?.data ?? '')) === true,
          click: (rows) => this.refund(client, rows),
        },
      ],
    });
  }

  /** The conditions the filters ask for, in order; nothing when a typed ticket number can match no transaction. */
  reportConditions(day: string, filters: readonly ListSelectionQuery[]): TransactionConditions | undefined {
    // Gives the filter entry, not its value, so "See all TPVs" is recognised although it carries
    // no value.
    const value = (id: string) => filters.find((filter) => filter.id === id);
    // The terminal is set first and removed again for "See all TPVs", which leaves the keys in the
    // order day, terminal, ticket, hour.
    const conditions: TransactionConditions = { fechaTransaccion: day, idTPVTransaccion: text(SettingsHolder().tpvID) };
    if (value(Filters.ALL_TPVS)) delete conditions.idTPVTransaccion;
    const ticket = value(Filters.TICKET);
    if (ticket) {
      const typed = text(ticket.value).trim();
      // " 42 " is trimmed to "42" and accepted; "4a" or a blank text gives undefined, so no rows
      // are shown.
      if (!/^\d+$/.test(typed)) return undefined;
      conditions.idTicket = typed;
    }
    const hour = value(Filters.HOUR);
    if (hour) conditions.horaTransaccion = toHour(hour.value);
    return conditions;
  }

  private async reportRows(
    client: PaymentGateway,
    day: string,
    filters: readonly ListSelectionQuery[],
    refundable: Map<string, boolean>,
  ): Promise<ListSelectionRow[]> {
    const conditions = this.reportConditions(day, filters);
    // The client is not asked when nothing could match.
    if (!conditions) return [];
    let rows: ListSelectionRow[];
    try {
      rows = await client.queryTransactions!(day, conditions);
    } catch (error) {
      void this.log.displayError('Error querying transactions: ' + getErrorMessage(error));
      return [];
    }
    // Drops the flags of the previous filters once the new rows have arrived. They are then filled
    // row by row, each check awaited before the next.
    refundable.clear();
    for (const row of rows) {
      // The record is found by cell type, not by position, and its exact text becomes the key;
      // visible looks up the same text.
      const data = String(row.find((cell) => cell.type === 'data')?.value ?? '');
      refundable.set(data, await this.isRefundable(client, data));
    }
    return rows;
  }

  private async isRefundable(client: PaymentGateway, data: string): Promise<boolean> {
    // Both operations are needed: a client that can judge a record but not refund it offers no
    // button.
    if (!client.isTransactionRefundable || !client.makeRefund) return false;
    try {
      return await client.isTransactionRefundable(JSON.parse(data) as ReportRecord);
    } catch {
      // A record that cannot be parsed, or a check that fails, only hides the refund for that row;
      // the rest of the list still appears.
      return false;
    }
  }

  private async refund(client: PaymentGateway, rows: SelectedListRow[]): Promise<boolean> {
    const article = SettingsHolder().ArticuloAbonoDatafono;
    // A blank article or one of 0 stops the refund before the client is asked. It is read at each
    // click, so setting it while the report is open is enough.
    if (text(article).trim() === '' || wholeNumber(article) === 0) {
      void this.log.displayError(
        $localize`:@@error_article_refund_dataphone_not_set:You need to set the product that will be used to perform partial payment refunds in card with the integrated dataphone in the settings`,
      );
      return false;
    }
    try {
      // The record is parsed back from the row's text inside the try, so unreadable text is
      // displayed as a failed refund too.
      await client.makeRefund!(JSON.parse(String(rows[0]?.data ?? '')) as ReportRecord);
      return true;
    } catch (error) {
      void this.log.displayError('Error making refund: ' + getErrorMessage(error));
      return false;
    }
  }

  private addLog(line: string): void {
    // Callers do not wait for the log, and a failed write goes to the console, so logging can
    // neither delay nor fail a payment.
    this.log.addLog(line).catch((failure) => console.error('The payment gateway log line was not kept:', failure));
  }
}
