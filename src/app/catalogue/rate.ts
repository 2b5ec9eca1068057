/** A rate (tariff group): its prices include VAT unless `iva_incluido` is "N". */
export interface Rate {
  codigo: string;
  situacion?: string;
  /** Shown in the ticket information panel. */
  nombre: string;
  iva_incluido: string;
  tipo_incremento?: string;
  /** VAT type applied to sales at this rate; empty or "0" for none. */
  tip_iva_venta?: string;
  aplicar_ofertas?: string;
  tarifa_si_precio_0?: string;
}

/** The ticket header's `IVA` flag: "0" when the rate's prices are net, else "1". */
export type TicketVatFlag = '0' | '1';

/** A rate that cannot be found counts as one whose prices include VAT. */
export function ticketVatFlag(rate: Pick<Rate, 'iva_incluido'> | null | undefined): TicketVatFlag {
  return rate?.iva_incluido === 'N' ? '0' : '1';
}
