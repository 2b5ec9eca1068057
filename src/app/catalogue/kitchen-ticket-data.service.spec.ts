/*
 * Builds offline kitchen tickets from catalogue data fetched over HTTP from the demo back office.
 * The services are created first, so that their resources describe the requests they need; each
 * request is then sent for real and its answer fed back into the in-memory resource. The single
 * test passes a ticket with four lines through KitchenTicketPrintService and checks the routing to
 * printers, the printed text and the marks left on the lines.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PRINTERS } from '../../../demo-backoffice/src/fixture/index';
import { demoBackoffice } from '../../testing/demo-backoffice';
import { memoryResources } from '../../testing/memory-resources';
import { ResourceKeys, type ApiRequestDescriptor, type ResourceKey } from '../backoffice/api-resource';
import { RESOURCE_FACTORY } from '../backoffice/resource-factory';
import { BACKOFFICE_REQUESTS } from '../backoffice/backoffice-requests';
import { mergeSettings, SettingsHolder } from '../core/settings/settings-holder';
import { KITCHEN_CLOCK } from '../printing/kitchen-clock';
import { KITCHEN_TICKET_DATA } from '../printing/kitchen-ticket-data';
import { KitchenTicketPrintService } from '../printing/kitchen-ticket-print.service';
import { fixedClock, kitchenLine, kitchenSubline, kitchenTicket } from '../printing/testing/kitchen-fixture';
import { CURRENT_EMPLOYEE } from './current-employee';
import { EmployeeService } from './employee.service';
import { CatalogueKitchenTicketData } from './kitchen-ticket-data.service';
import { TABLE_COORDINATOR } from './table-coordinator';
import { TABLE_NAVIGATION } from './table-navigation';
import { TableService } from './table.service';
import { SalesService } from './sales.service';
import { DishTypeService } from './dish-type.service';
import { KitchenGroupService } from './kitchen-group.service';
import { SalesPointService } from './sales-point.service';

/** The printer list arrives with the printing layer's own service; here it is the demo's. */
class WithDemoPrinters extends CatalogueKitchenTicketData {
  override printers() {
    return PRINTERS;
  }
}

describe('kitchen tickets from the demo venue', () => {
  // Copied before any test changes the settings, so that `afterEach` can merge the earlier values
  // back.
  const saved = { ...SettingsHolder() };
  let resources: ReturnType<typeof memoryResources>;
  let apiKey: string;

  // Sends a resource's own request description as a query. Values are turned into text first, so
  // `true` becomes 'true', and the two credentials are added last. An HTTP error fails the
  // expectation before the body is parsed.
  const fetchAnswer = async (request: ApiRequestDescriptor) => {
    const params = Object.fromEntries(Object.entries(request.params ?? {}).map(([k, v]) => [k, String(v)]));
    const query = new URLSearchParams({ ...params, api_key: apiKey, device_token: demoBackoffice.deviceToken });
    const response = await fetch(`${demoBackoffice.url}/api/${request.endpoint}?${query}`);
    expect(response.ok).toBe(true);
    return response.json();
  };
  // Takes the first request the resource has made and answers it, so the service owning the
  // resource must already exist.
  const load = async (key: ResourceKey) => {
    const [request] = resources.get(key).requests();
    await resources.get(key).answer(await fetchAnswer(request));
  };

  beforeAll(async () => {
    // Fetched once for the whole suite, as the key is the same for every request.
    apiKey = await demoBackoffice.apiKey();
  });
  beforeEach(async () => {
    // The company and restaurant ids end up in the requests, and `NombreTPV` is the name expected
    // in the "Impreso desde" line.
    mergeSettings({ companyID: '1', restaurantID: '1', tpvID: '1', Idioma: '1', NombreTPV: 'TPV 1' });
    resources = memoryResources();
    TestBed.configureTestingModule({
      providers: [
        { provide: RESOURCE_FACTORY, useValue: resources.factory },
        { provide: BACKOFFICE_REQUESTS, useValue: { get: async () => [], post: async () => ({}) } },
        { provide: CURRENT_EMPLOYEE, useValue: { code: () => '2', authorization: () => 5 } },
        { provide: TABLE_COORDINATOR, useValue: { requestTablesStatusOffline: async () => [], updateLocksFromApi: async () => undefined } },
        {
          provide: TABLE_NAVIGATION,
          useValue: { queryParams: signal({ salesPoint: '1' }), tableMapShown: signal(true), openSales: async () => true, openTableMap: async () => true },
        },
        { provide: EmployeeService, useValue: { employees: () => [{ codigo: '2', nombre: 'Lucía' }], employee: () => null } },
        { provide: KITCHEN_TICKET_DATA, useClass: WithDemoPrinters },
        { provide: KITCHEN_CLOCK, useValue: fixedClock() },
      ],
    });
    // Injected for the effect of construction: KitchenGroupService, for one, asks the factory for
    // its resource while being built. Without this step `load` would have no request to answer.
    for (const service of [KitchenTicketPrintService, SalesService, DishTypeService, KitchenGroupService, SalesPointService, TableService]) {
      TestBed.inject(service as never);
    }
    for (const key of [
      ResourceKeys.PRODUCTS_DATA,
      ResourceKeys.DISH_TYPES,
      ResourceKeys.KITCHEN_GROUPS,
      ResourceKeys.ROOMS,
      ResourceKeys.TABLES,
      ResourceKeys.SALES_POINTS,
      ResourceKeys.KITCHEN_TICKET_PRINT_CONTEXT,
    ]) {
      await load(key);
    }
  });
  afterEach(() => mergeSettings(saved));

  it('sends the kitchen lines of a table to the kitchen and the bar, the dessert to the bar and the off-menu dish highlighted', () => {
    const ticket = kitchenTicket({ idTPV: '1', idTicket: '31', idPV: '1', idSala: '1', idMesa: '1', idCamarero: '2' });
    // Each line stands for one case: a dish of group 1, a dessert of group 4 in a quantity of two,
    // an off-menu dish with its own description, and a parent line whose subline belongs to group
    // 2.
    const lines = [
      kitchenLine({ idLinea: '1', idArticulo: '50', Cantidad: '1', Tipo_Plato: '3', GrupoCocina: '1' }),
      kitchenLine({ idLinea: '2', idArticulo: '56', Cantidad: '2', Tipo_Plato: '4', GrupoCocina: '4' }),
      kitchenLine({ idLinea: '3', idArticulo: '62', Cantidad: '1', Tipo_Plato: '0', Descripcion: 'Tortilla al momento' }),
      kitchenLine({
        idLinea: '4', idArticulo: '60', Cantidad: '1', Tipo_Plato: '0',
        sublineas: [kitchenSubline({ idArticuloGenerico: '46', Tipo_Plato: '2', GrupoCocina: '2' })],
      }),
    ];
    const jobs = TestBed.inject(KitchenTicketPrintService).buildOfflineKitchenTickets(ticket, lines);
    // The name is looked up in the loaded tables rather than written out, so renaming the table in
    // the demo data does not break the test.
    const table = TestBed.inject(TableService).tables().find((t) => t.sala === '1' && t.mesa === '1')!.nombre;

    expect(jobs.map((job) => [job.idImpresora, job.nombre_impresora, job.direccion_ip])).toEqual([
      ['1', 'Cocina', '192.168.1.210'],
      ['2', 'Barra', '192.168.1.211'],
    ]);
    const [kitchen, bar] = jobs.map((job) => job.lineas);
    // Skips the first two printed lines and checks the next six. Ticket 31 is padded to eight
    // digits, and the waiter's name is that of the employee with code '2', the ticket's
    // `idCamarero`.
    expect(kitchen.slice(2, 8)).toEqual([
      `<trialt>Mesa: ${table}</trialt>`,
      '',
      '<b>Ticket </b>001-00000031 <b>Fec: </b>9/3/2026 14:07',
      '<b>Camarero: </b>Lucía',
      '<b>Impreso desde: </b>TPV 1',
      '<b>Sala: </b>Salón',
    ]);
    // The text is padded to 42 characters before it is wrapped, so the highlight covers the full
    // width and the tags do not count towards it.
    expect(kitchen.filter((line) => line.includes('Tortilla'))).toEqual([`<inv>${'  1 Tortilla al momento'.padEnd(42)}</inv>`]);
    expect(kitchen.some((line) => line.includes('Entrecot de ternera'))).toBe(true);
    expect(kitchen.some((line) => line.includes('Ensalada mixta'))).toBe(true);
    // Comparing the whole filtered array also proves that the dessert is printed once and without
    // highlighting.
    expect(bar.filter((line) => line.includes('Tarta'))).toEqual(['  2 Tarta de queso'.padEnd(42)]);
    // Building the tickets writes to the line objects passed in. The mark equals the quantity, so
    // the two desserts give 2. The parent line stays at 0 while its subline, checked next, carries
    // the mark.
    expect(lines.map((line) => line.ImpresoCocina)).toEqual([1, 2, 1, 0]);
    expect(lines[3].sublineas[0].ImpresoCocina).toBe(1);
  });
});
