import { inject, Injectable } from '@angular/core';
import { wholeNumber } from '../records/record-encoding';
import { salesPointMode, SalesPointModes } from '../catalogue/sales-point';
import { EmployeeService } from '../catalogue/employee.service';
import { RateService } from '../catalogue/rate.service';
import { SalesPointService } from '../catalogue/sales-point.service';
import { localTimeOfDay } from '../core/date-formats';
import { SettingsHolder } from '../core/settings/settings-holder';
import { SettingsService } from '../core/settings/settings.service';
import { PreferencesStore } from '../core/storage/preferences-store.service';
import { StorageKeys } from '../core/storage/storage-keys';
import type { OfflineTickets } from './offline-tickets';
import type { PaxMode } from '../records/pax-modes';
import type { Ticket } from '../records/ticket';
import type { TicketResponse } from '../records/ticket-response';

type NumberMap = Record<string, string>;

/** One map of last numbers by terminal, kept in the preferences store and in memory. */
class LastNumbers {
  private map: NumberMap = {};
  private loading: Promise<void> | undefined;

  constructor(
    private readonly store: PreferencesStore,
    private readonly key: string,
  ) {}

  async get(tpvID: string): Promise<string> {
    await this.load();
    return this.map[tpvID] ?? '0';
  }

  /** Resolves once the whole map is stored. */
  async set(tpvID: string, value: string): Promise<void> {
    await this.load();
    this.map = { ...this.map, [tpvID]: value };
    await this.store.set(this.key, this.map);
  }

  private load(): Promise<void> {
    // Once per run; a failed or unreadable load counts as done and starts from an empty map.
    this.loading ??= this.store.get<unknown>(this.key).then(
      (stored) => {
        if (typeof stored === 'object' && stored !== null && !Array.isArray(stored)) {
          this.map = { ...this.map, ...textValues(stored as Record<string, unknown>) };
        }
      },
      (error) => console.error(`The stored ${this.key} could not be read`, error),
    );
    return this.loading;
  }
}

/**
 * The terminal's own ticket numbers while offline: one sequence per terminal,
 * the one the back office continues, and the open ticket built on the
 * terminal. Numbers are taken one at a time, and each is stored before the
 * ticket that carries it exists, so no number is given twice, also across a restart.
 */
@Injectable({ providedIn: 'root' })
export class TicketNumberingService implements OfflineTickets {
  private readonly settings = inject(SettingsService);
  private readonly salesPoints = inject(SalesPointService);
  private readonly rates = inject(RateService);
  private readonly employees = inject(EmployeeService);
  private readonly store = inject(PreferencesStore);

  private readonly lastTicketIdByTpv = new LastNumbers(this.store, StorageKeys.LAST_TICKET_ID_BY_TPV);
  private readonly lastFiscalTicketIdByTpv = new LastNumbers(this.store, StorageKeys.LAST_FISCAL_TICKET_ID_BY_TPV);
  /** Every change of the counters runs after the one before. */
  private queue: Promise<unknown> = Promise.resolve();

  getLastTicketID(tpvID: string | number): Promise<string> {
    return this.serial(() => this.lastOf(this.lastTicketIdByTpv, String(tpvID), 'pos_ultimo_ticket_interno'));
  }

  setLastTicketID(tpvID: string | number, id: string): Promise<void> {
    return this.serial(() => this.store_(this.lastTicketIdByTpv, String(tpvID), id, 'pos_ultimo_ticket_interno'));
  }

  getLastFiscalTicketID(tpvID: string | number): Promise<string> {
    return this.serial(() => this.lastOf(this.lastFiscalTicketIdByTpv, String(tpvID), 'pos_ultimo_ticket_fiscal'));
  }

  setLastFiscalTicketID(tpvID: string | number, id: string): Promise<void> {
    return this.serial(() => this.store_(this.lastFiscalTicketIdByTpv, String(tpvID), id, 'pos_ultimo_ticket_fiscal'));
  }

  /** The next ticket number of that terminal, already stored as its last one. */
  takeNextTicketID(tpvID: string | number): Promise<string> {
    const terminal = String(tpvID);
    return this.serial(async () => {
      const next = String(wholeNumber(await this.lastOf(this.lastTicketIdByTpv, terminal, 'pos_ultimo_ticket_interno')) + 1);
      await this.store_(this.lastTicketIdByTpv, terminal, next, 'pos_ultimo_ticket_interno');
      return next;
    });
  }

  /**
   * A new open ticket of the sales point for terminal `tpvID`, numbered on
   * this terminal; it is not loaded. `employeeCode` names the employee when
   * the ticket is made for another terminal's request.
   */
  async createTicketOffline(
    _companyID: string,
    _restaurantID: string,
    salesPointCode: string,
    tpvID: string,
    table?: string,
    employeeCode?: string,
  ): Promise<TicketResponse> {
    const salesPoint = this.salesPoints.getSalesPointById(salesPointCode);
    const rate = this.rates.getRateById(salesPoint.tarifa_pvp);
    const mode = salesPointMode(salesPoint);
    const idMesa =
      mode === SalesPointModes.BY_TABLE ? table || '0' : this.salesPoints.getTableForBarSalesPoint(salesPoint);
    const idTicket = await this.takeNextTicketID(tpvID);
    const settings = SettingsHolder();
    const businessDate = String(settings.fecha_actual ?? '');
    const now = new Date();
    const ticket: Omit<Ticket, 'NombreCliente' | 'idTipoPago' | 'NumFactura' | 'SerieFactura' | 'TextoTicket'> = {
      idTPV: String(tpvID),
      idPV: String(salesPoint.codigo),
      idTicket,
      idSala: String(salesPoint.sala ?? ''),
      idMesa: String(idMesa),
      Cerrado: '0',
      Paxs: '0',
      TickImpreso: '0',
      ImpresoTotal: '0',
      Dto: '0',
      IVA: rate.iva_incluido === 'N' ? '0' : '1',
      Tarifa: String(rate.codigo),
      Hash: '',
      NumTicketFormateado: '',
      idCliente: '0',
      idCamarero: employeeCode ?? this.employees.employee()?.codigo ?? '',
      Fecha:
        businessDate.length === 8 ? `${businessDate.slice(0, 4)}-${businessDate.slice(4, 6)}-${businessDate.slice(6)}` : '',
      Sesion: settings.sesion_actual ? String(settings.sesion_actual) : '0',
      Hora: localTimeOfDay(now),
      TipoDocumento: 'T',
      numTicketFiscal: '',
      SerieTicket: settings.SerieTickets ?? '',
      BasIva1: '0',
      BasIva2: '0',
      idFechaReal: businessDate,
      intTipoTicket: '0',
      idTipoVIP: '0',
    };
    return {
      ticket: ticket as Ticket,
      lineas: [],
      transactions: [],
      entregas_cuenta: [],
      cobros: [],
      observaciones: [],
      extra_data: { pedir_pax: (salesPoint.pedir_pax || 'N') as PaxMode },
      idTPVLock: String(tpvID),
      importe_pendiente: 0,
      imprimir_pantalla: false,
      receipt: null,
      tickets_to_print: [],
    };
  }

  private async lastOf(numbers: LastNumbers, tpvID: string, setting: CounterSetting): Promise<string> {
    const entry = await numbers.get(tpvID);
    const settings = SettingsHolder();
    if (tpvID === String(settings.tpvID)) {
      const own = String(settings[setting] ?? '');
      if (own !== '' && wholeNumber(own) > wholeNumber(entry)) {
        await this.store_(numbers, tpvID, own, setting);
        return own;
      }
    }
    return entry;
  }

  private async store_(numbers: LastNumbers, tpvID: string, id: string, setting: CounterSetting): Promise<void> {
    await numbers.set(tpvID, id);
    if (tpvID !== String(SettingsHolder().tpvID)) return;
    if (setting === 'pos_ultimo_ticket_interno') await this.settings.setLastTicketID(id);
    else await this.settings.setLastFiscalTicketID(id);
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }
}

type CounterSetting = 'pos_ultimo_ticket_interno' | 'pos_ultimo_ticket_fiscal';


function textValues(record: Record<string, unknown>): NumberMap {
  const map: NumberMap = {};
  for (const [key, value] of Object.entries(record)) {
    if (value !== undefined && value !== null) map[key] = String(value);
  }
  return map;
}
