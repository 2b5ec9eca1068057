import { InjectionToken } from '@angular/core';

/** What the sales point and table rules read of the employee working on the terminal. */
export interface CurrentEmployee {
  /** The employee's `codigo`; nothing when none is assigned. */
  code(): string | null;
  /** The employee's `autorizacion` as a whole number; 0 without an employee. */
  authorization(): number;
}

/** The employee service provides it; until then any question about the employee fails. */
export const CURRENT_EMPLOYEE = new InjectionToken<CurrentEmployee>('CurrentEmployee', {
  providedIn: 'root',
  factory: () => {
    const unavailable = (): never => {
      throw new Error('The employee service is not available yet: the current employee is unknown');
    };
    return { code: unavailable, authorization: unavailable };
  },
});
