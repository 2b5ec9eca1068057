/*
 * Takes a message from the employee's choice to the kitchen and then back into the open ticket.
 * The list resolves a code to a message and hands it to the sending method, which works in a fixed
 * order: ticket, printers, one send for each printer, marks on the lines, look of the table.
 * Messages and printers come from loaded lists, and changes to the ticket go through the ticket
 * service. The functions imported from `kitchen-message` decide what is listed, preselected and
 * coloured; the code here supplies their look-ups and applies the results.
 */
import { computed, inject, Injectable, Injector } from '@angular/core';
import { ResourceKeys, type ApiResource } from '../backoffice/api-resource';
import { BACKOFFICE_REQUESTS } from '../backoffice/backoffice-requests';
import { listAnswer } from '../backoffice/list-answer';
import { RESOURCE_FACTORY } from '../backoffice/resource-factory';
import { DishTypeService } from '../catalogue/dish-type.service';
import { EmployeeService } from '../catalogue/employee.service';
import { KitchenGroupService } from '../catalogue/kitchen-group.service';
import { TableService } from '../catalogue/table.service';
import { OverlayService } from '../core/overlay.service';
import { isChoice } from '../core/settings/choice-value';
import { SettingsHolder } from '../core/settings/settings-holder';
import { ListSelectionCellTypes, type ListSelectionRow } from '../core/ui/list-selection';
import { ListSelection2Component } from '../core/ui/list-selection2.component';
import { UtilsService } from '../core/utils.service';
import { PrintService } from '../printing/print.service';
import { PRINTER_TYPE_KITCHEN_SCREEN, printerRoute, type Printer } from '../printing/printer';
import { PrinterService } from '../printing/printer.service';
import { formattedIdTicket } from '../records/formatted-id-ticket';
import { text, wholeNumber } from '../records/record-encoding';
import type { Ticket } from '../records/ticket';
import {
  BACK_OFFICE_CHOOSES_PRINTERS,
  kitchenMessageTicket,
  listedMessages,
  markLines,
  preparationMessages,
  preselectedIndex,
  tableLook,
  toMessagesMap,
  type KitchenMessage,
  type MarkRule,
} from './kitchen-message';
import type { PreparationCommentMessages } from './preparation-comment-messages';
import { TicketService } from './ticket.service';

/**
 * Printed as the venue line of the message ticket; a fixed text, not looked up.
 */
const VENUE_TEXT = 'Restaurant';
/**
 * A `tipo_plato_marcar` of -1 marks the whole ticket and outranks a kitchen group in the same
 * message.
 */
const EVERY_LINE = -1;

/**
 * The venue's kitchen messages: the list behind the kitchen-message button,
 * the printers of a message, its printing or sending to the kitchen screen,
 * and what it marks and shows on the table map of the open ticket.
 */
@Injectable({ providedIn: 'root' })
export class KitchenMessageService implements PreparationCommentMessages {
  // The ticket service reads the preparation messages from here: everything else is looked up at use.
  private readonly injector = inject(Injector);
  // Loaded with the messages, so that the printers of the first message sent are known.
  private readonly printerList = inject(PrinterService);

  /**
   * Empty until the first answer arrives. The list dialog returns a message's code, and that code
   * is looked up here.
   */
  readonly messagesMap: ApiResource<Record<string, KitchenMessage>> = inject(RESOURCE_FACTORY)<Record<string, KitchenMessage>>({
    key: ResourceKeys.KITCHEN_MESSAGES,
    initialValue: {},
    request: (settings) => ({
      endpoint: `AppDevice/POS/Configuration/MensajesCocina/${settings.companyID}/${settings.restaurantID}/${settings.tpvID}`,
    }),
    transform: (answer) => toMessagesMap(listAnswer(answer)),
  });

  /**
   * An object returns whole-number keys in ascending order, not in the order of the answer, so the
   * order shown to the employee has to come from the functions that use this list.
   */
  readonly messages = computed(() => Object.values(this.messagesMap.value() ?? {}));
  readonly messagesToShow = computed(() => listedMessages(this.messages()));

  /**
   * Starts from the full list, because messages marked "P" are left out of `messagesToShow`.
   */
  messagesForPreparationComments(): KitchenMessage[] {
    return preparationMessages(this.messages());
  }

  /**
   * A field initialiser here would ask for the ticket service while that service may itself be
   * waiting for this one.
   */
  private get tickets(): TicketService {
    return this.injector.get(TicketService);
  }

  private get groups(): KitchenGroupService {
    return this.injector.get(KitchenGroupService);
  }

  /** The kitchen-message button: the list, and the chosen message sent. Only the confirm button chooses. */
  async showMessageList(): Promise<void> {
    // Called for its check alone: without a ticket it throws before the list opens.
    this.openTicket();
    const listed = this.messagesToShow();
    // With marked groups of orders 2 and 5, this is the row after the message of the order-5
    // group; undefined when there is no such row, and then the list opens without a preselection.
    const initial = preselectedIndex(listed, this.tickets.lines(), (code) => this.groups.getOrden(code));
    const code = await this.chooseOne(
      $localize`:@@kitchen_message:Kitchen message`,
      [$localize`:@@code:Code`, $localize`:@@description:Description`],
      listed.map((message) => [
        { type: ListSelectionCellTypes.TEXT, value: text(message.codigo) },
        { type: ListSelectionCellTypes.TEXT, value: text(message.descripcion) },
      ]),
      0,
      initial,
    );
    if (code === undefined) return;
    // Read again after the dialog; a code that is no longer in the map sends nothing.
    const message = this.messagesMap.value()?.[code];
    if (message) await this.printMessageToPrinters(message);
  }

  /**
   * Prints or sends one message on each of its printers, then marks the lines
   * and recolours the table whatever failed; the failures are shown together.
   * A failure to find the printers ends it before anything is sent.
   */
  async printMessageToPrinters(message: KitchenMessage): Promise<void> {
    const ticket = this.openTicket();
    const printers = await this.getPrinters(message);
    // No printer means that the employee closed the printer list or that the back office named
    // none that is known. Nothing is marked in either case.
    if (printers.length === 0) return;
    // Falls back to the table's code only when no name is found at all.
    const tableName = this.injector.get(TableService).getTableById(text(ticket.idMesa), text(ticket.idSala)) ?? text(ticket.idMesa);
    const failures: unknown[] = [];
    // Printers are served one after another, and the catch inside the loop lets the next one have
    // its turn, so `failures` keeps the printers' order.
    for (const printer of printers) {
      try {
        if (text(printer.TipoImpresora) === PRINTER_TYPE_KITCHEN_SCREEN) {
          await this.sendMessageToKitchenScreen(message, printer, ticket);
        } else {
          await this.printOn(printer, message, tableName, ticket);
        }
      } catch (error) {
        failures.push(error);
      }
    }
    // Marking may write `ServidoCocina` into the ticket's `extra`. The recolouring that follows
    // reads `extra` afresh and adds to it, so both survive.
    this.markTicketLinesByMessage(message);
    this.updateTicketColorMesa(message);
    if (failures.length > 0) {
      // Not awaited: the method ends without waiting for the employee to close the error dialog.
      void this.injector.get(UtilsService).displayError(failures, {
        header: $localize`:@@error_printing_kitchen_messages:Error printing kitchen messages`,
      });
    }
  }

  /** The printers a message goes to; none when the employee chose none. */
  async getPrinters(message: KitchenMessage): Promise<Printer[]> {
    const printers = this.printerList.printersMap();
    const setting = SettingsHolder().ImpCocinaMensajes;
    // A setting other than "0" overrides the printers of every message. With "2", a message meant
    // for printer 1 goes to printer 2, and a code without a printer throws.
    if (!isChoice(setting, '0')) return [this.printerOf(printers, text(setting).trim())];
    const salesPoint = text(this.injector.get(TableService).salesPoint());
    // A value that is not a list counts as no entries. At sales point 1, entries for points 1, 2
    // and 1 leave the first and the third.
    const entries = (Array.isArray(message.impresoras) ? message.impresoras : []).filter((entry) => text(entry?.idPV) === salesPoint);
    if (entries.length === 0) return this.choosePrinter(printers);
    // A single entry may hold a code that leaves the choice to the back office. Otherwise it must
    // name a known printer, or the error stops the message before anything is sent.
    if (entries.length === 1) {
      const code = text(entries[0].idImpresora);
      if (BACK_OFFICE_CHOOSES_PRINTERS.has(code)) return this.printersFromBackOffice(message, printers);
      return [this.printerOf(printers, code)];
    }
    // Among several entries unknown codes are skipped: 2, 9 and 1 without a printer 9 give
    // printers 2 and 1.
    return entries.map((entry) => printers[text(entry.idImpresora)]).filter((printer): printer is Printer => !!printer);
  }

  /**
   * Returns only on success; a refusal becomes an error, which the sending loop collects like a
   * failed print. Without an employee the id sent is "0".
   */
  async sendMessageToKitchenScreen(message: KitchenMessage, printer: Printer, ticket: Partial<Ticket>): Promise<void> {
    const { companyID, restaurantID, tpvID } = SettingsHolder();
    const employee = this.injector.get(EmployeeService).employee()?.codigo;
    const answer = await this.injector.get(BACKOFFICE_REQUESTS).post<{ result?: unknown }>(
      'ElementoGestion/FrontOffice/PantallaCocina/envia-mensaje',
      message,
      {
        idEmpresa: text(companyID),
        idRestaurante: text(restaurantID),
        idTPV: text(tpvID),
        idTicket: text(ticket.idTicket),
        idImpresora: text(printer.codigo),
        idMensaje: text(message.codigo),
        idCamarero: employee ? text(employee) : '0',
        texto: '',
      },
    );
    // Strictly true: a missing answer or the text "true" counts as a failure.
    if (answer?.result !== true) {
      throw new Error($localize`:@@failed_to_send_message_to_kitchen_screen:Failed to send message to kitchen screen`);
    }
  }

  /**
   * The time is taken at each call, so every printer's ticket carries the moment its own text was
   * made.
   */
  generateKitchenMessageTicket(message: KitchenMessage, printer: Printer, tableName: string, venue: string, employee: string): string {
    return kitchenMessageTicket({
      message: text(message.descripcion),
      printer: text(printer.descripcion),
      table: tableName,
      venue,
      employee,
      blankLines: wholeNumber(SettingsHolder().BlancosPie),
      at: new Date(),
    });
  }

  /**
   * Marks the lines the message names. A mark changes no amount, so the
   * ticket keeps its printed bill.
   */
  markTicketLinesByMessage(message: KitchenMessage): void {
    const dishType = wholeNumber(message.tipo_plato_marcar);
    const group = wholeNumber(message.grupo_cocina_marcar);
    // Zero in both fields means that the message marks nothing.
    if (dishType === 0 && group === 0) return;
    const tickets = this.tickets;
    const lines = tickets.lines();
    // Has to come before the rule is built, since building it can already write to the ticket.
    if (lines.length === 0) return;
    // The loop head is evaluated once, so the rule is built a single time, before the first line
    // is stored.
    for (const line of markLines(lines, this.markRule(dishType, group, message))) tickets.updateLineLine(line);
  }

  updateTicketColorMesa(message: KitchenMessage): void {
    const groups = this.groups;
    const look = tableLook(
      message,
      (code) => groups.getDescription(code),
      (code) => groups.getColor(code),
    );
    if (!look) return;
    const tickets = this.tickets;
    // The new look wins over the old values, and other fields of `extra`, such as `ServidoCocina`,
    // are carried over.
    tickets.updateTicket({ extra: { ...(tickets.ticket().extra ?? {}), ...look } });
  }

  /**
   * Tries -1 first, then the kitchen group, then the dish type. In the last case it may also
   * change the ticket, so it is more than a look-up and is called once for each message.
   */
  private markRule(dishType: number, group: number, message: KitchenMessage): MarkRule {
    if (dishType === EVERY_LINE) return () => true;
    if (group !== 0) {
      const code = String(group);
      // An item without a group reads as "0", which cannot match because the message's group is
      // not 0 here.
      return (item) => (text(item.GrupoCocina) || '0') === code;
    }
    const dishTypes = this.injector.get(DishTypeService);
    const code = text(message.tipo_plato_marcar);
    const served = wholeNumber(dishTypes.dishTypesMap().get(code)?.GrupoCocina);
    if (served !== 0) {
      const tickets = this.tickets;
      tickets.updateTicket({ extra: { ...(tickets.ticket().extra ?? {}), ServidoCocina: String(served) } });
      // A dish type with a kitchen group stands for that whole group: if types 4 and 5 both belong
      // to group 3, a message for 4 marks items of type 5 too.
      const ofGroup = new Set(
        dishTypes
          .dishTypes()
          .filter((type) => text(type.GrupoCocina) === String(served))
          .map((type) => text(type.codigo)),
      );
      return (item) => ofGroup.has(text(item.Tipo_Plato));
    }
    return (item) => text(item.Tipo_Plato) === code;
  }

  /** Prints the message ticket on a printer, or shows it on screen without a physical printer. */
  private async printOn(printer: Printer, message: KitchenMessage, tableName: string, ticket: Partial<Ticket>): Promise<void> {
    const employee = text(this.injector.get(EmployeeService).employee()?.nombre);
    const receipt = this.generateKitchenMessageTicket(message, printer, tableName, VENUE_TEXT, employee);
    const print = this.injector.get(PrintService);
    // Reached only for receipts; kitchen screens were sorted out by the caller and do not depend
    // on this setting.
    if (!SettingsHolder().TieneImpresoraFisica) {
      await print.logReceipt(receipt);
      return;
    }
    const ip = text(printer.direccion_ip);
    // A printer named only as a system printer of the desktop shell prints there, as the kitchen jobs do.
    const systemPrinter = printerRoute(printer);
    // The system printer's name is added only when the address is blank, so a printer that has
    // both is reached by its address.
    await print.printReceipt(receipt, {
      isKitchenTicket: true,
      ip,
      copies: 1,
      ...(ip.trim() === '' && systemPrinter !== '' ? { printerName: systemPrinter } : {}),
      job: { table: text(ticket.idMesa), ticket: formattedIdTicket(ticket) },
    });
  }

  /**
   * For the cases where exactly one printer is named: an unknown code throws instead of quietly
   * dropping the message.
   */
  private printerOf(printers: Readonly<Record<string, Printer>>, code: string): Printer {
    const printer = printers[code];
    if (!printer) throw new Error($localize`:@@printer_not_found:Printer not found`);
    return printer;
  }

  /**
   * The description is shown and the code travels in a second cell, column 1, so two printers with
   * the same description remain distinct.
   */
  private async choosePrinter(printers: Readonly<Record<string, Printer>>): Promise<Printer[]> {
    const code = await this.chooseOne(
      $localize`:@@select_printer:Select Printer`,
      [$localize`:@@description:Description`],
      Object.values(printers).map((printer) => [
        { type: ListSelectionCellTypes.TEXT, value: text(printer.descripcion) },
        { type: ListSelectionCellTypes.DATA, value: text(printer.codigo) },
      ]),
      1,
    );
    const printer = code === undefined ? undefined : this.printerList.printersMap()[code];
    return printer ? [printer] : [];
  }

  /** One row chosen in a list, the text of its column `column`; nothing unless the confirm button chose it. */
  private async chooseOne(title: string, header: string[], body: ListSelectionRow[], column: number, initial?: number): Promise<string | undefined> {
    // The preselection is compared with undefined, not tested for truth, so that row 0 can be
    // preselected.
    const chosen = await this.injector.get(OverlayService).display(ListSelection2Component, {
      title,
      header,
      body,
      searchBar: false,
      selectEnabled: true,
      selectColumn: column,
      confirmOnly: true,
      ...(initial !== undefined ? { selectInitial: initial } : {}),
    });
    // An empty list and a result that is no list both end as undefined, which the callers take as
    // nothing chosen.
    return Array.isArray(chosen) ? chosen[0] : undefined;
  }

  private async printersFromBackOffice(message: KitchenMessage, printers: Readonly<Record<string, Printer>>): Promise<Printer[]> {
    const { companyID, restaurantID, tpvID } = SettingsHolder();
    const ticket = this.tickets.ticket();
    let codes: unknown;
    try {
      codes = await this.injector.get(BACKOFFICE_REQUESTS).get(
        `ElementoGestion/FrontOffice/Ticket/impresoras-mensaje-cocina/${companyID}/${restaurantID}/${tpvID}/${text(ticket.idTicket)}`,
        { idMensaje: text(message.codigo), idTPVImprimir: text(tpvID) },
      );
    } catch (cause) {
      // The employee sees this message, and the original error is kept as its cause.
      throw new Error($localize`:@@error_fetching_printers:Error fetching printers for kitchen message`, { cause });
    }
    // Keeps the back office's order and drops codes without a printer, so the result can be empty.
    return (Array.isArray(codes) ? codes : []).map((code) => printers[text(code)]).filter((printer): printer is Printer => !!printer);
  }

  /** The open ticket; a place without a ticket yet (a quick bar before its first sale) has nothing to send for. */
  private openTicket(): Partial<Ticket> {
    const ticket = this.tickets.ticket();
    if (!text(ticket.idTicket)) throw new Error($localize`:@@ticketNotOpen:There is no open ticket`);
    return ticket;
  }
}
