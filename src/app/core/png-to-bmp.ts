/*
 * Turns an image into BMP text by drawing it on a canvas at its own size, reading the pixels back
 * and encoding those.
 */
import { bytesToBase64, encodeGreyscaleBmp } from './bmp-encoder';

/** Base64 text of a greyscale BMP of the image at `imageSource` (a data address). */
export async function convertPngToBmpBase64(imageSource: string): Promise<string> {
  const image = await loadImage(imageSource);
  const canvas = document.createElement('canvas');
  if (!canvas) throw new Error('Failed to create canvas context');
  // The size is set before drawing, since setting it clears a canvas.
  canvas.width = image.width;
  canvas.height = image.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Failed to get canvas context');
  context.drawImage(image, 0, 0);
  const pixels = context.getImageData(0, 0, image.width, image.height);
  return bytesToBase64(encodeGreyscaleBmp(pixels));
}

function loadImage(source: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    // The browser may pass an event instead of an error, so an event is swapped for a real
    // `Error`.
    image.onerror = (event) => reject(event instanceof Event ? new Error(`Failed to load the image`) : event);
    image.src = source;
  });
}
