import { InjectionToken } from '@angular/core';
import type { Printer } from './printer';

/** The fields of a catalogue article that the kitchen tickets read. */
export interface KitchenArticle {
  idArticuloGenerico: string;
  Descripcion?: string;
  /** By locale code ("es", "ca", "fr", "en"). */
  Descripciones?: Record<string, KitchenArticleDescriptions | undefined>;
  TipoCombinado?: string;
  /** Takes precedence over `TipoCombinado` for the kitchen group. */
  tipo_combinado?: string;
  /** "S": the article's menus print as combinations. */
  utilizar_menus_como_combinados?: string;
  /** "S": its lines print on every active printer. */
  imp_por_todas?: string;
  marca?: number | string;
  formatos?: { idFormato: string | number; Descripcion?: string }[];
  combinaciones?: { idFamilia: string | number; usar_tipo_plato_articulos?: string | number }[];
}

/** An entry under the locale code, else the first one (whole-number keys first, as objects order them). */
export function entryForLocale<T>(entries: Record<string, T | undefined> | null | undefined, locale: string): T | undefined {
  if (!entries || typeof entries !== 'object') return undefined;
  return entries[locale] ?? Object.values(entries).find((entry) => entry !== undefined);
}

export interface KitchenArticleDescriptions {
  desc_front?: string;
  desc_ticket?: string;
  desc_larga?: string;
  /** "N" (the default) prefers the ticket description. */
  usar_desc_front?: string;
}

/** The fields of a dish type (course) that the kitchen tickets read. */
export interface KitchenDishType {
  codigo: string;
  orden?: string | number;
  GrupoCocina?: string;
  imprimir_ticket_cocina_por_articulo?: string | number;
  tipo_letra_tipo_plato?: string | number;
  descripciones?: Record<string, { nombre?: string; nombre_cocina?: string } | undefined>;
}

export interface KitchenEmployee {
  codigo: string;
  nombre: string;
}

/** A printer configured for this terminal, as the kitchen tickets read it. */
export type KitchenPrinter = Printer;

/**
 * What the kitchen layouts need from the catalogue and the venue. Owned here
 * because the printing layer sits below the catalogue; the catalogue provides
 * it. Every read is synchronous and of the current values.
 */
export interface KitchenTicketData {
  getProduct(id: string): KitchenArticle | undefined;
  dishTypesMap(): ReadonlyMap<string, KitchenDishType>;
  /** Fails when no dish type has the code. */
  getDishTypeById(code: string): KitchenDishType;
  /** The order of a kitchen group; 0 for none or one not found. */
  getOrden(code: string): number;
  /** The name of a kitchen group in the terminal's language; the code itself when not found. */
  getKitchenGroupDescription(code: string): string;
  employees(): readonly KitchenEmployee[];
  currentEmployee(): KitchenEmployee | null;
  /** The name of a room; none when not found. */
  roomName(room: string): string | undefined;
  /** The name of a table of a room; none when not found. */
  tableName(room: string, table: string): string | undefined;
  /** The name of a sales point; none when not found. */
  salesPointName(code: string): string | undefined;
  /** The sales point the table service is working at; empty for none. */
  salesPoint(): string;
  printers(): readonly KitchenPrinter[];
}

class MissingKitchenTicketData implements KitchenTicketData {
  private fail(): never {
    throw new Error('The catalogue is not available to the kitchen tickets');
  }
  getProduct = () => this.fail();
  dishTypesMap = () => this.fail();
  getDishTypeById = () => this.fail();
  getOrden = () => this.fail();
  getKitchenGroupDescription = () => this.fail();
  employees = () => this.fail();
  currentEmployee = () => this.fail();
  roomName = () => this.fail();
  tableName = () => this.fail();
  salesPointName = () => this.fail();
  salesPoint = () => this.fail();
  printers = () => this.fail();
}

export const KITCHEN_TICKET_DATA = new InjectionToken<KitchenTicketData>('KitchenTicketData', {
  providedIn: 'root',
  factory: () => new MissingKitchenTicketData(),
});
