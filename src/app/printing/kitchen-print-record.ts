import type { Subline } from '../records/subline';
import type { TicketLine } from '../records/ticket-line';
import type { KitchenPrinter } from './kitchen-ticket-data';

export interface KitchenPrinterPair {
  printer: KitchenPrinter;
  /** The record prints highlighted on this printer. */
  imprimirNegrita: boolean;
}

/**
 * One ticket line or sub-article with something to send to the kitchen,
 * resolved to its printers. Texts stay texts even where they hold numbers:
 * the layout compares them as the back office wrote them.
 */
export interface KitchenPrintRecord {
  /** Where the kitchen print state is written back. */
  ref: { line: TicketLine; subline?: Subline };
  idArtLin: string;
  /** "0" on a line's record; the sub-article's (or its parent's, when nested) article id. */
  idArtSub: string;
  /** -1 on a line's record. */
  idGrupo: number;
  /** Absent on a line's record; "0" on a first-level sub-article; its own article id when nested. */
  idCombSub?: string;
  TipoPlato: string;
  TipoPlatoSublinea: string;
  OrdenTipoPlato: string;
  OrdenSublinea: number;
  DescLin: string;
  /** Carried, not printed. */
  DescLinTick: string;
  DescFormato: string;
  /** 1 adds a star to the printed line. */
  Marca: number;
  marca_articulo: number;
  TieneModificadores: number;
  /** Kilograms as text; empty for none. */
  Peso: string;
  Vendedores: string;
  TipoCombinado: string;
  TipoCombinadoReal: string;
  ModifBocadillo: number;
  DescSub: string;
  DescSubSub: string;
  /** "S", a whole number (a command group) or "N". */
  imprimir_ticket_cocina_por_articulo: string;
  grupo_combinados_usar_tipo_plato_articulos: string;
  articleId: string;
  GrupoCocina: string;
  /** Negative for a cancellation of units already sent. */
  quantity: number;
  description: string;
  modifiers: string[];
  printers: KitchenPrinterPair[];
}

/**
 * The command group that `imprimir_ticket_cocina_por_articulo` names: a text
 * that reads entirely as a number; none for "S", "N" or an empty text.
 */
export function commandGroup(value: string): number | null {
  const text = value.trim();
  if (text === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** The combination kinds, compared on the upper-case text. */
export function isMenuKind(kind: string | null | undefined): boolean {
  const k = String(kind ?? '').toUpperCase();
  return k === 'M' || k === 'A';
}

export function isCombinationKind(kind: string | null | undefined): boolean {
  const k = String(kind ?? '').toUpperCase();
  return k === 'C' || k === 'O';
}
