/** Values of a table's `mesa_sentada`. */
export const TableOccupancy = {
  FREE: '',
  /** An open ticket. */
  OCCUPIED: 'S',
  /** An open ticket whose bill was printed; counted as reserved. */
  BILL_PRINTED: 'I',
} as const;
export type TableOccupancyCode = (typeof TableOccupancy)[keyof typeof TableOccupancy];

/** A cell of the table map's grid. */
export interface GridCell {
  x: number;
  y: number;
}

/** A table as the back office sends it, with the fields the terminal sets. */
export interface Table {
  empresa: string;
  restaurante: string;
  sala: string;
  mesa: string;
  nombre: string;
  capacidad: string;
  capacidad_min: string;
  capacidad_max: string;
  /** Sales point of the table. */
  idPV: string;
  mesa_sentada: TableOccupancyCode;
  /** Terminal holding the table open; "" or "0" none. */
  idTPVLock: string;
  /** Cell on the map grid; absent: cell 0, 0. */
  posicion?: GridCell;
  /** Diners of the open ticket, as the table list carries them. */
  Paxs?: string;
  /** From the open ticket's `extra`. */
  ColorMesa?: string;
  DescripcionExtraMesa?: string;
  /** "S": no line or ticket may be moved from this table. */
  no_enviar_lineas?: string;
}

/** The occupancy the terminal reads from any value the back office sends. */
export function tableOccupancy(value: unknown): TableOccupancyCode {
  return value === TableOccupancy.OCCUPIED || value === TableOccupancy.BILL_PRINTED ? value : TableOccupancy.FREE;
}

/** True when another terminal holds the table open. */
export function isTableLocked(table: Pick<Table, 'idTPVLock'>): boolean {
  const lock = String(table.idTPVLock ?? '').trim();
  return lock !== '' && lock !== '0';
}
