// The workload of kitchen-tickets.bench.ts, which runs it in the shipped form; not a benchmark itself.
import '@angular/compiler';
import { Injector, runInInjectionContext, type Provider } from '@angular/core';
import {
  DISH_TYPES,
  generateLargeCatalogue,
  KITCHEN_GROUPS,
  kitchenPrintContext,
  PRINTER_BAR,
  PRINTER_KITCHEN,
  PRINTERS,
  PRODUCTS,
  ROOMS,
  SALES_POINTS,
  TABLES,
  EMPLOYEES,
} from '../demo-backoffice/src/fixture/index';
import type { ApiResource, ApiResourceDefinition } from '../src/app/backoffice/api-resource';
import { RESOURCE_FACTORY } from '../src/app/backoffice/resource-factory';
import { signal } from '@angular/core';
import { UI_SETTINGS, DefaultUiSettings } from '../src/app/core/ui-settings';
import { KITCHEN_CLOCK } from '../src/app/printing/kitchen-clock';
import { KitchenTicketContextService } from '../src/app/printing/kitchen-ticket-context.service';
import { indexContext } from '../src/app/printing/kitchen-ticket-context';
import { KITCHEN_TICKET_DATA, type KitchenArticle, type KitchenTicketData } from '../src/app/printing/kitchen-ticket-data';
import { KitchenTicketFormatter } from '../src/app/printing/kitchen-ticket-formatter';
import { KitchenTicketPrintService } from '../src/app/printing/kitchen-ticket-print.service';
import { kitchenLine, kitchenPrinter, kitchenSubline, kitchenTicket, modifiers } from '../src/app/printing/testing/kitchen-fixture';
import type { TicketLine } from '../src/app/records/ticket-line';
import { figures, interleaved, ratios } from './stats';

const GENERATED = 20_000;
const LINES = 200;
const RUNS = 40;
// Runs before the timed ones, so that the figures are those of a terminal that has been selling a while.
const WARM_UP = 10;

const { articulos } = generateLargeCatalogue(GENERATED);
/**
 * Keyed by article id; on a duplicate id the generated article would replace the demo's, as it
 * comes later in the list.
 */
const products = new Map<string, KitchenArticle>([...PRODUCTS, ...articulos].map((p) => [p.idArticuloGenerico, p]));
const dishTypes = new Map(DISH_TYPES.map((d) => [d.codigo, d]));
// The kitchen's and the bar's printers of the demo, and two of the bench's own: the same four
// whatever printers the demo adds.
const printers = [
  ...PRINTERS.filter((p) => p.codigo === PRINTER_KITCHEN || p.codigo === PRINTER_BAR),
  kitchenPrinter({ codigo: '3', descripcion: 'Pantalla cocina', TipoImpresora: '1', impresora_off: '1' }),
  kitchenPrinter({ codigo: '4', descripcion: 'Postres', direccion_ip: '192.168.1.212', imprimir_un_ticket_por_tipo_plato: 'A' }),
];
/**
 * One context object for the whole process. The loop below extends it while the module loads,
 * which is before `main` has `service` index it.
 */
const context = kitchenPrintContext();
// The kitchen screen shows the mains and the dessert printer takes the desserts too.
for (const { codigo: pv } of SALES_POINTS) {
  // The printer codes '3' and '4' refer to the two printers added to `printers` above; change them
  // together.
  context.tipos_plato_impresoras.push({ pv, tipo_plato: '3', impresora: '3', imprimir_negrita: 'N' });
  context.tipos_plato_impresoras.push({ pv, tipo_plato: '4', impresora: '4', imprimir_negrita: 'S' });
}

/**
 * Answers the print service's questions from the demo's fixtures in memory, so no request or
 * database time enters the figures.
 */
const data: KitchenTicketData = {
  getProduct: (id) => products.get(id),
  dishTypesMap: () => dishTypes,
  // Unlike the other look-ups, which return undefined or fall back to a default, this one throws
  // on an unknown code.
  getDishTypeById: (code) => {
    const found = dishTypes.get(code);
    if (!found) throw new Error('Dish type not found for id: ' + code);
    return found;
  },
  // An unknown group sorts as 0, and below it is described by its own code.
  getOrden: (code) => Number(KITCHEN_GROUPS.find((g) => g.codigo === code)?.orden ?? 0),
  getKitchenGroupDescription: (code) => KITCHEN_GROUPS.find((g) => g.codigo === code)?.nombre ?? code,
  employees: () => EMPLOYEES,
  currentEmployee: () => EMPLOYEES[0],
  roomName: (room) => ROOMS.find((r) => r.sala === room)?.nombre,
  tableName: (room, table) => TABLES.find((t) => t.sala === room && t.mesa === table)?.nombre,
  salesPointName: (code) => SALES_POINTS.find((s) => s.codigo === code)?.nombre,
  salesPoint: () => '1',
  printers: () => printers,
};

/**
 * Resolved from the start with the definition's initial value, and never loads anything. The value
 * it returns is a writable signal, which `service` relies on to put the print context in.
 */
function memoryResource<T>(definition: ApiResourceDefinition<T>): ApiResource<T> {
  const value = signal(definition.initialValue);
  return { value, status: signal('resolved' as const), reload: async () => false, select: () => undefined };
}

/**
 * Builds the print service in two steps: the base injector supplies data, clock, settings and
 * resources to the context service and the formatter, then a child injector offers those two
 * instances to the print service along with all of the base.
 */
function service(): KitchenTicketPrintService {
  const base = Injector.create({
    providers: [
      { provide: KITCHEN_TICKET_DATA, useValue: data },
      { provide: KITCHEN_CLOCK, useValue: { now: () => new Date() } },
      { provide: UI_SETTINGS, useValue: new DefaultUiSettings() },
      { provide: RESOURCE_FACTORY, useValue: memoryResource },
    ],
  });
  const contextService = runInInjectionContext(base, () => new KitchenTicketContextService());
  // The cast reaches the `set` of the signal made by `memoryResource`. Without this step the
  // service would work from the resource's initial value instead of the bench's context.
  (contextService.context.value as unknown as { set(value: unknown): void }).set(indexContext(context));
  const formatter = runInInjectionContext(base, () => new KitchenTicketFormatter());
  const providers: Provider[] = [
    { provide: KitchenTicketContextService, useValue: contextService },
    { provide: KitchenTicketFormatter, useValue: formatter },
  ];
  return runInInjectionContext(Injector.create({ providers, parent: base }), () => new KitchenTicketPrintService());
}

/** Plain lines of generated articles with modifiers, a combination every 10th line, a menu every 25th. */
function ticketLines(): TicketLine[] {
  const lines: TicketLine[] = [];
  for (let i = 0; i < LINES; i++) {
    const idLinea = String(i + 1);
    // Tested before the multiples of 10, so 0, 50, 100 and 150 become menus rather than
    // combinations. The 200 lines come to 8 menus, 16 combinations and 176 plain lines.
    if (i % 25 === 0) {
      lines.push(
        kitchenLine({
          idLinea, idArticulo: '60', Cantidad: '2',
          sublineas: [
            kitchenSubline({ idArticuloGenerico: '46', idLinea: '0', Tipo_Plato: '2', Orden: 1, modificadores: modifiers('Sin cebolla') }),
            kitchenSubline({ idArticuloGenerico: '50', idLinea: '1', Tipo_Plato: '3', Orden: 2, modificadores: modifiers('Al punto') }),
            kitchenSubline({ idArticuloGenerico: '56', idLinea: '2', Tipo_Plato: '4', Orden: 3 }),
          ],
        }),
      );
    } else if (i % 10 === 0) {
      lines.push(
        kitchenLine({
          idLinea, idArticulo: '41', Cantidad: '1', Tipo_Plato: '1', GrupoCocina: '2',
          sublineas: [kitchenSubline({ idArticuloGenerico: '39', Cantidad: '1' }), kitchenSubline({ idArticuloGenerico: '40', Cantidad: '2' })],
        }),
      );
    } else {
      // The stride spreads the picks over the catalogue instead of taking neighbours. With 20,000
      // articles, i = 1 takes index 7,919, i = 2 takes 15,838 and i = 3 wraps round to 3,757.
      const article = articulos[(i * 7919) % articulos.length];
      // Quantities cycle through 1, 2 and 3, every ninth index has a weight, and every fourth has
      // two modifiers, the second of them a long text.
      lines.push(
        kitchenLine({
          idLinea, idArticulo: article.idArticuloGenerico, Cantidad: String(1 + (i % 3)), Tipo_Plato: String(article.tipo_plato),
          GrupoCocina: article.GrupoCocina, Peso: i % 9 === 0 ? '0.350' : '',
          modificadores: i % 4 === 0 ? modifiers('Sin sal', 'Poco hecho y con la salsa aparte, por favor, que es para un niño') : [],
        }),
      );
    }
  }
  return lines;
}

export async function main(): Promise<void> {
  // One service instance serves the warm-up and all timed runs, so anything it keeps between saves
  // is carried along.
  const kitchen = service();
  const ticket = kitchenTicket({ idTPV: '1', idPV: '1', idSala: '1', idMesa: '1', idCamarero: '1' });
  let jobs = 0;
  let printed = 0;
  let lines = ticketLines();
  // New lines are built for each save, because a repeated save of the same lines is expected to
  // yield no jobs and would leave nothing to warm up.
  for (let run = 0; run < WARM_UP; run++) kitchen.buildOfflineKitchenTickets(ticket, ticketLines());
  const next: number[] = [];
  const [first, baseline] = await interleaved(RUNS, [
    () => {
      // Kept in the outer variable so that the baseline serialises the same lines. They are built
      // before the clock starts, which leaves their construction out of the timing.
      lines = ticketLines();
      let start = performance.now();
      const made = kitchen.buildOfflineKitchenTickets(ticket, lines);
      const took = performance.now() - start;
      jobs = made.length;
      // Counted after `took` has been read, so the sum is not part of the measured time.
      printed = made.reduce((sum, job) => sum + job.lineas.length, 0);
      start = performance.now();
      const again = kitchen.buildOfflineKitchenTickets(ticket, lines);
      // The repeated save is timed into its own list; only the first save's time is returned to
      // `interleaved`.
      next.push(performance.now() - start);
      // Any job here would mean the figure for an unchanged ticket measured real printing work, so
      // the benchmark stops instead of reporting it.
      if (again.length !== 0) throw new Error(`the second save sent ${again.length} jobs`);
      return took;
    },
    () => {
      const start = performance.now();
      JSON.stringify(lines);
      return performance.now() - start;
    },
  ]);
  console.log(`catalogue: ${products.size} articles; ticket: ${LINES} lines; printers: ${printers.length}`);
  console.log(`first save, ${jobs} jobs with ${printed} printed lines: ${figures(first, 'ms', 2)}`);
  console.log(`  baseline, JSON.stringify of the same 200 lines: ${figures(baseline, 'ms', 2)}`);
  console.log(`  the first save: ${ratios(first, baseline)}`);
  console.log(`next save, nothing to send: ${figures(next, 'ms', 2)}`);
}
