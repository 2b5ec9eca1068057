/*
 * Exercises SalesPointService with an in-memory resource factory, a stub employee and a request
 * stub that records what it is asked. The service requests its resource while it is constructed,
 * so `load` injects it before looking the resource up by key and answering it. `beforeEach` renews
 * the resources, the employee's level and the recorded requests, while the settings are global and
 * are merged back after each test.
 */
import { TestBed } from '@angular/core/testing';
import { memoryResources } from '../../testing/memory-resources';
import { ResourceKeys } from '../backoffice/api-resource';
import { RESOURCE_FACTORY } from '../backoffice/resource-factory';
import { BACKOFFICE_REQUESTS, type BackofficeQuery } from '../backoffice/backoffice-requests';
import { mergeSettings, SettingsHolder } from '../core/settings/settings-holder';
import { CURRENT_EMPLOYEE } from './current-employee';
import type { SalesPoint } from './sales-point';
import { SalesPointService } from './sales-point.service';

/**
 * Builds the four fields that these tests need and casts the rest away; `fields` is spread last
 * and so wins over the defaults.
 */
const point = (codigo: string, VaPorMesa: string | number, fields: Partial<SalesPoint> = {}) =>
  ({ codigo, nombre: `PV ${codigo}`, sala: '1', VaPorMesa, ...fields }) as SalesPoint;

describe('SalesPointService', () => {
  let resources: ReturnType<typeof memoryResources>;
  // Read through a closure at the moment the service asks, so a test may set it after the module
  // is configured.
  let authorization: number;
  let sent: { path: string; params?: BackofficeQuery }[];
  // A copy taken before the first test runs, so that later merges into the settings do not change
  // it.
  const saved = { ...SettingsHolder() };

  beforeEach(() => {
    resources = memoryResources();
    authorization = 0;
    sent = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: RESOURCE_FACTORY, useValue: resources.factory },
        { provide: CURRENT_EMPLOYEE, useValue: { code: () => null, authorization: () => authorization } },
        {
          provide: BACKOFFICE_REQUESTS,
          useValue: {
            // The comma expression records the call first and then answers with an empty list.
            get: async (path: string, params?: BackofficeQuery) => (sent.push({ path, params }), []),
            post: async () => ({}),
          },
        },
      ],
    });
  });
  afterEach(() => mergeSettings(saved));

  const service = () => TestBed.inject(SalesPointService);
  // Injecting first matters: the resource is created by a field initialiser of the service.
  const load = async (list: SalesPoint[]) => {
    service();
    await resources.get(ResourceKeys.SALES_POINTS).answer(list);
  };

  // The settings are merged before the service exists, so the path ends in their company,
  // restaurant and terminal: 3/4/7.
  it('asks for the terminal’s sales points with the 24 fields it reads', () => {
    mergeSettings({ companyID: '3', restaurantID: '4', tpvID: '7' });
    service();
    const [request] = resources.get(ResourceKeys.SALES_POINTS).requests();
    expect(request.endpoint).toBe('AppDevice/POS/Configuration/PuntosVenta/3/4/7');
    // Written out instead of joined from `SALES_POINT_ATTRIBUTES`, so that a field dropped, added
    // or moved there fails here.
    expect(request.params?.['atributos_devolver']).toBe(
      'codigo,nombre,sala,tarifa_pvp,clase_pv,VaPorMesa,imprimir_ticket,pedir_pax,volver_mapa,limite_arts_linea,' +
        'preguntar_limite,printer_ip,num_inicial,num_final_barra_tickets,cabecera_especial,pie_especial,' +
        'qr_ticket_cliente,texto_qr_ticket_cliente,qr_size,qr_pad_left,abreviatura_pantalla_cocina,num_tickets,' +
        'aut_hacer_tickets,tpv_coordinador',
    );
  });

  // The record holds the code as the text "2" and the search uses the number 2; both become the
  // same map key through `String`.
  it('finds a sales point by code, and names the code it does not know', async () => {
    await load([point('1', '1'), point('2', 0)]);
    expect(service().getSalesPointById(2).nombre).toBe('PV 2');
    expect(() => service().getSalesPointById('9')).toThrow('Unknown sales point with ID 9');
    // The message goes into an HTML dialog body: a code with markup shows as written.
    expect(() => service().getSalesPointById('<i>x</i>')).toThrow('Unknown sales point with ID &lt;i&gt;x&lt;/i&gt;');
  });

  it.each([
    ['2', '9996'],
    [2, '9996'],
    ['0', '9997'],
    [0, '9997'],
    ['3', '9997'],
    [3, '9997'],
  ] as const)('gives a bar sales point of mode %j the table %s', (mode, table) => {
    expect(service().getTableForBarSalesPoint({ VaPorMesa: mode })).toBe(table);
  });

  // Mode 1 is the by-table mode, and "" parses to NaN, which matches no case; both reach the
  // `default` branch that throws.
  it.each(['1', 1, ''])('refuses a bar table for a sales point of mode %j', (mode) => {
    expect(() => service().getTableForBarSalesPoint({ VaPorMesa: mode })).toThrow('This sales point is not a bar or ticket list');
  });

  // A level of 0 or less returns true before the employee is asked. For "abc" the level is NaN:
  // `NaN <= 0` and `99 >= NaN` are both false, so even level 99 is refused.
  it.each([
    ['5', 4, false],
    ['5', 5, true],
    [5, 6, true],
    [undefined, 0, true],
    ['', 0, true],
    ['0', 0, true],
    ['-2', 0, true],
    ['abc', 99, false],
  ] as const)('with aut_hacer_tickets %j an employee of level %i may sell: %s', (level, employee, allowed) => {
    authorization = employee;
    expect(service().canSellAtSalesPoint({ aut_hacer_tickets: level })).toBe(allowed);
  });

  it('lists the codes for an "in" filter, and the empty text without sales points', async () => {
    expect(service().getSalesPointIn()).toBe('');
    await load([point('1', 1), point('2', 0), point('10', 2)]);
    expect(service().getSalesPointIn()).toBe("'1', '2', '10'");
  });

  describe('open tickets of a sales point', () => {
    // An undefined terminal and an empty date each leave out their condition; the others keep the
    // order sales point, open, terminal, date.
    it.each([
      [undefined, '', 'idPV=2 and cerrado=0'],
      ['3', '', 'idPV=2 and cerrado=0 and idTPV=3'],
      ['3', '20250314', 'idPV=2 and cerrado=0 and idTPV=3 and fecha=20250314'],
      [undefined, '20250314', 'idPV=2 and cerrado=0 and fecha=20250314'],
    ])('with terminal %j and business date %j filters by %s', async (terminal, date, where) => {
      mergeSettings({ companyID: '1', restaurantID: '5', fecha_actual: date });
      await service().getTicketsBySalesPoint('2', terminal);
      expect(sent).toEqual([
        {
          path: 'ElementoGestion/FrontOffice/Ticket/all',
          params: { idEmpresa: '1', idRestaurante: '5', where, simplified: true, 'only-fiscal': false, 'only-closed': false },
        },
      ]);
    });

    // In the first three rows the date is empty, so the refusal comes from the code or the
    // terminal; in the last two the code is good and the date is at fault. A date needs the form
    // 20250314, without dashes.
    it.each([
      ['2 or 1=1', undefined, ''],
      ['2', "1' or '1'='1", ''],
      ['', undefined, ''],
      ['2', undefined, '2025-03-14'],
      ['2', undefined, '20250314 or 1=1'],
    ])('sends nothing for sales point %j, terminal %j and date %j', async (code, terminal, date) => {
      mergeSettings({ fecha_actual: date });
      await expect(service().getTicketsBySalesPoint(code, terminal)).rejects.toThrow('is no valid code or date');
      // `filterValue` throws while the filter text is still being built, before the request is
      // made.
      expect(sent).toEqual([]);
    });
  });
});
