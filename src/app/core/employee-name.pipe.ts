/*
 * Picks the text by which an employee is shown, as a plain function for code and as a pipe for
 * templates.
 */
import { Pipe, type PipeTransform } from '@angular/core';

/** The fields of an employee that name them. */
export interface NamedEmployee {
  usuario?: string | null;
  nombre?: string | null;
  codigo?: string | null;
}

/**
 * An empty text counts as missing, so { usuario: '', nombre: 'Ana' } gives 'Ana'.
 */
export function employeeName(employee: NamedEmployee | null | undefined): string {
  return employee?.usuario || employee?.nombre || employee?.codigo || '?';
}

@Pipe({ name: 'employeeName' })
export class EmployeeNamePipe implements PipeTransform {
  transform(employee: NamedEmployee | null | undefined): string {
    return employeeName(employee);
  }
}
