/*
 * Checks the cut into lines and the size that `fitDiscText` chooses, and that the resulting block
 * of text stays inside the circle. Widths come from the same `lineWidthEm` the code uses, so this
 * proves the geometry, not the real width of a font.
 */
import { fitDiscText, lineWidthEm, DISC_TEXT_LINE_HEIGHT } from './disc-text';

/** Whether lines drawn at that size, centred, stay inside a circle of that diameter. */
function inside(lines: readonly string[], fontSize: number, diameter: number): boolean {
  const width = Math.max(...lines.map(lineWidthEm)) * fontSize;
  const height = lines.length * DISC_TEXT_LINE_HEIGHT * fontSize;
  return Math.hypot(width, height) <= diameter + 1e-9;
}

describe('fitDiscText', () => {
  // 'third' expects the upper limit, diameter / 3. "CC" is 1.44 em wide and 1.1 high, a diagonal
  // of 1.81; 0.9 × 85.71 / 1.81 is about 42.6, so the limit of 28.57 applies.
  it.each<[string, string, number, string[], 'third' | 'smaller']>([
    ['initials stay on one line at a third of the disc', 'cc', 85.71, ['CC'], 'third'],
    ['three letters too', 'Agu', 62.22, ['AGU'], 'third'],
    ['a long short text goes on three lines, broken after its hyphen', 'Coca-Cola 33', 85.71, ['COCA-', 'COLA', '33'], 'smaller'],
    ['words share a line when that fits larger', 'Zumo de nara', 85.71, ['ZUMO', 'DE', 'NARA'], 'smaller'],
    ['one long word shrinks on its one line', 'Schweppes', 62.22, ['SCHWEPPES'], 'smaller'],
    ['words are cut into the lines that draw them largest', 'a b c d e', 56, ['A B', 'C D E'], 'smaller'],
  ])('%s', (_case, text, diameter, lines, size) => {
    const fit = fitDiscText(text, diameter);
    expect(fit.lines).toEqual(lines);
    if (size === 'third') expect(fit.fontSize).toBeCloseTo(diameter / 3);
    else expect(fit.fontSize).toBeLessThan(diameter / 3);
    expect(inside(fit.lines, fit.fontSize, diameter)).toBe(true);
  });

  it('shows nothing for an empty text', () => {
    expect(fitDiscText('  ', 75).lines).toEqual([]);
  });
});
