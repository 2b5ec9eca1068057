/** An employee of the restaurant as the back office sends it, with `description_lower` added at load. */
export interface Employee {
  codigo: string;
  nombre: string;
  /** User name, shown in the pickers. */
  usuario: string;
  tipo_emp: string;
  /** Code of the employee's proximity card. */
  TarjProximidad: string;
  /** Authorisation level, a whole number as text. */
  autorizacion: string;
  /** A secret: kept protected at rest, never logged or shown. Empty: none. */
  password: string;
  /** Photo file name, empty when none. */
  foto: string;
  /** `usuario` folded for search. */
  description_lower?: string;
}
