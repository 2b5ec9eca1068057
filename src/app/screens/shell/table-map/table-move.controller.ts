import { inject, Injectable, signal } from '@angular/core';
import { isTransportRelatedError } from '../../../backoffice/transport-error';
import { EmployeeService } from '../../../catalogue/employee.service';
import type { SalesPoint } from '../../../catalogue/sales-point';
import { TableService, type MoveAnswer } from '../../../catalogue/table.service';
import { LogService } from '../../../core/log.service';
import { SettingsHolder } from '../../../core/settings/settings-holder';
import { UtilsService } from '../../../core/utils.service';
import { PrintService } from '../../../printing/print.service';
import type { CardTransaction } from '../../../records/card-transaction';
import { TableOccupancy, type Table } from '../../../records/table';
import type { Ticket, TicketExtra } from '../../../records/ticket';
import type { TicketLine } from '../../../records/ticket-line';
import type { TicketResponse } from '../../../records/ticket-response';
import { TicketClosedStates } from '../../../tickets/ticket-closed-states';
import { getTicketPath, salesPointTicketPath, tableTicketsPath } from '../../../tickets/ticket-read-paths';
import { TicketSaveService } from '../../../tickets/ticket-save.service';
import { TicketService } from '../../../tickets/ticket.service';
import type { BarPositionChoice } from './bar-positions';

/** The bar position whose ticket is moved. */
export interface SourceBarPosition {
  /** The bar's `codigo`. */
  salesPointId: string;
  position: string;
}

/** What a move to a table sends: the open ticket as it stands on this terminal, saved or not. */
export interface MoveTicketBody {
  ticket: Partial<Ticket>;
  extra: TicketExtra | undefined;
  lineas: TicketLine[];
  transactions: CardTransaction[];
  /** The current employee's code, or the number 0 without one. */
  idCamarero: string | 0;
}

/** Where a move was sent, to tell afterwards whether the ticket got there. */
type Destination = { table: Pick<Table, 'sala' | 'mesa'> } | { salesPoint: Pick<SalesPoint, 'codigo'>; position: string };

const sameTable = (a: Pick<Table, 'sala' | 'mesa'>, b: Pick<Table, 'sala' | 'mesa'>) =>
  String(a.sala) === String(b.sala) && String(a.mesa) === String(b.mesa);

/**
 * Move mode of the table map: the ticket of a table, of a bar position or of
 * the sales screen waits for a destination, a table or a bar position. It
 * lives as long as the screen.
 */
@Injectable()
export class TableMoveController {
  private readonly tickets = inject(TicketService);
  private readonly saves = inject(TicketSaveService);
  private readonly tables = inject(TableService);
  private readonly printer = inject(PrintService);
  private readonly employees = inject(EmployeeService);
  private readonly log = inject(LogService);
  private readonly utils = inject(UtilsService);

  readonly isTableMoveMode = signal(false);
  readonly sourceTable = signal<Table | null>(null);
  readonly sourceBarPosition = signal<SourceBarPosition | null>(null);
  readonly sourceTicket = signal<Partial<Ticket> | null>(null);
  /** A source is being loaded, given back, or a move is being posted. */
  readonly isMoveLoading = signal(false);

  isSourceTable(table: Pick<Table, 'sala' | 'mesa'>): boolean {
    const source = this.sourceTable();
    return this.isTableMoveMode() && !!source && sameTable(source, table);
  }

  /** The move the sales screen asked for, of its open ticket; false when that ticket has no number. */
  showTableSelectorForMove(): boolean {
    const ticket = this.tickets.ticket();
    if (!ticket.idTicket) return false;
    this.sourceTicket.set(ticket);
    this.sourceTable.set(null);
    this.sourceBarPosition.set(null);
    this.isTableMoveMode.set(true);
    return true;
  }

  async startTableMove(table: Table): Promise<void> {
    if (table.no_enviar_lineas === 'S') {
      void this.utils.displayError($localize`:@@table_move_not_allowed:This table does not allow move operations`);
      return;
    }
    if (table.mesa_sentada !== TableOccupancy.OCCUPIED && table.mesa_sentada !== TableOccupancy.BILL_PRINTED) {
      void this.utils.displayError(noTicketOnTable());
      return;
    }
    // The read locks the table for this terminal: from here on a way out gives it back.
    const answer = await this.loadSource(tableTicketsPath(SettingsHolder(), table.sala, table.mesa), noTicketOnTable);
    if (!answer) return;
    this.sourceBarPosition.set(null);
    this.sourceTable.set(table);
    this.sourceTicket.set(answer.ticket!);
    this.isTableMoveMode.set(true);
  }

  async startBarPositionMove(salesPoint: SalesPoint, choice: BarPositionChoice): Promise<void> {
    if (!choice.ticketId || !choice.idTPV) {
      void this.utils.displayError(noTicketOnPosition());
      return;
    }
    const path = salesPointTicketPath(SettingsHolder(), salesPoint.codigo, choice.idTPV, choice.ticketId);
    const answer = await this.loadSource(path, noTicketOnPosition);
    if (!answer) return;
    this.sourceTable.set(null);
    this.sourceBarPosition.set({ salesPointId: String(salesPoint.codigo), position: choice.position });
    this.sourceTicket.set(answer.ticket!);
    this.isTableMoveMode.set(true);
  }

  async moveTicketToDestination(table: Table): Promise<void> {
    if (this.isMoveLoading()) return;
    const source = this.sourceTicket();
    if (!source) {
      this.endMoveMode();
      return;
    }
    const from = this.sourceTable();
    if (from && sameTable(from, table)) {
      void this.utils.displayError($localize`:@@cannot_move_to_same_table:Cannot move to the same table`);
      return;
    }
    const body = this.getMoveTicketBody(source);
    await this.postMove(
      source,
      { table },
      () => this.tables.moveTicketToTable(ticketRef(source), table.sala, table.mesa, { body }),
      (answer) => answer?.success === true,
    );
  }

  async moveTicketToBarPosition(salesPoint: SalesPoint, choice: BarPositionChoice): Promise<void> {
    if (this.isMoveLoading()) return;
    const source = this.sourceTicket();
    if (!source) {
      this.endMoveMode();
      return;
    }
    const from = this.sourceBarPosition();
    if (from && from.salesPointId === String(salesPoint.codigo) && from.position === choice.position) {
      void this.utils.displayError($localize`:@@cannot_move_to_same_position:Cannot move to the same position`);
      return;
    }
    if (!choice.isNew && (!choice.ticketId || !choice.idTPV)) {
      void this.utils.displayError($localize`:@@error_destination_ticket_not_found:Destination ticket was not found`);
      return;
    }
    await this.postMove(
      source,
      { salesPoint, position: choice.position },
      async () => {
        // This request carries no lines: what the sales screen sold and did not save yet is saved first.
        if (!this.sourceTable() && !this.sourceBarPosition()) await this.saves.saveTicketOnServer();
        return this.tables.moveTicketToSalesPointPosition(ticketRef(source), salesPoint, choice.position);
      },
      () => true,
    );
  }

  /**
   * The banner's Cancel: the source is saved as leaving it saves it, with its
   * table released, and only then put away; a failed save keeps move mode on,
   * so nothing sold on the sales screen is lost.
   */
  async cancelTableMove(): Promise<void> {
    if (this.isMoveLoading()) return;
    if (this.sourceTicket() && this.tickets.isTicketOpened()) {
      this.isMoveLoading.set(true);
      try {
        await this.saves.saveTicketOnServer(false, true);
      } catch (error) {
        console.error(error);
        void this.log.displayError(error);
        return;
      } finally {
        this.isMoveLoading.set(false);
      }
    }
    this.endMoveMode();
  }

  /**
   * The map is being left in move mode: the source's save, with its table
   * released, starts now (it takes the ticket as it stands) and move mode ends.
   */
  leaveMoveMode(pageUnloading = false): void {
    if (!this.isTableMoveMode() || this.isMoveLoading()) return;
    if (this.sourceTicket() && this.tickets.isTicketOpened()) {
      this.saves.saveTicketOnServer(false, true, pageUnloading).catch((error: unknown) => {
        console.error(error);
        void this.log.displayError(error);
      });
    }
    this.endMoveMode();
  }

  getMoveTicketBody(source: Partial<Ticket>): MoveTicketBody {
    const current = this.tickets.ticket();
    const ticket = current.idTicket ? current : source;
    return {
      ticket,
      extra: ticket.extra,
      lineas: this.tickets.lines(),
      transactions: this.tickets.transactions,
      idCamarero: this.employees.employee()?.codigo || 0,
    };
  }

  /** Move mode off and the ticket put away, without saving it: after a move, or with nothing to give back. */
  private endMoveMode(): void {
    this.isTableMoveMode.set(false);
    this.sourceTable.set(null);
    this.sourceBarPosition.set(null);
    this.sourceTicket.set(null);
    this.tickets.clearTicket();
  }

  private async loadSource(path: string, missing: () => string): Promise<TicketResponse | undefined> {
    this.isMoveLoading.set(true);
    try {
      const answer = await this.tickets.getTicketFromAPI(path);
      if (!answer?.ticket?.idTicket) {
        void this.utils.displayError(missing());
        return undefined;
      }
      await this.tickets.setTicketFromAPI(answer);
      return answer;
    } catch (error) {
      console.error(error);
      void this.log.displayError(error);
      return undefined;
    } finally {
      this.isMoveLoading.set(false);
    }
  }

  private async postMove(
    source: Partial<Ticket>,
    destination: Destination,
    send: () => Promise<MoveAnswer>,
    accepted: (answer: MoveAnswer) => boolean,
  ): Promise<void> {
    this.isMoveLoading.set(true);
    try {
      let answer: MoveAnswer | undefined;
      try {
        answer = await send();
      } catch (error) {
        // With its answer lost the move may have been done: choosing again would move a moved ticket.
        if (!isTransportRelatedError(error) || !(await this.arrived(source, destination))) throw error;
      }
      if (answer && !accepted(answer)) return;
      if (answer) await this.printer.printTickets(answer.tickets_to_print, false, answer.ticket);
      this.endMoveMode();
      await this.tables.reloadTables();
    } catch (error) {
      console.error(error);
      void this.log.displayError(error);
    } finally {
      this.isMoveLoading.set(false);
    }
  }

  /** Whether the back office has the ticket at the destination, or closed into the ticket there. */
  private async arrived(source: Partial<Ticket>, destination: Destination): Promise<boolean> {
    try {
      const answer = await this.tickets.getTicketFromAPI(getTicketPath(SettingsHolder(), source.idTPV, source.idTicket));
      const stored = answer?.ticket;
      if (!stored) return false;
      if (String(stored.Cerrado || TicketClosedStates.OPEN) !== TicketClosedStates.OPEN) return true;
      if ('table' in destination) return sameTable({ sala: stored.idSala, mesa: stored.idMesa }, destination.table);
      const position = String((stored as unknown as Record<string, unknown>)['DescTicket'] ?? stored.extra?.DescTicket ?? '').trim();
      return String(stored.idPV) === String(destination.salesPoint.codigo) && position === destination.position;
    } catch (error) {
      console.error('Whether the ticket was moved could not be read:', error);
      return false;
    }
  }
}

function ticketRef(ticket: Partial<Ticket>): Pick<Ticket, 'idTPV' | 'idTicket'> {
  return { idTPV: String(ticket.idTPV ?? ''), idTicket: String(ticket.idTicket ?? '') };
}

function noTicketOnTable(): string {
  return $localize`:@@no_ticket_on_table:No ticket found on this table`;
}

function noTicketOnPosition(): string {
  return $localize`:@@no_ticket_on_position:No ticket found on this position`;
}
