/*
 * Runs the catalogue services against the demo back office, so requests, answers and the rules
 * applied to them are tested together. The resources stay in memory: a test injects a service,
 * `load` takes the request that service registered, sends it through `call` and feeds the answer
 * back. Calls that do not belong to a resource, such as moving lines, reach the same `call`
 * through BACKOFFICE_REQUESTS. The api key must be fetched before the first call. Settings and
 * resources are renewed for each test, but nothing here resets the demo's tickets between tests.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { demoBackoffice } from '../../testing/demo-backoffice';
import { memoryResources } from '../../testing/memory-resources';
import { ResourceKeys, type ApiRequestDescriptor, type ResourceKey, type ResourcePollingEntry } from '../backoffice/api-resource';
import { RESOURCE_FACTORY } from '../backoffice/resource-factory';
import { BACKOFFICE_REQUESTS, type BackofficeQuery, type BackofficeRequests } from '../backoffice/backoffice-requests';
import { mergeSettings, SettingsHolder } from '../core/settings/settings-holder';
import type { Ticket } from '../records/ticket';
import { CURRENT_EMPLOYEE } from './current-employee';
import { DishTypeService } from './dish-type.service';
import { KitchenGroupService } from './kitchen-group.service';
import { ModifierChoice } from './modifier-choice';
import { ModifierService } from './modifier.service';
import { paymentScreenMethods, PaymentMethodService } from './payment-method.service';
import { SalesPointService } from './sales-point.service';
import type { Table } from '../records/table';
import { TABLE_COORDINATOR } from './table-coordinator';
import { TABLE_NAVIGATION } from './table-navigation';
import { TableService } from './table.service';

/** The demo venue's answers, fetched as the terminal would ask for them. */
describe('the demo venue through the catalogue services', () => {
  let apiKey: string;
  const saved = { ...SettingsHolder() };

  // The demo's tickets of this file's own scope: other files' saves and moves never reach its tables.
  async function call<T>(method: string, path: string, params: BackofficeQuery = {}, body?: unknown): Promise<T> {
    // The caller's parameters come first, so they cannot replace the key, the device token or the
    // scope that follow.
    const query = new URLSearchParams({
      ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])),
      api_key: apiKey,
      device_token: demoBackoffice.deviceToken,
      demo_scope: 'catalogue-venue-spec',
    });
    const response = await fetch(`${demoBackoffice.url}/api/${path}?${query}`, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // The body is parsed before the status is checked, so a failure must answer JSON as well; its
    // `error` text becomes the message of the rejection.
    const answer = await response.json();
    if (!response.ok) throw new Error(answer.error);
    return answer as T;
  }
  const requests: BackofficeRequests = {
    get: (path, params) => call('GET', path, params),
    // A post without a body still sends `{}`, since `call` leaves out both body and content type
    // when it gets undefined.
    post: (path, body, params) => call('POST', path, params, body ?? {}),
  };
  const fetchRequest = (request: ApiRequestDescriptor) => call(request.method ?? 'GET', request.endpoint, request.params, request.body);

  let resources: ReturnType<typeof memoryResources>;
  // Inject the owning service before calling this, because the request comes from the resource
  // that service defines. Only the first request is taken.
  async function load(key: ResourceKey) {
    const [request] = resources.get(key).requests();
    await resources.get(key).answer(await fetchRequest(request));
  }

  beforeAll(async () => {
    apiKey = await demoBackoffice.apiKey();
  });
  beforeEach(() => {
    // Merged before any service is injected, so the first requests already carry this venue. The
    // empty `fecha_actual` is replaced inside the one test that depends on the day.
    mergeSettings({ companyID: '1', restaurantID: '1', tpvID: '1', Idioma: '1', fecha_actual: '', NumColumnasMapaMesas: '13', NumFilasMapaMesas: '7' });
    resources = memoryResources();
    TestBed.configureTestingModule({
      providers: [
        { provide: RESOURCE_FACTORY, useValue: resources.factory },
        { provide: BACKOFFICE_REQUESTS, useValue: requests },
        { provide: CURRENT_EMPLOYEE, useValue: { code: () => '2', authorization: () => 5 } },
        { provide: TABLE_COORDINATOR, useValue: { requestTablesStatusOffline: async () => [], updateLocksFromApi: async () => undefined } },
        {
          provide: TABLE_NAVIGATION,
          useValue: { queryParams: signal({}), tableMapShown: signal(true), openSales: async () => true, openTableMap: async () => true },
        },
      ],
    });
  });
  afterEach(() => mergeSettings(saved));

  it('loads the sales points with their modes and their open tickets', async () => {
    const salesPoints = TestBed.inject(SalesPointService);
    await load(ResourceKeys.SALES_POINTS);
    expect(salesPoints.getSalesPointIn()).toBe("'1', '2', '3', '4'");
    expect(salesPoints.getTableForBarSalesPoint(salesPoints.getSalesPointById('4'))).toBe('9997');
    expect(salesPoints.getTableForBarSalesPoint(salesPoints.getSalesPointById('3'))).toBe('9996');
    expect(salesPoints.getTableForBarSalesPoint(salesPoints.getSalesPointById('2'))).toBe('9997');
    expect(salesPoints.canSellAtSalesPoint(salesPoints.getSalesPointById('1'))).toBe(true);

    const bar = await salesPoints.getTicketsBySalesPoint('2');
    expect(bar.map((t) => [t.cabecera.idTPV, t.cabecera.DescTicket])).toEqual([
      ['1', '4'],
      ['2', '7'],
    ]);
    // With '2' as second argument one ticket comes back where the call without it gave two.
    expect((await salesPoints.getTicketsBySalesPoint('2', '2')).map((t) => t.cabecera.idTicket)).toEqual(['302']);
    mergeSettings({ fecha_actual: '20250314' });
    expect(await salesPoints.getTicketsBySalesPoint('3', '1')).toEqual([
      expect.objectContaining({ lineas: [{ ImporteTotalConIVA: '2.25' }] }),
    ]);
    // One day later the ticket is gone. This call also drops the second argument, so the empty
    // list is due to the day and not to a narrower search.
    mergeSettings({ fecha_actual: '20250315' });
    expect(await salesPoints.getTicketsBySalesPoint('3')).toEqual([]);
  });

  it('loads the rooms and tables with their cells, occupancy and colours', async () => {
    const tables = TestBed.inject(TableService);
    await load(ResourceKeys.ROOMS);
    await load(ResourceKeys.TABLES);
    expect([...tables.tablesMap().keys()]).toEqual(['1', '2']);
    // The 13 entries of the room match NumColumnasMapaMesas, so the settings have to be in place
    // before the map is built.
    expect(tables.tablesMap().get('1')).toHaveLength(13);
    const hall3 = tables.tables().find((t) => t.sala === '1' && t.mesa === '3')!;
    expect(hall3).toMatchObject({ mesa_sentada: 'S', no_enviar_lineas: 'N', posicion: { x: 5, y: 1 } });
    // `tablePositions` is keyed by room and then by table; the cell x 5, y 1 of this table becomes
    // the offset 420, 98.
    expect(tables.tablePositions()['1']['3']).toEqual({ x: 420, y: 98 });

    // Plays one round of the resource's first polling entry by hand: its request is built from the
    // settings and the current tables, and `update` combines the answer with those same tables
    // into a new list. The list reaches the service's signals only once it is given to `answer`,
    // so the counts are read after that.
    const poll = resources.get<Table[]>(ResourceKeys.TABLES).definition.realtime![0] as ResourcePollingEntry<Table[]>;
    const updated = poll.update(await fetchRequest(poll.request(SettingsHolder(), tables.tables())!), tables.tables())!;
    expect(updated.find((t) => t.mesa === '5')).toMatchObject({ mesa_sentada: 'I', ColorMesa: 'FB8C00', DescripcionExtraMesa: 'Postres servidos' });
    await resources.get(ResourceKeys.TABLES).answer(updated);
    // The three counts cover 25 tables in all.
    expect(tables.statusLength()).toEqual({ reserved: 1, occupied: 4, free: 20 });
  });

  it('moves a line to a free table and the ticket back to its own', async () => {
    const tables = TestBed.inject(TableService);
    const ticket = { idTPV: '3', idTicket: '201', idSala: '2', idMesa: '104' } as Ticket;
    // Cantidad and ImpresoCocina are both 3, and the move yields no kitchen job. The third line of
    // the next test, with ImpresoCocina 0, does yield one.
    const stored = [{ idLinea: '1', idArticulo: '10', Cantidad: '3', Precio: '2.80', ImporteConIva: '8.40', Borrado: '0', ImpresoCocina: 3 }] as never[];
    const moved = await tables.moveLineToTable(ticket, stored, '1', '1', '12');
    expect(moved).toMatchObject({ success: true, tickets_to_print: [], lineas: [{ idLinea: '1', Borrado: '0', BorradoCocina: '1' }] });
    const onTable12 = (await requests.get<{ ticket: Ticket }[]>('AppDevice/POS/Ticket/tickets-abiertos/1/1')).find((t) => t.ticket.idMesa === '12');
    // The new ticket takes idTPV '1', the tpvID of the settings, rather than the '3' of the ticket
    // the line came from.
    expect(onTable12?.ticket).toMatchObject({ idTPV: '1', idSala: '1', idPV: '1' });
    // The destination names ticket 3-201, the one the line left, so the line returns to it and the
    // answer holds a single line again.
    const back = await tables.moveTicketToTable(onTable12!.ticket, '2', '104', { destination: { ticketId: '201', ticketTPV: '3' } });
    expect(back.lineas).toHaveLength(1);
    await expect(tables.moveTicketToTable({ idTPV: '9', idTicket: '1' } as Ticket, '1', '1')).rejects.toThrow('No open ticket 9-1');
  });

  it('moves a line not saved yet onto the open ticket of its table, with its kitchen job, and the line lives there only', async () => {
    const tables = TestBed.inject(TableService);
    const ticket = { idTPV: '2', idTicket: '101', idSala: '1', idMesa: '3' } as Ticket;
    // The first two lines have ImpresoCocina equal to Cantidad (2 of 2, 4 of 4); the third has 0
    // of 1, so it alone can appear in the kitchen job expected below.
    const lines = [
      { idLinea: '1', idArticulo: '31', Cantidad: '2', Precio: '6.50', ImporteConIva: '13.00', Borrado: '0', ImpresoCocina: 2 },
      { idLinea: '2', idArticulo: '1', Cantidad: '4', Precio: '2.50', ImporteConIva: '10.00', Borrado: '0', ImpresoCocina: 4 },
      { idLinea: '3', idArticulo: '32', Cantidad: '1', Precio: '8.50', ImporteConIva: '8.50', Borrado: '0', ImpresoCocina: 0, Descripcion: 'Croquetas' },
    ] as never[];
    const moved = await tables.moveLineToTable(ticket, lines, '3', '1', '5');
    expect(moved.lineas?.map((l) => [l.idLinea, l.Borrado])).toEqual([['1', '0'], ['2', '0'], ['3', '0']]);
    expect(moved.tickets_to_print.map((job) => job.lineas)).toEqual([['<b>Cocina</b>', '<dblalt>Mesa 5</dblalt>', 'Ticket 2-102', '1 x Croquetas']]);
    // Fetched directly because `call` puts `/api/` before every path. The scope must be the same
    // text that `call` sends as `demo_scope`, or the book would not show the tickets moved here.
    const book = (await (await fetch(`${demoBackoffice.url}/__demo/tickets?scope=catalogue-venue-spec`)).json()) as { tickets: { ticket: Ticket; lineas: { idArticulo: string; Borrado: string }[] }[] };
    // Gives one table per line of article 32 that is not deleted, so a copy left on table 3 would
    // show up as a second entry.
    const live = book.tickets.flatMap(({ ticket: header, lineas }) => lineas.filter((l) => l.idArticulo === '32' && l.Borrado === '0').map(() => header.idMesa));
    expect(live).toEqual(['5']);
    // The source ticket holds the two lines that stayed, without even a deleted entry for the
    // moved one.
    expect(book.tickets.find(({ ticket: header }) => header.idTicket === '101')?.lineas.map((l) => l.idArticulo)).toEqual(['31', '1']);
    await expect(tables.moveLineToTable(ticket, lines, '1', '1', '13')).rejects.toThrow('Nothing may be moved to Mesa 13');
  });

  it('loads the payment methods, courses, kitchen groups and modifiers', async () => {
    const payments = TestBed.inject(PaymentMethodService);
    const dishTypes = TestBed.inject(DishTypeService);
    const groups = TestBed.inject(KitchenGroupService);
    const modifiers = TestBed.inject(ModifierService);
    // The four services are injected above, so each key has a request by now; the loads run one
    // after another.
    for (const key of [ResourceKeys.PAYMENT_METHODS, ResourceKeys.DISH_TYPES, ResourceKeys.KITCHEN_GROUPS, ResourceKeys.MODIFIERS]) await load(key);

    expect(payments.getPaymentMethodById(2).descripciones['1']?.nombre).toBe('Tarjeta');
    expect(paymentScreenMethods(payments.paymentMethods(), '1', 0).map((m) => m.tippag)).toEqual(['E', 'B']);
    expect(dishTypes.dishTypes().map((d) => d.codigo)).toEqual(['1', '2', '3', '4', '5', '6']);
    // Group '4' stands before '3', which shows that the list follows `orden` and not the code.
    expect(groups.groups().map((g) => g.codigo)).toEqual(['1', '2', '4', '3', '5']);
    expect(groups.getColor('3')).toBe('8E24AA');
    // Without a colour of the sales screens, the kitchen screen's.
    expect(groups.getColor('2')).toBe('1e88e5');
    const burger = new ModifierChoice(modifiers.getModifiers(902));
    expect(burger.groups().map((g) => g.descripcion)).toEqual(['Punto de la carne', 'Alergias e intolerancias', 'OTROS']);
    // The single inner list means that this article has just one group, holding three modifiers.
    expect(modifiers.getModifiers(1201).map((g) => g.modificadores.map((m) => m.descripcion))).toEqual([['Para llevar', 'Para compartir', 'Nota']]);
  });
});
