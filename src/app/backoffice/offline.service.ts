import { inject, Injectable, Injector, signal } from '@angular/core';
import { PosDatabase } from '../core/database/pos-database';
import type { OfflineTicketBody, OfflineTicketEntry } from '../core/database/offline-ticket-entry';
import type { CoordinatorTicketItem } from '../core/database/coordinator-ticket-item';
import { LOG_SINK } from '../core/log-sink';
import { MessageButtons } from '../core/dialog-inputs';
import { SettingsHolder } from '../core/settings/settings-holder';
import { UtilsService } from '../core/utils.service';
import { ApiClient } from './api-client';
import { ResourceStatuses } from './api-resource';
import type { ApiRequestOptions, QueryParams } from './api-request-options';
import {
  COORDINATED_SALES_POINTS,
  salesPointList,
  hasCoordinator,
  needsCoordinator,
  isServedByCoordinator,
  salesPointDisplayName,
  type CoordinatedSalesPoint,
} from './coordinated-sales-points';
import { asObject, isOpenTicket, tableKey, ticketItemKey, type TicketPayload } from './coordinator/coordinator-messages';
import { sendHeartbeat } from './device-pairing';
import type { CoordinatorsOnline } from './coordinators-online';
import { isPlainTicketSave, saveTicketPath, ticketIds } from './offline-ticket-paths';
import { ResourceRegistry } from './resource-registry.service';
import { TERMINAL_SETTINGS } from './terminal-settings';
import { TICKET_SERVICE_LINK } from './ticket-service-link';
import { isTransportRelatedError } from './transport-error';

export interface OfflineSaveMeta {
  pendingReason?: string;
  pendingSince?: number;
  lastSendAttempt?: number;
  /**
   * False keeps the row even when it is posted to the ticket's save path
   * (the split's save of its source ticket): only a plain save replaces an
   * earlier plain save of the same ticket.
   */
  replaceable?: boolean;
}

/** A row the back office refused during a resend; it stays stored. */
export interface RefusedOfflineRow {
  id: number;
  offlineKey: string;
  reason: string;
}

export interface ResendSummary {
  sent: number;
  refused: RefusedOfflineRow[];
}

/** A stored row as this terminal writes it: with the mark of a plain save. */
type StoredRow = OfflineTicketEntry & { replaceable?: boolean };

/**
 * The terminal's work without the back office: the offline flag, the switches
 * between the two modes, the offline ticket store with its resend, and the
 * coordinator's refresh of its open tickets.
 */
@Injectable({ providedIn: 'root' })
export class OfflineService {
  private readonly injector = inject(Injector);
  private readonly settings = inject(TERMINAL_SETTINGS);
  private readonly _isOffline = signal(false);
  /** Never stored: every start of the application is online. */
  readonly isOffline = this._isOffline.asReadonly();

  private resend: Promise<ResendSummary> | null = null;
  private resendAgain = false;
  private coordinatorSync: Promise<void> | null = null;
  private coordinators: (() => CoordinatorsOnline) | null = null;

  private get db(): PosDatabase {
    return this.injector.get(PosDatabase);
  }

  /**
   * The way to the coordinator client, which the device registry hands over
   * when it is built: the client sits above offline mode and is looked up at
   * the call.
   */
  useCoordinators(coordinators: () => CoordinatorsOnline): void {
    this.coordinators = coordinators;
  }

  async setOffline(on: boolean): Promise<void> {
    if (on) {
      const missing = this.salesPoints()
        .filter((salesPoint) => needsCoordinator(salesPoint) && !hasCoordinator(salesPoint))
        .map(salesPointDisplayName)
        .filter((name) => name !== '');
      const question =
        missing.length === 0
          ? $localize`:@@confirm_offline_mode:Are you sure you want to switch to offline mode?`
          : $localize`:@@confirm_offline_mode_missing_coordinator:Are you sure you want to switch to offline mode? You'll not be able to work with the following sales points because they're not properly configured on the backend (these sales points do not have a coordinator): ${missing.join(', ')}:salesPointList:`;
      const yes = await this.utils().displayMessage(question, { buttons: MessageButtons.YES_NO });
      if (!yes) return;
    }
    this.setFlag(on);
  }

  /** Offline at once, without question or log: the back office's command. */
  forceOffline(): void {
    this._isOffline.set(true);
  }

  async switchToOnline(): Promise<void> {
    if (!this._isOffline()) return;
    if (this.injector.get(TICKET_SERVICE_LINK).isTicketOpened()) {
      this.refuse(
        $localize`:@@cannot_switch_online_ticket_open:You cannot switch to online mode while you have an open ticket. Please close the ticket and try again.`,
      );
    }
    const coordinators = await this.coordinator().areCoordinatorsOnline();
    if (!coordinators.online) {
      const name = coordinators.coordinatorName || 'N/A';
      this.refuse(
        $localize`:@@cannot_switch_online_coordinator_offline:You cannot switch this device to online mode because the main device (${name}:PH:) is still in offline mode. You must switch the main device to online mode first, and then you will be able to switch this one to online mode.`,
      );
    }
    try {
      await this.sendOfflineTicketsToAPI();
    } catch (error) {
      this.show(error);
      throw error;
    }
    this.setFlag(false);
    void this.checkResourcesAfterReturn();
  }

  /** True while the store holds a row of this ticket. */
  async hasStoredRowsOf(ticket: unknown): Promise<boolean> {
    const header = asObject(ticket);
    if (!header) return false;
    return (await this.db.tickets_offline.where('offlineKey').equals(this.offlineKeyOf(header)).count()) > 0;
  }

  async hasOfflineTickets(): Promise<boolean> {
    return (await this.db.tickets_offline.count()) > 0;
  }

  /**
   * Stores a ticket write durably; resolves only once the row is in the local
   * database. A plain save of a ticket takes the place of that ticket's plain
   * save stored last, if nothing of the ticket was stored after it; every
   * other row is kept, and all are sent in the order stored.
   */
  async saveTicketOffline(
    endpoint: string,
    payload: TicketPayload,
    params: QueryParams = {},
    options?: ApiRequestOptions,
    meta: OfflineSaveMeta = {},
  ): Promise<void> {
    const ticket = asObject(payload?.ticket);
    if (!ticket) throw new Error('A ticket without its header cannot be stored offline');
    const settings = this.settings();
    const body: OfflineTicketBody = { ...payload, ticket, lineas: Array.isArray(payload.lineas) ? payload.lineas : [] };
    const offlineKey = this.offlineKeyOf(ticket);
    const replaceable = meta.replaceable !== false && isPlainTicketSave(endpoint ?? '', ticket, settings);
    const now = Date.now();
    const row: Omit<StoredRow, 'id'> = {
      offlineKey,
      endpoint: endpoint ?? '',
      params: { ...params },
      body,
      createdAt: now,
      pendingReason: meta.pendingReason ?? 'offline',
      pendingSince: meta.pendingSince ?? now,
      replaceable,
    };
    if (options !== undefined) row.options = options;
    if (meta.lastSendAttempt !== undefined) row.lastSendAttempt = meta.lastSendAttempt;
    const table = this.db.tickets_offline;
    await this.db.transaction('rw', table, async () => {
      if (replaceable) {
        const rows = (await table.where('offlineKey').equals(offlineKey).sortBy('id')) as StoredRow[];
        const last = rows.at(-1);
        if (last?.replaceable === true) await table.delete(last.id);
      }
      await table.add(row as OfflineTicketEntry);
    });
  }

  /**
   * Posts the stored rows in their order, one after the other; only one run at
   * a time, and rows stored meanwhile go in the same run. A refused row stays
   * with the refusal as its reason and holds back only the later rows of its
   * own ticket; a transport failure ends the run with that failure.
   */
  sendOfflineTicketsToAPI(): Promise<ResendSummary> {
    if (this.resend) {
      this.resendAgain = true;
      return this.resend;
    }
    this.resend = this.runResend().finally(() => {
      this.resend = null;
    });
    return this.resend;
  }

  /**
   * Refills the coordinator's store of open tickets from the back office. One
   * refresh at a time: every header that opens asks for one, and a call made
   * while one runs joins it instead of fetching the same list again.
   */
  syncCoordinatorOpenTicketsFromApi(): Promise<void> {
    this.coordinatorSync ??= this.runCoordinatorSync().finally(() => {
      this.coordinatorSync = null;
    });
    return this.coordinatorSync;
  }

  needsCoordinator(salesPoint: CoordinatedSalesPoint): boolean {
    return needsCoordinator(salesPoint);
  }

  hasCoordinator(salesPoint: CoordinatedSalesPoint): boolean {
    return hasCoordinator(salesPoint);
  }

  isCurrentDeviceCoordinator(): boolean {
    const tpvID = String(this.settings().tpvID ?? '');
    if (tpvID === '') return false;
    return this.salesPoints().some((salesPoint) => isServedByCoordinator(salesPoint) && String(salesPoint.tpv_coordinador) === tpvID);
  }

  private async runCoordinatorSync(): Promise<void> {
    if (this._isOffline() || !this.isCurrentDeviceCoordinator()) return;
    const { companyID, restaurantID, tpvID } = this.settings();
    const answer = await this.api().get<unknown>(
      `AppDevice/POS/Ticket/tickets-abiertos-coordinador/${companyID}/${restaurantID}/${tpvID}`,
      { atributos_devolver: this.injector.get(TICKET_SERVICE_LINK).ticketAttributeList(), 'devolver-lineas': 'true' },
    );
    // Anything but a list is no state of the tables: the stored tickets stay as they were.
    if (!Array.isArray(answer)) return;
    const items: CoordinatorTicketItem[] = [];
    for (const element of answer) {
      const ticket = asObject(asObject(element)?.['ticket']);
      if (!ticket || !present(ticket['idPV']) || !present(ticket['idMesa']) || !isOpenTicket(ticket)) continue;
      items.push({
        ticketKey: ticketItemKey(ticket),
        compositeKey: tableKey(ticket['idPV'], ticket['idMesa']),
        idPV: String(ticket['idPV']),
        idMesa: String(ticket['idMesa']),
        payload: element as object,
      });
    }
    const table = this.db.coordinator_ticket_items;
    await this.db.transaction('rw', table, async () => {
      await table.clear();
      await table.bulkPut(items);
    });
  }

  private offlineKeyOf(ticket: Record<string, unknown>): string {
    const { companyID, restaurantID } = this.settings();
    return `${companyID}_${restaurantID}_${String(ticket['idTPV'] ?? '')}_${String(ticket['idTicket'] ?? '')}`;
  }

  private async runResend(): Promise<ResendSummary> {
    await sendHeartbeat(this.api(), SettingsHolder());
    const table = this.db.tickets_offline;
    const settings = this.settings();
    const held = new Set<string>();
    const summary: ResendSummary = { sent: 0, refused: [] };
    let lastId = 0;
    for (;;) {
      this.resendAgain = false;
      const rows = await table.where('id').above(lastId).sortBy('id');
      if (rows.length === 0) {
        if (this.resendAgain) continue;
        break;
      }
      for (const row of rows) {
        lastId = row.id;
        const ids = ticketIds(row.body?.ticket);
        // A cash ticket has no number of its own yet: each row is a ticket apart.
        const group = ids && ids.idTicket !== '0' ? row.offlineKey : `row-${row.id}`;
        if (held.has(group)) continue;
        const endpoint = row.endpoint || (ids ? saveTicketPath(settings, ids.idTPV, ids.idTicket) : '');
        if (endpoint === '') {
          held.add(group);
          continue;
        }
        await table.update(row.id, { lastSendAttempt: Date.now() });
        try {
          await this.api().post(endpoint, row.body, (row.params ?? {}) as QueryParams, row.options as ApiRequestOptions | undefined);
        } catch (error) {
          if (isTransportRelatedError(error)) throw error;
          const reason = error instanceof Error ? error.message : String(error);
          held.add(group);
          await table.update(row.id, { pendingReason: reason });
          summary.refused.push({ id: row.id, offlineKey: row.offlineKey, reason });
          continue;
        }
        await table.delete(row.id);
        summary.sent++;
      }
    }
    for (const refused of summary.refused) this.showRefusal(refused);
    return summary;
  }

  private showRefusal(refused: RefusedOfflineRow): void {
    const [, , idTPV, idTicket] = refused.offlineKey.split('_');
    const ticket = idTicket ? `${idTPV}-${idTicket}` : idTPV;
    this.show(
      $localize`:@@offline_ticket_refused:The back office refused the offline ticket ${ticket}:PH:; it stays stored: ${refused.reason}:PH_1:`,
    );
  }

  private async checkResourcesAfterReturn(): Promise<void> {
    const registry = this.injector.get(ResourceRegistry);
    let failed = false;
    try {
      await registry.updateResources();
      failed = Object.values(registry.resourceRegistry()).some((resource) => resource?.status() === ResourceStatuses.ERROR);
    } catch {
      failed = true;
    }
    if (failed) await this.setOffline(true).catch((error) => console.error('Back to offline failed', error));
  }

  private setFlag(on: boolean): void {
    this._isOffline.set(on);
    const text = on ? 'APP en modo OFFline' : 'APP en modo ONline';
    Promise.resolve(this.injector.get(LOG_SINK).addLog(text)).catch((error) => console.error('Log write failed', error));
  }

  /** Shows a refusal and raises it, so the caller can stop. */
  private refuse(message: string): never {
    this.show(message);
    throw new Error(message);
  }

  private show(error: unknown): void {
    this.utils()
      .displayError(error)
      .catch((failure) => console.error('Error display failed', failure, error));
  }

  private salesPoints(): CoordinatedSalesPoint[] {
    return salesPointList(this.injector.get(COORDINATED_SALES_POINTS));
  }

  private api(): ApiClient {
    return this.injector.get(ApiClient);
  }

  private utils(): UtilsService {
    return this.injector.get(UtilsService);
  }

  private coordinator(): CoordinatorsOnline {
    if (!this.coordinators) this.refuse('The coordinators cannot be asked yet: the device registry has not started on this terminal');
    return this.coordinators();
  }
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && String(value) !== '';
}
