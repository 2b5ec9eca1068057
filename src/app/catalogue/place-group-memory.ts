import { InjectionToken, signal, type Signal } from '@angular/core';

/**
 * The place whose browsing choices (macrogroup, group, child group) the sales
 * service remembers, so that each table and each sales point keeps its own.
 * The table service provides it from the sales route's sales point, room and table.
 */
export interface PlaceGroupMemory {
  /** The key of the current place, from `placeKey`. */
  readonly currentID: Signal<string>;
}

/**
 * The key of a place. Two places never share one: a bar and a quick bar of one room may use
 * the same table number, and room 1 with table 23 is not room 12 with table 3, so the codes
 * are escaped before they are joined.
 */
export function placeKey(salesPoint: string, room: string, table: string): string {
  return [salesPoint, room, table].map(encodeURIComponent).join('/');
}

/** Until the table service provides the place: one set by hand, empty at first. */
export class InMemoryPlaceGroupMemory implements PlaceGroupMemory {
  private readonly _currentID = signal('');
  readonly currentID = this._currentID.asReadonly();

  setPlace(salesPoint: string, room: string, table: string): void {
    this._currentID.set(placeKey(salesPoint, room, table));
  }
}

export const PLACE_GROUP_MEMORY = new InjectionToken<PlaceGroupMemory>('PlaceGroupMemory', {
  providedIn: 'root',
  factory: () => new InMemoryPlaceGroupMemory(),
});
