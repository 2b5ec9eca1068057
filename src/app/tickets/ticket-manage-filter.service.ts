/*
 * Asks for a day or a range, opens a list dialog over the tickets stored for it and returns the
 * row the employee picks. The dates go into a signal before the dialog opens, because the loader
 * builds its request path from them each time a filter changes. Each load turns the active filters
 * into at most one entry, posts it and keeps the rows in a second signal. When the dialog closes,
 * the hidden key it returns is looked up in those rows, so the choice is matched against the
 * latest load.
 */
import { inject, Injectable, Injector, signal } from '@angular/core';
import { ApiService } from '../backoffice/api.service';
import { OFFLINE_MODE } from '../backoffice/offline-mode';
import { PosService } from '../backoffice/pos.service';
import { EmployeeService } from '../catalogue/employee.service';
import { SalesPointService } from '../catalogue/sales-point.service';
import { TableService } from '../catalogue/table.service';
import { DateFormats, getDateFormatted } from '../core/date-formats';
import { businessDay } from '../core/date.service';
import { OverlayService } from '../core/overlay.service';
import { SettingsHolder } from '../core/settings/settings-holder';
import type { DatePickResult } from '../core/ui/date-pick-result';
import {
  ListSelectionCellTypes,
  ListSelectionFilterTypes,
  type ListSelectionFilter,
  type ListSelectionQuery,
  type ListSelectionRow,
} from '../core/ui/list-selection';
import { ListSelection2Component } from '../core/ui/list-selection2.component';
import { UtilsService } from '../core/utils.service';
import { text } from '../records/record-encoding';
import { CustomerService } from './customer.service';
import {
  ALL_TERMINALS,
  DEVICE_FILTER,
  deviceFilter,
  managedTicketKey,
  type ManagedTicketRow,
  type TicketManageFilterEntry,
} from './managed-ticket-row';

/** The filters of the ticket list; each id is also the name the back office gets. */
export const TicketManageFilterIds = {
  TICKET: 'lngTicketFiltro',
  OPENING_TIME: 'intHoraFiltro',
  CLOSING_TIME: 'intHoraFiltroCierre',
  AMOUNT: 'dblFiltroImporte',
  CUSTOMER: 'lngClienteFiltro',
  EMPLOYEE: 'lngCamareroFiltro',
  ROOM: 'lngSalaFiltro',
  TABLE: 'lngFiltroMesa',
  SALES_POINT: 'lngPVFiltro',
  ONLY_INVOICES: 'blnMostrarSoloFacturas',
  SEE_ALL_TPVS: 'see_all_tpvs',
} as const;

/**
 * Filters whose value the employee types. `valueOf` sends these through `typedNumber`, so text
 * that is not a number never reaches the request.
 */
const TYPED_NUMBERS = new Set<string>([
  TicketManageFilterIds.TICKET,
  TicketManageFilterIds.OPENING_TIME,
  TicketManageFilterIds.CLOSING_TIME,
  TicketManageFilterIds.AMOUNT,
]);
/**
 * Filters whose value is a label made by `choice`, from which `valueOf` must cut the code back
 * out.
 */
const CHOICES = new Set<string>([
  TicketManageFilterIds.EMPLOYEE,
  TicketManageFilterIds.ROOM,
  TicketManageFilterIds.TABLE,
  TicketManageFilterIds.SALES_POINT,
]);
/**
 * Used both to build the labels and to split them, so the two stay in step. A code that contained
 * this text would be cut short.
 */
const CHOICE_SEPARATOR = ' - ';
/** The column of the hidden value that names the chosen ticket. */
const KEY_COLUMN = 5;

/** The first and last day of the list. */
export interface TicketManageDates {
  start: Date;
  end: Date;
}

/** The day a date dialog answered, at noon; nothing when it gave none. */
function answeredDay(answer: DatePickResult | undefined): Date | undefined {
  // The whole text must have the form 2025-03-14. A missing answer is read as empty text, fails
  // the pattern and so counts as no day.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(answer?.date ?? '');
  if (!match) return undefined;
  // Months count from zero, so 2025-03-14 becomes `new Date(2025, 2, 14, 12)`. Noon leaves hours
  // on both sides, so a small clock shift cannot move it to another day.
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12);
}

/** A typed number as typed; anything that is not a number is no value. */
function typedNumber(value: string): string {
  const typed = value.trim();
  // The empty check comes first because `Number('')` is 0 and would pass as a number. The text
  // itself is returned, so 4.50 keeps its final zero.
  return typed !== '' && Number.isFinite(Number(typed)) ? typed : '';
}

const choice = (code: unknown, name: unknown) => `${text(code)}${CHOICE_SEPARATOR}${text(name)}`;

/**
 * The stored tickets of a day or a range of days, listed from the back office
 * for the employee to choose one: this terminal's by default, narrowed by one
 * filter at a time, or every terminal's. Online only; the caller acts on the
 * chosen ticket.
 */
@Injectable({ providedIn: 'root' })
export class TicketManageFilterService {
  private readonly api = inject(ApiService);
  private readonly offline = inject(OFFLINE_MODE);
  private readonly utils = inject(UtilsService);
  private readonly overlays = inject(OverlayService);
  private readonly injector = inject(Injector);

  /**
   * Starts as today and is replaced by each `receiptManage` call; `getTicketsEndpoint` reads it,
   * so a load made before any call asks for the day the service was created.
   */
  private readonly _selected_dates = signal<TicketManageDates>({ start: new Date(), end: new Date() });
  readonly selected_dates = this._selected_dates.asReadonly();
  /**
   * Replaced as a whole by each load of the dialog, including with an empty list after a failure.
   */
  private readonly _updated_rows = signal<readonly ManagedTicketRow[]>([]);
  /** The rows last loaded. */
  readonly updated_rows = this._updated_rows.asReadonly();

  /** The chosen ticket as a selection, or nothing when refused offline or closed without a choice. */
  async receiptManage(): Promise<{ values: ManagedTicketRow[]; button: string } | undefined> {
    // Checked before the date questions, so that offline the employee is not asked for days that
    // cannot be loaded.
    if (this.offline.offline()) {
      void this.utils.displayError(
        $localize`:@@cannot_use_option_device_offline:This option cannot be used because the device is in offline mode`,
      );
      return undefined;
    }
    const dates = await this.askDates();
    // Must come before the dialog opens, since its loader takes the days from this signal and
    // would otherwise ask for the previous ones.
    this._selected_dates.set(dates);
    const chosen = await this.overlays.display(ListSelection2Component, {
      title: this.title(dates),
      header: this.getTicketManageHeader(),
      body: this.createTicketManageBodyLoader(),
      filters: this.getTicketManageFilters(),
      searchBar: false,
      selectEnabled: true,
      selectMultiple: false,
      selectColumn: KEY_COLUMN,
    });
    // The dialog answers with the values of the key column. An empty selection or an answer that
    // is not an array leaves no key, and nothing is returned.
    const key = Array.isArray(chosen) ? chosen[0] : undefined;
    if (!key) return undefined;
    // Compared by the combined key, for example 2/5, because with all terminals listed the same
    // ticket number can appear more than once.
    const row = this._updated_rows().find((candidate) => managedTicketKey(candidate) === key);
    return row ? { values: [row], button: '' } : undefined;
  }

  /** The rows of that filter besides the device filter; a failure is shown and gives none. */
  async getTicketsToManage(entry?: TicketManageFilterEntry): Promise<ManagedTicketRow[]> {
    // Read at each load through the injector, so the current terminal number is sent.
    const own = deviceFilter(String(this.injector.get(PosService).posDeviceID()));
    // Without an entry only this terminal's filter is sent. A device entry takes its place, since
    // both carry the same name and would contradict each other; other entries are added after it.
    const filters = entry === undefined ? [own] : entry.name === DEVICE_FILTER ? [entry] : [own, entry];
    try {
      // The `await` has to stay inside the `try`: returning the promise directly would let a
      // rejection pass the `catch`.
      const answer = await this.api.post<unknown>(this.getTicketsEndpoint(), { filters });
      // An answer that is not an array counts as no tickets. The rows themselves are taken as they
      // come, without a check of their fields.
      return Array.isArray(answer) && answer.length > 0 ? (answer as ManagedTicketRow[]) : [];
    } catch (error) {
      // Shown without waiting, so the dialog gets its empty list at once and the employee can try
      // another filter.
      void this.utils.displayError(error);
      return [];
    }
  }

  getTicketsEndpoint(): string {
    const { companyID, restaurantID } = SettingsHolder();
    const { start, end } = this._selected_dates();
    const first = getDateFormatted(start, DateFormats.YMD);
    const last = getDateFormatted(end, DateFormats.YMD);
    const path = `AppDevice/POS/Ticket/manage-tickets/${companyID}/${restaurantID}/${first}`;
    // The formatted days are compared, not the `Date` objects, so two times on one day give one
    // segment. 14 March to 14 April 2025 ends in `20250314/20250414`.
    return last === first ? path : `${path}/${last}`;
  }

  /**
   * Five headings for six cells: the key cell has none. Their order must match `ticketToBody`, and
   * the third depends on the same setting there.
   */
  getTicketManageHeader(): string[] {
    return [
      $localize`:@@receipt_invoice:Invoice ticket`,
      $localize`:@@hour:Hour`,
      SettingsHolder().MostrarClienteImprimirTickets ? $localize`:@@customer:Customer` : $localize`:@@waiter:Waiter`,
      $localize`:@@amount:Amount`,
      $localize`:@@payment_method:Payment method`,
    ];
  }

  /**
   * The key must remain the sixth cell, index 5, because `KEY_COLUMN` tells the dialog to return
   * that one.
   */
  ticketToBody(rows: readonly ManagedTicketRow[]): ListSelectionRow[] {
    const withCustomer = !!SettingsHolder().MostrarClienteImprimirTickets;
    return rows.map((row) => [
      { type: ListSelectionCellTypes.TEXT, value: text(row.ticket) },
      { type: ListSelectionCellTypes.TEXT, value: text(row.Hora) },
      { type: ListSelectionCellTypes.TEXT, value: text(withCustomer ? row.nombre_cliente : row.camarero_cobro) },
      { type: ListSelectionCellTypes.TEXT, value: text(row.importe) },
      { type: ListSelectionCellTypes.TEXT, value: text(row.cobros) },
      { type: ListSelectionCellTypes.DATA, value: managedTicketKey(row) },
    ]);
  }

  /**
   * The dialog's row loader: "See all TPVs" lists every terminal's tickets
   * whatever else is on; otherwise only the filter activated last narrows
   * this terminal's list.
   */
  createTicketManageBodyLoader(): (query: ListSelectionQuery[]) => Promise<ListSelectionRow[]> {
    return async (query) => {
      // Entries without an id and the dialog's own search text are not back office filters and
      // must not count as the latest one.
      const active = query.filter((entry) => entry.id && entry.id !== 'search');
      let entry: TicketManageFilterEntry | undefined;
      if (active.some((filter) => filter.id === TicketManageFilterIds.SEE_ALL_TPVS)) {
        entry = deviceFilter(ALL_TERMINALS);
      } else {
        // The last entry is taken as the latest. With a table followed by a room, the table is
        // ignored.
        const latest = active.at(-1);
        const value = latest ? this.valueOf(latest) : '';
        // A value that comes out empty falls back to this terminal's plain list; the filter
        // activated before it is not tried instead.
        if (latest && value !== '') {
          entry = { name: latest.id, value, type: latest.id === TicketManageFilterIds.ONLY_INVOICES ? 'boolean' : 'integer' };
        }
      }
      const rows = await this.getTicketsToManage(entry);
      // Stored before the cells are returned, so that any row the dialog shows can be found again
      // by its key.
      this._updated_rows.set(rows);
      return this.ticketToBody(rows);
    };
  }

  /**
   * Choices are read once, when the dialog opens, so catalogue changes made while it is open do
   * not appear in it.
   */
  getTicketManageFilters(): ListSelectionFilter[] {
    const ids = TicketManageFilterIds;
    const typed = (id: string, description: string): ListSelectionFilter => ({
      id,
      description,
      type: ListSelectionFilterTypes.DYNAMIC,
      inputType: 'number',
    });
    // The set drops labels that are exactly equal; two entries with one code and different names
    // both stay.
    const choices = (id: string, description: string, values: string[]): ListSelectionFilter => ({
      id,
      description,
      type: ListSelectionFilterTypes.DYNAMIC,
      inputType: 'select',
      values: [...new Set(values)],
    });
    const tables = this.injector.get(TableService);
    // May hold something other than an array, so it is tested below and then offers no choices, as
    // is done for the rooms.
    const salesPoints = this.injector.get(SalesPointService).salesPoints.value();
    const rooms = tables.rooms.value();
    return [
      typed(ids.TICKET, $localize`:@@ID:Número Ticket`),
      typed(ids.OPENING_TIME, $localize`:@@opening_time:Opening Time`),
      typed(ids.CLOSING_TIME, $localize`:@@closing_time:Closing time`),
      typed(ids.AMOUNT, $localize`:@@amount:Amount`),
      {
        id: ids.CUSTOMER,
        description: $localize`:@@customer:Cliente`,
        type: ListSelectionFilterTypes.ACTION,
        // Only the code becomes the filter's value; the label with the name is for display.
        // Leaving the customer picker without a customer gives `undefined`.
        pick: async () => {
          const customer = await this.injector.get(CustomerService).selectCustomer();
          return customer ? { value: text(customer.codigo), label: choice(customer.codigo, customer.nombre_apellidos) } : undefined;
        },
      },
      choices(
        ids.EMPLOYEE,
        $localize`:@@employee:employee`,
        this.injector.get(EmployeeService).employees().map((employee) => choice(employee.codigo, employee.nombre)),
      ),
      choices(ids.ROOM, $localize`:@@space:Room`, (Array.isArray(rooms) ? rooms : []).map((room) => choice(room.sala, room.nombre))),
      choices(ids.TABLE, $localize`:@@table:table`, tables.tables().map((table) => choice(table.mesa, table.nombre))),
      choices(
        ids.SALES_POINT,
        $localize`:@@pos:POS`,
        (Array.isArray(salesPoints) ? salesPoints : []).map((salesPoint) => choice(salesPoint.codigo, salesPoint.nombre)),
      ),
      { id: ids.ONLY_INVOICES, description: $localize`:@@only_invoices:Only invoices`, type: ListSelectionFilterTypes.FIXED },
      { id: ids.SEE_ALL_TPVS, description: $localize`:@@see_all_tpvs:See all TPVs`, type: ListSelectionFilterTypes.FIXED },
    ];
  }

  /** What an active filter sends: the number typed, the code of a choice, the customer's code, or "true". */
  private valueOf(filter: ListSelectionQuery): string {
    // Handled first because this filter is simply on or off and carries no value, which would
    // otherwise read as empty and be dropped.
    if (filter.id === TicketManageFilterIds.ONLY_INVOICES) return 'true';
    const value = text(filter.value);
    if (TYPED_NUMBERS.has(filter.id)) return typedNumber(value);
    if (CHOICES.has(filter.id)) {
      // The first separator ends the code, so a name may contain " - " itself: "3 - Bar - Patio"
      // gives 3. Without a separator the whole text is the code.
      const at = value.indexOf(CHOICE_SEPARATOR);
      return (at < 0 ? value : value.slice(0, at)).trim();
    }
    return value.trim();
  }

  /** The first and last day: the business date, or the two date dialogs' answers. */
  private async askDates(): Promise<TicketManageDates> {
    if (SettingsHolder().NoPedirFechaListaTickets) {
      // Falls back to the current day when the setting yields no business date.
      const day = businessDay(SettingsHolder().fecha_actual) ?? new Date();
      return { start: day, end: day };
    }
    const today = new Date();
    // Either answer counts, confirmed or cancelled: only a dialog closed without one keeps the default.
    const start = answeredDay(await this.utils.pickDate('Visualizar tickets desde el día:', today));
    // Closing the first dialog without an answer settles the whole question as today, so the
    // second one is not opened.
    if (!start) return { start: today, end: today };
    // The second dialog proposes the first answer, and closing it without one keeps that day as
    // the end, which gives a one-day list.
    const end = answeredDay(await this.utils.pickDate('Hasta el día:', start)) ?? start;
    return { start, end };
  }

  private title({ start, end }: TicketManageDates): string {
    const heading = $localize`:@@receipts_manage:Gestión de tickets`;
    const first = getDateFormatted(start, DateFormats.DMY);
    const last = getDateFormatted(end, DateFormats.DMY);
    // Compared as formatted text, like the path, so the title names a range exactly when the two
    // days differ.
    if (first === last) return `${heading} - ${first}`;
    return `${heading} - ${$localize`:@@dates_description:From: ${first}:PH: to: ${last}:PH_1:`}`;
  }
}
