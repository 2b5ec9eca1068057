import { InjectionToken, type Signal } from '@angular/core';

/** What the offline machinery reads of a sales point. */
export interface CoordinatedSalesPoint {
  codigo: string;
  nombre?: string;
  /** The kind of sales point, text or number: 0 bar with positions, 1 by table, 2 quick bar, 3 ticket list. */
  VaPorMesa: string | number;
  /** Coordinator terminal for offline work; 0 or absent: none. */
  tpv_coordinador?: string;
}

/** The sales points of this terminal, owned by the catalogue. */
export interface CoordinatedSalesPoints {
  readonly salesPoints: Signal<CoordinatedSalesPoint[]>;
  /** Fails with the catalogue's own error for a code that is not in the list. */
  getSalesPointById(code: string): CoordinatedSalesPoint;
}

/** The catalogue's sales point service provides it (the application configuration wires it). */
export const COORDINATED_SALES_POINTS = new InjectionToken<CoordinatedSalesPoints>('CoordinatedSalesPoints');

/** The current list; anything but a list reads as none. */
export function salesPointList(source: CoordinatedSalesPoints): CoordinatedSalesPoint[] {
  const list = source.salesPoints();
  return Array.isArray(list) ? list : [];
}

/** The kind of sales point as a whole number; NaN when unreadable. */
export function salesPointKind(salesPoint: Pick<CoordinatedSalesPoint, 'VaPorMesa'>): number {
  const mode = salesPoint.VaPorMesa;
  if (typeof mode === 'number') return mode;
  const text = String(mode ?? '').trim();
  return /^-?\d+(\.\d+)?$/.test(text) ? Number(text) : NaN;
}

/** A sales point needs a coordinator to work offline: any kind but the quick bar (a kind that is no number: no). */
export function needsCoordinator(salesPoint: CoordinatedSalesPoint): boolean {
  const kind = salesPointKind(salesPoint);
  return !Number.isNaN(kind) && kind !== 2;
}

/** A coordinator is named, and not 0. */
export function hasCoordinator(salesPoint: CoordinatedSalesPoint): boolean {
  const code = salesPoint.tpv_coordinador;
  return code !== undefined && code !== null && String(code).trim() !== '' && String(code).trim() !== '0';
}

/** Served by its coordinator: any kind but the bar with positions, with a coordinator named. */
export function isServedByCoordinator(salesPoint: CoordinatedSalesPoint): boolean {
  const kind = salesPointKind(salesPoint);
  return !Number.isNaN(kind) && kind !== 0 && hasCoordinator(salesPoint);
}

export function salesPointDisplayName(salesPoint: CoordinatedSalesPoint): string {
  return salesPoint.nombre || String(salesPoint.codigo);
}
