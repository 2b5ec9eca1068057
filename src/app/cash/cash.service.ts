/*
 * Books the cash movements of a terminal and lists those of the session. Each button asks for an
 * amount, and for a concept where one is needed, then goes through the same booking step, which
 * builds the ticket, checks the drawer and card terminal, and only then posts. Exchange and refund
 * lists are filled by one search of the back office for the ticket type, business date and
 * session. The change float takes the same booking path without a keypad, after a check that the
 * session has no exchange ticket. Settings are read at each call, so a change counts from the next
 * movement on.
 */
import { inject, Injectable, Injector } from '@angular/core';
import { wholeNumber } from '../records/record-encoding';
import { ApiService } from '../backoffice/api.service';
import { saveTicketPath } from '../backoffice/offline-ticket-paths';
import type { PosDevice } from '../backoffice/pos-device';
import { PosService } from '../backoffice/pos.service';
import { CURRENT_EMPLOYEE_CODE } from '../core/current-employee-code';
import { LogService } from '../core/log.service';
import { OFFLINE_FLAG } from '../core/offline-flag';
import { OverlayService } from '../core/overlay.service';
import { SettingsHolder } from '../core/settings/settings-holder';
import { KeyboardComponent } from '../core/ui/keyboard.component';
import { KeypadInputTypes } from '../core/ui/keypad-rules';
import { ListSelectionCellTypes, type ListSelectionRow, type SelectedListRow } from '../core/ui/list-selection';
import { ListSelection2Component } from '../core/ui/list-selection2.component';
import { PaymentMethodKinds } from '../catalogue/payment-method';
import { PaymentMethodService } from '../catalogue/payment-method.service';
import type { TicketSummary } from '../catalogue/sales-point';
import { FILTER_CODE, FILTER_DATE, filterValue } from '../catalogue/ticket-filter';
import type { TicketRef } from '../records/ticket-ref';
import type { TicketResponse } from '../records/ticket-response';
import { CashConceptService } from './cash-concept.service';
import { CashConceptType } from './cash-concept-type';
import { buildCashTicket, CashTicketType, createPaymentsForCashTicket, type CashTicketPayment } from './cash-ticket';
import { CASH_TICKET_REFUND } from './cash-ticket-refund';
import { DeviceCashRefusal } from './device-cash-refusal';

/** The amount of a cash ticket row: the `ImporteTotalConIVA` of its first line. */
export function cashTicketAmount(row: TicketSummary): number {
  // Missing lines or a missing total count as 0, and so does text that is no number, since
  // `Number` gives NaN and `||` replaces it. The currency column thus gets a real number each
  // time.
  return Number(row.lineas?.[0]?.ImporteTotalConIVA ?? 0) || 0;
}

/**
 * The cash movements of the terminal: the change float, drops, expenses and
 * incomes, each booked as a closed cash ticket whose two payments balance.
 * It keeps nothing: today's tickets are asked of the back office each time.
 */
@Injectable({ providedIn: 'root' })
export class CashService {
  /**
   * Kept to fetch the log, the devices, the payment methods and the refund when they are first
   * needed, so creating this service does not create them.
   */
  private readonly injector = inject(Injector);
  private readonly api = inject(ApiService);
  private readonly offline = inject(OFFLINE_FLAG);
  private readonly overlays = inject(OverlayService);
  /**
   * Read when a movement is booked, so a change of employee is followed without creating the
   * service again.
   */
  private readonly employeeCode = inject(CURRENT_EMPLOYEE_CODE);
  private readonly concepts = inject(CashConceptService);

  /** The exchange button: the session's exchange tickets with Add, or the keypad when there are none. */
  async modifyExchangeButton(): Promise<void> {
    // No entry for this terminal, or a device map that has not arrived, makes the button do
    // nothing.
    const device = this.ownDevice();
    if (!device) return;
    let tickets = await this.getTodayCashTickets(CashTicketType.TICKET_TYPE_CAMBIO);
    // The session's exchange tickets were just read: none, so the float is booked without reading them again.
    if (tickets.length === 0 && this.takesAutomaticExchange(device) && (await this.bookAutomaticExchange(device))) {
      // Read again so that the list shows the float just booked. A refusal by the device is not
      // caught on this path: it reaches the caller of the button.
      tickets = await this.getTodayCashTickets(CashTicketType.TICKET_TYPE_CAMBIO);
    }
    // The keypad comes up when there is no ticket to list: offline with none found, or on a
    // terminal without a float.
    if (tickets.length > 0) await this.displayExchangeList(tickets);
    else await this.askForExchangeAndCreate();
  }

  async askForCashDrop(): Promise<void> {
    const amount = await this.askAmount($localize`:@@enter_the_cash_drop:Enter the cash amount to be dropped`);
    // A closed keypad ends the drop without a message, unlike an expense or income, which asks for
    // the amount.
    if (amount === undefined) return;
    await this.createTicketCash(amount, CashTicketType.TICKET_TYPE_ENTREGAS, this.loggedInEmployee());
  }

  askForExpense(): Promise<void> {
    return this.askForConceptMovement(
      CashTicketType.TICKET_TYPE_GASTO,
      CashConceptType.TIPO_GASTO,
      $localize`:@@enter_the_expense:Enter the expense amount`,
      $localize`:@@select_expense_concept:Select expense concept`,
    );
  }

  askForIncome(): Promise<void> {
    return this.askForConceptMovement(
      CashTicketType.TICKET_TYPE_INGRESO,
      CashConceptType.TIPO_INGRESO,
      $localize`:@@enter_the_income:Enter the income amount`,
      $localize`:@@select_income_concept:Select income concept`,
    );
  }

  cancelExpense(): Promise<void> {
    return this.cancelMovement(CashTicketType.TICKET_TYPE_GASTO, $localize`:@@expense:Expense`);
  }

  cancelIncome(): Promise<void> {
    return this.cancelMovement(CashTicketType.TICKET_TYPE_INGRESO, $localize`:@@income:Income`);
  }

  /**
   * Books the change float when the terminal has one and the session has no exchange yet. A float the
   * terminal's device refuses is shown and left out: the session check and the Z go on, or a terminal
   * with a smart drawer and a change float could never start.
   */
  async checkIfAutomaticExchangeHasToBeCreated(): Promise<TicketResponse | undefined> {
    const device = this.ownDevice();
    if (!device) return undefined;
    // The `await` in the return matters: without it a rejected booking would leave this method
    // before the `catch` could see it.
    try {
      return await this.createAutomaticExchange(device);
    } catch (error) {
      // Only a refusal by the drawer or card terminal is swallowed. A failed save or an unknown
      // payment method still goes to the caller.
      if (!(error instanceof DeviceCashRefusal)) throw error;
      await this.logs().displayError(error);
      return undefined;
    }
  }

  async createAutomaticExchange(device: PosDevice): Promise<TicketResponse | undefined> {
    // Looks at the device first, so a terminal that is offline or has no float sends no search.
    if (!this.takesAutomaticExchange(device)) return undefined;
    // Any exchange ticket of the session counts, also one typed by hand, so the float is not added
    // on top of it.
    if ((await this.getTodayCashTickets(CashTicketType.TICKET_TYPE_CAMBIO)).length > 0) return undefined;
    return this.bookAutomaticExchange(device);
  }

  async displayExchangeList(tickets: TicketSummary[]): Promise<void> {
    // The rows are a fixed array and carry no ticket reference, since nothing is refunded from
    // this list.
    await this.overlays.display(ListSelection2Component, {
      title: $localize`:@@exchange:Exchange`,
      header: [$localize`:@@hour:Hour`, $localize`:@@amount:Amount`],
      body: tickets.map((row) => this.ticketRow(row)),
      selectEnabled: true,
      selectButtons: [
        {
          icon: 'icon-[ic--round-add]',
          label: $localize`:@@add:Add`,
          click: async () => {
            // Awaited so that the click answers only after the booking. It answers true also when
            // the keypad was closed without an amount.
            await this.askForExchangeAndCreate();
            return true;
          },
        },
      ],
    });
  }

  async askForExchangeAndCreate(): Promise<void> {
    const amount = await this.askAmount($localize`:@@enter_the_exchange:Enter the exchange`);
    if (amount === undefined) return;
    await this.createTicketCash(amount, CashTicketType.TICKET_TYPE_CAMBIO, this.loggedInEmployee());
  }

  /** Builds one cash ticket and saves it; refused before anything is sent when the drawer or terminal cannot book it. */
  async createTicketCash(
    amount: number,
    type: number,
    employeeCode: number,
    conceptCode = '',
    articleId = 0,
    paymentMethodId = 0,
  ): Promise<TicketResponse> {
    const settings = SettingsHolder();
    // 0 stands for "no method given" and falls back to the cash method of the settings. The normal
    // buttons pass none, so their real payment is booked there.
    const methodId = paymentMethodId === 0 ? wholeNumber(settings.payCashID) : paymentMethodId;
    const body = buildCashTicket(
      { amount, type, employeeCode, conceptCode, articleId, paymentMethodId: methodId, loggedInEmployee: this.employeeCode() },
      settings,
    );
    // Must be awaited before the post: it refuses by throwing, and that is what keeps the ticket
    // from being sent. Building the body earlier has no effect outside this method.
    await this.refuseUnsupported(type, methodId);
    // The "0" takes the place of the ticket number, which the back office gives out.
    return this.api.postTicketToServerAndCoordinator(saveTicketPath(settings, settings.tpvID, '0'), body);
  }

  /**
   * Gives the payments of a movement without building its ticket, from the settings as they are
   * now.
   */
  createPaymentsForCashTicket(type: number, amount: number, paymentMethodId: number): CashTicketPayment[] {
    return createPaymentsForCashTicket(type, amount, paymentMethodId, SettingsHolder());
  }

  /** This terminal's closed tickets of `type` in the business date and session, oldest first. */
  async getTodayCashTickets(type: number): Promise<TicketSummary[]> {
    await this.log($localize`:@@LOG_getTodayCashTickets:Getting the cash tickets created today (type: ${type}:PH:)`);
    const settings = SettingsHolder();
    // `filterValue` throws on a terminal, type or session that is no code and on a date of the
    // wrong form. That happens before the request, so a malformed setting sends no search.
    const where =
      `idTPV=${filterValue(settings.tpvID, FILTER_CODE)} and cerrado=1 and intTipoTicket=${filterValue(type, FILTER_CODE)}` +
      ` and fecha=${filterValue(settings.fecha_actual, FILTER_DATE)} and sesion=${filterValue(settings.sesion_actual, FILTER_CODE)}`;
    const answer = await this.api.get<unknown>('ElementoGestion/FrontOffice/Ticket/all', {
      idEmpresa: settings.companyID,
      idRestaurante: settings.restaurantID,
      order_by: 'Hora',
      simplified: true,
      'only-fiscal': false,
      where,
    });
    // Any answer that is not an array becomes an empty list, so callers can test the length
    // without a further check.
    return Array.isArray(answer) ? (answer as TicketSummary[]) : [];
  }

  /** Online, a terminal with a change float books it as the session's first exchange. */
  private takesAutomaticExchange(device: PosDevice): boolean {
    if (this.offline()) return false;
    // A missing float counts as 0 and text that is no number as NaN; both mean there is no float.
    // A `cambio` of "150" gives 150 and is booked.
    const amount = Number(device.cambio ?? 0);
    return Number.isFinite(amount) && amount !== 0;
  }

  /**
   * Does not check anything itself: callers must have made sure that a float is due and that the
   * session has no exchange ticket. The ticket goes on the device's default employee, since nobody
   * has to be logged in for it.
   */
  private async bookAutomaticExchange(device: PosDevice): Promise<TicketResponse> {
    await this.log($localize`:@@LOG_createAutomaticExchange:Creating the automatic exchange ticket (amount: ${device.cambio}:PH:)`);
    return this.createTicketCash(Number(device.cambio ?? 0), CashTicketType.TICKET_TYPE_CAMBIO, wholeNumber(device.camarero_defecto));
  }

  private async refuseUnsupported(type: number, methodId: number): Promise<void> {
    // Compared as text, so the number 0 and "0" both mean "not configured" and any other value
    // counts as configured.
    const { UsarCajonInteligente, ActDatafono } = SettingsHolder();
    const drawer = String(UsarCajonInteligente) !== '0';
    const terminal = String(ActDatafono) !== '0';
    if (drawer || terminal) {
      // Looked up only when a device is configured; a plain terminal books without waiting for the
      // payment methods. An id the list does not hold rejects here and stops the booking as well.
      const method = await this.injector.get(PaymentMethodService).paymentMethodByIdWhenLoaded(methodId);
      // The drawer matters only for cash methods. With a drawer alone, a movement on a card method
      // passes.
      if (drawer && method.tippag === PaymentMethodKinds.CASH) {
        throw new DeviceCashRefusal($localize`:@@payment_intelligent_drawer_not_supported:Payment with intelligent drawer not supported yet`);
      }
      // A card method marked "N" does not use the terminal and may be booked; with any other mark
      // it is refused.
      if (terminal && method.tippag === PaymentMethodKinds.CARD && method.usar_datafono !== 'N') {
        throw new DeviceCashRefusal($localize`:@@payment_with_payment_gateway_not_supported:Payment with payment gateway not supported yet`);
      }
    }
    // Holds with or without a device. It is a plain `Error`, so the check for the automatic
    // exchange would pass it on and not show and drop it.
    if (type === CashTicketType.TICKET_TYPE_CARGA_TARJETA_CHIP) throw new Error($localize`:@@chip_not_implemented:Chip not supported yet`);
  }

  private async askForConceptMovement(type: number, conceptType: string, amountTitle: string, conceptTitle: string): Promise<void> {
    const answer = await this.keypad(amountTitle);
    // A closed keypad is read as "0" and so ends in the same message as a typed 0.
    const amount = Number(answer ?? '0');
    if (!Number.isFinite(amount) || amount === 0) {
      await this.logs().displayMessage($localize`:@@must_enter_amount:You must enter the amount`);
      return;
    }
    const concepts = this.concepts.getConceptByType(conceptType);
    // With no concept of this kind there is nothing to choose, so the movement ends without a
    // message or a list.
    if (concepts.length === 0) return;
    // The second cell of each row holds the concept's code, and `selectColumn` 1 makes the list
    // return that code and not the description shown.
    const chosen = await this.overlays.display(ListSelection2Component, {
      title: conceptTitle,
      header: [$localize`:@@concept:Concept`],
      body: concepts.map((concept) => [
        { type: ListSelectionCellTypes.TEXT, value: concept.descripcion },
        { type: ListSelectionCellTypes.DATA, value: String(concept.codigo) },
      ]),
      selectEnabled: true,
      selectColumn: 1,
    });
    // A closed list and an empty choice both leave no code here, and both lead to the message.
    const code = chosen?.[0];
    if (!code) {
      await this.logs().displayMessage($localize`:@@must_select_concept_to_continue:You must select the concept to continue`);
      return;
    }
    await this.createTicketCash(amount, type, this.loggedInEmployee(), code);
  }

  private async cancelMovement(type: number, title: string): Promise<void> {
    // The tickets read to see whether there is any fill the list's first load; a reload after a refund reads them again.
    let first: TicketSummary[] | undefined = await this.getTodayCashTickets(type);
    // Nothing to refund, so no empty list is shown.
    if (first.length === 0) return;
    await this.overlays.display(ListSelection2Component, {
      title,
      header: [$localize`:@@hour:Hour`, $localize`:@@amount:Amount`],
      body: async () => {
        // With one expense booked, opening the list costs one search: the first load takes the
        // tickets already read, and from the second load on each one searches again.
        const tickets = first ?? (await this.getTodayCashTickets(type));
        // Cleared before the rows are returned; otherwise a reload would show a refunded ticket
        // from the old result.
        first = undefined;
        return tickets.map((row) => this.ticketRow(row, true));
      },
      selectEnabled: true,
      selectButtons: [
        {
          icon: 'icon-[ic--round-delete]',
          label: $localize`:@@refund:Refund`,
          click: (rows) => this.refundSelected(rows),
        },
      ],
    });
  }

  private async refundSelected(rows: SelectedListRow[]): Promise<boolean> {
    // Only the first selected row is refunded, also if more are passed in.
    const data = rows[0]?.data;
    // A row without a reference cannot be refunded; false tells the list that nothing was done.
    if (typeof data !== 'string' || data === '') return false;
    const ref = JSON.parse(data) as TicketRef;
    // A refund that fails rejects through this method, so true is returned only once the refund
    // has gone through.
    await this.injector.get(CASH_TICKET_REFUND).refundTicketFromSelection({ button: 'refund', values: [ref] });
    return true;
  }

  /**
   * The order of the cells must match the headers of both lists, hour then amount; the reference
   * comes last because it has no header.
   */
  private ticketRow(row: TicketSummary, withRef = false): ListSelectionRow {
    const cells = [
      { type: ListSelectionCellTypes.TEXT, value: String(row.cabecera?.Hora ?? '') },
      { type: ListSelectionCellTypes.CURRENCY, value: cashTicketAmount(row) },
    ];
    if (!withRef) return cells;
    const { idEmpresa, idRestaurante, idTPV, idTicket } = row.cabecera ?? ({} as TicketSummary['cabecera']);
    // A cell holds one value, so the four parts of the reference are packed as JSON, which
    // `refundSelected` unpacks.
    return [...cells, { type: ListSelectionCellTypes.DATA, value: JSON.stringify({ idEmpresa, idRestaurante, idTPV, idTicket }) }];
  }

  /** The number typed on the keypad, or none when it was closed. */
  private async askAmount(title: string): Promise<number | undefined> {
    const answer = await this.keypad(title);
    if (answer === undefined || answer === null) return undefined;
    const amount = Number(answer);
    // Text that is no number is treated like a closed keypad; "12.5" gives 12.5.
    return Number.isFinite(amount) ? amount : undefined;
  }

  /**
   * Returns the typed text as it is; turning it into a number, and deciding what an empty answer
   * means, is left to the callers.
   */
  private keypad(title: string): Promise<string | undefined> {
    return this.overlays.display(KeyboardComponent, { title, valueRaw: '0', inputType: KeypadInputTypes.NUMERIC });
  }

  private ownDevice(): PosDevice | undefined {
    const map = this.injector.get(PosService).posMap.value();
    // The map is keyed by text, hence the conversion of the terminal's code. Before the map has
    // loaded the result is `undefined`, the same as for an unknown terminal.
    return map?.[String(SettingsHolder().tpvID)];
  }

  private loggedInEmployee(): number {
    return wholeNumber(this.employeeCode());
  }

  /**
   * A log entry that cannot be written goes to the console and no further, so it does not stop the
   * search or booking that waits for it.
   */
  private log(text: string): Promise<void> {
    return this.logs()
      .addLog(text)
      .catch((error) => console.error('Log write failed', error));
  }

  private logs(): LogService {
    return this.injector.get(LogService);
  }
}
