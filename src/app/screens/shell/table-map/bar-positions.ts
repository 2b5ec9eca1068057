import type { SalesPoint, TicketSummary } from '../../../catalogue/sales-point';

export const BarPositionStatuses = {
  FREE: 'free',
  OCCUPIED: 'occupied',
  PRINTED: 'printed',
} as const;
export type BarPositionStatus = (typeof BarPositionStatuses)[keyof typeof BarPositionStatuses];

/** One position of a bar, with the open ticket standing on it. */
export interface BarPosition {
  position: string;
  status: BarPositionStatus;
  ticketId?: string;
  idTPV?: string;
}

/** What the bar position picker closes with. */
export interface BarPositionChoice {
  action: 'select' | 'move_to_table';
  position: string;
  ticketId?: string;
  idTPV?: string;
  isNew: boolean;
}

/** The window pixels of the tapped bar button. */
export interface AnchorBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

function wholeNumber(text: string | undefined | null): number {
  return parseInt(String(text ?? '').trim(), 10);
}

/** The numbered positions of a bar, then the labels of its open tickets outside them, in display order. */
export function barPositions(
  salesPoint: Pick<SalesPoint, 'num_inicial' | 'num_final_barra_tickets'> | null | undefined,
  tickets: readonly TicketSummary[],
  locale?: string,
): BarPosition[] {
  if (!salesPoint) return [];
  let start = wholeNumber(salesPoint.num_inicial);
  if (!(start > 0)) start = 1;
  let end = wholeNumber(salesPoint.num_final_barra_tickets);
  if (!Number.isFinite(end) || end === 0 || end < start) end = start + 9;
  const byLabel = new Map<string, BarPosition>();
  for (let n = start; n <= end; n++) byLabel.set(String(n), { position: String(n), status: BarPositionStatuses.FREE });
  for (const summary of tickets) {
    const head = summary?.cabecera;
    const label = String(head?.DescTicket ?? '').trim();
    if (!label) continue;
    const printed = head.TickImpreso !== '0' && head.TickImpreso !== '';
    byLabel.set(label, {
      position: label,
      status: printed ? BarPositionStatuses.PRINTED : BarPositionStatuses.OCCUPIED,
      ticketId: head.idTicket,
      idTPV: head.idTPV,
    });
  }
  const collator = new Intl.Collator(locale);
  const lead = (label: string) => /^\d+/.exec(label)?.[0];
  return [...byLabel.values()].sort((a, b) => {
    const na = lead(a.position);
    const nb = lead(b.position);
    if (na !== undefined && nb !== undefined) return Number(na) - Number(nb);
    if (na !== undefined) return -1;
    if (nb !== undefined) return 1;
    return collator.compare(a.position, b.position);
  });
}

export interface PickerPlacement {
  left: number;
  bottom: number;
  width: number;
  /** Shift of the pointer from the panel's centre. */
  arrowOffset: number;
}

/** Where the picker's panel stands: above its anchor, inside the window by 8 px. */
export function pickerPlacement(windowWidth: number, windowHeight: number, anchor?: AnchorBox | null): PickerPlacement {
  const width = Math.min(448, 0.9 * windowWidth);
  if (!anchor) return { left: Math.max(8, (windowWidth - width) / 2), bottom: 120, width, arrowOffset: 0 };
  const centre = anchor.x + anchor.width / 2;
  let left = centre - width / 2;
  if (left < 8) left = 8;
  if (left + width > windowWidth - 8) left = windowWidth - width - 8;
  return { left, bottom: windowHeight - anchor.y + 12, width, arrowOffset: centre - (left + width / 2) };
}

/** The badge colour of a table's open ticket. */
export function tableBadgeColor(colour: string | null | undefined): string {
  const value = String(colour ?? '').trim();
  if (value === '') return '#9ca3af';
  if (value === 'A') return '#2563eb';
  if (value === 'V') return '#7c3aed';
  return value.startsWith('#') ? value : '#' + value;
}
