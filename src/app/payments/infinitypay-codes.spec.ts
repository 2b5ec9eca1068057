/*
 * Checks how a reply's values get their names: which list is chosen from the result code, value
 * count and kind of sale, and how values and names of unequal number are paired.
 */
import { InfinityPayReplyFields, infinityPayReplyFieldNames, nameReplyValues } from './infinitypay-codes';

describe('InfinityPay reply fields', () => {
  it('has the three lists of the protocol', () => {
    expect([InfinityPayReplyFields.short.length, InfinityPayReplyFields.full.length, InfinityPayReplyFields.currencyConversionOffer.length]).toEqual([
      16, 27, 6,
    ]);
  });

  // The rows sit around the limit of 17: result `0` needs exactly 17 values for the short list,
  // while other results need fewer than 17.
  it.each([
    ['0', 17, false, 'short'],
    ['0', 16, false, 'full'],
    ['0', 28, false, 'full'],
    ['5', 16, false, 'short'],
    ['5', 17, false, 'full'],
    ['198', 6, true, 'currencyConversionOffer'],
    ['198', 6, false, 'short'],
    ['0', 17, true, 'short'],
  ] as const)('result %s with %i values (conversion sale %s) takes the %s list', (resultCode, valueCount, currencyConversionSale, list) => {
    // `toBe` demands the very same array, not an equal one.
    expect(infinityPayReplyFieldNames({ resultCode, valueCount, currencyConversionSale })).toBe(InfinityPayReplyFields[list]);
  });

  it('drops values beyond the list and leaves names beyond the values empty', () => {
    const offer = InfinityPayReplyFields.currencyConversionOffer;
    // Seven values meet six names, so `extra` disappears.
    expect(nameReplyValues(offer, ['10.00', '11.20', '1.12', '3', '0', 'Banco', 'extra'])).toEqual({
      Importe: '10.00',
      ImporteFC: '11.20',
      ExchangeRate: '1.12',
      MarkUp: '3',
      Commission: '0',
      EntidadGestora: 'Banco',
    });
    expect(nameReplyValues(offer, ['10.00'])).toMatchObject({ Importe: '10.00', ImporteFC: '', EntidadGestora: '' });
  });
});
