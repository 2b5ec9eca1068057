import { inject, Injectable, Injector } from '@angular/core';
import { PosDatabase } from '../../core/database/pos-database';
import { KeyedTurns } from '../../core/keyed-turns';
import { num } from '../../records/record-encoding';
import type { TableLock } from '../../core/database/table-lock';
import { ApiClient } from '../api-client';
import { isTicketWriterPath } from '../offline-ticket-paths';
import { OfflineService } from '../offline.service';
import { deviceDisplayName } from '../pos-device';
import { TERMINAL_SETTINGS } from '../terminal-settings';
import { TICKET_SERVICE_LINK } from '../ticket-service-link';
import { BACKEND_COMMAND_HANDLER, BackendCommandOrigins } from '../backend-command-handler';
import {
  ANSWERED_TYPES,
  asObject,
  COORDINATOR_RESPONSE,
  CoordinatorMessageTypes,
  isOpenTicket,
  tableKey,
  ticketItemKey,
  toBooleanFlag,
  type CoordinatorReply,
  type OfflineTableRequest,
  type StoreTicketData,
  type TableRef,
  type TableRelease,
  type TicketPayload,
} from './coordinator-messages';
import type { TableStatus } from '../../records/table-coordinator';
import { CoordinatorDevices } from './coordinator-devices';
import type { WsReply } from './ws-server-host';

const RELAYED_IDS_KEPT = 2000;

/** A table as the back office lists it, as far as its lock is concerned. */
export interface LockedTable {
  idPV: string;
  mesa: string;
  idTPVLock?: string;
}

/**
 * The coordinator's side: the open tickets and table locks of its sales
 * points, kept in the local database, and the answers to the table requests
 * of the terminals.
 */
@Injectable({ providedIn: 'root' })
export class CoordinatorServer {
  private readonly injector = inject(Injector);
  private readonly settings = inject(TERMINAL_SETTINGS);
  /** Ids of the copies relayed lately: a copy sent again after its sender restarted is not posted twice. */
  private readonly relayed = new Set<string>();
  private relays: Promise<void> = Promise.resolve();

  /** The work under way per table: its requests and kept tickets run one after the other. */
  private readonly tableWork = new KeyedTurns<string>();

  private get db(): PosDatabase {
    return this.injector.get(PosDatabase);
  }

  /**
   * Handles one frame of the local server. Answers go through `reply`;
   * answers to this terminal's own requests go to `onResponse`.
   */
  async dispatch(frame: unknown, reply: WsReply | undefined, onResponse: (answer: Record<string, unknown>) => void): Promise<void> {
    const message = asObject(frame);
    if (!message) return;
    const type = message['type'];
    const requestId = message['requestId'];
    if (type === COORDINATOR_RESPONSE) {
      onResponse(message);
      return;
    }
    if (typeof type === 'string' && ANSWERED_TYPES.has(type)) {
      if (typeof requestId !== 'string' || !reply) return;
      await this.answer(type, requestId, message['data'], reply);
      return;
    }
    if (type === CoordinatorMessageTypes.STORE_TICKET) {
      if (typeof requestId !== 'string') return;
      await this.handleStoreTicket(asObject(message['data']) as StoreTicketData | null, requestId);
      return;
    }
    if (typeof message['accion'] === 'string') {
      await this.injector.get(BACKEND_COMMAND_HANDLER).handleBackendCommand(message, reply ?? (() => undefined), BackendCommandOrigins.LOCAL_SERVER);
    }
  }

  /** Keeps a ticket copy; posts or stores offline a copy from an offline terminal. Never fails. */
  async handleStoreTicket(data: StoreTicketData | null, requestId?: string): Promise<void> {
    if (!data) return;
    const payload = asObject(data.payload) as TicketPayload | null;
    if (!payload) return;
    if (typeof data.endpoint === 'string' && data.endpoint !== '' && data.senderIsOffline === true && this.firstRelay(requestId)) {
      await this.relay(data.endpoint, payload, asObject(data.params) ?? {});
    }
    const ticket = asObject(payload.ticket);
    if (!ticket || typeof ticket['idPV'] !== 'string' || typeof ticket['idMesa'] !== 'string') return;
    const key = tableKey(ticket['idPV'], ticket['idMesa']);
    await this.tableWork.run(key, () => this.keepTicket(payload, ticket)).catch((error) =>
      console.error('CoordinatorWsService: failed to store ticket', error),
    );
  }

  /** The ticket(s) of a table for a terminal, taking the table's lock for it; creates a ticket for a free table. */
  resolveOfflineMesaOnCoordinator(request: OfflineTableRequest): Promise<TicketPayload | TicketPayload[]> {
    const data = asObject(request) ?? {};
    const idPV = String(data['idPV'] ?? '');
    const idMesa = String(data['idMesa'] ?? '');
    return this.tableWork.run(tableKey(idPV, idMesa), () =>
      this.resolveTable({ ...(data as unknown as OfflineTableRequest), idPV, idMesa }),
    );
  }

  /** Gives a table back when `idTPV` holds it. */
  releaseMesaLock(release: TableRelease): Promise<void> {
    const key = tableKey(release?.idPV, release?.idMesa);
    return this.tableWork.run(key, async () => {
      const lock = await this.db.coordinator_table_locks.get(key);
      if (lock && lock.idTPV === String(release.idTPV)) await this.db.coordinator_table_locks.delete(key);
    });
  }

  async resolveTablesStatusOnCoordinator(tables: TableRef[]): Promise<TableStatus[]> {
    const list = Array.isArray(tables) ? tables : [];
    return Promise.all(
      list.map(async (table) => {
        const items = await this.db.coordinator_ticket_items.where('compositeKey').equals(tableKey(table.idPV, table.idMesa)).toArray();
        const open = items
          .map((item) => asObject(asObject(item.payload)?.['ticket']))
          .find((ticket): ticket is Record<string, unknown> => !!ticket && isOpenTicket(ticket));
        const status: TableStatus = { idPV: table.idPV, idSala: table.idSala, idMesa: table.idMesa, mesa_sentada: '', ColorMesa: '', DescripcionExtraMesa: '' };
        if (open) {
          status.mesa_sentada = num((open['TickImpreso'] ?? '0') as string) === 0 ? 'S' : 'I';
          const extra = asObject(open['extra']) ?? {};
          status.ColorMesa = String(extra['ColorMesa'] ?? '');
          status.DescripcionExtraMesa = String(extra['DescripcionExtraMesa'] ?? '');
        }
        return status;
      }),
    );
  }

  /** Mirrors the back office's table locks. */
  async updateLocksFromApi(tables: LockedTable[]): Promise<void> {
    const now = Date.now();
    const locks: TableLock[] = (Array.isArray(tables) ? tables : [])
      .filter((table) => {
        const lock = String(table.idTPVLock ?? '').trim();
        return lock !== '' && lock !== '0';
      })
      .map((table) => {
        const idTPV = String(table.idTPVLock).trim();
        return {
          compositeKey: tableKey(table.idPV, table.mesa),
          idPV: String(table.idPV),
          idMesa: String(table.mesa),
          idTPV,
          deviceName: this.deviceName(idTPV),
          updatedAt: now,
        };
      });
    const table = this.db.coordinator_table_locks;
    await this.db.transaction('rw', table, async () => {
      await table.clear();
      await table.bulkPut(locks);
    });
  }

  private async answer(type: string, requestId: string, data: unknown, reply: WsReply): Promise<void> {
    const answer: CoordinatorReply = { type: COORDINATOR_RESPONSE, requestId, ok: true };
    try {
      switch (type) {
        case CoordinatorMessageTypes.GET_TICKET_MESA_OFFLINE: {
          const result = await this.resolveOfflineMesaOnCoordinator(data as OfflineTableRequest);
          answer.tickets = Array.isArray(result) ? result : [result];
          break;
        }
        case CoordinatorMessageTypes.UNLOCK_MESA_OFFLINE:
          await this.releaseMesaLock(data as TableRelease);
          break;
        case CoordinatorMessageTypes.GET_TABLES_STATUS_OFFLINE:
          answer.tableStatuses = await this.resolveTablesStatusOnCoordinator(asObject(data)?.['tables'] as TableRef[]);
          break;
        case CoordinatorMessageTypes.CHECK_COORDINATOR_ONLINE:
          answer.isOffline = this.injector.get(OfflineService).isOffline();
          break;
      }
    } catch (error) {
      answer.ok = false;
      answer.error = error instanceof Error ? error.message : String(error);
      delete answer.tickets;
      delete answer.tableStatuses;
    }
    try {
      await reply(JSON.stringify(answer));
    } catch (error) {
      console.error('CoordinatorWsService: failed to answer', error);
    }
  }

  /**
   * Posts, or keeps in this terminal's offline store, a ticket of a terminal
   * that is offline. Only a path of the terminals' own ticket writers is
   * posted, without the peer's options: a device on the venue's network must
   * not make the coordinator send its credentials elsewhere.
   */
  private relay(endpoint: string, payload: TicketPayload, params: Record<string, unknown>): Promise<void> {
    // One relay after the other, in the order received: a ticket's payment
    // must not reach the back office before the save sent ahead of it.
    const run = this.relays.then(() => this.relayNow(endpoint, payload, params));
    this.relays = run.catch(() => undefined);
    return run;
  }

  private async relayNow(endpoint: string, payload: TicketPayload, params: Record<string, unknown>): Promise<void> {
    if (!isTicketWriterPath(endpoint, this.settings())) {
      console.warn('CoordinatorWsService: a relayed ticket to a foreign path was not posted', endpoint);
      return;
    }
    const offline = this.injector.get(OfflineService);
    const query = params as Record<string, string>;
    const store = (reason?: string) =>
      offline
        .saveTicketOffline(endpoint, payload, query, undefined, reason ? { pendingReason: reason } : {})
        .catch((error) => console.error('CoordinatorWsService: a relayed ticket could not be stored', error));
    // A ticket with a row still waiting here goes behind it, not past it.
    if (offline.isOffline() || (await offline.hasStoredRowsOf(payload.ticket))) {
      await store();
      return;
    }
    try {
      await this.injector.get(ApiClient).post(endpoint, payload, query);
    } catch (error) {
      // The sender keeps no copy: the ticket waits here for the next resend.
      await store(error instanceof Error ? error.message : String(error));
    }
  }

  private async keepTicket(payload: TicketPayload, ticket: Record<string, unknown>): Promise<void> {
    const key = tableKey(ticket['idPV'], ticket['idMesa']);
    if (toBooleanFlag(payload['shouldUnlock']) || toBooleanFlag(payload['libera_mesa'])) {
      await this.db.coordinator_table_locks.delete(key);
    }
    const ticketKey = ticketItemKey(ticket);
    if (!isOpenTicket(ticket)) {
      await this.db.coordinator_ticket_items.delete(ticketKey);
      return;
    }
    await this.db.coordinator_ticket_items.put({
      ticketKey,
      compositeKey: key,
      idPV: String(ticket['idPV']),
      idMesa: String(ticket['idMesa']),
      payload,
    });
  }

  private async resolveTable(request: OfflineTableRequest): Promise<TicketPayload | TicketPayload[]> {
    const key = tableKey(request.idPV, request.idMesa);
    const requester = String(request.idTPV ?? '');
    const lock = await this.db.coordinator_table_locks.get(key);
    if (lock && lock.idTPV !== requester) {
      throw new Error($localize`:@@table_is_open_in_device:The table is open in ${lock.deviceName || lock.idTPV}:PH:`);
    }
    await this.db.coordinator_table_locks.put({
      compositeKey: key,
      idPV: request.idPV,
      idMesa: request.idMesa,
      idTPV: requester,
      deviceName: this.deviceName(requester),
      updatedAt: Date.now(),
    });
    const online = !this.injector.get(OfflineService).isOffline();
    const items = await this.db.coordinator_ticket_items.where('compositeKey').equals(key).toArray();
    const open = items
      .map((item) => item.payload as TicketPayload)
      .filter((payload) => {
        const ticket = asObject(payload?.ticket);
        return !!ticket && isOpenTicket(ticket);
      });
    if (open.length > 0) {
      if (online) await this.lockInBackOffice(request, open[0]);
      return open.length === 1 ? open[0] : open;
    }
    const settings = this.settings();
    const created = await this.injector.get(TICKET_SERVICE_LINK).createTicketOffline({
      companyID: String(settings.companyID),
      restaurantID: String(settings.restaurantID),
      idPV: request.idPV,
      tpvID: String(settings.tpvID),
      idMesa: request.idMesa,
      idCamarero: String(request.idCamarero ?? ''),
    });
    const ticket = { ...(asObject(created.ticket) ?? {}), idCamarero: String(request.idCamarero ?? '') };
    const payload: TicketPayload = { ...created, ticket };
    if (online) await this.lockInBackOffice(request, payload);
    await this.keepTicket(payload, ticket);
    return payload;
  }

  private async lockInBackOffice(request: OfflineTableRequest, payload: TicketPayload): Promise<void> {
    const { companyID, restaurantID } = this.settings();
    const ticket = asObject(payload.ticket) ?? {};
    await this.injector.get(ApiClient).put(`ElementoGestion/Mesa/${companyID}/${restaurantID}/${request.idSala}/${request.idMesa}`, {
      idTPV: ticket['idTPV'],
      idTicket: ticket['idTicket'],
      idTPVLock: request.idTPV,
    });
  }

  private firstRelay(requestId: string | undefined): boolean {
    if (requestId === undefined) return true;
    if (this.relayed.has(requestId)) return false;
    this.relayed.add(requestId);
    if (this.relayed.size > RELAYED_IDS_KEPT) this.relayed.delete(this.relayed.values().next().value as string);
    return true;
  }

  private deviceName(code: string): string {
    try {
      return deviceDisplayName(this.injector.get(CoordinatorDevices).posMap()[code], code);
    } catch {
      return code;
    }
  }
}
