import { InjectionToken, type Type } from '@angular/core';
import type { OverlayComponent } from '../core/overlay-component';
import type { Employee } from './employee';

/** The dialog that picks an employee not yet present on the terminal; it closes with that employee, or none. */
export type EmployeeAddDialog = Type<OverlayComponent<Employee | null | undefined>>;

/**
 * The screens provide the add-employee dialog here; the employee service
 * cannot import it, being below the screens. Until then there is none.
 */
export const EMPLOYEE_ADD_DIALOG = new InjectionToken<EmployeeAddDialog | null>('EmployeeAddDialog', {
  providedIn: 'root',
  factory: () => null,
});
