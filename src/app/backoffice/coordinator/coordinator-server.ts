import { inject, Injectable, Injector } from '@angular/core';
import { PosDatabase } from '../../core/database/pos-database';
import { KeyedTurns } from '../../core/keyed-turns';
import { num } from '../../records/record-encoding';
import type { TableLock } from '../../core/database/table-lock';
import { ApiClient } from '../api-client';
import type { QueryParams } from '../api-request-options';
import { DefaultQueryParams } from '../default-query-params';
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
import { isRequestId, requestDataProblem } from './frame-checks';
import type { WsReply } from './ws-server-host';

/** How long the ids of the copies taken are kept: far longer than any sender waits to send a copy again. */
export const RECEIPTS_KEPT_MS = 7 * 24 * 60 * 60 * 1000;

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
  private relays: Promise<void> = Promise.resolve();

  /** The work under way per table: its requests and kept tickets run one after the other. */
  private readonly tableWork = new KeyedTurns<string>();
  /**
   * The copies of a table, one after the other in the order received, each
   * from its receipt check to its receipt: a copy sent again while the first
   * is still posted waits for it, and then finds it taken.
   */
  private readonly copyTurns = new KeyedTurns<string>();

  /**
   * Every "store-ticket" is answered once its copy is kept (or posted), and
   * the answer to "check-coordinator-online" says so. Older coordinators do
   * neither; false makes this one behave as they do.
   */
  answersStoreTicket = true;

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
      if (!isRequestId(requestId) || !reply) return;
      await this.answer(type, requestId, message['data'], reply);
      return;
    }
    if (type === CoordinatorMessageTypes.STORE_TICKET) {
      if (!isRequestId(requestId)) return;
      await this.receiveCopy(message['data'], requestId, reply);
      return;
    }
    if (typeof message['accion'] === 'string') {
      await this.injector.get(BACKEND_COMMAND_HANDLER).handleBackendCommand(message, reply ?? (() => undefined), BackendCommandOrigins.LOCAL_SERVER);
    }
  }

  /**
   * Takes a ticket copy of a "store-ticket" frame and, when answers are on,
   * answers once it is kept: `ok` true also for a copy taken before (sent
   * again), `ok` false for a frame that cannot be read or a copy that could
   * not be kept, which the sender sends again later.
   */
  async receiveCopy(data: unknown, requestId: string, reply: WsReply | undefined): Promise<void> {
    const answer: CoordinatorReply = { type: COORDINATOR_RESPONSE, requestId, ok: true };
    const problem = requestDataProblem(CoordinatorMessageTypes.STORE_TICKET, data);
    if (problem) {
      console.warn('CoordinatorWsService: a ticket copy that cannot be read was refused', problem);
      answer.ok = false;
      answer.error = refusal(problem);
    } else {
      try {
        await this.handleStoreTicket(data as StoreTicketData, requestId);
      } catch (error) {
        console.error('CoordinatorWsService: failed to store ticket', error);
        answer.ok = false;
        answer.error = error instanceof Error ? error.message : String(error);
      }
    }
    if (!this.answersStoreTicket || !reply) return;
    try {
      await reply(JSON.stringify(answer));
    } catch (error) {
      console.error('CoordinatorWsService: failed to answer', error);
    }
  }

  /**
   * Keeps a checked ticket copy; posts, or stores offline, a copy from an
   * offline terminal. A copy whose `requestId` was taken before is neither
   * kept nor posted again. Fails when the copy could not be kept.
   */
  handleStoreTicket(data: StoreTicketData, requestId: string): Promise<void> {
    const payload = data.payload;
    const ticket = payload.ticket as Record<string, unknown>;
    const key = tableKey(ticket['idPV'], ticket['idMesa']);
    return this.copyTurns.run(key, async () => {
      const receipts = this.db.coordinator_receipts;
      const receipt = await receipts.get(requestId);
      if (receipt?.kept) return;
      let relayed = receipt?.relayed === true;
      if (!relayed && data.endpoint !== '' && data.senderIsOffline) {
        await this.relay(data.endpoint, payload, data.params ?? {}, requestId);
        relayed = true;
      }
      const tables = [this.db.coordinator_table_locks, this.db.coordinator_ticket_items, receipts];
      await this.tableWork.run(key, () =>
        this.db.transaction('rw', tables, async () => {
          await this.keepTicket(payload, ticket);
          await receipts.put({ requestId, receivedAt: Date.now(), relayed, kept: true });
        }),
      );
    });
  }

  /** Forgets the ids of copies taken long ago. */
  async forgetOldReceipts(now = Date.now()): Promise<void> {
    await this.db.coordinator_receipts.where('receivedAt').below(now - RECEIPTS_KEPT_MS).delete();
  }

  /** The ticket(s) of a table for a terminal, taking the table's lock for it; creates a ticket for a free table. */
  async resolveOfflineMesaOnCoordinator(request: OfflineTableRequest): Promise<TicketPayload | TicketPayload[]> {
    checked(CoordinatorMessageTypes.GET_TICKET_MESA_OFFLINE, request);
    const { idPV, idSala, idMesa, idTPV, idCamarero } = request;
    return this.tableWork.run(tableKey(idPV, idMesa), () => this.resolveTable({ idPV, idSala, idMesa, idTPV, idCamarero }));
  }

  /** Gives a table back when `idTPV` holds it. */
  async releaseMesaLock(release: TableRelease): Promise<void> {
    checked(CoordinatorMessageTypes.UNLOCK_MESA_OFFLINE, release);
    const key = tableKey(release.idPV, release.idMesa);
    return this.tableWork.run(key, async () => {
      const lock = await this.db.coordinator_table_locks.get(key);
      if (lock && lock.idTPV === release.idTPV) await this.db.coordinator_table_locks.delete(key);
    });
  }

  async resolveTablesStatusOnCoordinator(tables: TableRef[]): Promise<TableStatus[]> {
    checked(CoordinatorMessageTypes.GET_TABLES_STATUS_OFFLINE, { tables });
    return Promise.all(
      tables.map(async (table) => {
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
          checked(CoordinatorMessageTypes.GET_TABLES_STATUS_OFFLINE, data);
          answer.tableStatuses = await this.resolveTablesStatusOnCoordinator((data as { tables: TableRef[] }).tables);
          break;
        case CoordinatorMessageTypes.CHECK_COORDINATOR_ONLINE:
          answer.isOffline = this.injector.get(OfflineService).isOffline();
          if (this.answersStoreTicket) answer.answersStoreTicket = true;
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
   * that is offline, and notes the copy's id as relayed (with the row it
   * stored, in one transaction). Only a path of the terminals' own ticket
   * writers is posted, without the peer's options and without query fields
   * that would stand for this terminal: a device on the venue's network must
   * neither make the coordinator send its credentials elsewhere nor post in
   * another's name.
   */
  private relay(endpoint: string, payload: TicketPayload, params: QueryParams, requestId: string): Promise<void> {
    // One relay after the other, in the order received: a ticket's payment
    // must not reach the back office before the save sent ahead of it.
    const run = this.relays.then(() => this.relayNow(endpoint, payload, params, requestId));
    this.relays = run.catch(() => undefined);
    return run;
  }

  private async relayNow(endpoint: string, payload: TicketPayload, params: QueryParams, requestId: string): Promise<void> {
    const receipts = this.db.coordinator_receipts;
    const noted = () => ({ requestId, receivedAt: Date.now(), relayed: true, kept: false });
    if (!isTicketWriterPath(endpoint, this.settings())) {
      console.warn('CoordinatorWsService: a relayed ticket to a foreign path was not posted', endpoint);
      return;
    }
    const offline = this.injector.get(OfflineService);
    const own = new Set(Object.keys(DefaultQueryParams(this.settings())));
    const query = Object.fromEntries(Object.entries(params).filter(([name]) => !own.has(name)));
    const store = (reason?: string) =>
      this.db.transaction('rw', [this.db.tickets_offline, receipts], async () => {
        await offline.saveTicketOffline(endpoint, payload, query, undefined, reason ? { pendingReason: reason } : {});
        await receipts.put(noted());
      });
    // A ticket with a row still waiting here goes behind it, not past it.
    if (offline.isOffline() || (await offline.hasStoredRowsOf(payload.ticket))) {
      await store();
      return;
    }
    try {
      await this.injector.get(ApiClient).post(endpoint, payload, query);
    } catch (error) {
      // The sender drops its copy once this one is answered: the ticket waits here for the next resend.
      await store(error instanceof Error ? error.message : String(error));
      return;
    }
    await receipts.put(noted());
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
    const requester = request.idTPV;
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
      idCamarero: request.idCamarero,
    });
    const ticket = { ...(asObject(created.ticket) ?? {}), idCamarero: request.idCamarero };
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

  private deviceName(code: string): string {
    try {
      return deviceDisplayName(this.injector.get(CoordinatorDevices).posMap()[code], code);
    } catch {
      return code;
    }
  }
}

/** The text of a request the coordinator cannot read, for the asking terminal. */
function refusal(problem: string): string {
  return $localize`:@@coordinator_request_unreadable:The coordinator cannot read this request: ${problem}:PH:`;
}

/** Fails with the refusal when `data` is not what a request of `type` carries. */
function checked(type: Parameters<typeof requestDataProblem>[0], data: unknown): void {
  const problem = requestDataProblem(type, data);
  if (problem) throw new Error(refusal(problem));
}
