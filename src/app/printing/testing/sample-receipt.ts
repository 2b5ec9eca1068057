/**
 * A customer receipt as the receipt layout would print it: 40 lines, a QR
 * code and a barcode of the ticket number. Shared by the encoder tests and
 * the encoding benchmark.
 */
export type SampleReceiptLine =
  | { kind: 'text'; text: string; bold?: boolean; double?: boolean }
  | { kind: 'rule' }
  | { kind: 'qr'; data: string; size: number }
  | { kind: 'barcode'; data: string };

/**
 * Characters per line at normal size.
 */
const WIDTH = 42;

/**
 * Pushes `right` to the right edge: "Cambio" and "5,40 €" take 6 characters each, leaving 30
 * spaces. At least one space stays between them, so texts that are too long make the line overrun
 * the width and are not cut.
 */
function columns(left: string, right: string, width = WIDTH): string {
  return left + ' '.repeat(Math.max(1, width - left.length - right.length)) + right;
}

/**
 * Pads on the left only: "IVA incluido" has 12 characters and gets 15 spaces. An odd remainder is
 * rounded down, and text wider than the line gets no padding.
 */
function centred(text: string): string {
  return ' '.repeat(Math.max(0, Math.floor((WIDTH - text.length) / 2))) + text;
}

/**
 * Units, name and the amount for all units together. The amounts add up to the 74,60 of the total
 * line, which is written out below along with tax and change, so a change here has to be carried
 * over by hand.
 */
const articles: [number, string, string][] = [
  [2, 'Café con leche', '3,60'],
  [1, 'Cortado', '1,50'],
  [3, 'Caña de cerveza', '7,50'],
  [1, 'Agua mineral 50 cl', '1,80'],
  [2, 'Tostada con tomate', '5,00'],
  [1, 'Croissant', '1,70'],
  [1, 'Zumo de naranja natural', '3,20'],
  [2, 'Bocadillo de jamón', '9,00'],
  [1, 'Ensalada mixta', '7,50'],
  [1, 'Patatas bravas', '4,80'],
  [4, 'Croquetas caseras', '8,00'],
  [1, 'Tarta de queso', '4,50'],
  [2, 'Copa de vino tinto', '6,40'],
  [1, 'Infusión de menta', '1,90'],
  [1, 'Crema catalana', '4,20'],
  [2, 'Chupito de orujo', '4,00'],
];

/**
 * Used in the heading, the QR address and the barcode, so the three agree.
 */
const ticketNumber = '001-00000007';

/**
 * The total is laid out over 21 columns because double-size characters take two cells each:
 * "TOTAL", 9 spaces and "74,60 €" fill 42 cells.
 */
export const sampleReceipt: readonly SampleReceiptLine[] = [
  { kind: 'text', text: centred('BAR BRIMLA'), double: true },
  { kind: 'text', text: centred('Carrer de la Mercè 14, 08002 Barcelona') },
  { kind: 'text', text: centred('NIF B-12345678 · Tel. 934 000 000') },
  { kind: 'rule' },
  { kind: 'text', text: columns('Factura simplificada', ticketNumber), bold: true },
  { kind: 'text', text: columns('14/03/2025 13:42', 'Mesa 12') },
  { kind: 'text', text: columns('Le atendió: Núria', 'Comensales: 4') },
  { kind: 'rule' },
  { kind: 'text', text: columns('Ud. Descripción', 'Importe') },
  ...articles.map(([units, name, amount]): SampleReceiptLine => ({
    kind: 'text',
    text: columns(`${units}  ${name}`, `${amount} €`),
  })),
  { kind: 'rule' },
  { kind: 'text', text: columns('TOTAL', '74,60 €', WIDTH / 2), bold: true, double: true },
  { kind: 'text', text: columns('Base imponible 10%', '67,82 €') },
  { kind: 'text', text: columns('Cuota IVA 10%', '6,78 €') },
  { kind: 'text', text: columns('Efectivo', '80,00 €') },
  { kind: 'text', text: columns('Cambio', '5,40 €') },
  { kind: 'rule' },
  { kind: 'text', text: centred('Escanee para su factura electrónica') },
  { kind: 'qr', data: `https://factura.brimla.example/t/${ticketNumber}?c=8F3A1C`, size: 6 },
  { kind: 'text', text: '' },
  { kind: 'barcode', data: ticketNumber },
  { kind: 'text', text: '' },
  { kind: 'text', text: centred('IVA incluido') },
  { kind: 'text', text: centred('¡Gracias por su visita!') },
  { kind: 'text', text: centred('Wi-Fi: BrimlaGuest / café2025') },
];

/** The receipt in the printer tag language, lines joined with "<br>". */
export function sampleReceiptTagText(): string {
  // The lines are joined, not terminated, so no "<br>" follows the last one. An empty text line
  // becomes an empty string between two breaks, which gives a blank line.
  return sampleReceipt
    .map((line) => {
      switch (line.kind) {
        case 'rule':
          return '<line></line>';
        case 'qr':
          return `<qr size="${line.size}" pad="">${line.data}</qr>`;
        case 'barcode':
          return `<code_128>${line.data}</code_128>`;
        case 'text': {
          let text = line.text;
          // Bold is applied first and ends up inside: a line with both reads
          // "<dblalt><b>…</b></dblalt>".
          if (line.bold) text = `<b>${text}</b>`;
          if (line.double) text = `<dblalt>${text}</dblalt>`;
          return text;
        }
      }
    })
    .join('<br>');
}
