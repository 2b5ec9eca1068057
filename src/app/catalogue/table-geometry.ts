import type { GridCell } from '../records/table';

/** Pixel offsets and sizes of the fixed table map. */
export const TableMapGeometry = {
  OFFSET_X: 5,
  OFFSET_Y: 15,
  CELL: 70,
  MARGIN: 8,
  GAP: 5,
} as const;

/** Distance between the corners of two neighbouring cells. */
export const TABLE_MAP_PITCH = TableMapGeometry.CELL + TableMapGeometry.MARGIN + TableMapGeometry.GAP;

export interface MapPoint {
  x: number;
  y: number;
}

/** The top-left pixel of a grid cell. */
export function calculatePoint(cell: GridCell = { x: 0, y: 0 }): MapPoint {
  return {
    x: cell.x * TABLE_MAP_PITCH + TableMapGeometry.OFFSET_X,
    y: cell.y * TABLE_MAP_PITCH + TableMapGeometry.OFFSET_Y,
  };
}

/** The grid cell under a pixel point. */
export function extractPoint(point: MapPoint): GridCell {
  return {
    x: Math.floor((point.x - TableMapGeometry.OFFSET_X) / TABLE_MAP_PITCH),
    y: Math.floor((point.y - TableMapGeometry.OFFSET_Y) / TABLE_MAP_PITCH),
  };
}

/** Height of a map of `rows` rows, without the room the screen adds below it. */
export function mapHeight(rows: number): number {
  return TableMapGeometry.CELL * rows + TableMapGeometry.OFFSET_Y + (rows - 1) * TableMapGeometry.MARGIN;
}
