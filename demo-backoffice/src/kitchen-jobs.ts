import { sanitizePrinterText } from '../../src/app/printing/printer-text-sanitizer.ts';
import { kitchenPrintContext, PRINTERS, PRODUCTS, TABLES, type Printer } from './fixture/index.ts';
import { clockTime } from './ticket-store.ts';

type Line = Record<string, unknown>;

const THOUSANDTHS = 1000;
const context = kitchenPrintContext();
const productById = new Map(PRODUCTS.map((product) => [product.idArticuloGenerico, product]));

const number = (value: unknown) => Number(value ?? 0) || 0;
const text = (value: unknown) => String(value ?? '').trim();

/**
 * What a line or sub-line still owes the kitchen, as the terminal counts it
 * when it lays kitchen tickets out itself: the units added since the last
 * send, negative for units taken away, or the cancellation of all that was
 * sent once the line is deleted.
 */
function owed(item: Line, deleted: boolean): number {
  const sent = number(item['ImpresoCocina']);
  if (deleted) return sent !== 0 && text(item['BorradoCocina']) !== '1' ? -sent : 0;
  return Math.round((number(item['Cantidad']) - sent) * THOUSANDTHS) / THOUSANDTHS;
}

/** What the kitchen now has of it, marked as the terminal marks it: any units taken back set `BorradoCocina`. */
function markSent(item: Line, sentNow: number, time: string): void {
  if (sentNow < 0) item['BorradoCocina'] = '1';
  item['ImpresoCocina'] = number(item['Cantidad']);
  item['HoraImpresionCocina'] = time;
}

/** Names and typed texts go on paper as text, as the terminal's own layouts print them. */
function name(line: Line, article: string): string {
  return sanitizePrinterText(text(line['Descripcion']) || productById.get(article)?.Descripcion || `Art. ${article}`);
}

function modifierRows(line: Line, indent: string): string[] {
  const modifiers = Array.isArray(line['modificadores']) ? (line['modificadores'] as Line[]) : [];
  return modifiers
    .filter((modifier) => text(modifier['borrado']) !== 'S')
    .map((modifier) => text(modifier['text']) || text(modifier['Descripcion']))
    .filter((described) => described !== '')
    .map((described) => `${indent}${sanitizePrinterText(described)}`);
}

/**
 * The printers of an article at a sales point, as the venue's kitchen print
 * context assigns them: the article's own printers, else those of its dish
 * type (the one sold, else the catalogue's); every active printer for an
 * article that prints on all of them.
 */
function printersOf(salesPoint: string, article: string, soldDishType: unknown): Printer[] {
  const active = PRINTERS.filter((printer) => (printer.situacion ?? 'A') === 'A');
  const product = productById.get(article);
  if (product?.imp_por_todas === 'S') return active;
  const sold = text(soldDishType);
  const dishType = sold !== '' && sold !== '0' ? sold : String(product?.tipo_plato ?? '0');
  const byArticle = context.articulos_impresoras.filter((row) => row.pv === salesPoint && row.articulo === article);
  const rows = byArticle.length
    ? byArticle
    : context.tipos_plato_impresoras.filter((row) => row.pv === salesPoint && row.tipo_plato === dishType);
  const codes = new Set(rows.map((row) => row.impresora));
  return active.filter((printer) => codes.has(printer.codigo));
}

function tableName(ticket: Record<string, unknown>): string {
  const found = TABLES.find((table) => table.sala === text(ticket['idSala']) && table.mesa === text(ticket['idMesa']));
  return found?.nombre ?? `Mesa ${text(ticket['idMesa'])}`;
}

/**
 * The kitchen jobs of a save: one per printer for what its lines still owe
 * the kitchen, with the product names, their modifiers and components, and
 * the cancellations. The lines are marked as sent.
 */
export function kitchenJobs(ticket: Record<string, unknown>, lines: Line[]) {
  const rows = new Map<string, string[]>();
  const add = (printers: Printer[], added: string[]) => {
    for (const printer of printers) rows.set(printer.codigo, [...(rows.get(printer.codigo) ?? []), ...added]);
  };
  const time = clockTime(new Date());
  const salesPoint = text(ticket['idPV']);
  for (const line of lines) {
    const deleted = text(line['Borrado']) === '1';
    const quantity = owed(line, deleted);
    const sublines = (Array.isArray(line['sublineas']) ? (line['sublineas'] as Line[]) : []).filter((sub) => owed(sub, deleted) !== 0);
    if (quantity === 0 && sublines.length === 0) continue;
    const article = text(line['idArticulo']);
    const linePrinters = printersOf(salesPoint, article, line['Tipo_Plato']);
    const heading = name(line, article);
    const headed = new Set<Printer>();
    if (quantity !== 0) {
      add(linePrinters, quantity < 0 ? [`<b>ANULADO ${-quantity} x ${heading}</b>`] : [`${quantity} x ${heading}`, ...modifierRows(line, '    ')]);
      for (const printer of linePrinters) headed.add(printer);
    }
    // A component prints where its own article goes, under the name of the line it belongs to.
    for (const sub of sublines) {
      const component = text(sub['idArticuloGenerico']);
      const own = printersOf(salesPoint, component, sub['Tipo_Plato']);
      const units = owed(sub, deleted);
      const row = `  ${units < 0 ? 'ANULADO ' : ''}${Math.abs(units)} x ${name(sub, component)}`;
      for (const printer of own.length ? own : linePrinters) {
        add([printer], [...(headed.has(printer) ? [] : [heading]), row, ...modifierRows(sub, '      ')]);
        headed.add(printer);
      }
      markSent(sub, units, time);
    }
    markSent(line, quantity, time);
  }
  return PRINTERS.filter((printer) => rows.has(printer.codigo)).map((printer) => ({
    lineas: [
      `<b>${printer.descripcion}</b>`,
      `<dblalt>${tableName(ticket)}</dblalt>`,
      `Ticket ${String(ticket['idTPV'])}-${String(ticket['idTicket'])}`,
      ...rows.get(printer.codigo)!,
    ],
    imprimir_pantalla: false,
    direccion_ip: printer.direccion_ip ?? '',
    ruta: printer.ruta ?? '',
    copias: Number(printer.num_tickets) > 0 ? Number(printer.num_tickets) : 1,
  }));
}
