import type { SecretBox } from '../core/storage/secret-box.service';
import type { Employee } from './employee';

/** The employee with its password sealed; an empty password stays empty (no password). */
export async function sealEmployee<E extends Pick<Employee, 'password'>>(box: SecretBox, employee: E): Promise<E> {
  return employee.password ? { ...employee, password: await box.seal(employee.password) } : employee;
}

/** The employee with its password opened; raises `SecretOpenError` when the stored password cannot be opened. */
export async function openEmployee<E extends Pick<Employee, 'password'>>(box: SecretBox, employee: E): Promise<E> {
  return employee.password ? { ...employee, password: await box.open(employee.password) } : employee;
}

export function sealEmployees<E extends Pick<Employee, 'password'>>(box: SecretBox, employees: readonly E[]): Promise<E[]> {
  return Promise.all(employees.map((employee) => sealEmployee(box, employee)));
}

export function openEmployees<E extends Pick<Employee, 'password'>>(box: SecretBox, employees: readonly E[]): Promise<E[]> {
  return Promise.all(employees.map((employee) => openEmployee(box, employee)));
}
