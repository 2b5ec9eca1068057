import { inject, Injectable, Injector, OnDestroy, signal } from '@angular/core';
import type { Table } from '../../records/table';
import type { TableCoordinator, TableStatus } from '../../records/table-coordinator';
import { PosDatabase } from '../../core/database/pos-database';
import type { ApiRequestOptions, QueryParams } from '../api-request-options';
import {
  COORDINATED_SALES_POINTS,
  salesPointList,
  isServedByCoordinator,
  salesPointDisplayName,
  type CoordinatedSalesPoint,
} from '../coordinated-sales-points';
import type { CoordinatorsOnline, CoordinatorsOnlineAnswer } from '../coordinators-online';
import { OfflineService } from '../offline.service';
import { deviceDisplayName, type PosDevice, type PosMap } from '../pos-device';
import { TERMINAL_SETTINGS } from '../terminal-settings';
import { text } from '../../records/record-encoding';
import {
  COORDINATOR_RESPONSE,
  COORDINATOR_TIMES,
  CoordinatorMessageTypes,
  newRequestId,
  parseFrame,
  type CoordinatorMessageType,
  type CoordinatorReply,
  type OfflineTableRequest,
  type StoreTicketData,
  type TableRef,
  type TableRelease,
  type TicketPayload,
} from './coordinator-messages';
import { CoordinatorDevices } from './coordinator-devices';
import { CoordinatorServer } from './coordinator-server';
import { answerProblem } from './frame-checks';
import { COORDINATOR_SOCKET_FACTORY, NATIVE_SERVER_ID, WS_SERVER_HOST } from './ws-server-host';

export const CoordinatorStatuses = {
  NONE: 'none',
  DISCONNECTED: 'disconnected',
  PARTIAL: 'partial',
  CONNECTED: 'connected',
} as const;
export type CoordinatorStatus = (typeof CoordinatorStatuses)[keyof typeof CoordinatorStatuses];

const OPEN = 1;
/** How long a stop waits for the frames being handled. */
const STOP_GRACE_MS = 2000;
const CLOSING = 2;

interface PendingRequest {
  type: CoordinatorMessageType;
  resolve(reply: CoordinatorReply): void;
  reject(error: unknown): void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * How a coordinator takes ticket copies, as its answer to
 * "check-coordinator-online" says: it answers each one once kept, or (older
 * coordinators) it answers none, and a copy counts as delivered once sent.
 */
const CopyModes = { ANSWERED: 'answered', UNANSWERED: 'unanswered' } as const;
type CopyMode = (typeof CopyModes)[keyof typeof CopyModes];

/** A copy sent to a coordinator that answers copies, waiting for that answer. */
interface AwaitedCopy {
  /** The queue row that holds the copy until it is answered. */
  entryId: number;
  /** The connection it went out on: only an answer on it counts. */
  socket: WebSocket;
  sentAt: number;
}

interface Endpoint {
  ip: string;
  port: string;
}

/** A ticket copy as the queue keeps it: the frame's id is chosen once, so a copy sent again is known as the same. */
interface QueuedCopy {
  data: StoreTicketData;
  requestId: string;
}

/**
 * Both sides of the protocol between the terminals and the coordinators of
 * their sales points. As a client it keeps a connection to each coordinator,
 * hands every saved ticket to its coordinator through a queue kept in the
 * local database, and asks for tables while offline; as a server (when its
 * device record has a port) it runs the local WebSocket server.
 */
@Injectable({ providedIn: 'root' })
export class CoordinatorWsService implements TableCoordinator, CoordinatorsOnline, OnDestroy {
  private readonly injector = inject(Injector);
  private readonly settings = inject(TERMINAL_SETTINGS);
  private readonly socketFactory = inject(COORDINATOR_SOCKET_FACTORY);
  private readonly host = inject(WS_SERVER_HOST);
  private readonly times = inject(COORDINATOR_TIMES);

  private readonly coordinatorSockets = new Map<string, WebSocket>();
  private readonly reconnectTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly pendingRequests = new Map<string, PendingRequest>();
  private readonly flushes = new Map<string, Promise<void>>();
  private readonly flushAgain = new Set<string>();
  private readonly copyModes = new WeakMap<WebSocket, CopyMode>();
  private readonly copyModeQuestions = new WeakMap<WebSocket, Promise<CopyMode | undefined>>();
  /** By `requestId`: the copies sent and not answered yet. */
  private readonly awaitedCopies = new Map<string, AwaitedCopy>();
  private targets = new Map<string, Endpoint>();
  private flushTimer: ReturnType<typeof setInterval> | undefined;
  private stopListening: (() => void) | undefined;
  private acceptedServerIds = new Set<string>();
  /** Frames being handled: a stop lets them finish, so that a copy received is also kept. */
  private readonly inFlight = new Set<Promise<void>>();
  private started = false;
  private stopped = false;

  private readonly _coordinatorStatus = signal<CoordinatorStatus>(CoordinatorStatuses.NONE);
  readonly coordinatorStatus = this._coordinatorStatus.asReadonly();
  private _coordinatorTargetCount = 0;
  /** The wsServerId of the running local server; nothing without one. */
  wsServerId: string | undefined;

  get coordinatorTargetCount(): number {
    return this._coordinatorTargetCount;
  }

  private get db(): PosDatabase {
    return this.injector.get(PosDatabase);
  }

  private get server(): CoordinatorServer {
    return this.injector.get(CoordinatorServer);
  }

  /** Starts the local server (when this terminal's record has a port) and connects to the coordinators; once. */
  async init(): Promise<void> {
    if (this.started || this.stopped) return;
    this.started = true;
    const port = Number.parseInt(String(this.posMap()[String(this.settings().tpvID)]?.puerto_socket_front ?? ''), 10);
    if (Number.isFinite(port)) {
      const id = `ws-${port}`;
      this.acceptedServerIds = new Set([id, NATIVE_SERVER_ID]);
      this.stopListening = this.host.listen(({ frame, reply, serverId }) => {
        if (serverId !== undefined && !this.acceptedServerIds.has(serverId)) return;
        const work = this.server
          .dispatch(frame, reply, (answer) => this.handleAnswer(answer))
          .catch((error) => console.error('CoordinatorWsService: frame handling failed', error));
        this.inFlight.add(work);
        void work.finally(() => this.inFlight.delete(work));
      });
      const serverId = await this.host.start(port, id);
      if (this.stopped) {
        // The application closed while the server started: the stop found nothing to end, so it is ended here.
        if (serverId) await this.host.stop(serverId).catch((error) => console.warn('CoordinatorWsService: server stop failed', error));
        return;
      }
      this.wsServerId = serverId;
      this.forgetOldReceipts();
      this.flushTimer = setInterval(() => {
        this.flushAll();
        this.forgetOldReceipts();
      }, this.times.QUEUE_FLUSH_PERIOD_MS);
    }
    this.connectToCoordinators();
  }

  /** Connects to every coordinator of the sales points not connected yet; runs again on every load of the devices or the sales points. */
  connectToCoordinators(): void {
    if (!this.started || this.stopped) return;
    const targets = new Map<string, Endpoint>();
    const devices = this.posMap();
    for (const salesPoint of this.salesPoints()) {
      if (!isServedByCoordinator(salesPoint)) continue;
      const device = devices[String(salesPoint.tpv_coordinador)];
      if (!device?.ip || !device.puerto_socket_front) continue;
      targets.set(endpointKey(device), { ip: device.ip, port: String(device.puerto_socket_front) });
    }
    this.targets = targets;
    // A coordinator that moved or is no longer named: its old connection ends, and its copies follow their sales point.
    for (const [key, socket] of this.coordinatorSockets) {
      if (targets.has(key)) continue;
      this.coordinatorSockets.delete(key);
      try {
        socket.close();
      } catch {
        // Already gone.
      }
    }
    for (const [key, endpoint] of targets) {
      if (!this.coordinatorSockets.has(key) && !this.reconnectTimers.has(key)) this.open(key, endpoint);
    }
    this._coordinatorTargetCount = targets.size;
    this.recomputeStatus();
    void this.rekeyQueue().catch((error) => console.error('CoordinatorWsService: queue re-key failed', error));
  }

  /**
   * Hands a saved ticket to the coordinator of its sales point. Resolves once
   * the copy is stored durably: in the queue of its coordinator (sent from
   * there as soon as the connection is open, and kept until the coordinator
   * answers that it has it, when it gives such answers) or, offline without
   * a coordinator, in the offline ticket store. Online without a coordinator
   * there is nothing to do.
   */
  async sendTicketToCoordinator(
    salesPoint: string,
    payload: TicketPayload,
    endpoint: string,
    params: QueryParams = {},
    options?: ApiRequestOptions,
  ): Promise<void> {
    const offline = this.injector.get(OfflineService);
    const data: StoreTicketData = { payload, endpoint, params, senderIsOffline: offline.isOffline() };
    if (options !== undefined) data.options = options;
    const key = this.getCoordinatorKeyForSalesPoint(salesPoint);
    if (!key) {
      if (data.senderIsOffline) await offline.saveTicketOffline(endpoint, payload, params, options);
      return;
    }
    const copy: QueuedCopy = { data, requestId: newRequestId() };
    await this.db.coordinator_queue.add({
      coordinatorKey: key,
      salesPoint: String(salesPoint),
      data: copy,
      createdAt: Date.now(),
    } as never);
    void this.flushQueue(key);
  }

  /** The number of copies waiting for a coordinator. */
  queuedCopies(): Promise<number> {
    return this.db.coordinator_queue.count();
  }

  async requestMesaTicketOffline(asked: OfflineTableRequest): Promise<TicketPayload | TicketPayload[] | undefined> {
    const request: OfflineTableRequest = {
      idPV: idText(asked.idPV),
      idSala: idText(asked.idSala),
      idMesa: idText(asked.idMesa),
      idTPV: idText(asked.idTPV),
      idCamarero: idText(asked.idCamarero),
    };
    const { coordId, pos } = this.getCoordinatorForSalesPoint(request.idPV);
    if (this.isMe(coordId)) return this.server.resolveOfflineMesaOnCoordinator(request);
    const reply = await this.ask(pos, CoordinatorMessageTypes.GET_TICKET_MESA_OFFLINE, request, this.times.REQUEST_TIMEOUT_MS);
    const tickets = reply.tickets;
    if (!Array.isArray(tickets) || tickets.length === 0) return undefined;
    return tickets.length === 1 ? tickets[0] : tickets;
  }

  async unlockMesaOffline(release: TableRelease): Promise<void> {
    let coordinator: { coordId: string; pos: PosDevice };
    try {
      coordinator = this.getCoordinatorForSalesPoint(release.idPV);
    } catch (error) {
      console.error('CoordinatorWsService: no coordinator to release the table', error);
      return;
    }
    if (this.isMe(coordinator.coordId)) {
      await this.server.releaseMesaLock(release).catch(() => undefined);
      return;
    }
    const socket = this.coordinatorSockets.get(endpointKey(coordinator.pos));
    if (socket?.readyState !== OPEN) return;
    await this.sendRequestOverSocket(socket, CoordinatorMessageTypes.UNLOCK_MESA_OFFLINE, release).catch(() => undefined);
  }

  async requestTablesStatusOffline(tables: Table[]): Promise<TableStatus[]> {
    if (!Array.isArray(tables) || tables.length === 0) return [];
    const groups = new Map<string, { coordId: string; pos: PosDevice; tables: TableRef[] }>();
    for (const table of tables) {
      const { coordId, pos } = this.getCoordinatorForSalesPoint(table.idPV);
      const group = `${coordId}|${endpointKey(pos)}`;
      const entry = groups.get(group) ?? { coordId, pos, tables: [] };
      entry.tables.push({ idPV: text(table.idPV), idSala: text(table.sala), idMesa: text(table.mesa) });
      groups.set(group, entry);
    }
    const statuses: TableStatus[] = [];
    for (const { coordId, pos, tables: refs } of groups.values()) {
      if (this.isMe(coordId)) {
        statuses.push(...(await this.server.resolveTablesStatusOnCoordinator(refs)));
        continue;
      }
      const reply = await this.ask(pos, CoordinatorMessageTypes.GET_TABLES_STATUS_OFFLINE, { tables: refs }, this.times.TABLE_STATUS_TIMEOUT_MS);
      statuses.push(...(reply.tableStatuses as TableStatus[]));
    }
    return statuses;
  }

  updateLocksFromApi(tables: Table[]): Promise<void> {
    return this.server.updateLocksFromApi(tables);
  }

  resolveOfflineMesaOnCoordinator(request: OfflineTableRequest): Promise<TicketPayload | TicketPayload[]> {
    return this.server.resolveOfflineMesaOnCoordinator(request);
  }

  releaseMesaLock(release: TableRelease): Promise<void> {
    return this.server.releaseMesaLock(release);
  }

  resolveTablesStatusOnCoordinator(tables: TableRef[]): Promise<TableStatus[]> {
    return this.server.resolveTablesStatusOnCoordinator(tables);
  }

  async areCoordinatorsOnline(): Promise<CoordinatorsOnlineAnswer> {
    const codes = new Set<string>();
    for (const salesPoint of this.salesPoints()) {
      if (isServedByCoordinator(salesPoint)) codes.add(String(salesPoint.tpv_coordinador));
    }
    for (const code of codes) {
      if (this.isMe(code)) continue;
      const device = this.posMap()[code];
      const coordinatorName = deviceDisplayName(device, code);
      try {
        if (!device?.ip || !device.puerto_socket_front) return { online: false, coordinatorName };
        const reply = await this.ask(device, CoordinatorMessageTypes.CHECK_COORDINATOR_ONLINE, undefined, this.times.REQUEST_TIMEOUT_MS);
        if (reply.isOffline === true) return { online: false, coordinatorName };
      } catch {
        return { online: false, coordinatorName };
      }
    }
    return { online: true };
  }

  getCoordinatorForSalesPoint(code: string): { coordId: string; pos: PosDevice } {
    const salesPoint = this.injector.get(COORDINATED_SALES_POINTS).getSalesPointById(String(code));
    if (!isServedByCoordinator(salesPoint)) {
      throw new Error(
        $localize`:@@offline_sales_point_without_coordinator:No coordinator device is configured for sales point ${salesPointDisplayName(salesPoint)}:PH:`,
      );
    }
    const coordId = String(salesPoint.tpv_coordinador);
    const device = this.posMap()[coordId];
    const name = deviceDisplayName(device, coordId);
    if (!device?.ip) {
      throw new Error($localize`:@@offline_coordinator_missing_ip:This sales point coordinator (${name}:PH:) does not have an IP address configured`);
    }
    if (!device.puerto_socket_front) {
      throw new Error(
        $localize`:@@offline_coordinator_missing_port:This sales point coordinator (${name}:PH:) does not have the connection port configured`,
      );
    }
    return { coordId, pos: device };
  }

  getCoordinatorKeyForSalesPoint(code: string): string | undefined {
    try {
      return endpointKey(this.getCoordinatorForSalesPoint(code).pos);
    } catch {
      return undefined;
    }
  }

  /** Ends the client and the server: the application is closing. */
  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    clearInterval(this.flushTimer);
    for (const timer of this.reconnectTimers.values()) clearTimeout(timer);
    this.reconnectTimers.clear();
    for (const socket of this.coordinatorSockets.values()) {
      try {
        socket.close();
      } catch {
        // Already gone.
      }
    }
    this.coordinatorSockets.clear();
    this.awaitedCopies.clear();
    this.stopListening?.();
    this.stopListening = undefined;
    // Bounded: a relay waiting on the back office must not hold the exit.
    await Promise.race([Promise.allSettled([...this.inFlight]), new Promise((done) => setTimeout(done, STOP_GRACE_MS))]);
    for (const [id, request] of this.pendingRequests) {
      clearTimeout(request.timer);
      request.reject(new Error('Coordinator WS stopped'));
      this.pendingRequests.delete(id);
    }
    this.recomputeStatus();
    if (this.wsServerId) {
      const id = this.wsServerId;
      this.wsServerId = undefined;
      await this.host.stop(id).catch((error) => console.warn('CoordinatorWsService: server stop failed', error));
    }
  }

  ngOnDestroy(): void {
    void this.stop();
  }

  /** Waits for the coordinator's connection and sends a request; fails on `ok` false. */
  private async ask(pos: PosDevice, type: CoordinatorMessageType, data: unknown, timeoutMs: number): Promise<CoordinatorReply> {
    const key = endpointKey(pos);
    const socket = await this.ensureCoordinatorSocketOpen(key, { ip: String(pos.ip), port: String(pos.puerto_socket_front) });
    if (socket?.readyState !== OPEN) {
      throw new Error($localize`:@@offline_coordinator_disconnected:The coordinator is not available on ${key}:PH:`);
    }
    const reply = await this.sendRequestOverSocket(socket, type, data, timeoutMs);
    if (reply.ok !== true) {
      throw new Error(
        typeof reply.error === 'string' && reply.error !== ''
          ? reply.error
          : $localize`:@@offline_open_table_failed:Failed to open the table in offline mode`,
      );
    }
    return reply;
  }

  private async ensureCoordinatorSocketOpen(key: string, endpoint: Endpoint): Promise<WebSocket | undefined> {
    let socket = this.coordinatorSockets.get(key);
    if (socket?.readyState === OPEN) return socket;
    if (!socket || socket.readyState >= CLOSING) {
      if (!this.targets.has(key)) this.targets.set(key, endpoint);
      this.open(key, endpoint);
    }
    const until = Date.now() + this.times.OPEN_WAIT_MS;
    while (Date.now() < until) {
      socket = this.coordinatorSockets.get(key);
      if (socket?.readyState === OPEN) return socket;
      await new Promise((done) => setTimeout(done, this.times.OPEN_WAIT_STEP_MS));
    }
    return this.coordinatorSockets.get(key);
  }

  private sendRequestOverSocket(
    socket: WebSocket,
    type: CoordinatorMessageType,
    data?: unknown,
    timeoutMs: number = this.times.REQUEST_TIMEOUT_MS,
  ): Promise<CoordinatorReply> {
    const requestId = newRequestId();
    return new Promise<CoordinatorReply>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pendingRequests.delete(requestId);
        reject(new Error($localize`:@@offline_coordinator_timeout:The coordinator did not respond in time`));
      }, timeoutMs);
      this.pendingRequests.set(requestId, { type, resolve, reject, timer });
      try {
        socket.send(JSON.stringify(data === undefined ? { type, requestId } : { type, requestId, data }));
      } catch (error) {
        clearTimeout(timer);
        this.pendingRequests.delete(requestId);
        reject(error);
      }
    });
  }

  /**
   * An answer to one of this terminal's requests, or to one of its ticket
   * copies when it comes on the connection the copy went out on. An answer
   * that does not have the shape of its request's answer fails the request.
   */
  private handleAnswer(answer: Record<string, unknown>, socket?: WebSocket): void {
    const id = answer['requestId'];
    if (typeof id !== 'string') return;
    if (socket && this.takeCopyAnswer(id, answer, socket)) return;
    const pending = this.pendingRequests.get(id);
    if (!pending) return;
    this.pendingRequests.delete(id);
    clearTimeout(pending.timer);
    const problem = answerProblem(pending.type, answer);
    if (problem) {
      pending.reject(new Error($localize`:@@offline_coordinator_unreadable_answer:The coordinator sent an answer that cannot be read: ${problem}:PH:`));
      return;
    }
    pending.resolve(answer as unknown as CoordinatorReply);
  }

  /** True when the answer was that of a copy sent on `socket`; a copy answered `ok` leaves the queue. */
  private takeCopyAnswer(requestId: string, answer: Record<string, unknown>, socket: WebSocket): boolean {
    const awaited = this.awaitedCopies.get(requestId);
    if (!awaited || awaited.socket !== socket) return false;
    if (answerProblem(CoordinatorMessageTypes.STORE_TICKET, answer) || answer['ok'] !== true) {
      // It stays queued and goes again at a later flush.
      console.warn('CoordinatorWsService: the coordinator did not keep a ticket copy', answer['error']);
      return true;
    }
    this.db.coordinator_queue
      .delete(awaited.entryId)
      .then(() => {
        if (this.awaitedCopies.get(requestId) === awaited) this.awaitedCopies.delete(requestId);
      })
      .catch((error) => console.error('CoordinatorWsService: an answered ticket copy could not leave the queue', error));
    return true;
  }

  /** Forgets what was sent on a connection that is gone: its unanswered copies go again on the next one. */
  private forgetAwaitedCopies(socket: WebSocket): void {
    for (const [requestId, awaited] of this.awaitedCopies) if (awaited.socket === socket) this.awaitedCopies.delete(requestId);
  }

  /** Asks a newly opened coordinator how it takes copies; nothing when it did not say (asked again at the next flush). */
  private copyModeOf(socket: WebSocket): Promise<CopyMode | undefined> {
    const known = this.copyModes.get(socket);
    if (known) return Promise.resolve(known);
    let question = this.copyModeQuestions.get(socket);
    if (!question) {
      question = this.sendRequestOverSocket(socket, CoordinatorMessageTypes.CHECK_COORDINATOR_ONLINE, undefined, this.times.REQUEST_TIMEOUT_MS)
        .then(
          (reply) => (reply.ok !== true ? undefined : reply.answersStoreTicket === true ? CopyModes.ANSWERED : CopyModes.UNANSWERED),
          () => undefined,
        )
        .then((mode) => {
          this.copyModeQuestions.delete(socket);
          if (mode) this.copyModes.set(socket, mode);
          return mode;
        });
      this.copyModeQuestions.set(socket, question);
    }
    return question;
  }

  private forgetOldReceipts(): void {
    this.server.forgetOldReceipts().catch((error) => console.error('CoordinatorWsService: old copy ids could not be removed', error));
  }

  private open(key: string, endpoint: Endpoint): void {
    if (this.stopped) return;
    let socket: WebSocket;
    try {
      socket = this.socketFactory(`ws://${endpoint.ip}:${endpoint.port}`);
    } catch (error) {
      console.warn('CoordinatorWsService: connection failed', key, error);
      this.scheduleReconnect(key);
      return;
    }
    this.coordinatorSockets.set(key, socket);
    socket.onopen = () => {
      const timer = this.reconnectTimers.get(key);
      if (timer !== undefined) clearTimeout(timer);
      this.reconnectTimers.delete(key);
      this.recomputeStatus();
      void this.flushQueue(key);
    };
    socket.onmessage = (event: MessageEvent) => {
      const answer = parseFrame(typeof event.data === 'string' ? event.data : String(event.data));
      if (answer?.['type'] === COORDINATOR_RESPONSE) this.handleAnswer(answer, socket);
    };
    const lost = () => {
      this.forgetAwaitedCopies(socket);
      if (this.coordinatorSockets.get(key) !== socket) return;
      this.coordinatorSockets.delete(key);
      this.recomputeStatus();
      this.scheduleReconnect(key);
    };
    socket.onclose = lost;
    socket.onerror = lost;
  }

  private scheduleReconnect(key: string): void {
    if (this.stopped || this.reconnectTimers.has(key)) return;
    const timer = setTimeout(() => {
      this.reconnectTimers.delete(key);
      const endpoint = this.targets.get(key);
      const current = this.coordinatorSockets.get(key);
      if (this.stopped || !endpoint || (current && current.readyState < CLOSING)) return;
      this.open(key, endpoint);
    }, this.times.RECONNECT_DELAY_MS);
    this.reconnectTimers.set(key, timer);
  }

  private recomputeStatus(): void {
    if (this._coordinatorTargetCount === 0) {
      this._coordinatorStatus.set(CoordinatorStatuses.NONE);
      return;
    }
    let open = 0;
    for (const socket of this.coordinatorSockets.values()) if (socket.readyState === OPEN) open++;
    this._coordinatorStatus.set(
      open === 0 ? CoordinatorStatuses.DISCONNECTED : open < this._coordinatorTargetCount ? CoordinatorStatuses.PARTIAL : CoordinatorStatuses.CONNECTED,
    );
  }

  private flushAll(): void {
    for (const key of this.coordinatorSockets.keys()) void this.flushQueue(key);
  }

  /**
   * Sends the key's queued copies in order while its connection is open. To
   * a coordinator that answers copies, a copy stays queued until answered and
   * goes again (with the same id) once its answer is overdue or on a new
   * connection; to one that does not, it leaves the queue once sent. One
   * flush per key at a time; a copy queued meanwhile goes in the same flush.
   */
  private flushQueue(key: string): Promise<void> {
    const running = this.flushes.get(key);
    if (running) {
      this.flushAgain.add(key);
      return running;
    }
    const flush = this.runFlush(key)
      .catch((error) => console.error('CoordinatorWsService: queue flush failed', error))
      .finally(() => this.flushes.delete(key));
    this.flushes.set(key, flush);
    return flush;
  }

  private async runFlush(key: string): Promise<void> {
    const queue = this.db.coordinator_queue;
    for (;;) {
      this.flushAgain.delete(key);
      const socket = this.coordinatorSockets.get(key);
      if (this.stopped || socket?.readyState !== OPEN) return;
      const mode = await this.copyModeOf(socket);
      if (mode === undefined || this.coordinatorSockets.get(key) !== socket) return;
      const entries = await queue.where('coordinatorKey').equals(key).sortBy('id');
      for (const entry of entries) {
        if (socket.readyState !== OPEN) return;
        const { data, requestId } = entry.data as QueuedCopy;
        const awaited = this.awaitedCopies.get(requestId);
        const now = Date.now();
        if (awaited?.socket === socket && now - awaited.sentAt < this.times.REQUEST_TIMEOUT_MS) continue;
        try {
          socket.send(JSON.stringify({ type: CoordinatorMessageTypes.STORE_TICKET, requestId, data }));
        } catch (error) {
          console.warn('CoordinatorWsService: a ticket copy could not be sent', error);
          return;
        }
        if (mode === CopyModes.ANSWERED) this.awaitedCopies.set(requestId, { entryId: entry.id, socket, sentAt: now });
        else await queue.delete(entry.id);
      }
      if (!this.flushAgain.has(key)) return;
    }
  }

  /** Copies queued for a coordinator whose address changed follow their sales point to the new one. */
  private async rekeyQueue(): Promise<void> {
    if (this.targets.size === 0) return;
    const queue = this.db.coordinator_queue;
    const stale = await queue.filter((entry) => !this.targets.has(entry.coordinatorKey)).toArray();
    const moved = new Set<string>();
    for (const entry of stale) {
      const key = this.getCoordinatorKeyForSalesPoint(entry.salesPoint);
      if (key && key !== entry.coordinatorKey) {
        await queue.update(entry.id, { coordinatorKey: key });
        moved.add(key);
      }
    }
    for (const key of moved) void this.flushQueue(key);
  }

  private isMe(coordId: string): boolean {
    const tpvID = String(this.settings().tpvID ?? '');
    return tpvID !== '' && tpvID === coordId;
  }

  private posMap(): PosMap {
    return this.injector.get(CoordinatorDevices).posMap();
  }

  private salesPoints(): CoordinatedSalesPoint[] {
    return salesPointList(this.injector.get(COORDINATED_SALES_POINTS));
  }
}

function endpointKey(device: PosDevice): string {
  return `${device.ip}:${device.puerto_socket_front}`;
}

/** An id of a table request as the frame carries it: a number as its text, anything else as it is (and checked). */
function idText(value: unknown): string {
  return (typeof value === 'number' ? String(value) : value) as string;
}
