// The time of one 40-line receipt with a QR code and a barcode: the terminal's tag-text
// encoder against a general-purpose receipt encoder building the same receipt through its builder
// calls, round for round in turn.
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { buildPrintBuffer } from '../src/app/bridge/escpos/build-print-buffer';
import { sampleReceipt, sampleReceiptTagText } from '../src/app/printing/testing/sample-receipt';
import { figures, interleaved, quantile } from './stats';

const ROUNDS = 9;
const ROUND_MS = 300;

// The tag text arrives ready-made from the back office or a layout.
const tagText = sampleReceiptTagText();

function encodeTagText(): Uint8Array {
  return buildPrintBuffer({ data: tagText, linesBeforeCut: 4, space: 64, logo: true, fontType: 0, copies: 1 });
}

function encodeWithLibrary(): Uint8Array {
  const encoder = new ReceiptPrinterEncoder({ language: 'esc-pos', columns: 42, feedBeforeCut: 4 });
  encoder.initialize().codepage('windows1252');
  for (const line of sampleReceipt) {
    switch (line.kind) {
      case 'text':
        if (line.bold) encoder.bold(true);
        if (line.double) encoder.size(2, 2);
        encoder.text(line.text);
        if (line.double) encoder.size(1, 1);
        if (line.bold) encoder.bold(false);
        encoder.newline();
        break;
      case 'rule':
        encoder.rule();
        break;
      case 'qr':
        encoder.qrcode(line.data, { model: 2, size: line.size, errorlevel: 'l' });
        break;
      case 'barcode':
        encoder.barcode(line.data, 'code128', 120);
        break;
    }
  }
  return encoder.cut().encode();
}

/** The mean time of one receipt over one round of `ROUND_MS`, in µs. */
function round(encode: () => Uint8Array): number {
  let count = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < ROUND_MS) {
    for (let i = 0; i < 50; i++) encode();
    count += 50;
    elapsed = performance.now() - start;
  }
  return (elapsed * 1000) / count;
}

async function main(): Promise<void> {
  const bytes = [encodeTagText, encodeWithLibrary].map((encode) => {
    let length = 0;
    for (let i = 0; i < 300; i++) length = encode().length;
    return length;
  });
  const [ours, theirs] = await interleaved(ROUNDS, [() => round(encodeTagText), () => round(encodeWithLibrary)]);
  console.log(`receipt: ${sampleReceipt.length} lines with a QR code and a CODE128 barcode; time per receipt over rounds of ${ROUND_MS} ms, one of each in turn`);
  console.log(`tag text -> buildPrintBuffer (${bytes[0]} bytes): ${figures(ours, 'µs', 1)}`);
  console.log(`  baseline, @point-of-sale/receipt-printer-encoder building the same receipt (${bytes[1]} bytes): ${figures(theirs, 'µs', 1)}`);
  const times = (q: number) => (quantile(theirs, q) / quantile(ours, q)).toFixed(0);
  console.log(`  buildPrintBuffer is ${times(0.5)}x as fast as the baseline at the median, ${times(0.95)}x at p95`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
