import { terminalPrintLines, type TerminalPrintLine } from './loomis-pay-print-lines';

/** A QR picture that names what it was asked for, so the lines show it. */
const fakeQr = async (content: string, width: number) => `QR(${content},${width})`;
const lines = (data: string) => terminalPrintLines(data, fakeQr);

/**
 * Leaves `style` out when none is given, as the converter does for unstyled text.
 */
const text = (value: string, size = 20, style?: string[]): TerminalPrintLine =>
  ({ type: 'text', text: value, font: { size, ...(style ? { style } : {}) } }) as TerminalPrintLine;
const row = (...items: unknown[]): TerminalPrintLine => ({ type: 'row', items }) as TerminalPrintLine;
const image = (data: string): TerminalPrintLine => ({ type: 'image', alignment: 'center', data });

describe('the Loomis Pay terminal printer lines', () => {
  // Each entry holds a title, the tagged input and the expected lines. QR sizes are clamped to 1
  // to 8: 12 counts as 8 and gives 266, 0 counts as 1 and gives 131, and a missing size counts as
  // 5 and gives 200.
  it.each<[string, string, TerminalPrintLine[]]>([
    [
      'bold TOTAL, then its amount unstyled on the same row',
      '<b>TOTAL</b> 12,50',
      [row(text('TOTAL', 20, ['bold']), text(' 12,50'))],
    ],
    [
      'a double height opened on one line and closed on the next: both lines at 26',
      '<dblalt>Mesa 4<br>Camarero</dblalt>',
      [row(text('Mesa 4', 26)), text('Camarero', 26)],
    ],
    ['a divider of height 4', '<line height="4"></line>', [{ type: 'divider', height: 4 }]],
    ['a divider without a height', "  <LINE></LINE>  ", [{ type: 'divider', height: 2 }]],
    ['a divider beside text stays text', 'x<line></line>', [text('x<line></line>')]],
    ['a QR of size 12 is 266 wide', '<qr size="12">T-1</qr>', [image('QR(T-1,266)')]],
    ["a QR of size '0' is 131 wide", "<qr size='0'>T-1</qr>", [image('QR(T-1,131)')]],
    ['a QR without size is 200 wide', '<qr>T-1</qr>', [image('QR(T-1,200)')]],
    ['an empty QR stays as text', '<qr></qr>', [text('<qr></qr>')]],
    ['three empty lines send one blank line', 'a<br><br><br><br>b', [text('a'), text(''), text('b')]],
    [
      'an image ends a row, and the text after it starts another',
      '<b>Logo</b><img> aGVsbG8= </img><i>fin</i>',
      [row(text('Logo', 20, ['bold'])), image('aGVsbG8='), row(text('fin', 20, ['italic']))],
    ],
    ['an image beside plain text prints the image alone', 'pie <img>aGVsbG8=</img> de página', [image('aGVsbG8=')]],
    [
      'inverse prints bold; an unknown opening tag prints as its characters, and a closing tag ends a piece of text',
      '<inv>DTO</inv> <x>5%</x>',
      [row(text('DTO', 20, ['bold']), text(' <x>5%'))],
    ],
    ['a line with no known tag keeps every character', 'Caña <marca> & 1/2', [text('Caña <marca> & 1/2')]],
    [
      'styles opened on an earlier line apply, with the last size, to a whole row',
      'a</u> <b>b</b></gig>',
      [row(text('a ', 38, ['underline']), text('b', 38, ['bold', 'underline']))],
    ],
  ])('%s', async (_case, data, expected) => {
    expect(await lines(data)).toEqual(expected);
  });

  it('makes the QR pictures of a job at once', async () => {
    const started: string[] = [];
    const release: (() => void)[] = [];
    // Each picture stays pending until the test releases it, so a converter that waited for the
    // first would never ask for the second.
    const slowQr = (content: string) =>
      new Promise<string>((resolve) => {
        started.push(content);
        release.push(() => resolve(content));
      });
    const job = terminalPrintLines('<qr>1</qr><br><qr>2</qr>', slowQr);
    // Lets the pending promise steps run, so every picture the job can start has been started.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(started).toEqual(['1', '2']);
    release.forEach((done) => done());
    // The pictures come out in the order of their lines.
    expect(await job).toEqual([image('1'), image('2')]);
  });
});
