/*
 * Pins down the fixed-position card text from both sides: building it from its parts, and reading
 * a serial and a card code back out of it. The builder's rows start from one valid set of parts
 * and change only the values under test, while the reader's rows are whole texts. Where a value is
 * refused, the console warning that goes with it is silenced or checked.
 */
import { buildChipCardText, ChipCardTextError, readChipCardText, shownSerial, type ChipCardTextParts } from './chip-card-text';

const PARTS: ChipCardTextParts = { serial: '00000042', cardId: '12', installationCode: '7', restaurant: '5', currency: '1' };

describe('the chip card text', () => {
  it.each<[string, Partial<ChipCardTextParts>, string]>([
    ['serial 42, card 12, installation 7, restaurant 5, currency 1', {}, '00000042        00000000070500001201'],
    ['a card id of eight digits splits its first two and last six', { cardId: '98765432' }, '00000042        98000000070576543201'],
    ['the last two digits of a long restaurant and of the currency', { restaurant: '1234', currency: '02' }, '00000042        00000000073400001202'],
    ['an installation code of eight digits', { installationCode: ' 87654321 ' }, '00000042        00876543210500001201'],
  ])('%s', (_case, parts, text) => {
    // For the card id 98765432 the pieces are 00000042, eight blanks, 98, 00000007, 05, 765432 and
    // 01.
    const built = buildChipCardText({ ...PARTS, ...parts });
    expect(built).toBe(text);
    // 8 + 8 + 2 + 8 + 2 + 6 + 2 characters, however short or long the given values are.
    expect(built).toHaveLength(36);
  });

  it.each<[string, Partial<ChipCardTextParts>, string]>([
    ['an installation code with a letter', { installationCode: '7a' }, 'installation_code'],
    ['an installation code of nine digits', { installationCode: '123456789' }, 'installation_code'],
    ['no installation code', { installationCode: '' }, 'installation_code'],
    ['a restaurant that is no number', { restaurant: 'R1' }, 'restaurant'],
    ['a restaurant of seventeen digits', { restaurant: '1'.repeat(17) }, 'restaurant'],
    ['a currency of three digits', { currency: '978' }, 'currency'],
    ['no currency', { currency: undefined }, 'currency'],
  ])('refuses %s, naming it', (_case, parts, fault) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      expect(() => buildChipCardText({ ...PARTS, ...parts })).toThrow(ChipCardTextError);
      // Built a second time because one assertion checks the error's class and the other the
      // `fault` it carries.
      expect(() => buildChipCardText({ ...PARTS, ...parts })).toThrow(expect.objectContaining({ fault }));
    } finally {
      warn.mockRestore();
    }
  });

  it.each<[string, string, ReturnType<typeof readChipCardText>]>([
    ['a blank card', ' '.repeat(110), { usable: false }],
    ['an empty read', '', { usable: false }],
    ['a text of 24 characters is not usable', '123456789012345678901234'.padEnd(110, ' '), { usable: false }],
    ['a card written by a terminal', '00000042        00000000070500001201'.padEnd(110, ' '), { usable: true, serial: '00000042', cardCode: '00000012' }],
    ['a card whose serial reads 00000000 keeps its card code', '00000000        00000000070500009901', { usable: true, cardCode: '00000099' }],
    ['a card id of eight digits comes back whole', '00001234        98000000070576543201', { usable: true, serial: '00001234', cardCode: '98765432' }],
  ])('reads %s', (_case, text, reading) => {
    // A terminal's text has 28 characters besides its eight blanks, so it passes the minimum of
    // 25; the row with 24 falls just short, although its first eight characters would make a valid
    // serial.
    expect(readChipCardText(text)).toEqual(reading);
  });

  it('a serial that is no number counts as none, and the console names it', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // Only the serial is dropped. The card code has positions of its own, 00 at 16 and 000012 at
      // 28, and still comes back.
      expect(readChipCardText('ABCDEFGH        00000000070500001201')).toEqual({ usable: true, cardCode: '00000012' });
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('ABCDEFGH'));
    } finally {
      warn.mockRestore();
    }
  });

  it.each([
    ['00001234', '1234'],
    ['00000000', '0'],
    ['12345678', '12345678'],
  ])('shows the serial %s as %s', (serial, shown) => {
    expect(shownSerial(serial)).toBe(shown);
  });
});
