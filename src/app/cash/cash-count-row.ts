/** One coin or note of a cash method's breakdown. */
export interface CashBreakdownRow {
  Descripcion: string;
  /** Face value in euros; 2 or less is a coin. */
  valor: number | string;
  /** Pieces counted, decimal text. */
  num_piezas: string;
  /** `num_piezas` x `valor`, decimal text. */
  importe: string;
  [field: string]: unknown;
}

/** One payment method of a cash count, as the back office sends it and as it is posted back. */
export interface CashCountRow {
  idFormaPago: string;
  nombre: string;
  /** "S": counted in units and left out of every total. */
  es_entrada: string;
  importe_teorico: string;
  importe_real: string;
  /** "S": the counted amount is not editable here. */
  cuadrar_automaticamente: string;
  /** "E" or "e" is cash. */
  tippag: string;
  desglose: CashBreakdownRow[];
  num_tickets: number | string;
  [field: string]: unknown;
}

/** One column of a counting dialog. */
export interface CashCountColumn {
  key: string;
  description: string;
  /** Widths and alignment only. */
  className?: string;
}
