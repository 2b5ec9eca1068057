/*
 * Checks where a dragged table lands, first as a grid point and then as a cell. The grid has its
 * columns at x 5, 88, 171 and 254 and its rows at y 15, 98 and 181, one cell being 83 px wide and
 * high. Expected points and cells follow from those numbers.
 */
import { calculatePoint } from '../../../catalogue/table-geometry';
import type { Table } from '../../../records/table';
import { droppedCell, nearestGridPoint } from './table-drop';

/** Three rows of four cells, listed row by row as the table service lists them. */
const grid = Array.from({ length: 12 }, (_, i) => ({ point: calculatePoint({ x: i % 4, y: Math.floor(i / 4) }) }));
const at = (x: number, y: number) => ({ sala: '1', mesa: `${x}-${y}`, posicion: { x, y } }) as Table;

describe('where a released table lands', () => {
  // The halfway cases depend on the grid's order: x 129.5 is 41.5 px from both 88 and 171, and the
  // point listed first is kept.
  it.each([
    ['on a grid point', { x: 171, y: 98 }, { x: 171, y: 98 }],
    ['a little off a point', { x: 180, y: 90 }, { x: 171, y: 98 }],
    ['exactly halfway between two columns: the left one', { x: 129.5, y: 98 }, { x: 88, y: 98 }],
    ['exactly halfway between two rows: the upper one', { x: 171, y: 139.5 }, { x: 171, y: 98 }],
    ['at the centre of four points: the upper left one', { x: 129.5, y: 139.5 }, { x: 88, y: 98 }],
    ['far beyond the grid: its nearest corner', { x: 2000, y: 2000 }, { x: 254, y: 181 }],
    ['left of the plane', { x: -40, y: 10 }, { x: 5, y: 15 }],
  ])('%s', (_case, drop, point) => {
    expect(nearestGridPoint(grid, drop)).toEqual(point);
  });

  // A drop at (171, 15) is cell (2, 0). It is given out while the others hold (1, 1) and (3, 2),
  // and refused once any table of the room holds it.
  it.each([
    ['a free cell is taken', [at(1, 1), at(3, 2)], { x: 171, y: 15 }, { x: 2, y: 0 }],
    ['a cell another table holds sends it back', [at(1, 1), at(2, 0)], { x: 171, y: 15 }, undefined],
    ['its own cell is held too', [at(2, 0)], { x: 175, y: 20 }, undefined],
    ['a table without a cell holds cell 0, 0', [{ sala: '1', mesa: '9' } as Table], { x: 5, y: 15 }, undefined],
  ])('%s', (_case, roomTables, drop, cell) => {
    expect(droppedCell(grid, roomTables, drop)).toEqual(cell);
  });

  it('an empty grid gives no cell', () => {
    expect(droppedCell([], [], { x: 5, y: 15 })).toBeUndefined();
  });
});
