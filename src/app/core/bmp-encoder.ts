/** Pixels as a drawing canvas gives them: four bytes (red, green, blue, alpha) per pixel, top row first. */
export interface RgbaPixels {
  width: number;
  height: number;
  data: ArrayLike<number>;
}

const FILE_HEADER_SIZE = 14;
const INFO_HEADER_SIZE = 40;
const PALETTE_SIZE = 256 * 4;
export const BMP_PIXEL_DATA_OFFSET = FILE_HEADER_SIZE + INFO_HEADER_SIZE + PALETTE_SIZE;

/**
 * An 8-bit greyscale BMP file of the pixels: a grey-ramp palette, rows stored
 * bottom-up and padded to four bytes, alpha ignored. Card terminals print
 * logos in this form.
 */
export function encodeGreyscaleBmp(pixels: RgbaPixels): Uint8Array {
  const { width, height, data } = pixels;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 0 || height < 0) {
    throw new Error(`Invalid image size ${width} x ${height}`);
  }
  if (data.length < width * height * 4) {
    throw new Error(`The image holds ${data.length} bytes, ${width * height * 4} expected`);
  }
  const rowSize = Math.floor((width + 3) / 4) * 4;
  const imageSize = rowSize * height;
  const fileSize = BMP_PIXEL_DATA_OFFSET + imageSize;
  const bytes = new Uint8Array(fileSize);
  const view = new DataView(bytes.buffer);

  bytes[0] = 66;
  bytes[1] = 77;
  view.setUint32(2, fileSize, true);
  view.setUint32(10, BMP_PIXEL_DATA_OFFSET, true);

  view.setUint32(14, INFO_HEADER_SIZE, true);
  view.setInt32(18, width, true);
  view.setInt32(22, height, true);
  view.setUint16(26, 1, true);
  view.setUint16(28, 8, true);
  view.setUint32(30, 0, true);
  view.setUint32(34, imageSize, true);
  view.setUint32(46, 256, true);

  for (let i = 0; i < 256; i++) {
    const at = FILE_HEADER_SIZE + INFO_HEADER_SIZE + i * 4;
    bytes[at] = i;
    bytes[at + 1] = i;
    bytes[at + 2] = i;
  }

  let at = BMP_PIXEL_DATA_OFFSET;
  for (let y = height - 1; y >= 0; y--) {
    for (let x = 0; x < width; x++) {
      const p = (y * width + x) * 4;
      const grey = Math.round(0.299 * data[p] + 0.587 * data[p + 1] + 0.114 * data[p + 2]);
      bytes[at + x] = Math.min(255, Math.max(0, grey));
    }
    at += rowSize;
  }
  return bytes;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}
