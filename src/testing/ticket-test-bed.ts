/*
 * Puts the real ticket service into an Angular TestBed where the test plays the dialogs, messages,
 * plug-in events, employee and back-office resources. `setUp` has to run first: it merges the
 * settings, configures the providers, creates the service and then answers the resources with a
 * small catalogue. After that a test queues answers, loads a ticket with `open` and reads what
 * happened from the arrays and counters of the returned object. The providers read that same
 * object when they are called, so changing its fields in the middle of a test affects the next
 * call.
 */
import 'fake-indexeddb/auto';
import { signal, type Provider, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { demoTerminalSettings } from './demo-backoffice';
import { memoryResources } from './memory-resources';
import { provideFreshPosDatabase } from './pos-database';
import { provideScopedBackofficeHttp } from './scoped-backoffice-http';
import { ResourceKeys } from '../app/backoffice/api-resource';
import { RESOURCE_FACTORY } from '../app/backoffice/resource-factory';
import { OFFLINE_MODE } from '../app/backoffice/offline-mode';
import { provideBackofficeHttp } from '../app/backoffice/provide-backoffice-http';
import { CURRENT_EMPLOYEE } from '../app/catalogue/current-employee';
import type { Employee } from '../app/catalogue/employee';
import { EmployeeService } from '../app/catalogue/employee.service';
import type { Product } from '../app/catalogue/product';
import { TABLE_COORDINATOR } from '../app/catalogue/table-coordinator';
import { TABLE_NAVIGATION } from '../app/catalogue/table-navigation';
import { unknownProduct } from '../app/catalogue/unknown-product';
import { formatCurrency } from '../app/core/currency-format';
import type { DialogInputs, MessageDialogOptions } from '../app/core/dialog-inputs';
import { OverlayService } from '../app/core/overlay.service';
import { mergeSettings, SettingsHolder } from '../app/core/settings/settings-holder';
import { UtilsService } from '../app/core/utils.service';
import { EMPTY_TICKET_CLOSER } from '../app/tickets/empty-ticket-closer';
import { PLUGIN_EVENTS, type PluginEvent, type PluginEventPort } from '../app/tickets/plugin-events';
import { POS_DEVICE } from '../app/tickets/pos-device';
import { PREPARATION_COMMENT_MESSAGES, type PreparationCommentMessage } from '../app/tickets/preparation-comment-messages';
import { RECEIPT_PRINTER } from '../app/tickets/receipt-printer';
import { SALE_CHOOSERS, UNAVAILABLE_SALE_CHOOSERS, type SaleChoosers } from '../app/tickets/sale-choosers';
import type { Ticket } from '../app/records/ticket';
import type { TicketLine } from '../app/records/ticket-line';
import { TicketService } from '../app/tickets/ticket.service';

/**
 * A `never` payload lets handlers written for different payload types share one list; the casts at
 * registration and at the call bridge the difference.
 */
type Handler = (payload: never, context: object) => unknown;

/** The plug-in host's way of running handlers, with the handlers a test installs. */
export class TestPluginEvents implements PluginEventPort {
  /**
   * Event names in the order they were emitted, before and after events together, including those
   * no handler listens to.
   */
  readonly emitted: PluginEvent[] = [];
  private readonly before = new Map<PluginEvent, Handler[]>();
  private readonly after = new Map<PluginEvent, Handler[]>();

  onBefore<P>(event: PluginEvent, handler: (payload: P) => unknown): void {
    // Appending keeps the order of registration, which is the order of running. A new array is
    // stored each time, so an emit already looping over the old one does not pick up a handler
    // added meanwhile.
    this.before.set(event, [...(this.before.get(event) ?? []), handler as Handler]);
  }

  onAfter<P>(event: PluginEvent, handler: (payload: P) => unknown): void {
    this.after.set(event, [...(this.after.get(event) ?? []), handler as Handler]);
  }

  async emitBeforeEvent(event: PluginEvent, payload: unknown, context: object = {}): Promise<boolean> {
    this.emitted.push(event);
    for (const handler of this.before.get(event) ?? []) {
      // Handlers run one at a time, and only an exact `false` vetoes: `undefined` or 0 lets the
      // event go on. With handlers returning undefined, false and true, the third is not run and
      // the caller gets false.
      if ((await handler(payload as never, context)) === false) return false;
    }
    return true;
  }

  async emitAfterEvent(event: PluginEvent, payload: unknown, context: object = {}): Promise<void> {
    this.emitted.push(event);
    // Return values are ignored here, so an after handler cannot veto. One that throws rejects the
    // emit and keeps the later handlers from running.
    for (const handler of this.after.get(event) ?? []) await handler(payload as never, context);
  }
}

/** A dialog the service opened, and what it was given. */
export interface OpenedDialog {
  component: unknown;
  inputs: Record<string, unknown>;
}

/**
 * `VaPorMesa` is a string in the first two entries and a number in the third, so code reading it
 * meets both types. The third entry is also the one that starts from rate 2.
 */
export const SALES_POINTS = [
  { codigo: '1', nombre: 'Comedor', sala: '1', tarifa_pvp: '1', VaPorMesa: '1', limite_arts_linea: '10', preguntar_limite: 'N' },
  { codigo: '2', nombre: 'Terraza', sala: '2', tarifa_pvp: '1', VaPorMesa: '1', limite_arts_linea: '10', preguntar_limite: 'S' },
  { codigo: '3', nombre: 'Barra', sala: '1', tarifa_pvp: '2', VaPorMesa: 2, limite_arts_linea: '0', preguntar_limite: 'N' },
];
/**
 * Rates 1 and 2 have `iva_incluido` 'S', 3 and 4 have 'N', and only rate 4 carries a
 * `tip_iva_venta` of its own.
 */
export const RATES = [
  { codigo: '1', nombre: 'Sala', iva_incluido: 'S' },
  { codigo: '2', nombre: 'Barra', iva_incluido: 'S' },
  { codigo: '3', nombre: 'Mayorista', iva_incluido: 'N' },
  { codigo: '4', nombre: 'Sin IVA', iva_incluido: 'N', tip_iva_venta: '7' },
];
export const VAT_TYPES = [
  { codigo: '2', iva_antes: '10', fecha: '', iva_despues: '10' },
  { codigo: '3', iva_antes: '21', fecha: '', iva_despues: '21' },
];

/** Prices by rate, as the catalogue sends them. */
export function prices(byRate: Record<string, string>): Product['precios'] {
  // Wraps each price under a fixed inner key '1': `{ '2': '2.5' }` becomes `{ tarifas: { '2': {
  // '1': '2.5' } } }`.
  return { tarifas: Object.fromEntries(Object.entries(byRate).map(([rate, price]) => [rate, { '1': price }])) };
}

export function product(id: string, fields: Partial<Product> = {}): Product {
  // `fields` is spread last and replaces whole values: passing `precios` with one rate drops the
  // other two default prices instead of merging with them.
  return {
    ...unknownProduct(),
    idArticuloGenerico: id,
    Descripcion: `Artículo ${id}`,
    Descripciones: {},
    tip_iva_venta: '2',
    GrupoCocina: '0',
    tipo_plato: 0,
    precios: prices({ '1': '2', '2': '2.5', '3': '2' }),
    ...fields,
  } as Product;
}

export function line(idLinea: string, fields: Partial<TicketLine> = {}): TicketLine {
  // The defaults agree with each other: one unit at price 2 with an amount of 2. Nothing is
  // recalculated, so a test that passes `Cantidad: '3'` must also pass the `ImporteConIva` it
  // expects, or the line keeps '2'. The nested arrays are new on each call, so lines do not share
  // them.
  return {
    idLinea,
    idArticulo: '31',
    Cantidad: '1',
    pagado: 0,
    Borrado: '0',
    BorradoAuto: '0',
    BorradoCocina: '0',
    Precio: '2',
    Formato: '0',
    IVA: '10',
    ImporteConIva: '2',
    PrBasCombi: '',
    Oferta: '',
    PrecioSinDto: '',
    PrecioOriginal: '',
    Peso: '',
    Descuento: '',
    sublineas: [],
    modificadores: [],
    GrupoCocina: '0',
    Tipo_Plato: '0',
    Impreso: 0,
    ImpresoCocina: 0,
    PermitirBorrar: 0,
    idLineaAsociada: '',
    Marca: 0,
    CodBarras: '',
    ...fields,
  };
}

/**
 * The ticket service of a paired terminal with scripted dialogs (its requests
 * carrying `scope` as `demo_scope`, when given): each
 * component's answers are queued with `answer`, questions answer from
 * `questionAnswers` (yes when it runs out), and errors shown are kept.
 */
export function ticketTestBed(tpv: string, products: Product[], options: { scope?: string } = {}) {
  const resources = memoryResources();
  // Pending dialog answers, keyed by the component class itself and taken from the front.
  const queued = new Map<unknown, unknown[]>();
  const bed = {
    resources,
    dialogs: [] as OpenedDialog[],
    errors: [] as unknown[],
    questions: [] as { body: string; options: MessageDialogOptions }[],
    questionAnswers: [] as boolean[],
    /** The generic dialogs opened, answered from `genericAnswers` (no when it runs out). */
    generic: [] as DialogInputs[],
    genericAnswers: [] as boolean[],
    plugins: new TestPluginEvents(),
    closes: 0,
    closeFails: false,
    preparationMessages: [] as PreparationCommentMessage[],
    choosers: undefined as SaleChoosers | undefined,
    employee: signal<Employee | null>({ codigo: '2', nombre: 'Lucía', autorizacion: '1' } as Employee),
    /** Queues what the next dialogs of that component answer; an Error is raised instead. */
    answer(component: Type<unknown>, ...values: unknown[]) {
      // Adds behind what is already waiting: `answer(A, 1)` and then `answer(A, 2, 3)` leave 1, 2,
      // 3 for the next three dialogs of A.
      queued.set(component, [...(queued.get(component) ?? []), ...values]);
    },
    // A function, because the service may be injected only after `setUp`: an earlier injection
    // would instantiate the test module, and configuring it afterwards throws.
    tickets: () => TestBed.inject(TicketService),
    dialogsOf: (component: Type<unknown>) => bed.dialogs.filter((dialog) => dialog.component === component),
    async open(header: Partial<Ticket> = {}, lineas: TicketLine[] = []) {
      // Loads the ticket through the service's own entry for API data instead of setting its state
      // directly. `header` is spread over the defaults, so a test names only the fields it cares
      // about; the terminal is the bed's own unless `header` says otherwise.
      await bed.tickets().setTicketFromAPI({
        ticket: { idTPV: tpv, idTicket: '5', idPV: '1', idMesa: '4', Tarifa: '1', IVA: '1', TickImpreso: '0', ...header } as Ticket,
        lineas,
      } as never);
    },
    /**
     * `providers` come last, so they replace the bed's own. The settings the test
     * found come back when it ends: test files share them.
     */
    async setUp(settings: Record<string, unknown> = {}, providers: Provider[] = []) {
      const before = { ...SettingsHolder() };
      // Registered before the settings change, so they are put back even when a later step of the
      // set-up fails.
      onTestFinished(() => mergeSettings(before));
      // Later spreads win: the demo terminal's settings, then the emptied `fecha_actual`, then
      // what the test passes. The merge comes before any service of this module is created, so
      // constructors already see these values.
      mergeSettings({ ...(await demoTerminalSettings(tpv)), fecha_actual: '', ...settings });
      TestBed.configureTestingModule({
        providers: [
          provideRouter([]),
          options.scope === undefined ? provideBackofficeHttp() : provideScopedBackofficeHttp(options.scope),
          provideFreshPosDatabase(),
          { provide: RESOURCE_FACTORY, useValue: resources.factory },
          { provide: OFFLINE_MODE, useValue: { offline: signal(false) } },
          { provide: TABLE_COORDINATOR, useValue: { requestTablesStatusOffline: async () => [], updateLocksFromApi: async () => undefined } },
          {
            provide: TABLE_NAVIGATION,
            useValue: { queryParams: signal({}), tableMapShown: signal(false), openSales: async () => true, openTableMap: async () => true },
          },
          { provide: EmployeeService, useValue: { employee: bed.employee, authorization: () => Number(bed.employee()?.autorizacion ?? 0) } },
          {
            provide: CURRENT_EMPLOYEE,
            useValue: { code: () => bed.employee()?.codigo ?? null, authorization: () => Number(bed.employee()?.autorizacion ?? 0) },
          },
          {
            provide: OverlayService,
            useValue: {
              display: async (component: unknown, inputs: Record<string, unknown>) => {
                bed.dialogs.push({ component, inputs });
                // The dialog is recorded before its answer is taken, so one that fails is listed
                // too. With an Error and then 5 queued, the first call rejects and the second
                // resolves to 5; an empty queue resolves to undefined.
                const next = queued.get(component)?.shift();
                if (next instanceof Error) throw next;
                return next;
              },
            },
          },
          {
            provide: UtilsService,
            useValue: {
              // Keeps only the message of an Error, so tests can compare plain strings; any other
              // value is kept as it came.
              displayError: async (error: unknown) => void bed.errors.push(error instanceof Error ? error.message : error),
              displayMessage: async (body: string, options: MessageDialogOptions = {}) => {
                bed.questions.push({ body, options });
                // `??` falls back only when the list has run out, so a queued `false` is returned
                // as false.
                return bed.questionAnswers.shift() ?? true;
              },
              displayGeneric: async (inputs: DialogInputs) => {
                bed.generic.push(inputs);
                return bed.genericAnswers.shift() ?? false;
              },
              // Locale and symbol are fixed, so expected amounts do not depend on the terminal's
              // settings.
              formatCurrency: (value: number) => formatCurrency(value, { locale: () => 'es', currencySymbol: () => '€' }),
            },
          },
          { provide: POS_DEVICE, useValue: { posDeviceName: () => 'Barra 1', exitApp: async () => undefined } },
          { provide: PLUGIN_EVENTS, useValue: bed.plugins },
          { provide: RECEIPT_PRINTER, useValue: { printReceipt: async () => undefined } },
          {
            provide: EMPTY_TICKET_CLOSER,
            useValue: {
              closeEmptyTicket: async () => {
                if (bed.closeFails) throw new Error('The back office did not close the ticket');
                // Counts successful closes only: with `closeFails` set, the throw above leaves the
                // number unchanged.
                bed.closes++;
              },
            },
          },
          { provide: PREPARATION_COMMENT_MESSAGES, useValue: { messagesForPreparationComments: () => bed.preparationMessages } },
          {
            provide: SALE_CHOOSERS,
            // The choosers are looked up at each call, not when the provider is created, so a test
            // can set `bed.choosers` after `setUp`. Until it does, the unavailable ones answer.
            useFactory: () => ({
              chooseCombination: (id: string, base: number) => (bed.choosers ?? UNAVAILABLE_SALE_CHOOSERS).chooseCombination(id, base),
              composeMenu: (menu: TicketLine) => (bed.choosers ?? UNAVAILABLE_SALE_CHOOSERS).composeMenu(menu),
            }),
          },
          ...providers,
        ],
      });
      // Creates the ticket service, and whatever it injects, before the resources are answered.
      // From here on the module is fixed and takes no more providers.
      bed.tickets();
      await resources.get(ResourceKeys.SALES_POINTS).answer(SALES_POINTS);
      await resources.get(ResourceKeys.RATES).answer(RATES);
      await resources.get(ResourceKeys.VAT_TYPES).answer(VAT_TYPES);
      // Cloned, so changes the code under test makes to a product do not reach the caller's array,
      // which several tests may share.
      await resources.get(ResourceKeys.PRODUCTS_DATA).answer({ articulos: structuredClone(products) });
      await resources.get(ResourceKeys.KITCHEN_GROUPS).answer([{ codigo: '3', descripcion: 'Cocina', color_pos: '#aa0000', orden: 1 }]);
      await resources.get(ResourceKeys.DISH_TYPES).answer([{ codigo: '2', descripcion: 'Segundos', color_pantalla_cocina: '#00aa00', orden: 2 }]);
    },
  };
  return bed;
}
