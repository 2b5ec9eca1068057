/*
 * Checks how a card code is matched to an employee, first through employeeByCard and then through
 * findEmployeeByBarcode, which trims and limits the code before passing it on.
 */
import type { Employee } from '../../../catalogue/employee';
import { employeeByCard, findEmployeeByBarcode } from './employee-card';

/**
 * The proximity code C0000099 has eight characters, one too many for a printed card, so it must be
 * found by TarjProximidad and not read as number 99.
 */
const staff = [
  { codigo: '42', TarjProximidad: 'C0000099' },
  { codigo: '7', TarjProximidad: '0004521872' },
] as Employee[];

describe('employee card codes', () => {
  it.each([
    ['C000042', '42'],
    ['C000007', '7'],
    ['0004521872', '7'],
    ['C0000099', '42'],
    ['C000000', null],
    ['CABCDEF', null],
    ['C00A042', null],
    ['C000043', null],
    ['unknown', null],
  ])('%s finds %s', (code, expected) => {
    expect(employeeByCard(code, staff)?.codigo ?? null).toBe(expected);
  });

  it('trims a code, finds nobody for an empty one and refuses more than 30 characters', () => {
    expect(findEmployeeByBarcode('  C000042 ', staff)).toEqual({ found: staff[0] });
    expect(findEmployeeByBarcode('   ', staff)).toEqual({ found: null });
    expect(findEmployeeByBarcode('x'.repeat(31), staff)).toEqual({ found: null, tooLong: true });
    // Exactly 30 characters is still accepted as a code, so the result has no tooLong key.
    expect(findEmployeeByBarcode('x'.repeat(30), staff)).toEqual({ found: null });
  });
});
