/*
 * Checks the kitchen's subtraction and kilogram conversion with picked edge cases, then with
 * sweeps over every thousandth below 5. The sweeps feed text as well as numbers, because the code
 * under test handles the two differently, and collect mismatches so that one failure names them
 * all.
 */
import { kilogramsToGrams, subtractRounded3 } from './kitchen-decimal';

describe('kitchen decimals', () => {
  it.each([
    ['0.3', 0.2, 0.1],
    ['3', 2, 1],
    ['1', 2, -1],
    ['2.5', '0.0004', 2.5],
    ['2.5', '0.0005', 2.5],
    ['2.5', '0.0006', 2.499],
    ['0.1', '0.3', -0.2],
    ['1e-3', 0, 0.001],
    ['', 0, 0],
    ['dos', 0, NaN],
  ] as const)('%s less %s sends %s', (quantity, sent, expected) => {
    // `toBe` compares like Object.is, so NaN matches NaN and -0 would not pass for 0. 2.5 - 0.0005
    // = 2.4995 rounds up to 2.5, while 2.5 - 0.0006 = 2.4994 gives 2.499.
    expect(subtractRounded3(quantity, sent)).toBe(expected);
  });

  it('subtracts every quantity of thousandths under 5 units exactly, as text and as number', () => {
    const text = (thousandths: number) => {
      const magnitude = Math.abs(thousandths);
      return `${thousandths < 0 ? '-' : ''}${Math.floor(magnitude / 1000)}.${String(magnitude % 1000).padStart(3, '0')}`;
    };
    const wrong: string[] = [];
    for (let quantity = 0; quantity < 5000; quantity++) {
      for (const sent of [0, 1000, 2500]) {
        const expected = Number(text(quantity - sent));
        if (subtractRounded3(text(quantity), sent / 1000) !== expected) wrong.push(`${text(quantity)} - ${sent / 1000}`);
        if (subtractRounded3(text(quantity), text(sent)) !== expected) wrong.push(`${text(quantity)} - ${text(sent)}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it.each([
    ['1.005', 1005n],
    ['0.25', 250n],
    [0.25, 250n],
    ['4.0019', 4001n],
    ['-0.0015', -1n],
    ['', 0n],
    ['0.000', 0n],
    ['kilo', null],
  ] as const)('weighs %j kg as %s g', (weight, grams) => {
    // The fraction is cut, not rounded: 4.0019 kg is 4001.9 g and gives 4001n, and -0.0015 kg
    // gives -1n.
    expect(kilogramsToGrams(weight)).toBe(grams);
  });

  it('weighs every gram under 5 kg exactly, from its text and from its number', () => {
    const wrong: number[] = [];
    for (let grams = 1; grams < 5000; grams++) {
      const text = (grams / 1000).toFixed(3);
      if (kilogramsToGrams(text) !== BigInt(grams) || kilogramsToGrams(Number(text)) !== BigInt(grams)) wrong.push(grams);
    }
    expect(wrong).toEqual([]);
  });
});
