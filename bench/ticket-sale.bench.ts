// One tap on a product in a busy ticket: the real ticket service over the
// demo's 20,000 products, a ticket of 100 lines, and one plain sale that
// merges into the last line or is appended as line 101. Each figure is the
// service time of the sale with the derived values the screens read after
// it, against the 16 ms of one frame.
import '@angular/compiler';
import '@angular/localize/init';
import { DOCUMENT } from '@angular/common';
import { Window } from 'happy-dom';
import {
  createEnvironmentInjector,
  type EnvironmentInjector,
  Injector,
  provideZonelessChangeDetection,
  signal,
  ɵINJECTOR_SCOPE,
} from '@angular/core';
import { startDemoBackoffice } from '../demo-backoffice/src/server';
import { ResourceKeys } from '../src/app/backoffice/api-resource';
import { RESOURCE_FACTORY } from '../src/app/backoffice/resource-factory';
import { OFFLINE_MODE } from '../src/app/backoffice/offline-mode';
import { ApiService } from '../src/app/backoffice/api.service';
import { EmployeeService } from '../src/app/catalogue/employee.service';
import type { Product } from '../src/app/catalogue/product';
import { SalesService } from '../src/app/catalogue/sales.service';
import { TABLE_NAVIGATION } from '../src/app/catalogue/table-navigation';
import { OverlayService } from '../src/app/core/overlay.service';
import { mergeSettings } from '../src/app/core/settings/settings-holder';
import { UtilsService } from '../src/app/core/utils.service';
import type { Ticket } from '../src/app/records/ticket';
import type { TicketLine } from '../src/app/records/ticket-line';
import { TicketService } from '../src/app/tickets/ticket.service';
import { memoryResources } from '../src/testing/memory-resources';
import { quantile } from './stats';

const PRODUCTS = 20_000;
const LINES = 100;
const SALES = 1_000;
const FRAME_MS = 16;

/**
 * Prints the median beside the worst. With 1,000 times the median is the sorted value at index
 * 500, so a few slow sales don't move it. There is no warm-up round, so the cost of the first
 * calls is counted too and tends to show in the worst. A median of 0.8 ms prints as 5.00 % of a 16
 * ms frame.
 */
function report(name: string, times: number[]): void {
  const median = quantile(times, 0.5);
  const worst = Math.max(...times);
  console.log(
    `${name}: median ${median.toFixed(3)} ms, worst ${worst.toFixed(3)} ms (${SALES} sales; ${((median / FRAME_MS) * 100).toFixed(2)} % of a ${FRAME_MS} ms frame at the median)`,
  );
}

async function main(): Promise<void> {
  // Port 0 lets the system pick a free port, so the address has to be read from `demo.url`
  // afterwards.
  const demo = await startDemoBackoffice({ port: 0, socketPort: 0, extraProducts: PRODUCTS });
  try {
    const auth = { api_key: demo.state.apiKey, device_token: demo.state.deviceToken };
    mergeSettings({ serverURL: demo.url, apiKey: demo.state.apiKey, deviceToken: demo.state.deviceToken, companyID: '1', restaurantID: '1', tpvID: '1', fecha_actual: '' });

    const page = new Window({ url: 'http://localhost/' });
    const resources = memoryResources();
    // Services provided in 'platform' or 'root' are only created by an injector that carries that
    // scope. This parent takes the platform ones and the child below the root ones, among them the
    // ticket and sales services, which no provider lists.
    const parent = createEnvironmentInjector([{ provide: ɵINJECTOR_SCOPE, useValue: 'platform' }], Injector.NULL as EnvironmentInjector);
    const injector = createEnvironmentInjector(
      [
        { provide: ɵINJECTOR_SCOPE, useValue: 'root' },
        provideZonelessChangeDetection(),
        // The services that read the page get a page of their own.
        { provide: DOCUMENT, useValue: page.document },
        // A plain sale asks nothing of the back office.
        { provide: ApiService, useValue: {} },
        { provide: RESOURCE_FACTORY, useValue: resources.factory },
        { provide: OFFLINE_MODE, useValue: { offline: signal(false) } },
        { provide: TABLE_NAVIGATION, useValue: { queryParams: signal({}), tableMapShown: signal(false), openSales: async () => true, openTableMap: async () => true } },
        { provide: EmployeeService, useValue: { employee: signal({ codigo: '2', nombre: 'Lucía' }), authorization: () => 1 } },
        { provide: OverlayService, useValue: { display: async () => undefined } },
        { provide: UtilsService, useValue: { displayError: async (error: unknown) => console.error(error), displayMessage: async () => true } },
      ],
      parent,
    );
    const tickets = injector.get(TicketService);
    const sales = injector.get(SalesService);
    // Each catalogue resource gets the demo's answer to its own request.
    for (const key of [ResourceKeys.PRODUCTS_DATA, ResourceKeys.RATES, ResourceKeys.VAT_TYPES, ResourceKeys.SALES_POINTS]) {
      // The first request recorded for the resource supplies the endpoint and parameters. If there
      // were none, reading `request.params` would throw and end the run.
      const resource = resources.get(key);
      const [request] = resource.requests();
      // The request's own parameters are spread last, so they win over `auth` where a name occurs
      // in both.
      const query = new URLSearchParams({ ...auth, ...(request.params as Record<string, string>) });
      const response = await fetch(`${demo.url}/api/${request.endpoint}?${query}`);
      if (!response.ok) throw new Error(`${request.endpoint}: ${response.status}`);
      await resource.answer(await response.json());
    }

    // Plain articles of the generated catalogue: no format, weight, combination or prompt.
    const plain = Object.values(sales.products()).filter(
      (product) =>
        !product.formatos?.length &&
        !product.combinaciones?.length &&
        !['S', 'F', 'M'].includes(product.art_peso_venta ?? '') &&
        !['1', '2'].includes(product.SolicitarPrecio ?? '') &&
        !['S', 'M'].includes(product.obligatorio_modificador ?? '') &&
        product.imprimir_separado_articulos_iguales !== 'S',
    );
    // The ticket takes plain[0] to plain[99], and the appended sale needs one more product,
    // plain[100], that is not on it yet.
    if (plain.length < LINES + 1) throw new Error(`Only ${plain.length} plain products in the catalogue`);
    console.log(`catalogue: ${Object.keys(sales.products()).length} products, ${plain.length} plain`);

    const header = { idTPV: '1', idTicket: '900', idPV: '1', idMesa: '4', Tarifa: '1', IVA: '1', TickImpreso: '0' } as Ticket;
    // The lines are priced at the ticket's rate, so the ticket is opened first.
    tickets.setTicketFromMoveData({ ticket: header, lineas: [] } as never);
    // Line ids count from 1, so plain[99] becomes the line with id "100", the last of the ticket.
    const lineas: TicketLine[] = plain.slice(0, LINES).map((product, index) => {
      const line = tickets.getLine(product, { quantity: 1 });
      return { ...line, idLinea: String(index + 1) };
    });
    // Each opening hands over a deep copy, so `lineas` stays as built here and every opening
    // starts from the same 100 lines, whatever the sales did to the earlier copy.
    const open = () => tickets.setTicketFromMoveData({ ticket: header, lineas: structuredClone(lineas) } as never);
    // Values computed lazily are only worked out when read, so these reads bring that work inside
    // the timed stretch.
    const derived = () => {
      tickets.filteredProductsLines();
      tickets.lastLine();
      tickets.lines();
      return tickets.totalAmount();
    };

    // Without reopening, all 1,000 sales pile up on one ticket. With it, each sale meets a fresh
    // ticket of 100 lines.
    const timeSales = async (product: Product, reopenEachTime: boolean): Promise<number[]> => {
      const times: number[] = [];
      open();
      for (let i = 0; i < SALES; i++) {
        if (reopenEachTime) open();
        // Reading the values before the clock starts settles what the opening left to compute, so
        // the time covers only what the sale itself changes.
        derived();
        const start = performance.now();
        await tickets.lineAddChoose(product);
        derived();
        times.push(performance.now() - start);
      }
      return times;
    };

    const last = plain[LINES - 1];
    const merged = await timeSales(last, false);
    if (tickets.lines().length !== LINES) throw new Error(`The merged sales added lines: ${JSON.stringify(tickets.lines().slice(LINES - 1, LINES + 1))}`);
    report(`sale merged into line ${LINES}`, merged);

    // Reopening is needed here: on a kept ticket the second sale of this product would find it
    // already on the last line.
    const appended = await timeSales(plain[LINES], true);
    // As the ticket is reopened before each sale, this checks the result of the last one only.
    if (tickets.lines().length !== LINES + 1) throw new Error('The appended sale did not add one line');
    report(`sale appended as line ${LINES + 1}`, appended);
    injector.destroy();
  } finally {
    // Runs after a failure as well. A server left listening would keep the process alive after the
    // figures are printed.
    await demo.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
