import { extractPoint, type MapPoint } from '../../../catalogue/table-geometry';
import type { GridCell, Table } from '../../../records/table';

/**
 * The grid point nearest to `drop`, searched in the grid's own order (row by
 * row): a later point wins only when it is strictly nearer, so a drop exactly
 * halfway goes to the earlier one.
 */
export function nearestGridPoint(grid: readonly { point: MapPoint }[], drop: MapPoint): MapPoint | undefined {
  let best: MapPoint | undefined;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const { point } of grid) {
    const distance = (point.x - drop.x) ** 2 + (point.y - drop.y) ** 2;
    if (distance < bestDistance) {
      best = point;
      bestDistance = distance;
    }
  }
  return best;
}

/**
 * The cell a table released at `drop` (its top left corner on the plane)
 * takes, or nothing when a table of the room, itself included, already stands
 * there: it then goes back to its own cell. A table without a cell stands in
 * cell (0, 0).
 */
export function droppedCell(grid: readonly { point: MapPoint }[], roomTables: readonly Table[], drop: MapPoint): GridCell | undefined {
  const point = nearestGridPoint(grid, drop);
  if (!point) return undefined;
  const cell = extractPoint(point);
  const held = roomTables.some((table) => {
    const at = table.posicion ?? { x: 0, y: 0 };
    return at.x === cell.x && at.y === cell.y;
  });
  return held ? undefined : cell;
}
