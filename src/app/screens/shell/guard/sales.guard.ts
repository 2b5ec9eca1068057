/*
 * Runs before the sales screen opens and answers the router with true, false or a corrected
 * address. canActivate waits for resources and the stored employee, then starts tableCheck and
 * barCheck together; the address parameters decide which of them has work. Both bring their ticket
 * to apply, directly or through load, and apply alone hands it to the ticket service. Runs can
 * overlap, so each carries the id of its navigation and compares it with the latest one after its
 * waits, before it touches shared state. An address completed with ticket and terminal is
 * remembered in skipCheck, so that the redirect to it does not load everything twice.
 */
import { DestroyRef, inject, Injectable } from '@angular/core';
import {
  NavigationStart,
  Router,
  type ActivatedRouteSnapshot,
  type CanActivateFn,
  type Params,
  type RouterStateSnapshot,
  type UrlTree,
} from '@angular/router';
import { ApiService } from '../../../backoffice/api.service';
import { OFFLINE_MODE } from '../../../backoffice/offline-mode';
import { EmployeeService } from '../../../catalogue/employee.service';
import { SalesPointService } from '../../../catalogue/sales-point.service';
import type { TicketSummary } from '../../../catalogue/sales-point';
import type { SalesRouteParams } from '../../../catalogue/table-navigation';
import { LogService } from '../../../core/log.service';
import { OverlayService } from '../../../core/overlay.service';
import { RouteNames } from '../../../core/route-names';
import { SettingsHolder } from '../../../core/settings/settings-holder';
import { SettingsService } from '../../../core/settings/settings.service';
import { UtilsService } from '../../../core/utils.service';
import { OFFLINE_TICKETS } from '../../../tickets/offline-tickets';
import { PaxModes } from '../../../records/pax-modes';
import { TicketService } from '../../../tickets/ticket.service';
import type { TicketResponse } from '../../../records/ticket-response';
import { OFFLINE_TABLE_TICKETS } from '../offline-table-tickets';
import { SALE_PAYMENTS } from '../sale-payments';
import { tableTicketItem } from './table-ticket-item';
import { TableTicketPickerComponent } from './table-ticket-picker.component';
import { TicketPickerComponent, type TicketChoice } from './ticket-picker.component';
import { getTicketPath, salesPointTicketPath, tableTicketsPath } from '../../../tickets/ticket-read-paths';

/**
 * Partial because an address may lack any of these; the checks test a value before they rely on
 * it.
 */
type RouteQuery = Partial<SalesRouteParams>;

/** One navigation to the sales screen: its own parameters, target and busy indicator. */
interface GuardRun {
  /**
   * Empty until the employee check has passed, then a copy of the query parameters.
   */
  params: RouteQuery;
  /**
   * Parsed for this run alone, so barCheck can write the chosen ticket and terminal into it.
   */
  urlTree: UrlTree;
  /**
   * The address as it stood at the start, compared at the end with urlTree to see whether a
   * redirect is due.
   */
  target: string;
  firstNavigation: boolean;
  /**
   * Shown on a first navigation only; null otherwise and once it has been destroyed.
   */
  spinner: { destroy(): void } | null;
  /** The router's navigation this run serves. */
  navigationId: number;
}

/** Ends a run that a newer navigation has overtaken: nothing more of it may reach the ticket. */
class Overtaken extends Error {}

/** Reloads the whole application; a seam for tests. */
export const PageReload = { reload: () => location.reload() };

/**
 * Decides which ticket the sales screen opens on: loads the ticket of the
 * table, bar position or sales point (from the back office, or from the
 * coordinator while offline), lets the employee choose among several,
 * refuses a paid one and asks for the diners.
 */
@Injectable({ providedIn: 'root' })
export class SalesGuard {
  private readonly router = inject(Router);
  private readonly api = inject(ApiService);
  private readonly offline = inject(OFFLINE_MODE);
  private readonly employees = inject(EmployeeService);
  private readonly salesPoints = inject(SalesPointService);
  private readonly tickets = inject(TicketService);
  private readonly offlineTickets = inject(OFFLINE_TICKETS);
  private readonly coordinator = inject(OFFLINE_TABLE_TICKETS);
  private readonly payments = inject(SALE_PAYMENTS);
  private readonly overlays = inject(OverlayService);
  private readonly log = inject(LogService);
  private readonly utils = inject(UtilsService);
  private readonly settings = inject(SettingsService);

  /** The corrected address a run answered with: the one navigation allowed without a check. */
  private skipCheck: string | null = null;
  /**
   * Stays 0 until this guard has seen a NavigationStart. A guard created during a navigation has
   * missed that event, but the run then copies the same 0 and still counts as current.
   */
  private latestNavigationId = 0;

  constructor() {
    const subscription = this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart) this.latestNavigationId = event.id;
    });
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  async canActivate(_route: ActivatedRouteSnapshot, state: RouterStateSnapshot): Promise<boolean | UrlTree> {
    // Parsed and written again so that it has the same form as the corrected address; a mere
    // difference in escaping would otherwise look like a change.
    const target = this.router.serializeUrl(this.router.parseUrl(state.url));
    if (this.skipCheck !== null) {
      const corrected = this.skipCheck;
      // Cleared before the comparison, so the pass is spent even when another address arrives.
      this.skipCheck = null;
      if (corrected === target) return true;
    }
    // The router's url is '/' until a first navigation has completed.
    const firstNavigation = this.router.url === '/';
    const run: GuardRun = {
      params: {},
      urlTree: this.router.parseUrl(state.url),
      target,
      firstNavigation,
      spinner: firstNavigation ? this.utils.displaySpinner() : null,
      navigationId: this.latestNavigationId,
    };
    try {
      // A failed wait is ignored here; a real problem shows up in the ticket requests that follow.
      if (!this.offline.offline()) await this.api.waitResources().catch(() => undefined);
      await this.employees.ready;
      // Must come before the employee check and clearTicket, or an overtaken run could redirect or
      // wipe the ticket the newer run has loaded.
      this.check(run);
      if (!this.employees.employee()) {
        this.endSpinner(run);
        if (SettingsHolder().SelCamMesas && this.settings.isDesktop() && !firstNavigation) {
          throw new Error(
            $localize`:@@you_must_select_the_employee_below:You must select your name in the employee list below to be able to perform a transaction`,
          );
        }
        // Not awaited, since the new navigation replaces this one; the guard just answers false.
        void this.router.navigate(['/', RouteNames.EMPLOYEE]);
        return false;
      }

      run.params = { ...(state.root.queryParams as RouteQuery) };
      this.payments.initialize();
      // The map has already loaded a quick-bar ticket. Clearing it would make barCheck see a
      // different number and request it again.
      if (!(run.params.byTable === '2' && run.params.ticket)) this.tickets.clearTicket();
      this.tickets.setQuantity(1);

      // An address with table=4 and room=1 but no byTable gives tableCheck the work, while
      // barCheck returns false without a request. The first error of either rejects both.
      const [table, bar] = await Promise.all([this.tableCheck(run), this.barCheck(run)]);
      const result = table || bar;
      this.endSpinner(run);
      // Without this an overtaken run could leave a pass in skipCheck for an address the router
      // will not visit.
      this.check(run);
      const corrected = this.router.serializeUrl(run.urlTree);
      // For example a list address without a ticket comes back with ticket=203 and tpv=3 added. If
      // it already named both, the two texts are equal and the result is true.
      if (result && corrected !== run.target) {
        this.skipCheck = corrected;
        return run.urlTree;
      }
      return result;
    } catch (error) {
      this.endSpinner(run);
      // An ordinary error of an overtaken run is dropped as well, so no dialog covers the newer
      // screen.
      if (error instanceof Overtaken || this.overtaken(run)) return false;
      await this.showError(run, error);
      return false;
    }
  }

  private overtaken(run: GuardRun): boolean {
    return this.latestNavigationId !== run.navigationId;
  }

  /** Stops a run that a newer navigation has overtaken. */
  private check(run: GuardRun): void {
    if (this.overtaken(run)) throw new Overtaken();
  }

  private endSpinner(run: GuardRun): void {
    run.spinner?.destroy();
    run.spinner = null;
  }

  private async showError(run: GuardRun, error: unknown): Promise<void> {
    const confirmed = await this.log.displayError(error, run.firstNavigation ? { gotoSettings: true } : undefined);
    if (confirmed && run.firstNavigation) PageReload.reload();
  }

  /**
   * Returns true once a ticket is applied, and false when the address names no table, no ticket
   * came back or none was chosen. Errors go up to canActivate, which shows them.
   */
  private async tableCheck(run: GuardRun): Promise<boolean> {
    const { table, room, salesPoint } = run.params;
    if (!table || !room) return false;
    const settings = SettingsHolder();
    if (!settings.restaurantID || !settings.companyID || !settings.tpvID) return false;
    if (this.offline.offline()) {
      if (!salesPoint) throw new Error($localize`:@@sales_point_not_found:Sales point not found`);
      const request = {
        idPV: salesPoint,
        idSala: room,
        idMesa: table,
        idTPV: settings.tpvID,
        idCamarero: this.employees.employee()?.codigo ?? '',
      };
      const answer = await this.coordinator.requestMesaTicketOffline(request);
      // Catches its own failure, because callers do not await it and a rejection would go
      // unhandled.
      const unlock = () =>
        this.coordinator
          .unlockMesaOffline(request.idPV, request.idMesa, request.idTPV)
          .catch((error: unknown) => console.error('The table lock could not be released:', error));
      try {
        // Inside the try on purpose: a run overtaken during the request has its lock released by
        // the catch below.
        this.check(run);
        const list = answer ? (Array.isArray(answer) ? answer : [answer]) : [];
        if (list.length === 0) return false;
        // The await matters: a promise returned without it would reject outside this try, and an
        // Overtaken from apply would not release the lock.
        if (list.length === 1) return await this.apply(run, list[0]);
        const chosen = await this.pickTableTicket(run, list);
        if (!chosen) {
          void unlock();
          return false;
        }
        return await this.apply(run, chosen);
      } catch (error) {
        // The coordinator locked the table for this run; a newer navigation will not open it.
        if (error instanceof Overtaken) void unlock();
        throw error;
      }
    }
    const answer = await this.tickets.getTicketsFromMesa(tableTicketsPath(settings, room, table));
    this.check(run);
    // An empty object means no ticket, just as an empty array does; any other single object
    // becomes a list of one.
    const list = Array.isArray(answer) ? answer : answer && Object.keys(answer).length > 0 ? [answer] : [];
    if (list.length === 0) return false;
    if (list.length === 1) return this.apply(run, list[0]);
    const chosen = await this.pickTableTicket(run, list);
    if (!chosen?.ticket) return false;
    // Read again under the chosen ticket's own terminal, which may differ from this one.
    await this.load(run, getTicketPath(settings, chosen.ticket.idTPV, chosen.ticket.idTicket));
    return true;
  }

  /**
   * Ends the spinner before the overlay opens and checks once it closes, as the employee may have
   * navigated meanwhile. Undefined means nothing was chosen.
   */
  private async pickTableTicket(run: GuardRun, list: TicketResponse[]): Promise<TicketResponse | undefined> {
    this.endSpinner(run);
    const chosen = await this.overlays.display(TableTicketPickerComponent, {
      title: $localize`:@@select_ticket_to_open:Select ticket to open`,
      items: list.map(tableTicketItem),
    });
    this.check(run);
    return chosen ?? undefined;
  }

  /**
   * Branches on byTable: '2' keeps or reloads the quick-bar ticket, '0' opens a bar position and
   * other values go through the ticket list. While offline, all but '2' create a new ticket
   * instead.
   */
  private async barCheck(run: GuardRun): Promise<boolean> {
    const { salesPoint, room, byTable, position, ticket, tpv } = run.params;
    if (!salesPoint || !room || byTable === undefined || byTable === null) return false;
    const settings = SettingsHolder();
    const ticketPath = (terminal: string, number: string) => salesPointTicketPath(settings, salesPoint, terminal, number);
    if (byTable === '2') {
      // After a reload the address still names the quick-bar ticket, but nothing is loaded any more.
      if (ticket && this.tickets.idTicket() !== ticket && !this.offline.offline()) {
        await this.load(run, ticketPath(tpv || settings.tpvID, ticket));
      }
      return true;
    }
    if (this.offline.offline()) {
      const answer = await this.offlineTickets.createTicketOffline(settings.companyID, settings.restaurantID, salesPoint, settings.tpvID);
      this.check(run);
      await this.apply(run, answer);
      return true;
    }
    if (byTable === '0') {
      if (!position) {
        void this.router.navigate(['/', RouteNames.TABLE]);
        return false;
      }
      if (ticket) {
        if (!tpv) throw new Error(requiresTpvText());
        await this.load(run, ticketPath(tpv, ticket));
      } else {
        // Terminal 0 and number 0 ask for a new ticket; the position goes along and is also noted
        // on the answer by load.
        await this.load(run, ticketPath('0', '0'), position);
      }
      return true;
    }
    const summaries = await this.salesPoints.getTicketsBySalesPoint(salesPoint);
    this.check(run);
    const list: TicketSummary[] = Array.isArray(summaries) ? summaries : [];
    if (list.length === 0) {
      await this.load(run, ticketPath('0', '0'));
      return true;
    }
    let choice: TicketChoice | undefined;
    if (ticket) {
      // A ticket named in the address skips the picker. Its terminal comes from the address, then
      // from the list, and at last from the settings below.
      choice = { ticket, tpv: tpv || ticketListTerminal(list, ticket) };
    } else {
      this.endSpinner(run);
      choice = (await this.overlays.display(TicketPickerComponent, { tickets: list })) ?? undefined;
      this.check(run);
    }
    if (!choice) {
      void this.router.navigate(['/', RouteNames.TABLE]);
      return false;
    }
    // An empty number is the choice of a new ticket, unlike a closed picker, which gives no choice
    // at all.
    if (choice.ticket === '') {
      await this.load(run, ticketPath('0', '0'));
      return true;
    }
    const terminal = choice.tpv || settings.tpvID;
    // This write makes canActivate answer with a redirect. The terminal goes in with the number
    // because other terminals may use the same one.
    run.urlTree.queryParams = { ...run.urlTree.queryParams, ticket: choice.ticket, tpv: terminal } as Params;
    await this.load(run, ticketPath(terminal, choice.ticket));
    return true;
  }

  /**
   * Fetches a ticket and applies it, treating an empty answer as an error. A given position, say
   * '5', is stored as extra.DescTicket while the other extra fields are kept.
   */
  private async load(run: GuardRun, path: string, position?: string): Promise<void> {
    const answer = await this.tickets.getTicketFromAPI(path, position);
    this.check(run);
    if (!answer || Object.keys(answer).length === 0) throw new Error('Error loading ticket');
    if (position !== undefined && answer.ticket) {
      answer.ticket = { ...answer.ticket, extra: { ...answer.ticket.extra, DescTicket: position } };
    }
    await this.apply(run, answer);
  }

  /**
   * The common end of all paths that load a ticket. The order matters: the paid check comes before
   * the ticket service is touched, the log entry after it so that it records the new ticket, and
   * the diners prompt last.
   */
  private async apply(run: GuardRun, answer: TicketResponse): Promise<boolean> {
    this.check(run);
    const closed = answer.ticket?.Cerrado;
    // "" is open as "0" is: only a ticket the back office marked closed counts as paid.
    if (closed !== undefined && closed !== null && closed !== '' && closed !== '0') {
      throw new Error($localize`:@@this_ticket_has_already_been_paid:This ticket has already been paid`);
    }
    await this.tickets.setTicketFromAPI(answer);
    await this.log.addLog($localize`:@@LOG_Opened_ticket:Opened ticket`, this.tickets.ticket());
    // Two waits lie behind this point; without the check an overtaken run could still ask for
    // diners over the newer screen.
    this.check(run);
    this.endSpinner(run);
    const { pax, maxPax, minPax } = run.params;
    await this.tickets.setPaxs(
      answer.extra_data?.pedir_pax || PaxModes.NONE,
      wholeNumber(pax),
      wholeNumber(maxPax),
      wholeNumber(minPax),
    );
    return true;
  }
}

/** A diners bound the route lacks reads as 0, which the diners prompt takes as its own default. */
function wholeNumber(text: string | undefined): number {
  // '6' gives 6; text that does not start with a number gives NaN and so 0.
  const value = parseInt(text ?? '', 10);
  return Number.isNaN(value) ? 0 : value;
}

/**
 * Shared by barCheck and ticketListTerminal, so both report a missing terminal in the same words.
 */
function requiresTpvText(): string {
  return $localize`:@@errorMsg_ticket_requires_idTPV:To open an existing ticket both the ticket ID and the TPV ID are required.`;
}

/** The terminal of a ticket-list ticket named only by its number: the one row with that number. */
function ticketListTerminal(list: TicketSummary[], ticket: string): string | undefined {
  // Compared as text, so 203 and '203' match. No match gives undefined, and barCheck falls back to
  // this terminal; two matches are ambiguous and throw.
  const rows = list.filter((summary) => String(summary.cabecera.idTicket) === String(ticket));
  if (rows.length > 1) throw new Error(requiresTpvText());
  return rows[0]?.cabecera.idTPV;
}

/**
 * The class is provided in root, so skipCheck and the latest navigation id last from one
 * navigation to the next.
 */
export const salesGuard: CanActivateFn = (route, state) => inject(SalesGuard).canActivate(route, state);
