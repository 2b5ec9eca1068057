import type { PrintJob } from '../records/print-job';

/** A kitchen job built on the terminal; it names its printer, which a back-office job leaves to the route. */
export interface KitchenPrintJob extends PrintJob {
  /** The printer's `codigo`. */
  idImpresora: string;
  tipo_impresora: 'NETWORK';
  /** The printer's `descripcion`. */
  nombre_impresora: string;
  ruta: string;
  direccion_ip: string;
}
