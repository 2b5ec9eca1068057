/** One row of the back office's printer assignments. */
export interface ArticlePrinterRow {
  /** Sales point code. */
  pv: string | number;
  articulo: string | number;
  impresora: string | number;
  /** "S": the lines print highlighted on that printer. */
  imprimir_negrita?: string;
}

export interface DishTypePrinterRow {
  pv: string | number;
  tipo_plato: string | number;
  impresora: string | number;
  imprimir_negrita?: string;
}

/** The back office's answer. */
export interface KitchenTicketContextAnswer {
  articulos_impresoras?: ArticlePrinterRow[];
  tipos_plato_impresoras?: DishTypePrinterRow[];
}

export interface PrinterAssignment {
  idImpresora: string;
  imprimirNegrita: boolean;
}

/** Sales point code, then article id or dish type code, to the assignments in the answer's order. */
export type PrinterAssignmentIndex = Map<string, Map<string, PrinterAssignment[]>>;

/**
 * Which printers print which article and which dish type at each sales
 * point. The indexes are Maps, so the resource's file copy keeps only `raw`
 * and the indexes are rebuilt from it after a restart.
 */
export interface KitchenTicketPrintContext {
  raw: KitchenTicketContextAnswer;
  byArticle: PrinterAssignmentIndex;
  byDishType: PrinterAssignmentIndex;
}

export function emptyKitchenTicketContext(): KitchenTicketPrintContext {
  return { raw: { articulos_impresoras: [], tipos_plato_impresoras: [] }, byArticle: new Map(), byDishType: new Map() };
}

function addAssignment(index: PrinterAssignmentIndex, pv: unknown, key: unknown, row: { impresora: unknown; imprimir_negrita?: unknown }): void {
  const salesPoint = String(pv);
  let byKey = index.get(salesPoint);
  if (!byKey) index.set(salesPoint, (byKey = new Map()));
  const id = String(key);
  let list = byKey.get(id);
  if (!list) byKey.set(id, (list = []));
  list.push({ idImpresora: String(row.impresora), imprimirNegrita: row.imprimir_negrita === 'S' });
}

export function indexContext(answer: unknown): KitchenTicketPrintContext {
  const raw = (typeof answer === 'object' && answer !== null ? answer : {}) as KitchenTicketContextAnswer;
  const byArticle: PrinterAssignmentIndex = new Map();
  const byDishType: PrinterAssignmentIndex = new Map();
  for (const row of Array.isArray(raw.articulos_impresoras) ? raw.articulos_impresoras : []) {
    addAssignment(byArticle, row.pv, row.articulo, row);
  }
  for (const row of Array.isArray(raw.tipos_plato_impresoras) ? raw.tipos_plato_impresoras : []) {
    addAssignment(byDishType, row.pv, row.tipo_plato, row);
  }
  return { raw, byArticle, byDishType };
}

/** The assignments of a key at a sales point; none for an empty key. */
export function assignmentsOf(index: PrinterAssignmentIndex, salesPoint: string, key: string | undefined): PrinterAssignment[] {
  if (!key) return [];
  return index.get(salesPoint)?.get(key) ?? [];
}
