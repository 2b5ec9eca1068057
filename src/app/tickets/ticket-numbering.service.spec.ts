/*
 * Checks the numbers a terminal gives its offline tickets and the open ticket built around each
 * number. A test first fills localStorage and the global settings, then calls `start`, because a
 * service instance reads its stored map once and would miss entries written later. The number
 * comes from two sources: the map by terminal and, for the terminal's own code '5', the setting.
 * Both outlive the TestBed, so the hooks reset them between tests.
 */
import 'fake-indexeddb/auto';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { memoryResources } from '../../testing/memory-resources';
import { provideFreshPosDatabase } from '../../testing/pos-database';
import { ResourceKeys } from '../backoffice/api-resource';
import { RESOURCE_FACTORY } from '../backoffice/resource-factory';
import type { Employee } from '../catalogue/employee';
import { EmployeeService } from '../catalogue/employee.service';
import { DefaultSettings } from '../core/settings/default-settings';
import { mergeSettings, SettingsHolder } from '../core/settings/settings-holder';
import { TicketNumberingService } from './ticket-numbering.service';

/**
 * The codes cover the branches of the table choice: '1' goes by table, while '2' and '3' get a
 * table from the sales point service. Code '4' names rate '9', which `RATES` lacks, so its rate
 * lookup fails.
 */
const SALES_POINTS = [
  { codigo: '1', nombre: 'Comedor', sala: '1', tarifa_pvp: '1', VaPorMesa: '1', pedir_pax: 'S' },
  { codigo: '2', nombre: 'Barra', sala: '2', tarifa_pvp: '2', VaPorMesa: 0 },
  { codigo: '3', nombre: 'Barra rápida', sala: '1', tarifa_pvp: '2', VaPorMesa: '2', pedir_pax: 'N' },
  { codigo: '4', nombre: 'Sin tarifa', sala: '1', tarifa_pvp: '9', VaPorMesa: '1' },
];
/**
 * `iva_incluido` 'N' ends up as `IVA` '0' on the ticket, 'S' as '1'.
 */
const RATES = [
  { codigo: '1', nombre: 'Sala', iva_incluido: 'S' },
  { codigo: '2', nombre: 'Barra', iva_incluido: 'N' },
];
/**
 * The full localStorage name, with the prefix Capacitor's preferences add in a browser; needed
 * here because the tests read and write past the service.
 */
const KEY = 'CapacitorStorage.last_ticket_id_by_tpv';

describe('TicketNumberingService', () => {
  // Code '7' is expected as `idCamarero`, since no test here passes an `employeeCode`.
  const employee = signal<Employee | null>({ codigo: '7', nombre: 'Lucía' } as Employee);

  /** A terminal as it starts: a new service over what the preferences store holds. */
  async function start(): Promise<TicketNumberingService> {
    // Drops the previous injector, so a second `start` in one test gets a service with empty
    // memory that must find its numbers in localStorage.
    TestBed.resetTestingModule();
    const resources = memoryResources();
    TestBed.configureTestingModule({
      providers: [
        provideFreshPosDatabase(),
        { provide: RESOURCE_FACTORY, useValue: resources.factory },
        { provide: EmployeeService, useValue: { employee } },
      ],
    });
    const service = TestBed.inject(TicketNumberingService);
    // Sales points and rates must be there before the service is handed out: `createTicketOffline`
    // looks both up synchronously and throws when one is missing.
    await resources.get(ResourceKeys.SALES_POINTS).answer(SALES_POINTS);
    await resources.get(ResourceKeys.RATES).answer(RATES);
    return service;
  }

  beforeEach(() => {
    localStorage.clear();
    // The empty counter lets the stored map decide alone unless a test sets it; '5' becomes the
    // one terminal the setting counts for.
    mergeSettings({ companyID: '1', restaurantID: '1', tpvID: '5', pos_ultimo_ticket_interno: '', fecha_actual: '', sesion_actual: '' });
  });

  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
    mergeSettings(DefaultSettings);
  });

  // Reads localStorage afresh at each call, so it shows what was really persisted and not what the
  // service holds in memory.
  const stored = () => JSON.parse(localStorage.getItem(KEY) ?? '{}');

  // Columns: stored entries, setting, terminal, expected number. The higher source wins and one is
  // added: 57 over 41 gives 58, 60 over 57 gives 61. Terminal '3' ignores the 57, which belongs to
  // '5', and starts from 0. The last row stores a JSON string, which the load skips, leaving 57 +
  // 1.
  it.each<[string, Record<string, string> | string | undefined, string, string, string]>([
    ['the setting above the stored entry', { '5': '41' }, '57', '5', '58'],
    ['the stored entry above the setting', { '5': '60' }, '57', '5', '61'],
    ['nothing stored', undefined, '', '5', '1'],
    ['an unreadable setting', { '5': '12' }, 'x', '5', '13'],
    ["another terminal's first ticket on a coordinator", { '5': '41' }, '57', '3', '1'],
    ['a stored value that is no map', '"41"', '57', '5', '58'],
  ])('numbers after %s', async (_name, entries, setting, tpvID, next) => {
    // A string goes in as it is, so a row can store JSON that is no map; undefined leaves the key
    // absent.
    if (entries !== undefined) localStorage.setItem(KEY, typeof entries === 'string' ? entries : JSON.stringify(entries));
    mergeSettings({ pos_ultimo_ticket_interno: setting });
    const service = await start();
    const answer = await service.createTicketOffline('1', '1', '1', tpvID, '4');
    expect(answer.ticket?.idTicket).toBe(next);
    expect(stored()[tpvID]).toBe(next);
    // The setting must stay at '57' after a ticket for terminal '3'. Overwritten with '1', it
    // would fall below the stored 41, and terminal '5' would go on with 42.
    if (tpvID === '5') expect(SettingsHolder().pos_ultimo_ticket_interno).toBe(next);
    else expect(SettingsHolder().pos_ultimo_ticket_interno).toBe(setting);
  });

  it('gives every creation its own number, creations for other terminals among them, and continues after a restart', async () => {
    let service = await start();
    // None of the five waits for another. Each joins the queue as it is called, so the numbers
    // follow the call order; without the queue, two could read the same last number.
    const answers = await Promise.all([
      service.createTicketOffline('1', '1', '1', '5', '1'),
      service.createTicketOffline('1', '1', '1', '5', '2'),
      service.createTicketOffline('1', '1', '3', '3'),
      service.createTicketOffline('1', '1', '1', '5', '3'),
      service.createTicketOffline('1', '1', '3', '3'),
    ]);
    expect(answers.map((answer) => `${answer.ticket?.idTPV}-${answer.ticket?.idTicket}`)).toEqual(['5-1', '5-2', '3-1', '5-3', '3-2']);
    // The new instance has just the stored map to go by, with 3 for terminal '5' and 2 for '3'.
    service = await start();
    expect((await service.createTicketOffline('1', '1', '1', '5', '1')).ticket?.idTicket).toBe('4');
    expect((await service.createTicketOffline('1', '1', '3', '3')).ticket?.idTicket).toBe('3');
  });

  it('keeps fiscal numbers in their own map, raised by their own setting', async () => {
    localStorage.setItem('CapacitorStorage.last_fiscal_ticket_id_by_tpv', JSON.stringify({ '5': '8' }));
    mergeSettings({ pos_ultimo_ticket_fiscal: '9' });
    const service = await start();
    // The setting's 9 beats the stored 8.
    expect(await service.getLastFiscalTicketID('5')).toBe('9');
    await service.setLastFiscalTicketID('5', '10');
    expect(JSON.parse(localStorage.getItem('CapacitorStorage.last_fiscal_ticket_id_by_tpv')!)).toEqual({ '5': '10' });
    // The fiscal numbers must not leak into the ticket counter, which still has neither an entry
    // nor a setting.
    expect(await service.getLastTicketID('5')).toBe('0');
  });

  it('builds the open ticket of the sales point', async () => {
    // Just `Date` is frozen; the storage and promises awaited below may need real timers to go on.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 2 is March.
    vi.setSystemTime(new Date(2025, 2, 14, 9, 5, 7));
    mergeSettings({ fecha_actual: '20250314', sesion_actual: '2', SerieTickets: 'B' });
    const service = await start();
    const answer = await service.createTicketOffline('1', '1', '3', '5');
    // Sales point '3' has rate '2', hence `IVA` '0'. `Fecha` is cut from the eight digits of
    // `fecha_actual`, while `Hora` comes from the clock.
    expect(answer).toEqual({
      ticket: {
        idTPV: '5',
        idPV: '3',
        idTicket: '1',
        idSala: '1',
        idMesa: '9996',
        Cerrado: '0',
        Paxs: '0',
        TickImpreso: '0',
        ImpresoTotal: '0',
        Dto: '0',
        IVA: '0',
        Tarifa: '2',
        Hash: '',
        NumTicketFormateado: '',
        idCliente: '0',
        idCamarero: '7',
        Fecha: '2025-03-14',
        Sesion: '2',
        Hora: '09:05:07',
        TipoDocumento: 'T',
        numTicketFiscal: '',
        SerieTicket: 'B',
        BasIva1: '0',
        BasIva2: '0',
        idFechaReal: '20250314',
        intTipoTicket: '0',
        idTipoVIP: '0',
      },
      lineas: [],
      transactions: [],
      entregas_cuenta: [],
      cobros: [],
      observaciones: [],
      extra_data: { pedir_pax: 'N' },
      idTPVLock: '5',
      importe_pendiente: 0,
      imprimir_pantalla: false,
      receipt: null,
      tickets_to_print: [],
    });
  });

  // Columns: sales point, table passed, then the expected table, `IVA` and `pedir_pax`. The bar
  // ignores the '12' it is given, and its missing `pedir_pax` becomes 'N'.
  it.each([
    ['a by-table sales point without a table', '1', undefined, '0', '1', 'S'],
    ['a by-table sales point with its table', '1', '12', '12', '1', 'S'],
    ['a bar with positions', '2', '12', '9997', '0', 'N'],
  ])('puts %s on its table', async (_name, salesPoint, table, idMesa, iva, pax) => {
    const service = await start();
    const answer = await service.createTicketOffline('1', '1', salesPoint, '5', table);
    expect(answer.ticket).toMatchObject({ idMesa, IVA: iva, Fecha: '', idFechaReal: '', Sesion: '0' });
    expect(answer.extra_data.pedir_pax).toBe(pax);
  });

  it.each([
    ['an unknown sales point', '99', /Unknown sales point/],
    ['a sales point with an unknown rate', '4', /Rate not found/],
  ])('fails for %s without using a number', async (_name, salesPoint, error) => {
    const service = await start();
    await expect(service.createTicketOffline('1', '1', salesPoint, '5')).rejects.toThrow(error);
    // Both lookups run before a number is taken, so the failure leaves no gap and the next ticket
    // is still '1'.
    expect((await service.createTicketOffline('1', '1', '1', '5')).ticket?.idTicket).toBe('1');
  });
});
