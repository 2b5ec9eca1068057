/*
 * A waiter's terminal working offline takes a cash payment and hands it to a coordinator that has
 * stopped listening; the test then checks that the demo back office holds that payment once. The
 * coordinator is a terminal of its own from `startTerminal`, while the waiter lives in the
 * `TestBed` injector and reaches it over a `ws` socket. Both share the device list and `times`.
 * The steps build on each other: connect, silence the coordinator, pay, see the copy sent but
 * still queued, kill, restart, and wait for an empty queue before reading the demo.
 */
import 'fake-indexeddb/auto';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { WebSocket as NodeWebSocket } from 'ws';
import { demoBackoffice, demoTerminalSettings } from '../../testing/demo-backoffice';
import { memoryResources } from '../../testing/memory-resources';
import { CASH, CARD } from '../../testing/payment-test-bed';
import { startTerminal, waitFor, type TestTerminal } from '../../testing/terminals';
import { line } from '../../testing/ticket-test-bed';
import { ticketWriteProviders } from '../../testing/ticket-write-providers';
import { ResourceKeys } from '../backoffice/api-resource';
import { ApiService } from '../backoffice/api.service';
import { BACKOFFICE_REQUESTS } from '../backoffice/backoffice-requests';
import { COORDINATOR_TIMES, CoordinatorTimes } from '../backoffice/coordinator/coordinator-messages';
import { CoordinatorDevices } from '../backoffice/coordinator/coordinator-devices';
import { CoordinatorWsService } from '../backoffice/coordinator/coordinator-ws.service';
import { COORDINATOR_SOCKET_FACTORY } from '../backoffice/coordinator/ws-server-host';
import { OfflineService } from '../backoffice/offline.service';
import type { PosDevice } from '../backoffice/pos-device';
import { installFakeDesktopShell } from '../bridge/testing/fake-ipc-endpoint';
import { FakeShellWebSocketServers, freePort } from '../bridge/testing/fake-shell-ws-servers';
import type { Employee } from '../catalogue/employee';
import { EmployeeService } from '../catalogue/employee.service';
import { TABLE_COORDINATOR } from '../catalogue/table-coordinator';
import { TABLE_NAVIGATION } from '../catalogue/table-navigation';
import { formatCurrency } from '../core/currency-format';
import { DefaultSettings } from '../core/settings/default-settings';
import { mergeSettings } from '../core/settings/settings-holder';
import { UtilsService } from '../core/utils.service';
import { PAYMENT_TICKET_SAVE } from '../payments/payment-ticket-save';
import { PaymentService } from '../payments/payment.service';
import type { Ticket } from '../records/ticket';
import type { TicketResponse } from '../records/ticket-response';
import { AuditService } from './audit.service';
import { OFFLINE_RECEIPTS } from './offline-receipts';
import { PAYMENT_POST } from './payment-post';
import { PaymentPostService } from './payment-post.service';
import { POS_DEVICE } from './pos-device';
import { TicketSaveService } from './ticket-save.service';
import { TicketService } from './ticket.service';

/** A terminal number of this file's own at the demo: the payment post carries no test scope. */
const TPV = '134';
/**
 * Three values are replaced and the rest kept. Coordinator and waiter get the same object, and its
 * delays have to fit inside the `waitFor` limits below, such as 10000 ms for the second handover.
 */
const times = { ...CoordinatorTimes, RECONNECT_DELAY_MS: 250, OPEN_WAIT_MS: 1500, REQUEST_TIMEOUT_MS: 1000 };

/**
 * The payment service of a waiter working offline, with a coordinator that
 * relays to the demo back office and is killed while the payment is on its way.
 */
describe('a payment taken offline and handed to a coordinator that crashed', () => {
  let restoreShell: () => void;
  let servers: FakeShellWebSocketServers;
  // Holds the coordinator started last: the restart overwrites it, so `afterEach` destroys the
  // successor, while the first one is killed by the test itself.
  let coordinator: TestTerminal | undefined;

  beforeEach(async () => {
    // The overrides stand after the spread so that they win over what the demo sends. The merged
    // settings outlive the test, hence the merge of the defaults in `afterEach`.
    mergeSettings({ ...(await demoTerminalSettings(TPV)), ActDatafono: '0', Cajon: '0', MaximaDiferenciaPermitidaEnCobro: '0', UsarCajonInteligente: '0' });
    const shell = installFakeDesktopShell();
    restoreShell = shell.restore;
    servers = new FakeShellWebSocketServers().serveDesktop(shell.endpoint);
  });

  afterEach(async () => {
    // Taken down in the reverse order of the set-up: terminal, servers, shell. The `?.` covers a
    // test that failed before a coordinator was started.
    await coordinator?.destroy();
    coordinator = undefined;
    await servers.stopAll();
    restoreShell();
    mergeSettings(DefaultSettings);
  });

  it('is posted once the coordinator is back, and the back office holds it once', async () => {
    const salesPoint = { codigo: '1', nombre: 'Comedor', sala: '1', tarifa_pvp: '1', VaPorMesa: '1', tpv_coordinador: '1' };
    // The free port is picked once, ahead of both starts, so the restarted coordinator listens at
    // the address the waiter already knows.
    const devices: PosDevice[] = [
      { codigo: '1', nombre: 'TPV 1', ip: '127.0.0.1', puerto_socket_front: String(await freePort()), direccion_ip_fija: 'S' },
      // The waiter runs no server of its own.
      { codigo: TPV, nombre: `TPV ${TPV}`, ip: '127.0.0.1', direccion_ip_fija: 'S' },
    ];
    // The outer variable is set before `loadDevices`, so `afterEach` can still destroy a
    // coordinator whose devices failed to load. The restart passes the engine of the killed one;
    // the first start passes none.
    const startCoordinator = async (engine?: TestTerminal['engine']) => {
      coordinator = await startTerminal({ tpvID: '1', devices, salesPoints: [salesPoint], engine, providers: [{ provide: COORDINATOR_TIMES, useValue: times }] });
      await coordinator.loadDevices();
      return coordinator;
    };
    const first = await startCoordinator();

    const resources = memoryResources();
    // For one token the provider listed last wins, so the entries below override any that
    // `ticketWriteProviders` brings. `PAYMENT_POST` has to be bound here because its default
    // rejects the post.
    TestBed.configureTestingModule({
      providers: [
        ...ticketWriteProviders(resources),
        { provide: COORDINATOR_TIMES, useValue: times },
        { provide: COORDINATOR_SOCKET_FACTORY, useValue: (url: string) => new NodeWebSocket(url) as unknown as WebSocket },
        {
          provide: OFFLINE_RECEIPTS,
          useValue: {
            // Offline, the payment post takes its lines from this answer, so they are handed back
            // unchanged, with no receipt and no print jobs to add.
            getReceiptsTicketOffline: async (_ticket: unknown, lines: readonly unknown[]) => ({ lineas: [...lines], imprimir_pantalla: false, receipt: null, tickets_to_print: [] }),
          },
        },
        { provide: PAYMENT_POST, useExisting: PaymentPostService },
        { provide: PAYMENT_TICKET_SAVE, useExisting: TicketSaveService },
        { provide: TABLE_COORDINATOR, useValue: { requestTablesStatusOffline: async () => [], updateLocksFromApi: async () => undefined } },
        { provide: TABLE_NAVIGATION, useValue: { queryParams: signal({}), tableMapShown: signal(false), openSales: async () => true, openTableMap: async () => true } },
        { provide: EmployeeService, useValue: { employee: signal({ codigo: '2', nombre: 'Lucía' } as Employee), authorization: () => 1 } },
        { provide: BACKOFFICE_REQUESTS, useExisting: ApiService },
        { provide: AuditService, useValue: { audit: async () => undefined } },
        {
          provide: UtilsService,
          useValue: {
            displayError: async (error: unknown) => console.error('shown', error),
            displayMessage: async () => true,
            displayGeneric: async () => false,
            displaySpinner: () => ({ destroy: () => undefined }),
            formatCurrency: (value: number) => formatCurrency(value, { locale: () => 'es', currencySymbol: () => '€' }),
          },
        },
        { provide: POS_DEVICE, useValue: { posDeviceName: () => 'Caja', exitApp: async () => undefined } },
      ],
    });
    const payments = TestBed.inject(PaymentService);
    await resources.get(ResourceKeys.SALES_POINTS).answer([salesPoint]);
    await resources.get(ResourceKeys.RATES).answer([{ codigo: '1', nombre: 'Sala', iva_incluido: 'S' }]);
    await resources.get(ResourceKeys.PAYMENT_METHODS).answer([CASH, CARD]);
    const client = TestBed.inject(CoordinatorWsService);
    TestBed.inject(CoordinatorDevices).use(() => Object.fromEntries(devices.map((device) => [device.codigo, device])));
    await client.init();
    TestBed.inject(OfflineService).forceOffline();
    // The payment has to start from an established connection: the case is a coordinator that
    // falls silent, not one that was missing from the start.
    await waitFor(() => client.coordinatorStatus() === 'connected', 5000, 'the connection');

    // Up to nine digits of the clock, for example 1234567890123 gives 567890123, so the lookups at
    // the end do not meet a ticket left at the demo by a recent run.
    const idTicket = String(Date.now() % 1_000_000_000);
    // One line of 18.30 and no payments yet, so the single cash payment of 18.3 below covers the
    // ticket exactly.
    await TestBed.inject(TicketService).setTicketFromAPI({
      ticket: { idTPV: TPV, idTicket, idPV: '1', idSala: '1', idMesa: '8', Cerrado: '0', Tarifa: '1', IVA: '1' } as Ticket,
      lineas: [line('1', { Precio: '18.30', ImporteConIva: '18.30' })],
      transactions: [],
      cobros: [],
    } as unknown as TicketResponse);
    payments.initialize();

    // The coordinator takes nothing in any more, its connections still open; the payment is handed to it anyway.
    servers.silence(first.coordinator.wsServerId!, { deaf: true });
    // Resolves although the coordinator does not react, since an offline post counts as made once
    // it is stored durably.
    await payments.addPayment(CASH, 18.3);
    expect(payments.completelyPaid()).toBe(true);
    await waitFor(() => servers.received.some((frame) => frame.text.includes('"store-ticket"') && frame.text.includes(idTicket)), 5000, 'the copy sent');
    // Sent but not confirmed, so the copy stays queued. Without this check the later wait for 0
    // could pass on a copy the first coordinator had already accepted.
    expect(await client.queuedCopies()).toBe(1);

    await first.kill(servers);
    await startCoordinator(first.engine);
    await waitFor(async () => (await client.queuedCopies()) === 0, 10000, 'the payment handed over again');

    const held = (await demoBackoffice.payments()).find((kept) => kept.idTPV === TPV && kept.idTicket === idTicket)?.cobros ?? [];
    // Compared in whole cents, rounded against floating-point remainders: 18.30 gives 1830. A
    // payment booked twice would show as two entries, and one that did not arrive as an empty
    // list.
    expect(held.map((cobro) => Math.round(Number(cobro['Cobro'] ?? cobro['importe']) * 100))).toEqual([1830]);
    // Kept once, with the closing mark the payment post writes.
    const { tickets } = await demoBackoffice.tickets(TPV);
    // The ticket was opened with `Cerrado` '0', so '2' shows that the payment post was applied.
    // `filter` instead of `find` lets a ticket stored twice fail the comparison.
    expect(tickets.filter(({ ticket }) => ticket['idTicket'] === idTicket).map(({ ticket }) => ticket['Cerrado'])).toEqual(['2']);
  }, 40_000);
});
