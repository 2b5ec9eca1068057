/** A printer the back office configured for this terminal, with its field names; all values are texts. */
export interface Printer {
  /** The key of the record. */
  codigo: string;
  /** The name shown to the user. */
  descripcion: string;
  /** "1" a kitchen screen; "5" a printer of individual marching orders; other values ordinary printers. */
  TipoImpresora?: string;
  direccion_ip?: string;
  /** A printer route, or the name of a system printer of the desktop shell. */
  ruta?: string;
  /** The real printer's name; taken before `ruta` when present. */
  impresora_real?: string;
  /** For a kitchen screen working off line: "0" nothing, empty or "9999" the default printer, else a `codigo`. */
  impresora_off?: string;
  /** "A" active; a record without it counts as active. */
  situacion?: string;
  num_tickets?: string | number;
  imprimir_un_ticket_por_tipo_plato?: string;
}

export const PRINTER_TYPE_KITCHEN_SCREEN = '1';
export const PRINTER_TYPE_MARCHING_ORDERS = '5';

/** The route or system printer a printer prints on: its real printer's name, else its route. */
export function printerRoute(printer: Pick<Printer, 'impresora_real' | 'ruta'>): string {
  return (String(printer.impresora_real ?? '').trim() || String(printer.ruta ?? '')).trim();
}
