/*
 * Checks the encoder byte by byte on an image small enough to work out by hand, then its refusal
 * of short input and the Base64 writer on a large array.
 */
import { BMP_PIXEL_DATA_OFFSET, bytesToBase64, encodeGreyscaleBmp } from './bmp-encoder';

describe('encodeGreyscaleBmp', () => {
  // 3 x 2: top row white, red, green; bottom row blue, black, a transparent mid grey.
  const pixels = {
    width: 3,
    height: 2,
    data: [255, 255, 255, 255, 255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 0, 0, 0, 255, 128, 128, 128, 0],
  };

  it('writes the headers, the grey palette and padded rows from the bottom up', () => {
    const bytes = encodeGreyscaleBmp(pixels);
    const view = new DataView(bytes.buffer);
    // Three pixels pad to a row of 4 bytes, times 2 rows gives 8.
    expect(bytes.length).toBe(BMP_PIXEL_DATA_OFFSET + 8);
    expect([bytes[0], bytes[1]]).toEqual([66, 77]);
    expect(view.getUint32(2, true)).toBe(1078 + 8);
    expect(view.getUint32(10, true)).toBe(1078);
    expect(view.getUint32(14, true)).toBe(40);
    expect([view.getInt32(18, true), view.getInt32(22, true)]).toEqual([3, 2]);
    expect([view.getUint16(26, true), view.getUint16(28, true)]).toEqual([1, 8]);
    expect(view.getUint32(34, true)).toBe(8);
    expect(view.getUint32(46, true)).toBe(256);
    expect(Array.from(bytes.subarray(54 + 4 * 200, 54 + 4 * 201))).toEqual([200, 200, 200, 0]);
    // Bottom row first: blue 0.114 * 255 = 29, black 0, grey 128 although transparent, then one
    // padding byte. The top row follows: 255, 76, 150 and padding.
    expect(Array.from(bytes.subarray(1078))).toEqual([29, 0, 128, 0, 255, 76, 150, 0]);
  });

  it('refuses pixel data shorter than the size says', () => {
    expect(() => encodeGreyscaleBmp({ width: 2, height: 2, data: [0, 0, 0, 0] })).toThrow(/16 expected/);
  });

  // 100,000 bytes take four chunks of up to 32,768.
  it('writes Base64 of large files', () => {
    const bytes = new Uint8Array(100_000).map((_, i) => i % 256);
    expect(atob(bytesToBase64(bytes)).length).toBe(100_000);
  });
});
