import { num } from '../records/record-encoding';

/** The kinds of sales point, the values of `VaPorMesa` and of the sales route's `byTable`. */
export const SalesPointModes = {
  BAR_WITH_POSITIONS: 0,
  BY_TABLE: 1,
  QUICK_BAR: 2,
  TICKET_LIST: 3,
} as const;
export type SalesPointMode = (typeof SalesPointModes)[keyof typeof SalesPointModes];

/** A place of sale as the back office configures it; every field as it sends it. */
export interface SalesPoint {
  codigo: string;
  nombre: string;
  sala: string;
  tarifa_pvp: string;
  clase_pv: string;
  /** A `SalesPointModes` code, as text or number. */
  VaPorMesa: string | number;
  imprimir_ticket: string;
  /** A `PaxModes` code. */
  pedir_pax: string;
  /** "N": stay on the ticket after printing the bill. */
  volver_mapa: string;
  /** Largest quantity of one sale; 0 no limit. */
  limite_arts_linea: string;
  /** "S": above the limit ask instead of refusing. */
  preguntar_limite: string;
  printer_ip: string;
  num_inicial: string;
  num_final_barra_tickets: string;
  cabecera_especial: string;
  pie_especial: string;
  qr_ticket_cliente: string;
  texto_qr_ticket_cliente: string;
  qr_size: string;
  qr_pad_left: string;
  abreviatura_pantalla_cocina: string;
  num_tickets: string;
  /** Authorisation level needed to sell here; absent, empty or 0 or less: anybody. */
  aut_hacer_tickets?: string | number;
  /** Coordinator terminal for offline work; 0 or absent: none. */
  tpv_coordinador?: string;
}

/** The fields the terminal asks for, in the order it asks for them. */
export const SALES_POINT_ATTRIBUTES = [
  'codigo',
  'nombre',
  'sala',
  'tarifa_pvp',
  'clase_pv',
  'VaPorMesa',
  'imprimir_ticket',
  'pedir_pax',
  'volver_mapa',
  'limite_arts_linea',
  'preguntar_limite',
  'printer_ip',
  'num_inicial',
  'num_final_barra_tickets',
  'cabecera_especial',
  'pie_especial',
  'qr_ticket_cliente',
  'texto_qr_ticket_cliente',
  'qr_size',
  'qr_pad_left',
  'abreviatura_pantalla_cocina',
  'num_tickets',
  'aut_hacer_tickets',
  'tpv_coordinador',
] as const satisfies readonly (keyof SalesPoint)[];

/** The mode of a sales point as a whole number, whether it came as text or number; NaN when unreadable. */
export function salesPointMode(salesPoint: Pick<SalesPoint, 'VaPorMesa'>): number {
  const mode = salesPoint.VaPorMesa;
  return typeof mode === 'number' ? mode : Number.parseInt(String(mode ?? '').trim(), 10);
}

/** One open ticket of a sales point, as the back office's simplified list gives it. */
export interface TicketSummary {
  cabecera: {
    idTicket: string;
    idTPV: string;
    idEmpresa: string;
    idRestaurante: string;
    idCamarero: string;
    Hora: string;
    /** Bar position label. */
    DescTicket: string;
    TickImpreso: string;
    Paxs: string;
  };
  lineas: { ImporteTotalConIVA: string | number }[];
}

/**
 * `aut_hacer_tickets` as a level: absent and "" read as 0; any other text
 * that is no number reads as NaN, which no employee reaches.
 */
export function requiredAuthorization(salesPoint: Pick<SalesPoint, 'aut_hacer_tickets'>): number {
  return num(salesPoint.aut_hacer_tickets);
}
