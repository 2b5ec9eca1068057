import { InjectionToken, signal, type Signal } from '@angular/core';

/** The employee code that means nobody is current. */
export const NO_EMPLOYEE_CODE = '0';

/**
 * `codigo` of the employee current on this terminal, "0" when there is none.
 * The employee service provides it; until then nobody is current.
 */
export const CURRENT_EMPLOYEE_CODE = new InjectionToken<Signal<string>>('CurrentEmployeeCode', {
  providedIn: 'root',
  factory: () => signal(NO_EMPLOYEE_CODE).asReadonly(),
});
