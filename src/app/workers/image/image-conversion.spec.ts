/*
 * Checks the pure helpers around the image worker's fetching and encoding with tables of inputs
 * and expected results. They need no network, canvas or worker, so each row is one direct call,
 * and the rows share no state.
 */
import { base64OfDataUrl, pictureFetchAddress, scaledSize } from './image-conversion';

describe('the image worker\'s rules', () => {
  // In "/imgs/imgs/cafe.png" the search from the end finds the second folder, so the first stays
  // as the server's path.
  it.each([
    ['a server at the root', 'https://host/imgs/cafe.png', 'https://host/get_image.php?file=cafe.png'],
    ['a venue below the root', 'http://127.0.0.1:4200/venue1/imgs/cafe.png', 'http://127.0.0.1:4200/venue1/get_image.php?file=cafe.png'],
    ['a server whose own path holds "imgs/"', 'https://host/restaurant-imgs/imgs/cafe.png', 'https://host/restaurant-imgs/get_image.php?file=cafe.png'],
    ['a server whose path is a folder "imgs"', 'https://host/imgs/imgs/cafe.png', 'https://host/imgs/get_image.php?file=cafe.png'],
    ['a name that would add to the query', 'https://host/imgs/a&b=c.png', 'https://host/get_image.php?file=a%26b%3Dc.png'],
    ['a name with a plus and a space', 'https://host/imgs/bocadillo+ración 1.png', 'https://host/get_image.php?file=bocadillo%2Braci%C3%B3n%201.png'],
    ['an address without a picture folder', 'https://host/pictures/cafe.png', 'https://host/pictures/cafe.png'],
  ])('fetches the picture of %s from the back office\'s script', (_case, url, fetched) => {
    expect(pictureFetchAddress(url)).toBe(fetched);
  });

  // 5000 x 2 gives the factor 0.1024; the height 0.2048 rounds to 0 and is raised to 1, since a
  // canvas needs a pixel each way. 300 x 200 keeps its size because the factor is capped at 1.
  it.each([
    [1024, 768, 512, 384],
    [300, 200, 300, 200],
    [5000, 2, 512, 1],
    [2, 5000, 1, 512],
    [512, 512, 512, 512],
    [513, 100, 512, 100],
    [1000, 333, 512, 170],
  ])('draws a picture of %i x %i at %i x %i', (width, height, scaledWidth, scaledHeight) => {
    expect(scaledSize(width, height)).toEqual({ width: scaledWidth, height: scaledHeight });
  });

  it.each([
    ['data:image/webp;base64,UklGRg==', 'UklGRg=='],
    ['data:image/webp;base64,', ''],
  ])('takes the Base64 text of %s', (dataUrl, base64) => {
    expect(base64OfDataUrl(dataUrl)).toBe(base64);
  });

  // In order: no ";base64" before the comma, no comma, and a marker that merely starts with
  // ";base64".
  it.each(['data:image/webp,RIFF', 'UklGRg==', 'data:text/plain;charset=utf-8;base64x,AA'])('refuses %s as no Base64 data URL', (dataUrl) => {
    expect(() => base64OfDataUrl(dataUrl)).toThrow('Invalid base64 data URL');
  });
});
