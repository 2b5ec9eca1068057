/** One print job of a back-office answer's `tickets_to_print`, or one built offline. */
export interface PrintJob {
  /** The printout, one line of the printer tag language per element. */
  lineas: string[];
  /** Show on screen instead of printing. */
  imprimir_pantalla: boolean;
  /** Network address of the printer; empty or absent for none. */
  direccion_ip?: string;
  /** A system printer of the desktop shell, used when `direccion_ip` is empty. */
  ruta?: string;
  /** How many times it is printed; 0 prints nothing. */
  copias: number;
}
