import { yieldToPage } from './timers';

/** Characters hashed between two turns of the page: a few milliseconds of work. */
const SLICE = 1 << 20;

/**
 * A fingerprint of a text: its length and a 64-bit hash of its characters, so that two texts
 * that differ share one only by a chance too small to matter. A large text is hashed in slices
 * with the page's turn between them, so that a catalogue of many megabytes never holds up a tap.
 */
export async function textDigest(text: string): Promise<string> {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let start = 0; start < text.length; start += SLICE) {
    if (start > 0) await yieldToPage();
    const end = Math.min(text.length, start + SLICE);
    for (let i = start; i < end; i++) {
      const code = text.charCodeAt(i);
      h1 = Math.imul(h1 ^ code, 2654435761);
      h2 = Math.imul(h2 ^ code, 1597334677);
    }
  }
  // The two halves are mixed into each other, so that every character reaches every bit.
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  const hex = (word: number) => (word >>> 0).toString(16).padStart(8, '0');
  return `${text.length}:${hex(h2)}${hex(h1)}`;
}
