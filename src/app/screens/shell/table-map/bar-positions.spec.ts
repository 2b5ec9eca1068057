/*
 * Pins down three pure functions: the list of bar positions, the placement of their picker and the
 * badge colour of a table. They are called directly with small literals, without TestBed or
 * rendering, and tables of cases carry the edge values. The ticket helper fills only the header
 * fields that the position list is tested on.
 */
import type { TicketSummary } from '../../../catalogue/sales-point';
import { barPositions, pickerPlacement, tableBadgeColor } from './bar-positions';

/**
 * The default TickImpreso '0' makes an occupied position, '1' a printed one. The cast hides that
 * the rest of the summary is absent.
 */
function onPosition(DescTicket: string, TickImpreso = '0', idTicket = '9', idTPV = '1'): TicketSummary {
  return { cabecera: { DescTicket, TickImpreso, idTicket, idTPV } } as TicketSummary;
}

const labels = (list: { position: string }[]) => list.map((entry) => entry.position);
/**
 * Both ends are included: range(5, 14) has 14 - 5 + 1 = 10 labels.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i));

describe('the positions of a bar', () => {
  // An end that is empty, below the start or not a number falls back to ten positions from the
  // start, so '5' to '3' gives 5 to 14. A start of '0' counts from 1.
  it.each([
    ['"0" and an empty end', '0', '', range(1, 10)],
    ['an end below the start', '5', '3', range(5, 14)],
    ['an end that is no number', '2', 'x', range(2, 11)],
    ['1 to 20', '1', '20', range(1, 20)],
  ])('%s give their numbered positions', (_name, num_inicial, num_final_barra_tickets, expected) => {
    expect(labels(barPositions({ num_inicial, num_final_barra_tickets }, []))).toEqual(expected);
  });

  it('shows no positions without a sales point', () => {
    expect(barPositions(null, [onPosition('1')])).toEqual([]);
  });

  it('marks the open tickets by their printed state, adds the labels outside the range after the numbers, and lets a later ticket win', () => {
    // ' 7 ' has to be trimmed to match position 7, the empty label must add nothing, and the
    // second ticket on '4' replaces the first.
    const positions = barPositions({ num_inicial: '1', num_final_barra_tickets: '20' }, [
      onPosition('4', '0', '301', '1'),
      onPosition(' 7 ', '1', '302', '2'),
      onPosition('25', '', '303'),
      onPosition('Terraza'),
      onPosition('Ático'),
      onPosition(''),
      onPosition('4', '0', '305', '3'),
    ]);
    // 'Ático' before 'Terraza' needs a locale-aware comparison; by plain character codes 'Á' would
    // come after 'T'.
    expect(labels(positions)).toEqual([...range(1, 20), '25', 'Ático', 'Terraza']);
    const at = (label: string) => positions.find((entry) => entry.position === label);
    expect(at('4')).toEqual({ position: '4', status: 'occupied', ticketId: '305', idTPV: '3' });
    expect(at('7')).toMatchObject({ status: 'printed', ticketId: '302', idTPV: '2' });
    expect(at('25')?.status).toBe('occupied');
    expect(at('5')).toEqual({ position: '5', status: 'free' });
  });

  it('counts a ticket without TickImpreso as printed', () => {
    // Written out by hand because onPosition() cannot leave the field out: passing undefined there
    // would bring back its default '0'. An absent field counts as printed, whereas an empty string
    // counts as occupied.
    const [first] = barPositions({ num_inicial: '1', num_final_barra_tickets: '1' }, [
      { cabecera: { DescTicket: '1', idTicket: '1', idTPV: '1' } } as TicketSummary,
    ]);
    expect(first.status).toBe('printed');
  });
});

describe('the placement of the bar position picker', () => {
  // In the second case the panel's right edge is held 8 px inside the window: 1000 - 8 - 448 =
  // 544. The anchor's centre is 970 + 20 = 990 and the panel's is 544 + 224 = 768, so the pointer
  // moves by 222. The bottom is 800 - 700 plus a gap of 12.
  it.each([
    ['without an anchor: centred, 120 px above the bottom', 1280, 800, null, { left: 416, bottom: 120, width: 448, arrowOffset: 0 }],
    ['under the right edge: 8 px inside, pointer to the right', 1000, 800, { x: 970, y: 700, width: 40, height: 48 }, { left: 544, bottom: 112, width: 448, arrowOffset: 222 }],
    ['under the left edge: 8 px inside, pointer to the left', 390, 844, { x: 0, y: 780, width: 40, height: 48 }, { left: 8, bottom: 76, width: 351, arrowOffset: -163.5 }],
    ['in the middle: centred on the anchor', 1280, 800, { x: 600, y: 720, width: 80, height: 48 }, { left: 416, bottom: 92, width: 448, arrowOffset: 0 }],
  ])('%s', (_name, width, height, anchor, expected) => {
    const placement = pickerPlacement(width, height, anchor);
    // Compared with a tolerance, since a width taken as a share of the window may carry a
    // floating-point remainder.
    expect(placement.left).toBeCloseTo(expected.left);
    expect(placement.bottom).toBeCloseTo(expected.bottom);
    expect(placement.width).toBeCloseTo(expected.width);
    expect(placement.arrowOffset).toBeCloseTo(expected.arrowOffset);
  });
});

describe('the badge colour of a table', () => {
  // An empty or absent colour gives grey, a letter code is trimmed before its lookup, and a hex
  // value gains the '#' it lacks.
  it.each([
    ['', '#9ca3af'],
    [undefined, '#9ca3af'],
    [' A ', '#2563eb'],
    ['V', '#7c3aed'],
    ['#00ff00', '#00ff00'],
    ['ff0000', '#ff0000'],
  ])('%j gives %s', (colour, expected) => {
    expect(tableBadgeColor(colour)).toBe(expected);
  });
});
