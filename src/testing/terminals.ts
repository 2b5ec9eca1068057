import { ApplicationRef, provideZonelessChangeDetection, signal, type Provider, type WritableSignal } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { IDBFactory } from 'fake-indexeddb';
import { WebSocket as NodeWebSocket } from 'ws';
import { ResourceKeys } from '../app/backoffice/api-resource';
import { RESOURCE_FACTORY } from '../app/backoffice/resource-factory';
import { COORDINATED_SALES_POINTS, type CoordinatedSalesPoint } from '../app/backoffice/coordinated-sales-points';
import type { TicketPayload } from '../app/backoffice/coordinator/coordinator-messages';
import { CoordinatorWsService } from '../app/backoffice/coordinator/coordinator-ws.service';
import { COORDINATOR_SOCKET_FACTORY } from '../app/backoffice/coordinator/ws-server-host';
import { OfflineService } from '../app/backoffice/offline.service';
import type { PosDevice } from '../app/backoffice/pos-device';
import { PosService } from '../app/backoffice/pos.service';
import { provideBackofficeHttp } from '../app/backoffice/provide-backoffice-http';
import { TERMINAL_SETTINGS } from '../app/backoffice/terminal-settings';
import { TICKET_SERVICE_LINK, type TicketServiceLink } from '../app/backoffice/ticket-service-link';
import { PosDatabase } from '../app/core/database/pos-database';
import { LOG_SINK } from '../app/core/log-sink';
import type { Settings } from '../app/core/settings/settings';
import { SettingsHolder } from '../app/core/settings/settings-holder';
import { UtilsService } from '../app/core/utils.service';
import type { FakeShellWebSocketServers } from '../app/bridge/testing/fake-shell-ws-servers';
import { memoryResources, type MemoryResource } from './memory-resources';
import { provideFreshPosDatabase } from './pos-database';

/** What a test terminal's dialogs were asked, and what they answer. */
export class ScriptedDialogs {
  readonly errors: string[] = [];
  readonly messages: string[] = [];
  answerYes = true;

  readonly utils = {
    displayError: async (error: unknown) => {
      this.errors.push(error instanceof Error ? error.message : String(error));
      return false;
    },
    displayMessage: async (body: string) => {
      this.messages.push(body);
      return this.answerYes;
    },
  };
}

/** A ticket service that numbers its offline tickets per terminal and has no ticket open unless told. */
export class FakeTicketLink implements TicketServiceLink {
  ticketOpen = false;
  private readonly last = new Map<string, number>();

  isTicketOpened(): boolean {
    return this.ticketOpen;
  }

  ticketAttributeList(): string {
    return 'idTPV,idTicket,idPV,idSala,idMesa,Cerrado';
  }

  async createTicketOffline(request: Parameters<TicketServiceLink['createTicketOffline']>[0]): Promise<TicketPayload> {
    const number = (this.last.get(request.tpvID) ?? 0) + 1;
    this.last.set(request.tpvID, number);
    return {
      ticket: {
        idTPV: request.tpvID,
        idPV: request.idPV,
        idTicket: String(number),
        idSala: '1',
        idMesa: request.idMesa,
        Cerrado: '0',
        TickImpreso: '0',
        idCamarero: '',
      },
      lineas: [],
      transactions: [],
      idTPVLock: request.tpvID,
    };
  }
}

export interface TerminalOptions {
  tpvID: string;
  devices: PosDevice[];
  salesPoints: CoordinatedSalesPoint[];
  /** The local database's engine: a restarted terminal keeps it. */
  engine?: IDBFactory;
  ticketLink?: FakeTicketLink;
  dialogs?: ScriptedDialogs;
  providers?: Provider[];
}

/** One terminal of the venue in the test page: an application of its own with its own database and settings. */
export interface TestTerminal {
  tpvID: string;
  app: ApplicationRef;
  engine: IDBFactory;
  settings: WritableSignal<Settings>;
  pos: PosService;
  offline: OfflineService;
  coordinator: CoordinatorWsService;
  db: PosDatabase;
  devices: MemoryResource<unknown>;
  salesPoints: WritableSignal<CoordinatedSalesPoint[]>;
  dialogs: ScriptedDialogs;
  ticketLink: FakeTicketLink;
  logs: string[];
  /** Loads the device list as a fetch would; the coordinator service starts on the first load. */
  loadDevices(devices?: PosDevice[]): Promise<void>;
  /** Ends the application as a shutdown would, letting the frames under way finish; its database stays. */
  destroy(): Promise<void>;
  /**
   * Ends the application as a crash would: the connections of its local
   * server (played by `servers`) are cut at once, its database is closed and
   * nothing under way may finish its work; the database on disk stays.
   */
  kill(servers: FakeShellWebSocketServers): Promise<void>;
}

export async function startTerminal(options: TerminalOptions): Promise<TestTerminal> {
  const engine = options.engine ?? new IDBFactory();
  const resources = memoryResources();
  const salesPoints = signal(options.salesPoints);
  const settings = signal<Settings>({ ...SettingsHolder(), companyID: '1', restaurantID: '1', tpvID: options.tpvID });
  const dialogs = options.dialogs ?? new ScriptedDialogs();
  const ticketLink = options.ticketLink ?? new FakeTicketLink();
  const logs: string[] = [];
  const app = await createApplication({
    providers: [
      provideZonelessChangeDetection(),
      provideBackofficeHttp(),
      provideFreshPosDatabase(engine),
      { provide: TERMINAL_SETTINGS, useValue: settings },
      { provide: RESOURCE_FACTORY, useValue: resources.factory },
      {
        provide: COORDINATED_SALES_POINTS,
        useValue: {
          salesPoints,
          getSalesPointById: (code: string) => {
            const found = salesPoints().find((salesPoint) => String(salesPoint.codigo) === String(code));
            if (!found) throw new Error(`Unknown sales point with ID ${code}`);
            return found;
          },
        },
      },
      { provide: COORDINATOR_SOCKET_FACTORY, useValue: (url: string) => new NodeWebSocket(url) as unknown as WebSocket },
      { provide: TICKET_SERVICE_LINK, useValue: ticketLink },
      { provide: UtilsService, useValue: dialogs.utils },
      { provide: LOG_SINK, useValue: { addLog: (text: string) => void logs.push(text), flushLog: () => undefined } },
      ...(options.providers ?? []),
    ],
  });
  const injector = app.injector;
  const pos = injector.get(PosService);
  const terminal: TestTerminal = {
    tpvID: options.tpvID,
    app,
    engine,
    settings,
    pos,
    offline: injector.get(OfflineService),
    coordinator: injector.get(CoordinatorWsService),
    db: injector.get(PosDatabase),
    devices: resources.get(ResourceKeys.POS_DEVICES),
    salesPoints,
    dialogs,
    ticketLink,
    logs,
    async loadDevices(devices = options.devices) {
      await terminal.devices.answer(devices);
      await waitFor(() => pos.isCoordinatorStarted);
    },
    async destroy() {
      await terminal.coordinator.stop();
      app.destroy();
    },
    async kill(servers) {
      const serverId = terminal.coordinator.wsServerId;
      if (serverId) await servers.stop(serverId);
      app.destroy();
    },
  };
  return terminal;
}

/** Polls `condition` every 20 ms until it holds; fails after `timeoutMs`. */
export async function waitFor(condition: () => boolean | Promise<boolean>, timeoutMs = 5000, what = 'the condition'): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 20));
  }
}
