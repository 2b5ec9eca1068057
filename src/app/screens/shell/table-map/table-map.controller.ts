/*
 * Drives a screen where staff pick a table or a bar, and hands the choice to the services that
 * open, reopen or move a ticket. Computed signals turn settings and the table and sales point
 * services into what is drawn for the selected room. Taps and long presses are checked against
 * shared loading, editing and move-mode flags before anything opens. In move mode the same taps
 * name a destination instead, so opening code must not clear the waiting ticket there. Call
 * `start` when the screen appears and `stop` when it goes, since `stop` cancels a running press
 * and leaves move mode.
 */
import { DOCUMENT } from '@angular/common';
import { computed, inject, Injectable, linkedSignal, signal } from '@angular/core';
import type { CdkDragEnd } from '@angular/cdk/drag-drop';
import { Router, type Params } from '@angular/router';
import { OFFLINE_MODE } from '../../../backoffice/offline-mode';
import { EmployeeService } from '../../../catalogue/employee.service';
import { salesPointMode, SalesPointModes, type SalesPoint, type TicketSummary } from '../../../catalogue/sales-point';
import { SalesPointService } from '../../../catalogue/sales-point.service';
import { TableOccupancy, type Table } from '../../../records/table';
import { TABLE_NAVIGATION } from '../../../catalogue/table-navigation';
import { TableService } from '../../../catalogue/table.service';
import { DateService } from '../../../core/date.service';
import { employeeName } from '../../../core/employee-name.pipe';
import { escapeHtmlText } from '../../../core/html-text';
import { LogService } from '../../../core/log.service';
import { OverlayService } from '../../../core/overlay.service';
import { SettingsHolder } from '../../../core/settings/settings-holder';
import { SettingsService } from '../../../core/settings/settings.service';
import { UtilsService } from '../../../core/utils.service';
import { PaxModes } from '../../../records/pax-modes';
import { RouteNames } from '../../../core/route-names';
import { ButtonIds } from '../../sales/button-ids';
import type { ActionButton } from '../../sales/button-record';
import { ButtonService } from '../../sales/button.service';
import type { BarPositionChoice } from './bar-positions';
import type { ContextMenuItem } from './context-menu-item';
import { droppedCell } from './table-drop';
import { TableMoveController } from './table-move.controller';
import { TicketService } from '../../../tickets/ticket.service';
import { OFFLINE_BAR_TICKETS } from './offline-bar-tickets';
import type { AnchorBox } from './bar-positions';
import { BarPositionPickerComponent } from './bar-position-picker.component';
import { ContextMenuComponent } from './context-menu.component';
import { LongPress, swallowReleaseClick } from './long-press';
import { salesPointTicketPath } from '../../../tickets/ticket-read-paths';

/** The code of the Bars tab; a sales point with this code is never listed. */
export const BARS_TAB = '9999999';

export type TableMapLayout = 'auto' | 'grid' | 'plain';

/** `MapaMesasResponsive`: "1" automatic, "2" fixed without grid, anything else fixed with its grid. */
export function tableMapLayout(value: unknown): TableMapLayout {
  // The conversion lets the number 1 and the text "1" both give 'auto'. A missing value becomes an
  // empty text, matches neither case and ends as 'grid'.
  const text = String(value ?? '');
  if (text === '1') return 'auto';
  return text === '2' ? 'plain' : 'grid';
}

/**
 * The table map's own state and openings: the selected tab, the busy flags
 * and the long press. It lives as long as the screen; everything it shows
 * comes from the catalogue services.
 */
@Injectable()
export class TableMapController {
  private readonly router = inject(Router);
  private readonly offline = inject(OFFLINE_MODE);
  private readonly employees = inject(EmployeeService);
  private readonly salesPointService = inject(SalesPointService);
  private readonly tableService = inject(TableService);
  private readonly navigation = inject(TABLE_NAVIGATION);
  private readonly tickets = inject(TicketService);
  private readonly dates = inject(DateService);
  private readonly log = inject(LogService);
  private readonly overlays = inject(OverlayService);
  private readonly utils = inject(UtilsService);
  private readonly settingsService = inject(SettingsService);
  private readonly offlineBarTickets = inject(OFFLINE_BAR_TICKETS);
  private readonly buttons = inject(ButtonService);
  private readonly document = inject(DOCUMENT);
  readonly move = inject(TableMoveController);

  // Read when the screen is created.
  private readonly settings = SettingsHolder();
  /**
   * A plain value, not a signal: computed signals and handlers that read it keep the layout chosen
   * at construction.
   */
  readonly layout = tableMapLayout(this.settings.MapaMesasResponsive);
  readonly showOnlyTableId = !!this.settings.showOnlyTableId;
  readonly lightMode = !!this.settings.lightMode;
  /**
   * Only a literal `false` turns this off; an unset setting counts as visible.
   */
  private readonly barAlwaysVisible = this.settings.barAlwaysVisible !== false;

  readonly isDesktop = this.settingsService.isDesktop;
  readonly isTableLoading = signal(false);
  readonly isSalesPointLoading = signal(false);
  /**
   * Joins three separate loads, so a sales point being opened also blocks table taps in the fixed
   * layouts, and a running move blocks bar taps.
   */
  readonly busy = computed(() => this.isTableLoading() || this.isSalesPointLoading() || this.move.isMoveLoading());
  /**
   * Becomes true only once the password dialog has been accepted. While it is true, long presses
   * are not started, and taps in the fixed layouts do nothing.
   */
  readonly isTableEdit = signal(false);
  /** The pencil: fixed layouts only, for an employee whose level reaches `AutMinModif`. */
  readonly canEditLayout = computed(() => {
    const employee = this.employees.employee();
    if (this.layout === 'auto' || !employee) return false;
    // The setting may be a number, a text or missing. "5" gives 5, so an employee of level 3 is
    // refused; a missing or unreadable value gives NaN, which the next line treats as level 0.
    const needed = Number.parseInt(String(SettingsHolder().AutMinModif ?? ''), 10);
    return this.employees.authorization(employee) >= (Number.isNaN(needed) ? 0 : needed);
  });

  /**
   * The resource may hold something other than an array; the empty list keeps readers free of that
   * check.
   */
  readonly rooms = computed(() => {
    const list = this.tableService.rooms.value();
    return Array.isArray(list) ? list : [];
  });
  private readonly salesPoints = computed(() => {
    const list = this.salesPointService.salesPoints.value();
    return Array.isArray(list) ? list : [];
  });
  /** Bars, quick bars, ticket lists and plain sales points: everything not served by table. */
  private readonly bars = computed(() =>
    this.salesPoints().filter((sp) => String(sp.codigo) !== BARS_TAB && salesPointMode(sp) !== SalesPointModes.BY_TABLE),
  );
  /**
   * Decides where the bars go: in the bottom strip for every desktop, or when the setting keeps
   * them visible, and otherwise under a tab of their own. The tab and the strip's bars therefore
   * never show together.
   */
  readonly barsInStrip = computed(() => this.barAlwaysVisible || this.isDesktop());
  readonly showBarsTab = computed(() => this.bars().length > 0 && !this.barsInStrip());
  readonly showEmployeeStrip = computed(() => this.isDesktop() && !!this.settings.SelCamMesas);
  /**
   * The strip appears for either content, so it can be there for the employees alone even when no
   * bars exist.
   */
  readonly showBottomStrip = computed(() => (this.barsInStrip() && this.bars().length > 0) || this.showEmployeeStrip());

  /**
   * Follows the table service but can be overwritten by `selectRoom`. The user's choice lasts
   * until one of the signals read here changes, and then the computed room replaces it.
   */
  readonly selectedRoom = linkedSignal(() => {
    // With no table, sales point "12" set and the bars outside the strip, the map opens on the
    // Bars tab. With the bars in the strip the same state gives the service's room, because that
    // tab is not offered.
    const barsTab = this.tableService.table() === '' && this.tableService.salesPoint() !== '' && !this.barsInStrip();
    return barsTab ? BARS_TAB : this.tableService.room();
  });
  readonly barsSelected = computed(() => this.selectedRoom() === BARS_TAB);
  /**
   * A room without an entry in the map gives an empty list, so the drawing, dragging and saving
   * code needs no undefined case.
   */
  readonly roomTables = computed(() => this.tableService.tablesMap().get(this.selectedRoom()) ?? []);
  readonly roomPositions = computed(() => this.tableService.tablePositions()[this.selectedRoom()] ?? {});
  /**
   * The Bars tab lists every bar; a real room lists just those whose `sala` matches it. Both sides
   * are compared as text, so room 3 matches "3".
   */
  readonly barButtons = computed(() => {
    const room = this.selectedRoom();
    return this.bars().filter((sp) => room === BARS_TAB || String(sp.sala) === String(room));
  });
  readonly legend = this.tableService.statusLength;

  private readonly press = new LongPress();

  /** What the screen does once, when it is created. */
  start(): void {
    // While a navigation is running, its target is examined, after redirects when these are
    // already resolved; with none running, the router's current address is used.
    const navigation = this.router.currentNavigation();
    const address = navigation ? this.router.serializeUrl(navigation.finalUrl ?? navigation.extractedUrl) : this.router.url;
    if (this.settings.DesasigCamMapMesa && address.includes('sales')) {
      this.employees.unassignEmployee().catch((error: unknown) => console.error('The employee could not be unassigned:', error));
    }
    // Not awaited, like the unassignment above: a failure of either goes to the console and does
    // not hold up the screen or the other call.
    this.tableService.reloadTables().catch((error: unknown) => console.error('The tables could not be reloaded:', error));
  }

  stop(): void {
    this.press.cancel();
    this.move.leaveMoveMode();
  }

  /**
   * The sales screen's move button opens the map with `moveTicket`: its ticket
   * waits for a destination, and the address loses the request so that it acts once.
   */
  async onQueryParams(params: Params): Promise<void> {
    if (params['moveTicket'] !== 'true') return;
    // A mark left by an earlier press would make `onTableClick` swallow the tap that picks the
    // destination, so it is cleared once the selector is showing.
    if (this.move.showTableSelectorForMove()) this.press.clearMark();
    // The other query parameters are kept. Replacing the history entry means that going back does
    // not bring the request up again, and the new address stops at the check above.
    const { moveTicket: _request, ...rest } = params;
    await this.router.navigate(['/', RouteNames.TABLE], { queryParams: rest, replaceUrl: true });
  }

  /** A navigation away from the map gives the ticket waiting to be moved back before the next screen reads it. */
  onNavigationStart(url: string): void {
    // The query is cut off before comparing, so the navigation made by `onQueryParams` itself
    // counts as staying on the map and does not end the move it has just started.
    if (!url.split('?')[0].startsWith('/' + RouteNames.TABLE)) this.move.leaveMoveMode();
  }

  onPageUnload(): void {
    this.move.leaveMoveMode(true);
  }

  selectRoom(code: string): void {
    this.selectedRoom.set(code);
  }

  onLongPressStart(_event: Event, table: Table): void {
    // In move mode a tap names a destination and in edit mode a press begins a drag, so neither
    // may bring up the ticket menu.
    if (this.move.isTableMoveMode() || this.isTableEdit()) return;
    // The occupancy is looked at when the press fires, not when it begins. For a table in another
    // state the callback opens nothing and leaves the mark alone.
    this.press.start(() => {
      if (table.mesa_sentada === TableOccupancy.OCCUPIED || table.mesa_sentada === TableOccupancy.BILL_PRINTED) {
        // The menu comes up under the finger, which may be lifted over it or away from the tile.
        this.press.clearMark();
        swallowReleaseClick(this.document);
        void this.showTableContextMenu(table);
      }
    });
  }

  onLongPressEnd(): void {
    this.press.cancel();
  }

  onTableClick(table: Table): void {
    // Must come first: the click that ends a long press has to be used up even when a later check
    // would ignore it, or it would swallow the next real tap.
    if (this.press.swallowTap()) return;
    // Fixed layouts ignore taps during any load or while editing. The automatic layout passes on
    // to the checks below, where a loading table stops an opening but not a move.
    if (this.layout !== 'auto' && (this.busy() || this.isTableEdit())) return;
    if (this.move.isTableMoveMode()) {
      void this.move.moveTicketToDestination(table);
      return;
    }
    if (this.isTableLoading()) return;
    void this.openTable(table);
  }

  /** The table's ticket menu: the table-menu buttons; "Send ticket to table" starts the move itself. */
  async showTableContextMenu(table: Table): Promise<void> {
    const buttons = this.buttons.getButtonsForTableMenu();
    const chosen = await this.overlays.display(ContextMenuComponent, { title: table.nombre, items: buttons.map(menuItem) });
    if (!chosen) return;
    // The menu's own history entry has to be gone before the next step, which may open another
    // overlay or navigate.
    await this.overlays.historySettled();
    // Handled ahead of the lookup, so this button's own `click` is not run from here; the move
    // needs the pressed table, which that handler is not given.
    if (chosen === ButtonIds.ENVIAR_TICKET_MESA) {
      await this.startTableMove(table);
      return;
    }
    const click = buttons.find((button) => button.Boton === chosen)?.click;
    if (!click) return;
    try {
      // A button action may be asynchronous; awaiting it inside the try brings its rejection to
      // the error display too.
      await click();
    } catch (error) {
      void this.log.displayError(error);
    }
  }

  /** The menu of an occupied bar position: its one entry, or no menu when the table menu lacks "Send ticket to table". */
  async showBarPositionContextMenu(position: string): Promise<boolean> {
    // Looked up before anything is shown, so a missing button returns false without an empty menu
    // appearing.
    const send = this.buttons.getButtonsForTableMenu().find((button) => button.Boton === ButtonIds.ENVIAR_TICKET_MESA);
    if (!send) return false;
    const title = `${$localize`:@@bar_position:Bar position`} ${position}`;
    const chosen = await this.overlays.display(ContextMenuComponent, { title, items: [menuItem(send)] });
    // Closing the menu gives no matching value and returns false, and the caller then starts no
    // move.
    if (chosen !== ButtonIds.ENVIAR_TICKET_MESA) return false;
    await this.overlays.historySettled();
    return true;
  }

  async startTableMove(table: Table): Promise<void> {
    await this.move.startTableMove(table);
    // The long press that led here may have left its mark; without this, the first tap on a
    // destination table would be swallowed. It runs after the move has started, so a rejected
    // start skips it.
    this.press.clearMark();
  }

  async startBarPositionMove(salesPoint: SalesPoint, choice: BarPositionChoice): Promise<void> {
    await this.move.startBarPositionMove(salesPoint, choice);
    this.press.clearMark();
  }

  /** The pencil: the password first; a second tap stores the shown room's cells and ends editing, whatever the answer. */
  async triggerTableEdit(): Promise<void> {
    if (!this.isTableEdit()) {
      if (await this.settingsService.openPasswordDialog(String(SettingsHolder().Password ?? ''))) this.isTableEdit.set(true);
      return;
    }
    const spinner = this.utils.displaySpinner();
    try {
      // Saves the tables of the room selected at this moment, so switching rooms before the second
      // tap changes what is stored.
      await this.tableService.saveTablePositions(this.roomTables());
    } catch (error) {
      void this.log.displayError(error);
    } finally {
      spinner.destroy();
      this.isTableEdit.set(false);
    }
  }

  /**
   * A table let go on the plane takes the cell of the nearest grid point, unless a
   * table stands there; either way it is drawn at its cell again.
   */
  dragEnded(event: Pick<CdkDragEnd, 'source'>, index: number): void {
    const element = event.source.element.nativeElement as HTMLElement;
    // The index points into `roomTables`, so the tiles must be drawn in that same order.
    const table = this.roomTables()[index];
    const plane = element.parentElement;
    if (table && plane) {
      const box = element.getBoundingClientRect();
      const origin = plane.getBoundingClientRect();
      // Both boxes are in viewport coordinates, so subtracting gives the position inside the
      // plane: a tile at left 340, top 210 on a plane at 100, 60 lands at x 240, y 150. It has to
      // be measured before the reset below, which takes away the drag offset.
      const cell = droppedCell(this.tableService.placeholderGrid, this.roomTables(), { x: box.left - origin.left, y: box.top - origin.top });
      if (cell) this.tableService.setTablePosition(table, cell);
    }
    event.source.reset();
  }

  async openTable(table: Table): Promise<void> {
    try {
      // The result is not used, so only a thrown error stops the opening; inside the try, that
      // error is shown to the user.
      this.dates.allowedByMaximunTimeSales();
      const salesPoint = this.salesPointService.getSalesPointById(table.idPV);
      // Checked before the ticket is cleared, so a refusal leaves the open ticket untouched.
      if (!this.salesPointService.canSellAtSalesPoint(salesPoint)) {
        void this.utils.displayError(insufficientAuthorization());
        return;
      }
      // Clearing comes before the service opens the table, so nothing from the previous ticket is
      // carried into the new one.
      this.tickets.clearTicket();
      this.isTableLoading.set(true);
      await this.tableService.openTable(table);
    } catch (error) {
      console.error(error);
      void this.log.displayError(error);
    } finally {
      this.isTableLoading.set(false);
    }
  }

  onBarClick(salesPoint: SalesPoint, event: Event): void {
    if (this.busy()) return;
    void this.openSalesPoint(salesPoint, event);
  }

  async openSalesPoint(salesPoint: SalesPoint, event?: Event): Promise<void> {
    // Checked here as well as for tables, ahead of any change of state, and it applies to move
    // mode too.
    if (!this.salesPointService.canSellAtSalesPoint(salesPoint)) {
      void this.utils.displayError(insufficientAuthorization());
      return;
    }
    const mode = salesPointMode(salesPoint);
    const moving = this.move.isTableMoveMode();
    // A moved ticket needs a position to land on, so other kinds of sales point are refused and
    // the map stays in move mode for another try.
    if (moving && mode !== SalesPointModes.BAR_WITH_POSITIONS) {
      void this.utils.displayError($localize`:@@select_only_bar_positions_for_move:Select a bar with positions to move the ticket`);
      return;
    }
    if (mode === SalesPointModes.BAR_WITH_POSITIONS) {
      // In move mode the ticket waiting to be moved stays the open one.
      if (!moving) this.tickets.clearTicket();
      return this.openBarWithPositions(salesPoint, event);
    }
    // Leaves before the clearing below because the quick bar decides for itself, after looking for
    // a ticket to reopen.
    if (mode === SalesPointModes.QUICK_BAR) return this.openQuickBar(salesPoint);
    this.tickets.clearTicket();
    this.isSalesPointLoading.set(true);
    try {
      await this.tableService.openSalesPointTicket(salesPoint);
    } catch (error) {
      void this.log.displayError(error);
    } finally {
      this.isSalesPointLoading.set(false);
    }
  }

  /** Reopens this terminal's open ticket of the quick bar, or starts a new one. */
  async openQuickBar(salesPoint: SalesPoint): Promise<void> {
    this.isSalesPointLoading.set(true);
    try {
      const settings = SettingsHolder();
      let reopened: string | undefined;
      // The lookup needs the back office, so it is skipped offline. Its own catch keeps a failed
      // lookup from blocking the sale: the error is shown and a new ticket is started.
      if (!this.offline.offline()) {
        try {
          reopened = await this.reopenQuickBarTicket(salesPoint, settings.companyID, settings.restaurantID, settings.tpvID);
        } catch (error) {
          void this.log.displayError(error);
          reopened = undefined;
        }
      }
      // A reopened ticket is already loaded and must survive. In the other cases clearing also
      // removes one that was loaded before a later step of the lookup failed.
      if (!reopened) this.tickets.clearTicket();
      await this.tableService.openSalesPointTicket(salesPoint, reopened);
    } catch (error) {
      void this.log.displayError(error);
    } finally {
      this.isSalesPointLoading.set(false);
    }
  }

  /**
   * Loads the first ticket listed for this terminal and returns its id, or undefined when there is
   * nothing to reopen. Further tickets in the list are ignored.
   */
  private async reopenQuickBarTicket(salesPoint: SalesPoint, company: string, restaurant: string, tpv: string): Promise<string | undefined> {
    const summaries = await this.salesPointService.getTicketsBySalesPoint(salesPoint.codigo, tpv);
    const first = Array.isArray(summaries) ? summaries[0] : undefined;
    const idTicket = first?.cabecera?.idTicket;
    if (!idTicket) return undefined;
    const answer = await this.tickets.getTicketFromAPI(
      salesPointTicketPath({ companyID: company, restaurantID: restaurant }, salesPoint.codigo, tpv, idTicket),
    );
    if (!answer || !answer.ticket) return undefined;
    // Must finish before the log entry and the pax call, as the log reads the ticket just stored.
    await this.tickets.setTicketFromAPI(answer);
    await this.log.addLog($localize`:@@LOG_Opened_ticket:Opened ticket`, this.tickets.ticket());
    await this.tickets.setPaxs(answer.extra_data?.pedir_pax || PaxModes.NONE, 0, 99, 0);
    // Name and time are data placed in a message, so they are escaped to appear as plain text.
    const creator = escapeHtmlText(this.getEmployeeName(first.cabecera.idCamarero));
    const time = escapeHtmlText(first.cabecera.Hora ?? '');
    // Not awaited, so the ticket goes on opening while the message is up.
    void this.utils.displayMessage(
      $localize`:@@open_ticket_found_must_pay_or_delete:An open ticket has been found (created by ${creator}:PH: at ${time}:PH_1:). You must pay it or delete it`,
    );
    return idTicket;
  }

  async openBarWithPositions(salesPoint: SalesPoint, event?: Event): Promise<void> {
    this.tableService.salesPoint.set(String(salesPoint.codigo));
    // Taken before the first await: the browser empties `currentTarget` once the event has been
    // dispatched, and the picker would lose the box it is placed against.
    const anchor = anchorOf(event);
    this.isSalesPointLoading.set(true);
    try {
      let summaries: TicketSummary[];
      try {
        // Offline the back office cannot answer: the positions come from this terminal's own offline tickets.
        summaries = this.offline.offline()
          ? await this.offlineBarTickets.barTickets(String(salesPoint.codigo))
          : await this.salesPointService.getTicketsBySalesPoint(salesPoint.codigo);
      } catch (error) {
        // Takes back the selection made above, as no picker will open for it, then passes the
        // error to the outer catch for display.
        this.tableService.salesPoint.set('');
        throw error;
      }
      const choice = await this.overlays.display(
        BarPositionPickerComponent,
        { salesPoint, tickets: Array.isArray(summaries) ? summaries : [], anchorPosition: anchor },
        { backdropClass: 'cdk-overlay-transparent-backdrop', componentClass: 'block h-full w-full' },
      );
      // Released as soon as the picker closes, so the map is not busy while a menu is up or a move
      // is prepared. The finally repeats it for the failure paths.
      this.isSalesPointLoading.set(false);
      if (!choice) return;
      // The picker's history entry goes back first: it would close the menu or message opened next.
      await this.overlays.historySettled();
      // Asked again after the picker has closed, so the mode at that moment decides whether the
      // choice is a destination or a position to open.
      if (this.move.isTableMoveMode()) {
        await this.move.moveTicketToBarPosition(salesPoint, choice);
        return;
      }
      // The picker's request is not enough by itself: the position's menu must be confirmed before
      // the move starts, and declining leaves everything where it was.
      if (choice.action === 'move_to_table') {
        if (await this.showBarPositionContextMenu(choice.position)) await this.startBarPositionMove(salesPoint, choice);
        return;
      }
      await this.navigation.openSales({
        salesPoint: salesPoint.codigo,
        room: salesPoint.sala,
        byTable: salesPoint.VaPorMesa,
        position: choice.position,
        ticket: choice.ticketId ?? '',
        tpv: choice.idTPV ?? '',
        maxPax: 99,
        minPax: 0,
        pax: 0,
      });
    } catch (error) {
      void this.log.displayError(error);
    } finally {
      this.isSalesPointLoading.set(false);
    }
  }

  /** Ctrl+H switches the card requirement of the employee screens off and on again. */
  onKeyDown(event: KeyboardEvent): void {
    if (!event.ctrlKey || event.key !== 'h') return;
    // Browsers commonly use Ctrl+H for their history, which would otherwise open over the screen.
    event.preventDefault();
    this.employees.toggleCardReadingDisabledOverride();
    // The state is read after the toggle, so the message describes the new situation.
    void this.utils.displayMessage(
      this.employees.cardReadingDisabledOverride()
        ? $localize`:@@card_reading_disabled_msg:The requirement to scan the employee card to select them has been disabled. It will be re-enabled by pressing CTRL + H again or when the app is restarted.`
        : $localize`:@@card_reading_restored_msg:The requirement to scan the employee card to select them has been restored.`,
    );
  }

  getEmployeeName(code: string | null | undefined): string {
    if (!code) return code ?? '';
    // Compared as text, so an employee with code 7 is found for "7". An unknown code is returned
    // as it is, and a missing one becomes an empty text.
    const found = this.employees.employees().find((employee) => String(employee.codigo) === String(code));
    return found ? employeeName(found) : code;
  }
}

function menuItem(button: ActionButton): ContextMenuItem {
  // `||` skips empty texts as well as missing ones, so a blank override falls back to the
  // description. The value is the button's code, which the menu callers compare with the chosen
  // entry.
  return { label: button.override_description || button.Descripcion || button.ariaLabel || '', icon: button.fontIcon, value: button.Boton };
}

function insufficientAuthorization(): string {
  return $localize`:@@errorMsg_insufficient_auth_sales_point:You do not have sufficient authorization to make sales at this point of sale`;
}

function anchorOf(event: Event | undefined): AnchorBox | null {
  // `currentTarget` is preferred because it is the element holding the listener; `target` may be
  // an icon or text inside it and give too small a box. Without an element the result is null.
  const target = event?.currentTarget ?? event?.target;
  if (!(target instanceof Element)) return null;
  const box = target.getBoundingClientRect();
  return { x: box.left, y: box.top, width: box.width, height: box.height };
}
