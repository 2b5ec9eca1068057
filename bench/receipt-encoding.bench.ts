// Receipts per second for a 40-line receipt with a QR code and a barcode:
// the terminal's tag-text encoder against a general-purpose receipt encoder
// building the same receipt through its builder calls.
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { buildPrintBuffer } from '../src/app/bridge/escpos/build-print-buffer';
import { sampleReceipt, sampleReceiptTagText } from '../src/app/printing/testing/sample-receipt';

const ROUNDS = 5;
const ROUND_MS = 600;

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

function receiptsPerSecond(encode: () => Uint8Array): { perSecond: number; bytes: number } {
  let bytes = 0;
  for (let i = 0; i < 300; i++) bytes = encode().length;
  const rates: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    let count = 0;
    const start = performance.now();
    let elapsed = 0;
    while (elapsed < ROUND_MS) {
      for (let i = 0; i < 50; i++) encode();
      count += 50;
      elapsed = performance.now() - start;
    }
    rates.push((count * 1000) / elapsed);
  }
  rates.sort((a, b) => a - b);
  return { perSecond: rates[Math.floor(rates.length / 2)], bytes };
}

const ours = receiptsPerSecond(encodeTagText);
const theirs = receiptsPerSecond(encodeWithLibrary);
const format = (n: number) => Math.round(n).toLocaleString('en-US');

console.log(`receipt: ${sampleReceipt.length} lines with a QR code and a CODE128 barcode (median of ${ROUNDS} rounds)`);
console.log(`tag text -> buildPrintBuffer:          ${format(ours.perSecond).padStart(9)} receipts/s  (${ours.bytes} bytes)`);
console.log(`@point-of-sale/receipt-printer-encoder: ${format(theirs.perSecond).padStart(9)} receipts/s  (${theirs.bytes} bytes)`);
console.log(`ratio: ${(ours.perSecond / theirs.perSecond).toFixed(1)}x`);
