import type { Employee } from '../../../catalogue/employee';

export const MAX_CARD_CODE_LENGTH = 30;

/** What a card code finds: the employee, nobody, or a code too long to be a card. */
export type CardLookup = { found: Employee } | { found: null; tooLong?: true };

/**
 * The employee code of a printed employee card: "C" and six characters read as a whole number in
 * decimal (reading stops at the first non-digit). Undefined when the code is no such card; null when
 * it names nobody (the number 0, or no digits at all).
 */
export function employeeCardNumber(code: string): string | null | undefined {
  if (code.length !== 7 || !code.startsWith('C')) return undefined;
  const digits = /^\d*/.exec(code.slice(1))?.[0] ?? '';
  const value = digits === '' ? 0 : parseInt(digits, 10);
  return value === 0 ? null : String(value);
}

/** The employee of `employees` a card code names: by employee card number, else by proximity card. */
export function employeeByCard(code: string, employees: readonly Employee[]): Employee | null {
  const number = employeeCardNumber(code);
  if (number === null) return null;
  if (number !== undefined) return employees.find((employee) => String(employee.codigo) === number) ?? null;
  return employees.find((employee) => employee.TarjProximidad === code) ?? null;
}

/** The lists' reading of a code: trimmed, refused beyond 30 characters. */
export function findEmployeeByBarcode(code: string | null | undefined, employees: readonly Employee[]): CardLookup {
  const trimmed = (code ?? '').trim();
  if (trimmed === '') return { found: null };
  if (trimmed.length > MAX_CARD_CODE_LENGTH) return { found: null, tooLong: true };
  return { found: employeeByCard(trimmed, employees) };
}
