/*
 * Turns a built-in button id into the operation its tap runs, or into null when there is nothing
 * to run. Asking for an action only looks up the services it depends on; checks, dialogs and
 * changes wait until the returned function is called. The operations keep no state here: they read
 * the current ticket and quantity from TicketService, ask through overlays or messages, and write
 * the result back through that service or an injected port. Guards such as the open-ticket check
 * throw a localized Error, which reaches the caller as a rejected promise, while operations that
 * report their own failures show them through UtilsService and resolve normally.
 */
import { inject, Injectable, Injector, type InjectionToken } from '@angular/core';
import { Router } from '@angular/router';
import { OfflineService } from '../../backoffice/offline.service';
import { desktopShellHost, isDesktopShell } from '../../bridge/desktop-shell-host';
import { DishTypeComponent } from '../../catalogue/dish-type.component';
import { KitchenGroupComponent } from '../../catalogue/kitchen-group.component';
import { ModifiersComponent } from '../../catalogue/modifiers.component';
import { RateService } from '../../catalogue/rate.service';
import { SalesPointService } from '../../catalogue/sales-point.service';
import { TableService } from '../../catalogue/table.service';
import { MessageButtons } from '../../core/dialog-inputs';
import { OverlayService } from '../../core/overlay.service';
import { num, wholeNumber } from '../../records/record-encoding';
import { SettingsHolder } from '../../core/settings/settings-holder';
import { KeyboardComponent } from '../../core/ui/keyboard.component';
import { KeypadInputTypes } from '../../core/ui/keypad-rules';
import { ListSelectionCellTypes } from '../../core/ui/list-selection';
import { ListSelection2Component } from '../../core/ui/list-selection2.component';
import { UtilsService } from '../../core/utils.service';
import { PrintService } from '../../printing/print.service';
import { AuditConcepts } from '../../tickets/audit-concepts';
import { AuditService } from '../../tickets/audit.service';
import { CommentTypes, type CommentType } from '../../tickets/comment-types';
import { PLUGIN_EVENTS, PluginEvents } from '../../tickets/plugin-events';
import { PaxModes } from '../../records/pax-modes';
import { SalesValidationService } from '../../tickets/sales-validation.service';
import type { Subline } from '../../records/subline';
import type { TicketLine } from '../../records/ticket-line';
import type { TicketModifier } from '../../records/ticket-modifier';
import { TicketSaveService } from '../../tickets/ticket-save.service';
import { TicketService } from '../../tickets/ticket.service';
import {
  ARTICLE_SEARCH,
  CARD_GATEWAY,
  CASH_COUNTS,
  CASH_MANAGEMENT,
  type CashManagement,
  CHIP_CARDS,
  CUSTOMER_PICKER,
  isStandIn,
  selectedTicket,
  KITCHEN_MESSAGES,
  MENU_COMPOSITION,
  SPLIT_TICKET,
  TICKET_MANAGEMENT,
  TICKET_MOVES,
  TICKET_PAYMENTS,
  TICKET_RECEIPTS,
  WASTE,
} from './button-action-ports';
import type { ButtonAction, ButtonActions } from './button-actions';
import { dynamicButtonFamily, DynamicButtonIds, percentageDiscountSetting } from './button-ids';
import { ButtonMenuService } from './button-menu.service';
import { ButtonFilterModes } from './button-record';
import { ButtonRefundRelay } from './button-refund-relay';
import { saleQuantity } from './sales-quantity';
import { sellProduct } from './sell-product';

/** Where the time-clock program is installed on a desktop terminal. */
export const TIME_CLOCK_PROGRAM = 'C:\\Program Files (x86)\\Turnexa\\Turnexa.exe';

/**
 * Compared with TableService.byTable() in recoverTicket: the one mode in which a ticket can be
 * recovered while none is open.
 */
const QUICK_BAR = '2';

/** A keypad dialog closed, or confirmed with nothing typed. */
function isNoAnswer(answer: unknown): boolean {
  // A typed 0 becomes "0" and so counts as an answer, which lets specialDiscount set a discount of
  // 0.
  return answer === undefined || answer === null || String(answer) === '';
}

/** The keypad dialog's answer as a sale quantity. */
export function typedQuantity(answer: unknown): number {
  // A missing answer is turned into empty text first, so the words "null" and "undefined" never
  // reach saleQuantity.
  return saleQuantity(String(answer ?? ''));
}

/** What the next `ABONO` tap makes of the quantity; `ask` is put only for a quantity above 1. */
export async function toggledRefundQuantity(quantity: number, ask: (units: number) => Promise<boolean>): Promise<number> {
  // Traced: 0 and 1 give -1, and -3 gives 1, all without a question. For 3 the user is asked: yes
  // gives -3, while no gives 1 rather than leaving 3.
  if (quantity === 0 || quantity === 1) return -1;
  if (quantity < 0) return 1;
  return (await ask(quantity)) ? -quantity : 1;
}

/**
 * The behaviour of every built-in button: each checks what it needs, asks
 * what it must, and hands the work to the service that owns it. A button
 * whose service is not on this terminal has no action, so it is not drawn.
 */
@Injectable({ providedIn: 'root' })
export class BuiltInButtonActions implements ButtonActions {
  /**
   * Services are fetched from the injector when they are needed, so creating this class does not
   * create all of them.
   */
  private readonly injector = inject(Injector);

  /**
   * Null covers both an unknown id and a button whose service is missing, so a caller cannot tell
   * the two apart. The service check is repeated on each call, because nothing is cached.
   */
  actionFor(id: string): ButtonAction | null {
    const member = dynamicButtonFamily(id);
    // These ids carry their own percentage, so they are recognised by family before the switch
    // compares fixed ids. The percentage is read and validated at the tap, so an id with a bad
    // value still gets an action, which then throws.
    if (member?.family === DynamicButtonIds.PTJEDTO) return () => this.percentageDiscount(id);
    switch (id) {
      case 'IMPRIMIRTICKET':
        return this.when([TICKET_RECEIPTS], () => this.printTicket());
      case 'FACTPROFORM':
        return this.when([TICKET_RECEIPTS], () => this.port(TICKET_RECEIPTS).printCurrentTicket());
      case 'GT_cmdImprimirTicket':
        return this.when([TICKET_MANAGEMENT, TICKET_RECEIPTS], () => this.reprintChosenTicket());
      case 'CERRARCUENTA':
        return this.when([TICKET_PAYMENTS], () => this.makePayment());
      case 'EFECTIVO':
        // The setting is read inside the function, so a payment code changed after the button was
        // built still applies at the next tap.
        return this.when([TICKET_PAYMENTS], () => this.payWith(SettingsHolder().payCashID));
      case 'FORMPAG2':
        return this.when([TICKET_PAYMENTS], () => this.payWith(SettingsHolder().payCardID));
      case 'POR':
        return () => this.askQuantity((quantity) => this.tickets.setQuantity(quantity));
      case 'MENU_CHANGE_QUANTITY':
        // Uses the same dialog as POR, but the number goes into the menu options instead of the
        // ticket's quantity.
        return () => this.askQuantity((quantity) => this.tickets.setMenuOptions({ quantity }));
      case 'ABONO':
        return () => this.toggleRefund();
      case 'INSMODIF':
        return () => this.editModifiers();
      case 'DTOESPECIAL':
        return () => this.specialDiscount();
      case 'INVITARTICKET':
        // Being async, this turns the throw of requireOpenTicket into a rejected promise, as in
        // the other actions, instead of a synchronous exception.
        return async () => {
          this.requireOpenTicket();
          this.tickets.setTicketDiscount(100);
        };
      case 'CAMBIATARIFA':
        return () => this.changeRate();
      case 'TEXTOTICKET':
        return () => this.ticketText();
      case 'OBSERVPREPARACION':
        return () => this.comments(CommentTypes.PREPARATION);
      case 'OBSERVTICKET':
        return () => this.comments(CommentTypes.TICKET);
      case 'PAX':
        return () => this.diners();
      case 'EDITAR_CUENTA':
        return () => this.unblockPrintedTicket();
      case 'SELCLIENTES':
        return this.when([CUSTOMER_PICKER], () => this.chooseCustomer());
      case 'BUSARTICULO':
        return this.when([ARTICLE_SEARCH], () => this.searchArticle());
      case 'MENSAJESCOCINA':
        return this.when([KITCHEN_MESSAGES], () => this.port(KITCHEN_MESSAGES).showMessageList());
      case 'GRUPO_COCINA':
        return () => this.overlays.display(KitchenGroupComponent);
      case 'MENU_KITCHEN_GROUP':
        return () => this.overlays.display(KitchenGroupComponent, { editingMenu: true });
      case 'TIPOPLATO':
        return () => this.overlays.display(DishTypeComponent);
      case 'DIVIDIRTICKET':
        return this.when([SPLIT_TICKET], () => this.splitTicket());
      case 'MERMAS':
        return this.when([WASTE], () => this.shown(() => this.port(WASTE).createMerma()));
      case 'APERCAJON':
      case 'ARQ_imgAbrirCajon':
        return () => this.injector.get(PrintService).cashDraw();
      case 'CAMBIO':
        return this.when([CASH_MANAGEMENT], () => this.port(CASH_MANAGEMENT).modifyExchangeButton());
      // Runs the same operation as GC_cmdCambio, but returns its promise, so the caller waits for
      // it and receives its failure.
      case 'GC_cmdCambio':
        return this.when([CASH_MANAGEMENT], () => this.startCash((cash) => cash.modifyExchangeButton()));
      case 'GC_cmdEntregas':
        return this.when([CASH_MANAGEMENT], () => this.startCash((cash) => cash.askForCashDrop()));
      case 'GC_cmdGasto':
        return this.when([CASH_MANAGEMENT], () => this.startCash((cash) => cash.askForExpense()));
      case 'GC_cmdIngreso':
        return this.when([CASH_MANAGEMENT], () => this.startCash((cash) => cash.askForIncome()));
      case 'GC_ctrAnularGasto':
        return this.when([CASH_MANAGEMENT], () => this.startCash((cash) => cash.cancelExpense()));
      case 'GC_ctrAnularIngreso':
        return this.when([CASH_MANAGEMENT], () => this.startCash((cash) => cash.cancelIncome()));
      case 'Z':
      case 'ARQ_imgZ':
        return this.when([CASH_COUNTS], () => this.cashCount());
      case 'ARQ_imgX':
        return this.when([CASH_COUNTS], () => this.port(CASH_COUNTS).printX());
      case 'OTROS':
        return () => this.menus.open();
      case 'ARQUEAR':
        // A submenu is a list of ids that this same class resolves, so an id added here also needs
        // its own case above.
        return () => this.subMenu(['ARQ_imgX', 'ARQ_imgZ', 'ARQ_imgAbrirCajon']);
      case 'GESTIONTICKETS':
        return this.when([TICKET_MANAGEMENT], () => this.subMenu(['GT_cmdImprimirTicket', 'GT_imgAnulTickets', 'GT_ctrRecuperarTicket']));
      case 'GESTIONCAJA':
        return () =>
          this.subMenu(['GC_cmdEntregas', 'GC_cmdCambio', 'GC_cmdGasto', 'GC_cmdIngreso', 'GC_ctrAnularGasto', 'GC_ctrAnularIngreso']);
      case 'ENVIAR_TICKET_MESA':
        return this.when([TICKET_MOVES], () => this.moveTicket());
      case 'PONER_OFF':
        return () => this.switchWorkMode();
      case 'FORMATTARJCHIP':
        return this.when([CHIP_CARDS], () => this.shown(() => this.port(CHIP_CARDS).initializeCurrentCard()));
      case 'CONSULTASDATAFONO':
        return this.when([CARD_GATEWAY], () => this.port(CARD_GATEWAY).queryTransactions());
      case 'EJECUTA_TURNEXA':
        return () => this.startTimeClock();
      case 'GT_imgAnulTickets':
      case 'ANULTICKET':
        return this.when([TICKET_MANAGEMENT, TICKET_RECEIPTS], () => this.refundChosenTicket());
      case 'GT_ctrRecuperarTicket':
        return this.when([TICKET_MANAGEMENT, TICKET_RECEIPTS], () => this.recoverTicket());
      default:
        return null;
    }
  }

  private get tickets(): TicketService {
    return this.injector.get(TicketService);
  }

  private get overlays(): OverlayService {
    return this.injector.get(OverlayService);
  }

  private get utils(): UtilsService {
    return this.injector.get(UtilsService);
  }

  private get menus(): ButtonMenuService {
    return this.injector.get(ButtonMenuService);
  }

  private port<T>(token: InjectionToken<T>): T {
    return this.injector.get(token);
  }

  /** The action while every service it needs is on this terminal; else none. */
  private when(tokens: readonly InjectionToken<object>[], action: ButtonAction): ButtonAction | null {
    return tokens.some((token) => isStandIn(this.injector.get(token))) ? null : action;
  }

  private requireOpenTicket(): void {
    if (!this.tickets.isTicketOpened()) throw new Error($localize`:@@ticketNotOpen:There is no open ticket`);
  }

  /** Runs the operation and shows its failure here, as the actions that own their errors do. */
  private async shown(operation: () => Promise<unknown>): Promise<void> {
    // The await has to stay inside the try: returning the promise directly would let its rejection
    // pass the catch. After a failure the method still resolves, and it does not wait for the
    // error display.
    try {
      await operation();
    } catch (error) {
      void this.utils.displayError(error);
    }
  }

  /**
   * Not awaited by its callers: a rejected audit goes to the console and does not hold up or stop
   * the button's work.
   */
  private audit(concept: string): void {
    this.injector
      .get(AuditService)
      .audit(concept)
      .catch((error: unknown) => console.error('The audit of a button failed', error));
  }

  /**
   * The audit comes first, so the tap is recorded even when there is nothing to print or the user
   * declines. An open ticket takes precedence, and the last paid one is offered only when none is
   * open.
   */
  private async printTicket(): Promise<void> {
    this.audit(AuditConcepts.TICKET_IMPRESO);
    const receipts = this.port(TICKET_RECEIPTS);
    if (this.tickets.isTicketOpened()) {
      await receipts.printCurrentTicket();
      return;
    }
    const last = this.tickets.lastPaidTicketInfo();
    if (!last) throw new Error($localize`:@@no_ticket_to_print:There is no ticket to print`);
    const yes = await this.utils.displayMessage(
      $localize`:@@print_last_paid_ticket_confirm:Do you want to print the last ticket you charged?`,
      { buttons: MessageButtons.YES_NO, header: '' },
    );
    if (!yes) return;
    // Only the four identifying fields are passed on, not the rest of the last-paid information.
    const { idEmpresa, idRestaurante, idTPV, idTicket } = last;
    await receipts.printTicket({ idEmpresa, idRestaurante, idTPV, idTicket }, true);
  }

  private async reprintChosenTicket(): Promise<void> {
    const chosen = selectedTicket(await this.port(TICKET_MANAGEMENT).receiptManage());
    // Leaving the list without a ticket is a normal way out, so nothing is printed and no error is
    // raised.
    if (!chosen) return;
    await this.port(TICKET_RECEIPTS).printTicket(chosen, false);
  }

  /**
   * The order matters: the payment service checks the ticket first, then plugins may stop the
   * payment, and only then does the screen open. A plugin is therefore not told of a payment that
   * the check has already refused.
   */
  private async makePayment(): Promise<void> {
    this.requireOpenTicket();
    const payments = this.port(TICKET_PAYMENTS);
    if (!(await payments.checkTicketCanBePaid())) return;
    let goOn: boolean;
    try {
      goOn = await this.injector.get(PLUGIN_EVENTS).emitBeforeEvent(PluginEvents.BEFORE_STARTING_PAYMENT, { ticket: this.tickets.ticket() });
    } catch (error) {
      // A failing plugin handler also stops the payment. The error is shown here and the action
      // ends without rejecting.
      void this.utils.displayError(error);
      return;
    }
    // Only an explicit false cancels; a handler result of undefined lets the payment go on.
    if (goOn === false) return;
    await payments.openPaymentScreen();
  }

  /**
   * Cash and card buttons share this and differ only in the payment code they take from the
   * settings.
   */
  private payWith(code: string): Promise<unknown> {
    return this.port(TICKET_PAYMENTS).makePaymentFullTicket(String(code), { tipSuggestionMode: 'customer_prompt' });
  }

  private async askQuantity(apply: (quantity: number) => void): Promise<void> {
    const answer = await this.overlays.display(KeyboardComponent, { title: $localize`:@@quantity:Quantity`, valueRaw: '1' });
    // Tested before the conversion, so a closed or blank dialog leaves the quantity as it was
    // instead of applying whatever empty text converts to.
    if (isNoAnswer(answer)) return;
    apply(typedQuantity(answer));
  }

  private async toggleRefund(): Promise<void> {
    // The quantity is read once, before any question, and the sign change is worked out from that
    // value. The yes/no message supplies the boolean that toggledRefundQuantity waits for.
    const next = await toggledRefundQuantity(this.tickets.quantity(), (units) =>
      this.utils.displayMessage($localize`:@@do_you_want_to_abono:Do you want to refund ${units}:PH: units?`, {
        buttons: MessageButtons.YES_NO,
      }),
    );
    this.tickets.setQuantity(next);
  }

  private async editModifiers(): Promise<void> {
    // The target is fixed before the dialog opens, and the same object is used afterwards.
    // setSublineModifiers depends on this, since it searches by object identity.
    const target = this.tickets.lineOrSublineTarget();
    if (!target) throw new Error($localize`:@@noLastLine:There is no last line`);
    const chosen = await this.overlays.display(ModifiersComponent, { line: target });
    // An empty array is still an answer and clears the modifiers; anything that is not an array
    // leaves them alone.
    if (!Array.isArray(chosen)) return;
    // The presence of this property is what tells a subline from a line. A line object that gained
    // it would be sent down the subline path.
    if (!('SuplementoUnitario' in target)) {
      this.tickets.updateLineLine({ ...target, modificadores: chosen });
      return;
    }
    this.setSublineModifiers(target, chosen);
  }

  /** A sub-article is found where it lives, by the object itself: its id repeats in every line. */
  private setSublineModifiers(subline: Subline, modifiers: TicketModifier[]): void {
    // includes compares object references, so a copy of the subline would not be found and would
    // fall through to the menu composition below.
    const holder = this.tickets.lines().find((line) => line.sublineas?.includes(subline));
    if (holder) {
      // The line is rebuilt rather than changed in place. Only the matching entry is copied; its
      // siblings keep their identity, so references to them can still be found here.
      const sublineas = holder.sublineas.map((each) => (each === subline ? { ...each, modificadores: modifiers } : each));
      this.tickets.updateLineLine({ ...holder, sublineas } as TicketLine);
      return;
    }
    // Not in the ticket: the menu composer's own composition holds it.
    this.port(MENU_COMPOSITION).setSublineModifiers(subline, modifiers);
  }

  private async specialDiscount(): Promise<void> {
    this.requireOpenTicket();
    // The dialog opens with the ticket's present discount, or blank if it has none, and is given 0
    // and 100 as its limits.
    const answer = await this.overlays.display(KeyboardComponent, {
      title: $localize`:@@especialDiscount:Special discount`,
      minValue: 0,
      maxValue: 100,
      valueRaw: String(this.tickets.ticket().Dto ?? ''),
    });
    if (isNoAnswer(answer)) return;
    const percent = num(answer);
    // An answer that converts to NaN or infinity is dropped without a message, leaving the earlier
    // discount in place.
    if (!Number.isFinite(percent)) return;
    this.tickets.setTicketDiscount(percent);
  }

  private async percentageDiscount(id: string): Promise<void> {
    this.requireOpenTicket();
    const setting = percentageDiscountSetting(id).trim();
    const percent = Number(setting);
    // Empty text needs its own test because Number('') is 0, which would otherwise pass as a valid
    // discount of 0%.
    if (setting === '' || Number.isNaN(percent)) throw new Error($localize`:@@no_numeric_discount_value:discount value is not numeric`);
    // Both ends are allowed: 0 and 100 pass, 100.5 throws. Infinity passes the numeric test above
    // but is caught here.
    if (percent < 0 || percent > 100) throw new Error($localize`:@@discount_out_of_range:discount value is not between 0 and 100`);
    this.tickets.setTicketDiscount(percent, `Descuento aplicado del ${percent}%`);
  }

  private async changeRate(): Promise<void> {
    this.requireOpenTicket();
    const rates = this.injector.get(RateService).rates();
    const current = this.tickets.ticket().Tarifa;
    // Codes are compared as text, so 2 and "2" match. When no rate matches, the index is -1 and
    // the list opens without a preselected row.
    const initial = rates.findIndex((rate) => String(rate.codigo) === String(current));
    // Each row pairs the visible name in column 0 with the code in column 1. selectColumn points
    // at the code, so the two must keep this order.
    const chosen = await this.overlays.display(ListSelection2Component, {
      title: $localize`:@@change_rate:Change rate`,
      header: [$localize`:@@rates:Rates`],
      body: rates.map((rate) => [
        { type: ListSelectionCellTypes.TEXT, value: rate.nombre },
        { type: ListSelectionCellTypes.DATA, value: String(rate.codigo) },
      ]),
      selectEnabled: true,
      selectColumn: 1,
      ...(initial >= 0 ? { selectInitial: initial } : {}),
    });
    const code = Array.isArray(chosen) ? chosen[0] : undefined;
    // No selection or an empty code keeps the current rate. A code of "0" is non-empty text, so it
    // still goes through.
    if (!code) return;
    this.tickets.changeTicketRate(code);
  }

  private async ticketText(): Promise<void> {
    this.requireOpenTicket();
    const answer = await this.overlays.display(KeyboardComponent, {
      title: $localize`:@@text_ticket:Text ticket`,
      inputType: KeypadInputTypes.TEXT,
      valueRaw: String(this.tickets.ticket().TextoTicket ?? ''),
    });
    // A blank confirmation is treated like closing the dialog, so the text already on the ticket
    // stays.
    if (isNoAnswer(answer)) return;
    this.tickets.updateTicket({ TextoTicket: String(answer) });
  }

  private async comments(commentType: CommentType): Promise<void> {
    this.requireOpenTicket();
    await this.tickets.setTicketComments({ commentType, showInput: true });
  }

  private async diners(): Promise<void> {
    this.requireOpenTicket();
    const ticket = this.tickets.ticket();
    // Empty means that no mode was found, whether the sales point is unknown or has no setting;
    // both cases are settled after the lookup.
    let mode = '';
    try {
      mode = this.injector.get(SalesPointService).getSalesPointById(ticket.idPV ?? '').pedir_pax ?? '';
    } catch {
      // An unknown sales point asks the diners, as "N" does.
    }
    // NONE is replaced as well, so a tap on this button asks for diners even where the sales
    // point's own mode is NONE.
    if (mode === '' || mode === PaxModes.NONE) mode = PaxModes.ASK_DINERS;
    // Tables are grouped by room, so the room is looked up first and the table number is matched
    // within it. A ticket without a known table leaves this undefined.
    const table = this.injector
      .get(TableService)
      .tablesMap()
      .get(String(ticket.idSala ?? ''))
      ?.find((each) => String(each.mesa) === String(ticket.idMesa ?? ''));
    // The || is deliberate in effect: a table capacity of 0 falls back to the general setting.
    // With a setting of 12, capacity 4 gives 4 and capacity 0 gives 12. The minimum has no such
    // fallback.
    const maximum = wholeNumber(table?.capacidad_max) || wholeNumber(SettingsHolder().CantidadMaximaPax);
    const minimum = wholeNumber(table?.capacidad_min);
    const children = wholeNumber((ticket.extra as Record<string, unknown> | undefined)?.['pax_ninos']);
    await this.tickets.setPaxs(mode, wholeNumber(ticket.Paxs), maximum, minimum, children);
  }

  private async unblockPrintedTicket(): Promise<void> {
    this.audit(AuditConcepts.EDITAR_CUENTA);
    // When printed tickets may be modified anyway there is no block to lift, so the button reports
    // that instead of acting. This comes before the open-ticket check, and the audit entry has
    // already been made.
    if (SettingsHolder().PermModifTicketImpreso) {
      throw new Error(
        `${$localize`:@@buttonHasNoEffect:This button has no effect if the parameter its active`} (${$localize`:@@allowModAfterPrint:Allow modifying the ticket after printing`})`,
      );
    }
    this.requireOpenTicket();
    // A missing mark counts as "0", meaning not printed, and a numeric 0 compares equal because of
    // the conversion to text.
    if (String(this.tickets.ticket().TickImpreso ?? '0') === '0') {
      await this.utils.displayMessage($localize`:@@ticket_not_blocked_yet:This ticket is not printed yet and so it's not blocked`);
      return;
    }
    this.tickets.updateTicket({ TickImpreso: '0' });
    await this.utils.displayMessage($localize`:@@ticket_unblocked:The ticket has been unblocked`);
  }

  private async chooseCustomer(): Promise<void> {
    this.requireOpenTicket();
    const customers = this.port(CUSTOMER_PICKER);
    const customer = await customers.selectCustomer();
    // Leaving the picker without a customer keeps the one already on the ticket.
    if (customer) await customers.setCustomerToTicket(customer);
  }

  private async searchArticle(): Promise<void> {
    const product = await this.port(ARTICLE_SEARCH).pickArticleWithListSelection({
      enforceAssignedMacrogroup: !!SettingsHolder().BuscarArticulosAsignadosMacrogrupos,
    });
    // Nothing picked means nothing sold; the validation service is not even looked up.
    if (!product) return;
    await sellProduct(this.tickets, this.injector.get(SalesValidationService), product);
  }

  private async splitTicket(): Promise<void> {
    this.requireOpenTicket();
    // A single line with something left to pay is enough. Quantity 3 with 1 paid leaves 2 and
    // qualifies; quantity -1 with 0 paid gives -1 and does not.
    const unpaid = this.tickets.filteredProductsLines().some((entry) => num(entry.line.Cantidad) - num(entry.line.pagado) > 0);
    if (!unpaid) throw new Error($localize`:@@no_unpaid_lines:There are no unpaid lines to split`);
    // Awaited before the dialog opens, so a failed save ends the action before the user chooses
    // any lines.
    await this.injector.get(TicketSaveService).saveTicketOnServer();
    const split = this.port(SPLIT_TICKET);
    const choice = await split.openSplitDialog();
    // Confirming without any line counts as cancelling.
    if (!choice || choice.lines.length === 0) return;
    await split.splitTicket(choice);
  }

  /** Starts a cash operation and ends at once, so that the menu closes while its dialogs go on. */
  private async startCash(operation: (cash: CashManagement) => Promise<unknown>): Promise<void> {
    // Looked up outside the detached chain, so a failure here rejects the action itself instead of
    // being shown later.
    const cash = this.port(CASH_MANAGEMENT);
    // Starting from a resolved promise makes even a synchronous throw in the operation reach the
    // catch. The caller has already been released by then, so the error must be shown here.
    void Promise.resolve()
      .then(() => operation(cash))
      .catch((error: unknown) => void this.utils.displayError(error));
  }

  private async cashCount(): Promise<void> {
    // An open ticket is answered with a message rather than an exception, so this refusal resolves
    // normally.
    if (this.tickets.isTicketOpened()) {
      await this.utils.displayMessage(
        $localize`:@@errorMsg_opened_ticket_when_cash_account:You cannot make the cash count because you have an opened ticket`,
      );
      return;
    }
    await this.port(CASH_COUNTS).makeCashCount();
  }

  private subMenu(ids: string[]): Promise<unknown> {
    return this.menus.open({ buttons: ids, mode: ButtonFilterModes.ID });
  }

  private async moveTicket(): Promise<void> {
    // Outside the sales pages the tap is ignored silently, whereas a missing or empty ticket on
    // them raises an error.
    if (!this.injector.get(Router).url.startsWith('/sales')) return;
    if (!this.tickets.ticket().idTicket) throw new Error($localize`:@@no_ticket_to_move:No ticket to move`);
    if (this.tickets.productsLines().length === 0) throw new Error($localize`:@@empty_ticket_cannot_move:Cannot move an empty ticket`);
    await this.port(TICKET_MOVES).pickDestination();
  }

  private async switchWorkMode(): Promise<void> {
    const offline = this.injector.get(OfflineService);
    // One button serves both directions: the current state decides which switch is made, and its
    // failure reaches the caller.
    if (offline.isOffline()) await offline.switchToOnline();
    else await offline.setOffline(true);
  }

  private async startTimeClock(): Promise<void> {
    const notFound = () => new Error(`Not found: ${TIME_CLOCK_PROGRAM}`);
    // Tested before the host's modules are requested, as they belong to the desktop shell. A plain
    // browser and a missing program give the same error.
    if (!isDesktopShell()) throw notFound();
    const { fs, childProcess } = desktopShellHost().modules();
    if (!fs.existsSync(TIME_CLOCK_PROGRAM)) throw notFound();
    try {
      // The arguments go as a list, never through a shell, so the date cannot become a command.
      const child = childProcess.spawn(TIME_CLOCK_PROGRAM, ['/Maximizar=S', `/Sesion=${SettingsHolder().fecha_actual}`], {
        detached: true,
        stdio: 'ignore',
        shell: false,
      }) as { unref?: () => void; on?: (event: string, listener: (error: unknown) => void) => void } | undefined;
      // Node reports a failed launch through this event after spawn has returned, so the
      // surrounding catch does not see it. Without a listener the event would become an uncaught
      // exception.
      child?.on?.('error', (error) => void this.utils.displayError(error));
      // Together with detached and the ignored stdio, this lets the terminal application exit
      // without waiting for the started program.
      child?.unref?.();
    } catch (error) {
      void this.utils.displayError(error);
    }
  }

  private async refundChosenTicket(): Promise<void> {
    const selection = await this.port(TICKET_MANAGEMENT).receiptManage();
    if (!selectedTicket(selection)) return;
    // The relay takes the whole selection, not the ticket extracted from it. The check above is
    // what justifies the non-null assertion.
    await this.injector.get(ButtonRefundRelay).refundTicketFromSelection(selection!);
  }

  /**
   * Recovers a ticket by refunding the chosen one and then copying it to a destination. Every
   * condition on the page, the mode and the current ticket is tested before the list opens, so a
   * refusal comes before the user picks anything.
   */
  private async recoverTicket(): Promise<void> {
    const router = this.injector.get(Router);
    if (router.url.startsWith('/table')) {
      throw new Error($localize`:@@errorMsg_not_allowed_in_table_page:You cannot recover tickets on the table map page`);
    }
    const tickets = this.tickets;
    const opened = tickets.isTicketOpened();
    // With a ticket already open the mode does not matter; without one, only the quick bar mode
    // passes.
    if (this.injector.get(TableService).byTable() !== QUICK_BAR && !opened) {
      throw new Error(
        $localize`:@@errorMsg_only_available_in_table_or_counter:This option cannot be used on a per-ticket bar or delivery type. You must open a table or a quick counter`,
      );
    }
    if (opened && !tickets.isTicketEmpty()) {
      throw new Error(
        $localize`:@@errorMsg_only_recover_tickets_without_lines:You can only recover tickets if you are on a ticket without lines`,
      );
    }
    // An open, empty ticket receives the copy under its own ids. Otherwise the copy goes to this
    // terminal with ticket id "0", so "0" passes the emptiness check below while a terminal
    // without an id does not.
    const destination = opened
      ? { idTPV: String(tickets.ticket().idTPV ?? ''), idTicket: String(tickets.ticket().idTicket ?? '') }
      : { idTPV: String(SettingsHolder().tpvID ?? ''), idTicket: '0' };
    // Checked before anything is refunded: a refund made with nowhere to copy it would be lost.
    if (destination.idTPV === '' || destination.idTicket === '') {
      throw new Error($localize`:@@erroMsg_no_ticketID_or_PosID:Error recovering POS or Ticket ID`);
    }
    const paymentMethod = wholeNumber(SettingsHolder().FormaPagoRecuperarTicket);
    const selection = await this.port(TICKET_MANAGEMENT).receiptManage();
    const chosen = selectedTicket(selection);
    if (!chosen) return;
    // The refund is awaited first, so if it rejects, nothing is copied. The payment method from
    // the settings is passed along here, unlike in refundChosenTicket.
    await this.injector.get(ButtonRefundRelay).refundTicketFromSelection(selection!, paymentMethod);
    await this.port(TICKET_RECEIPTS).copyTicket(chosen, destination);
  }
}
