/** A VAT type whose percent changes from a date on. */
export interface VatType {
  codigo: string;
  situacion?: string;
  /** Percent before `fecha`, decimal text. */
  iva_antes: string;
  /** Change date, in the form of the business date ("YYYYMMDD"). */
  fecha: string;
  /** Percent from `fecha` on, decimal text. */
  iva_despues: string;
}
