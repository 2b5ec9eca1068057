/**
 * Reads an ESC/POS stream back into commands and text, for tests. It knows
 * the commands the terminal sends and fails on any other control byte or
 * sequence, so a stray or truncated command shows up as an error.
 */
export type EscPosItem =
  | { op: 'text'; text: string }
  | { op: 'lf' }
  | { op: 'bold'; on: boolean }
  | { op: 'underline'; on: boolean }
  | { op: 'size'; width: number; height: number }
  | { op: 'reverse'; on: boolean }
  | { op: 'align'; n: number }
  | { op: 'codetable'; n: number }
  | { op: 'font'; n: number }
  | { op: 'lineSpacing'; dots: number }
  | { op: 'defaultLineSpacing' }
  | { op: 'printMode'; n: number }
  | { op: 'logo'; image: number; mode: number }
  | { op: 'cut'; mode: number }
  | { op: 'pulse'; pin: number; on: number; off: number }
  | { op: 'moveRight'; units: number }
  | { op: 'bitImage'; mode: number; columns: number[] }
  | { op: 'barcodeHeight'; dots: number }
  | { op: 'barcodeWidth'; n: number }
  | { op: 'barcode'; symbology: 'EAN13' | 'CODE128'; data: string }
  | { op: 'qr'; model: number; moduleSize: number; errorCorrection: string; data: string };

/**
 * ESC, GS and FS each open a command that the next byte selects; LF is complete on its own.
 */
const ESC = 27;
const GS = 29;
const FS = 28;
const LF = 10;

/**
 * A QR code being gathered over several GS ( k functions. The optional fields fill in as functions
 * 67, 69, 80 and 81 arrive, and function 82 turns the whole into one `qr` item.
 */
interface PendingQr {
  model: number;
  moduleSize?: number;
  errorCorrection?: string;
  data?: string;
  printed?: boolean;
}

/**
 * Bytes 128-159 of Windows-1252 as characters, written out by glyph. Node's
 * own TextDecoder reads this range as ISO-8859-1, so it cannot serve here.
 */
const CP1252_128_TO_159 = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ';

export type DecoderCharset = 'windows-1252' | 'iso-8859-1' | 'utf-8';

/** Reads printer bytes as text in one of the three character sets the terminal writes. */
export function decodePrinterText(bytes: Uint8Array, charset: DecoderCharset = 'windows-1252'): string {
  // A UTF-8 character can span several bytes, so the run is decoded as a whole. Malformed bytes
  // come out as U+FFFD instead of throwing.
  if (charset === 'utf-8') return new TextDecoder('utf-8').decode(bytes);
  let text = '';
  for (const b of bytes) {
    // Outside 128-159 both single-byte sets match the Unicode code points, so the byte value is
    // the character code. Inside it, Windows-1252 goes through the table: byte 128 takes index 0,
    // "€".
    text += charset === 'windows-1252' && b >= 128 && b < 160 ? CP1252_128_TO_159[b - 128] : String.fromCharCode(b);
  }
  return text;
}

/**
 * Walks the stream once with the cursor `i`, which the helpers below share and advance. It throws
 * at the first byte it cannot place, so a returned list accounts for the whole stream. `charset`
 * governs text, barcode and QR data throughout; an ESC t is recorded as an item but does not
 * switch it.
 */
export function decodeEscPos(bytes: Uint8Array, charset: DecoderCharset = 'windows-1252'): EscPosItem[] {
  const decoder = { decode: (part: Uint8Array) => decodePrinterText(part, charset) };
  const items: EscPosItem[] = [];
  let i = 0;
  let qr: PendingQr | null = null;

  // Checked before slicing because `subarray` clamps at the end of the array: a truncated command
  // would otherwise yield a short slice and undefined parameters.
  const need = (count: number, what: string): void => {
    if (i + count > bytes.length) throw new Error(`${what} cut short at byte ${i}`);
  };
  const take = (count: number, what: string): Uint8Array => {
    need(count, what);
    const part = bytes.subarray(i, i + count);
    i += count;
    return part;
  };
  // Items other than `qr` are added through here, so text or a line feed between two QR functions
  // fails instead of being silently reordered around the code.
  const push = (item: EscPosItem): void => {
    if (qr) throw new Error(`${item.op} inside an unfinished QR sequence at byte ${i}`);
    items.push(item);
  };
  // Strict on purpose of the tests: only 0 and 1 pass, so ESC - 2 (a thicker underline) throws and
  // does not read as "on".
  const flag = (n: number, what: string): boolean => {
    if (n !== 0 && n !== 1) throw new Error(`${what} with value ${n}`);
    return n === 1;
  };

  // Handles one function of a QR sequence, once GS ( k itself has been consumed. `qr` carries the
  // state between calls: 65 opens the sequence, 67, 69 and 80 may follow in any order, 81 needs
  // all three, and 82 closes it.
  const readQrFunction = (): void => {
    const [pL, pH] = take(2, 'GS ( k');
    // The length is low byte first and counts everything after it, including `cn` and `fn`. With
    // pL 3 and pH 0 the body is three bytes, such as 49, 67, 6 for a module size of 6.
    const body = take(pL + pH * 256, 'GS ( k');
    const [cn, fn] = body;
    if (cn !== 49) throw new Error(`GS ( k for symbol ${cn}`);
    switch (fn) {
      case 65:
        if (qr) throw new Error('QR model set twice');
        if (body[3] !== 0) throw new Error('QR model with a second byte');
        // The model arrives as an ASCII digit: byte 50 gives model 2.
        qr = { model: body[2] - 48 };
        return;
      case 67:
        if (!qr) throw new Error('QR module size outside a sequence');
        qr.moduleSize = body[2];
        return;
      case 69:
        if (!qr) throw new Error('QR error correction outside a sequence');
        // Bytes 48 to 51 select L, M, Q and H. Another value does not throw but stays visible in
        // the item: 52 gives "?52".
        qr.errorCorrection = 'LMQH'[body[2] - 48] ?? `?${body[2]}`;
        return;
      case 80:
        if (!qr || body[2] !== 48) throw new Error('QR data outside a sequence');
        qr.data = decoder.decode(body.subarray(3));
        return;
      case 81:
        // Empty data is falsy too, so printing a QR code without content is rejected like one
        // without data.
        if (!qr?.data || qr.moduleSize === undefined || !qr.errorCorrection) throw new Error('QR printed before set-up');
        qr.printed = true;
        return;
      case 82: {
        if (!qr?.printed) throw new Error('QR size query before printing');
        const done: PendingQr = qr;
        // Clearing the state lets `push` accept items again and a later function 65 start a new
        // code. The finished item is added directly to the list.
        qr = null;
        items.push({
          op: 'qr',
          model: done.model,
          moduleSize: done.moduleSize!,
          errorCorrection: done.errorCorrection!,
          data: done.data!,
        });
        return;
      }
      default:
        throw new Error(`unknown QR function ${fn}`);
    }
  };

  // Reads the form of GS k that gives the symbology and a data length before the data, so the data
  // needs no terminator.
  const readBarcode = (): void => {
    const [m, n] = take(2, 'GS k');
    const data = take(n, 'barcode data');
    if (m === 67) {
      push({ op: 'barcode', symbology: 'EAN13', data: decoder.decode(data) });
    } else if (m === 73) {
      // 123 and 66 are "{B", the prefix that selects code set B; it is checked and dropped from
      // the reported data.
      if (data[0] !== 123 || data[1] !== 66) throw new Error('CODE128 without code set B');
      const text = decoder.decode(data.subarray(2));
      // In CODE128 data "{" introduces a control pair and a literal one is doubled. With the
      // doubled ones removed, a remaining brace is an unescaped one: "a{{b" is reported as "a{b",
      // while "a{1b" throws.
      if (text.replaceAll('{{', '').includes('{')) throw new Error(`CODE128 with an unescaped "{": ${text}`);
      push({ op: 'barcode', symbology: 'CODE128', data: text.replaceAll('{{', '{') });
    } else {
      throw new Error(`barcode symbology ${m}`);
    }
  };

  while (i < bytes.length) {
    const b = bytes[i];
    // A tab (9) counts as text; the other bytes below 32 must be LF or open a command.
    if (b >= 32 || b === 9) {
      const start = i;
      // Taking the longest run gives one item per stretch of text and keeps multi-byte UTF-8
      // characters together, since their bytes are all above 127.
      while (i < bytes.length && (bytes[i] >= 32 || bytes[i] === 9)) i++;
      push({ op: 'text', text: decoder.decode(bytes.subarray(start, i)) });
      continue;
    }
    // Steps past the lead byte, which is why the error messages below subtract from `i` to point
    // back at it.
    i++;
    if (b === LF) {
      push({ op: 'lf' });
    } else if (b === ESC) {
      const [c] = take(1, 'ESC');
      switch (c) {
        case 69: push({ op: 'bold', on: flag(take(1, 'ESC E')[0], 'ESC E') }); break;
        case 45: push({ op: 'underline', on: flag(take(1, 'ESC -')[0], 'ESC -') }); break;
        case 97: push({ op: 'align', n: take(1, 'ESC a')[0] }); break;
        case 116: push({ op: 'codetable', n: take(1, 'ESC t')[0] }); break;
        case 77: push({ op: 'font', n: take(1, 'ESC M')[0] }); break;
        case 51: push({ op: 'lineSpacing', dots: take(1, 'ESC 3')[0] }); break;
        case 50: push({ op: 'defaultLineSpacing' }); break;
        case 33: push({ op: 'printMode', n: take(1, 'ESC !')[0] }); break;
        case 112: {
          const [pin, on, off] = take(3, 'ESC p');
          push({ op: 'pulse', pin, on, off });
          break;
        }
        case 92: {
          const [lo, hi] = take(2, 'ESC \\');
          // Low byte first: 44 and 1 give 44 + 256 = 300 units.
          push({ op: 'moveRight', units: lo + hi * 256 });
          break;
        }
        case 42: {
          const [mode, lo, hi] = take(3, 'ESC *');
          // Modes 0 and 1 have one byte per column, the others three. In mode 33 with lo 10 and hi
          // 1, 266 columns take 798 bytes, and `columns` holds those 798 bytes one by one. A wrong
          // count here would make image data read as commands.
          const perColumn = mode === 0 || mode === 1 ? 1 : 3;
          push({ op: 'bitImage', mode, columns: Array.from(take((lo + hi * 256) * perColumn, 'ESC * data')) });
          break;
        }
        default:
          throw new Error(`unknown command ESC ${c} at byte ${i - 2}`);
      }
    } else if (b === GS) {
      const [c] = take(1, 'GS');
      switch (c) {
        case 33: {
          const [n] = take(1, 'GS !');
          // The high four bits hold the width and the low four the height, each less one: 17 gives
          // 2 by 2, and 1 gives normal width at double height.
          push({ op: 'size', width: (n >> 4) + 1, height: (n & 15) + 1 });
          break;
        }
        case 66: push({ op: 'reverse', on: flag(take(1, 'GS B')[0], 'GS B') }); break;
        case 86: push({ op: 'cut', mode: take(1, 'GS V')[0] }); break;
        case 104: push({ op: 'barcodeHeight', dots: take(1, 'GS h')[0] }); break;
        case 119: push({ op: 'barcodeWidth', n: take(1, 'GS w')[0] }); break;
        case 107: readBarcode(); break;
        case 40: {
          if (take(1, 'GS (')[0] !== 107) throw new Error(`unknown command GS ( at byte ${i - 3}`);
          readQrFunction();
          break;
        }
        default:
          throw new Error(`unknown command GS ${c} at byte ${i - 2}`);
      }
    } else if (b === FS) {
      // Three bytes are taken before the selector is checked, so an unknown FS command near the
      // end of the stream is reported as cut short.
      const [c, image, mode] = take(3, 'FS');
      if (c !== 112) throw new Error(`unknown command FS ${c}`);
      push({ op: 'logo', image, mode });
    } else {
      throw new Error(`unexpected control byte ${b} at byte ${i - 1}`);
    }
  }
  // Reached when function 82 is missing and nothing was pushed after the sequence began.
  if (qr) throw new Error('stream ends inside a QR sequence');
  return items;
}
