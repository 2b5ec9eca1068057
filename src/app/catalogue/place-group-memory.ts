import { InjectionToken, signal, type Signal } from '@angular/core';

/**
 * The place whose browsing choices (macrogroup, group, child group) the sales
 * service remembers, so that each table and each sales point keeps its own.
 * The table service provides it from the sales route's room and table.
 */
export interface PlaceGroupMemory {
  /**
   * The key of the current place. Two places must never share a key, so a
   * provider joins the room and the table codes in a form that cannot collide
   * (room 1 with table 23 is not room 12 with table 3).
   */
  readonly currentID: Signal<string>;
}

/** Until the table service provides the place: one set by hand, empty at first. */
export class InMemoryPlaceGroupMemory implements PlaceGroupMemory {
  private readonly _currentID = signal('');
  readonly currentID = this._currentID.asReadonly();

  setPlace(room: string, table: string): void {
    this._currentID.set(`${room}/${table}`);
  }
}

export const PLACE_GROUP_MEMORY = new InjectionToken<PlaceGroupMemory>('PlaceGroupMemory', {
  providedIn: 'root',
  factory: () => new InMemoryPlaceGroupMemory(),
});
