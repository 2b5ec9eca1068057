import { inject, Injectable, Injector } from '@angular/core';
import { ApiService } from '../backoffice/api.service';
import { saveTicketPath } from '../backoffice/offline-ticket-paths';
import { TicketPostService } from '../backoffice/ticket-post.service';
import { EmployeeService } from '../catalogue/employee.service';
import { salesPointMode, SalesPointModes } from '../catalogue/sales-point';
import { OverlayService } from '../core/overlay.service';
import { SettingsHolder } from '../core/settings/settings-holder';
import { SwitchToOfflineError } from '../core/settings/switch-to-offline-error';
import { UtilsService } from '../core/utils.service';
import { PrintService } from '../printing/print.service';
import type { CardTransaction } from '../records/card-transaction';
import type { Deposit } from '../records/deposit';
import type { Ticket } from '../records/ticket';
import type { TicketLine } from '../records/ticket-line';
import { sameTicket } from '../records/ticket-ref';
import { normalizeComments } from '../records/ticket-comments';
import { hasTicket, type TicketResponse } from '../records/ticket-response';
import { saveTicketBody } from '../tickets/save-ticket-body';
import {
  computeRemainingLines,
  hasUnitsLeftToPay,
  liveUnits,
  mergeLinesByIdLinea,
  type ChosenUnits,
} from '../tickets/split-lines';
import { getTicketPath, salesPointTicketPath, tableTicketsPath } from '../tickets/ticket-read-paths';
import { TicketPaymentService } from '../tickets/ticket-payment.service';
import { TicketService } from '../tickets/ticket.service';

/** The open ticket as it stood when the split began: what is put back when the new ticket did not take the units. */
interface SourceTicket {
  header: Partial<Ticket>;
  lines: TicketLine[];
  transactions: CardTransaction[];
  deposits: Deposit[];
}

/**
 * Moves units of the open ticket to a new ticket at the same table, saves
 * both, lets the employee pay the new one, and brings the source back. No
 * unit ends on neither ticket, nor on both: the source is saved without the
 * moved units only once the new ticket exists, and put back whole when the
 * new ticket's save did not take them.
 */
@Injectable({ providedIn: 'root' })
export class SplitTicketService {
  private readonly tickets = inject(TicketService);
  private readonly api = inject(ApiService);
  private readonly post = inject(TicketPostService);
  private readonly employees = inject(EmployeeService);
  private readonly overlays = inject(OverlayService);
  private readonly utils = inject(UtilsService);
  private readonly injector = inject(Injector);

  // Resolved at use: the printer and the bills stand on services that reach the ticket save.
  private get printer(): PrintService {
    return this.injector.get(PrintService);
  }

  private get bills(): TicketPaymentService {
    return this.injector.get(TicketPaymentService);
  }

  mergeLinesByIdLinea(chosen: readonly ChosenUnits[], sourceLines: readonly TicketLine[]): TicketLine[] {
    return mergeLinesByIdLinea(chosen, sourceLines);
  }

  computeRemainingLines(sourceLines: readonly TicketLine[], chosen: readonly ChosenUnits[]): TicketLine[] {
    return computeRemainingLines(sourceLines, chosen);
  }

  /**
   * Performs the split; resolves once the source ticket is the open ticket
   * again. A failed save is raised with nothing loaded.
   */
  async splitTicket(chosen: readonly ChosenUnits[], customerCode?: string, ticketText?: string): Promise<void> {
    const source: SourceTicket = {
      header: structuredClone(this.tickets.ticket()),
      lines: structuredClone(this.tickets.lines()),
      transactions: structuredClone(this.tickets.transactions),
      deposits: structuredClone([...this.tickets.deposits()]),
    };
    const employee = this.employees.employee()?.codigo ?? '';
    const salesPoint = this.tickets.findSalesPoint();
    if (salesPoint && salesPointMode(salesPoint) === SalesPointModes.QUICK_BAR) {
      throw new Error($localize`:@@split_ticket_quick_bar:Split ticket from quick bar is not supported`);
    }
    const newLines = mergeLinesByIdLinea(chosen, source.lines);
    const remaining = computeRemainingLines(source.lines, chosen);
    // Checked before the new ticket exists: a refused split must leave no empty ticket at the table.
    if (!hasUnitsLeftToPay(remaining)) {
      await this.utils.displayError(
        $localize`:@@cannot_split_all_lines:You cannot split all pending lines into a new ticket.`,
        { header: $localize`:@@warning:Warning` },
      );
      return;
    }

    const created = await this.createTicket(source.header, employee);
    const header: Partial<Ticket> = {
      ...structuredClone(created.ticket),
      idPV: source.header.idPV,
      idSala: source.header.idSala,
      idMesa: source.header.idMesa,
      Dto: source.header.Dto,
      Tarifa: source.header.Tarifa,
      IVA: source.header.IVA,
      extra: structuredClone(source.header.extra),
      idCliente: customerCode ?? source.header.idCliente,
      TextoTicket: ticketText ?? source.header.TextoTicket,
    } as Partial<Ticket>;

    await this.save(source.header, remaining, source.transactions, employee);
    await this.saveNewTicket(header, newLines, source, employee);

    if (SettingsHolder().ImprimirTicketDividirTicket) {
      const settings = SettingsHolder();
      try {
        await this.bills.printTicket(settings.companyID, settings.restaurantID, String(header.idTPV), String(header.idTicket));
      } catch (error) {
        console.warn('[SplitTicketService] Failed to print the new split ticket receipt', error);
      }
    }

    await this.tickets.setTicketFromAPI({
      ...created,
      ticket: header as Ticket,
      lineas: newLines,
      transactions: [],
      cobros: [],
      entregas_cuenta: [],
    });
    // The split screen's history entry goes back first, or its give-back would land on the payment screen's.
    try {
      const [{ PaymentComponent }] = await Promise.all([import('./payment.component'), this.overlays.historySettled()]);
      await this.overlays.display(PaymentComponent, { closeOnlyOverlay: true });
    } finally {
      // However the payment screen ended, the source ticket is the one the employee came from.
      await this.reloadSource(source, remaining, employee);
    }
  }

  /** A new ticket of the source's sales point, opened at the source's table. */
  private async createTicket(source: Partial<Ticket>, employee: string): Promise<TicketResponse & { ticket: Ticket }> {
    const settings = SettingsHolder();
    const answer = await this.api.get<TicketResponse>(salesPointTicketPath(settings, source.idPV, 0, 0), {
      idTPVLock: String(settings.tpvID),
      idCamarero: employee,
      idSala: String(source.idSala ?? ''),
      idMesa: String(source.idMesa ?? ''),
      open_ticket_in_table: 'true',
    });
    if (!hasTicket(answer) || !answer.ticket.idTicket) {
      throw new Error($localize`:@@Error_creating_ticket:Error creating the new ticket`);
    }
    return answer;
  }

  /** A save of either ticket through the ticket write; its kitchen jobs print as every save's do. */
  private async save(
    header: Partial<Ticket>,
    lines: readonly TicketLine[],
    transactions: readonly CardTransaction[],
    employee: string,
  ): Promise<TicketResponse> {
    // The header keeps its comments, and they also travel beside it as in every save.
    const body = { ...saveTicketBody(header, lines, transactions, employee), ticket: header };
    const answer = await this.post.postTicketToServerAndCoordinator(saveTicketPath(SettingsHolder(), header.idTPV, header.idTicket), body);
    if (answer?.tickets_to_print?.length) {
      try {
        await this.printer.printTickets(answer.tickets_to_print, false, answer.ticket ?? header);
      } catch (error) {
        // The print service keeps what failed in its queue; the saved ticket stands.
        console.error('The kitchen jobs of a split could not be printed', error);
      }
    }
    return answer;
  }

  /**
   * The new ticket's save. Switched to offline work, it is kept offline. Refused
   * or abandoned, the back office is asked what it holds: the split goes on
   * when the new ticket has the units, else the source gets them back.
   */
  private async saveNewTicket(header: Partial<Ticket>, lines: readonly TicketLine[], source: SourceTicket, employee: string): Promise<void> {
    try {
      await this.save(header, lines, [], employee);
      return;
    } catch (error) {
      if (error instanceof SwitchToOfflineError) {
        await this.save(header, lines, [], employee);
        return;
      }
      if (await this.holdsUnits(header, liveUnits(lines))) return;
      try {
        await this.save(source.header, source.lines, source.transactions, employee);
      } catch (restoreError) {
        // The open ticket still holds every line: its next save puts them back.
        console.error('The source ticket of a failed split could not be saved back', restoreError);
      }
      throw error;
    }
  }

  /** Whether the new ticket, stored empty, now holds the moved units; a failed read counts as not. */
  private async holdsUnits(header: Partial<Ticket>, units: number): Promise<boolean> {
    try {
      const stored = await this.api.get<TicketResponse>(getTicketPath(SettingsHolder(), header.idTPV, header.idTicket), {
        idTPVLock: String(SettingsHolder().tpvID),
      });
      return units > 0 && liveUnits(stored?.lineas ?? []) === units;
    } catch (error) {
      console.error('The new ticket of a split could not be read', error);
      return false;
    }
  }

  /**
   * The source ticket as the back office holds it now; when that read fails,
   * or answers another ticket of the table, what the terminal kept of it.
   */
  private async reloadSource(source: SourceTicket, remaining: TicketLine[], employee: string): Promise<void> {
    const settings = SettingsHolder();
    const { header } = source;
    const byTable = !!header.idSala && !!header.idMesa;
    const path = byTable
      ? tableTicketsPath(settings, header.idSala, header.idMesa)
      : salesPointTicketPath(settings, header.idPV, header.idTPV, header.idTicket);
    const query: Record<string, string> = { idTPVLock: String(settings.tpvID), idCamarero: employee };
    // A table may hold other open tickets besides the source: the new one, or another terminal's.
    if (byTable) query['devolver-todos-tickets'] = 'true';
    try {
      const answer = await this.api.get<TicketResponse | TicketResponse[]>(path, query);
      const found = (Array.isArray(answer) ? answer : [answer]).find((each) => hasTicket(each) && sameTicket(each.ticket, header));
      if (!found) throw new Error(`The back office did not answer the ticket ${String(header.idTPV)}-${String(header.idTicket)}`);
      await this.tickets.setTicketFromAPI(found);
    } catch (error) {
      console.error('[SplitTicketService] Failed to reload original ticket', error);
      await this.tickets.setTicketFromAPI({
        ticket: header as Ticket,
        lineas: remaining,
        transactions: source.transactions,
        entregas_cuenta: source.deposits,
        cobros: [],
        // The comments stay as they were: empty ones would be saved over them with the next save.
        observaciones: normalizeComments(header.observaciones),
        idTPVLock: String(settings.tpvID),
        importe_pendiente: 0,
        imprimir_pantalla: !settings.TieneImpresoraFisica,
        receipt: null,
        extra_data: { pedir_pax: 'N' },
        tickets_to_print: [],
      });
    }
  }
}
