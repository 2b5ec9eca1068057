/*
 * Checks that deposit sums and the amount due come out exact to the cent.
 */
import { amountDue, depositsTotal } from './ticket-amounts';

describe('ticket amounts', () => {
  it.each<[string, string[], number]>([
    ['none', [], 0],
    ['0.10 and 0.20, exactly 0.30', ['0.1', '0.2'], 0.3],
    ['a deposit given back', ['5.55', '-1.10'], 4.45],
  ])('adds deposits in whole cents: %s', (_name, amounts, expected) => {
    expect(depositsTotal(amounts.map((Importe) => ({ Importe })))).toBe(expected);
  });

  it('takes the deposits off what is due, to the cent', () => {
    const lines = [{ Precio: '3.3', IVA: '10', Cantidad: '1', pagado: 0 }, { Precio: '4.1', IVA: '10', Cantidad: '1', pagado: 0 }];
    // The header value '1' is not `NET_PRICES`, so the lines' 10% is not added: 3.3 + 4.1 = 7.4,
    // less 0.3, gives 7.1.
    expect(amountDue(lines, 0, depositsTotal([{ Importe: '0.1' }, { Importe: '0.2' }]), '1')).toBe(7.1);
  });
});
