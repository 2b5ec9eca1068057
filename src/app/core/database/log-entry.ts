/**
 * One line of the terminal's log waiting to be sent; the same fields go to the
 * back office, so they keep its names.
 */
export interface LogEntry {
  /** Given by the database on insert, rising. */
  id: number;
  idEmpresa: string;
  idRestaurante: string;
  idTPV: string;
  /** Local date and time, "YYYY-MM-DD HH:MM:SS". */
  Fecha: string;
  /** Code of the current employee, "0" when there is none. */
  Camarero: string;
  Concepto: string;
  /** Always 0: a sent entry is deleted, never marked. */
  Sent: number;
}
