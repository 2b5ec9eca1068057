/*
 * Checks the pure readers of scanned text: voucher codes cut by position, forfait cards cut at
 * semicolons, and card dates in several spellings. Each is called directly with sample text, with
 * no injector or service involved. Much of the table data is malformed on purpose, since these
 * readers answer bad input with a zero, an empty field or a single unit and do not throw.
 */
import { isCardDateExpired, normalizeCardDate, splitCardDate, todayYmd } from './card-dates';
import { parseForfaitCard, parseVoucherCode } from './velcarra-codes';

/** booking 7, line 3, company 2, price 4, article 3, counter 4. */
const code = (sociedad: string, price: string, contador: string) => `1234567001${sociedad}${price}101${contador}`;

describe('parseVoucherCode', () => {
  it('cuts a code into its fields', () => {
    // The code is 1234567 001 05 1250 101 0009, 23 characters. The price digits are split as 12
    // and 50, giving 12.5. Company 05 is not one that counts units, so the counter 0009 still
    // means one unit.
    expect(parseVoucherCode(code('05', '1250', '0009'))).toEqual({
      reserva: '1234567',
      linea: '001',
      sociedad: '05',
      precio: 12.5,
      codigo_articulo_voucher: '101',
      contador: '0009',
      cantidad: 1,
    });
  });

  it.each([
    ['04', '0002', 2],
    ['03', '0010', 10],
    ['05', '0002', 1],
    ['11', '0000', 1],
    ['11', '1x02', 1],
  ])('company %s with counter %s stands for %i units', (sociedad, contador, cantidad) => {
    // Only the last three counter digits count: 0010 is read as 010, so 10 units. A zero count or
    // a non-digit, as in 1x02, falls back to 1, as does a company outside the set.
    expect(parseVoucherCode(code(sociedad, '0450', contador)).cantidad).toBe(cantidad);
  });

  it.each([
    ['0450', 4.5],
    ['0000', 0],
    ['04x0', 0],
    ['+450', 0],
  ])('price digits %s read as %d', (price, precio) => {
    // "+450" becomes "+4.50", which Number alone would accept as 4.5; the digits-only pattern
    // turns it away and the price is 0.
    expect(parseVoucherCode(code('05', price, '0001')).precio).toBe(precio);
  });
});

describe('parseForfaitCard', () => {
  it('reads the fields, trimmed, and skips the sixth', () => {
    // The sixth field has to be present for the expiry date to land in the seventh place, yet its
    // text appears nowhere in the result.
    expect(parseForfaitCard(' PERSONAL ; 15.00 ; Marta ; Ibáñez Ros ; F-0001 ; skipped ; 31/12/2099 ')).toEqual({
      tipo_forfait: 'PERSONAL',
      descuento: 15,
      nombre: 'Marta',
      apellidos: 'Ibáñez Ros',
      codigo_forfait: 'F-0001',
      fecha_caducidad: '31/12/2099',
    });
  });

  it('takes a text without ";" as the forfait type alone', () => {
    expect(parseForfaitCard('  TEMPORADA  ')).toEqual({
      tipo_forfait: 'TEMPORADA',
      descuento: 0,
      nombre: '',
      apellidos: '',
      codigo_forfait: '',
      fecha_caducidad: '',
    });
  });

  it.each([
    ['15.00', 15],
    ['15,5', 15],
    ['7', 7],
    ['x', 0],
    ['', 0],
    ['.5', 0],
  ])('reads the discount field %j as %i', (field, descuento) => {
    // The field is cut at the first dot and then only its leading digits are taken. "15,5"
    // therefore stops at the comma and gives 15, while ".5" has nothing before the dot and gives
    // 0.
    expect(parseForfaitCard(`T;${field}`).descuento).toBe(descuento);
  });
});

describe('card dates', () => {
  it.each([
    ['31/12/2025', '20251231', { ano: '2025', mes: '12', dia: '31' }],
    ['2025-12-31', '20251231', { ano: '2025', mes: '12', dia: '31' }],
    ['2025-1-5', '20250105', { ano: '2025', mes: '01', dia: '05' }],
    ['5/1/2025', '20250105', { ano: '2025', mes: '01', dia: '05' }],
    ['2025//12/-31', '20251231', { ano: '2025', mes: '12', dia: '31' }],
    ['2025/12', '', { ano: '', mes: '', dia: '' }],
    ['', '', { ano: '', mes: '', dia: '' }],
    ['5/1/25', '250105', { ano: '', mes: '', dia: '' }],
  ])('%j normalizes to %j and splits into %j', (date, normalized, parts) => {
    // The two results can differ: 5/1/25 still normalizes, to the six digits 250105, but splits
    // into empty parts because its year is short.
    expect(normalizeCardDate(date)).toBe(normalized);
    expect(splitCardDate(date)).toEqual(parts);
  });

  it('writes today from the clock it is given, the system clock by default', () => {
    expect(todayYmd(new Date(2026, 0, 7, 23, 59))).toBe('20260107');
    vi.useFakeTimers({ now: new Date(2025, 11, 31, 8) });
    try {
      // Real timers come back in the finally block, so a failed expectation cannot leave later
      // tests on the frozen clock.
      expect(todayYmd()).toBe('20251231');
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['30/12/2025', true],
    ['2025-12-31', false],
    ['1/1/2026', false],
    ['5/1/25', false],
    ['not a date', false],
  ])('on 31 December 2025 the card date %j has expired: %s', (date, expired) => {
    // The last day itself still counts as valid, so 31 December is not expired on 31 December. A
    // short year or unreadable text is reported as not expired.
    expect(isCardDateExpired(date, '20251231')).toBe(expired);
  });
});
