import { decodeEscPos } from './escpos-decoder';

/**
 * The paper of a job as lines of text, each style change written where it
 * happens: "[b]" "[/b]", "[u]" "[/u]", "[inv]" "[/inv]", "[2x]" "[3x]" and
 * "[1x]" for the sizes, "[ESC 3 n]" and "[ESC 2]" for the line spacing. The
 * set-up before the text is left out; build the job without feed and logo.
 */
export function printedLines(bytes: Uint8Array): string[] {
  const items = decodeEscPos(bytes);
  const lines: string[] = [''];
  let started = false;
  const put = (text: string) => {
    lines[lines.length - 1] += text;
  };
  for (const item of items) {
    if (!started) {
      if (item.op === 'font' || item.op === 'align' || item.op === 'codetable' || item.op === 'logo') continue;
      if (item.op === 'lineSpacing' && item.dots === 64) {
        started = true;
        continue;
      }
    }
    started = true;
    switch (item.op) {
      case 'text': put(item.text); break;
      case 'lf': lines.push(''); break;
      case 'bold': put(item.on ? '[b]' : '[/b]'); break;
      case 'underline': put(item.on ? '[u]' : '[/u]'); break;
      case 'reverse': put(item.on ? '[inv]' : '[/inv]'); break;
      case 'size': put(`[${item.height}x]`); break;
      case 'lineSpacing': put(`[ESC 3 ${item.dots}]`); break;
      case 'defaultLineSpacing': put('[ESC 2]'); break;
      case 'cut': break;
      default: put(`[${item.op}]`);
    }
  }
  return lines;
}
