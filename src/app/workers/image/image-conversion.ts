/** How the image worker converts: pictures at a time, the longest side kept, the WebP quality. */
export const ImageWorkerLimits = {
  PARALLEL: 5,
  MAX_SIDE: 512,
  QUALITY: 0.85,
} as const;

const PICTURE_FOLDER = '/imgs/';
const PICTURE_SCRIPT = '/get_image.php?file=';

/** The size a picture is drawn at: never larger, its longest side at most 512 pixels, each side at least 1. */
export function scaledSize(width: number, height: number): { width: number; height: number } {
  const factor = Math.min(1, ImageWorkerLimits.MAX_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}

/**
 * Where the back office hands out a picture's bytes: its script in place of the "imgs/" folder that
 * holds the name, the name as one query value. The folder is the last "/imgs/" of the address, so a
 * server address such as "https://host/restaurant-imgs/" keeps its own path. An address without such a
 * folder is fetched as it stands.
 */
export function pictureFetchAddress(url: string): string {
  const folder = url.lastIndexOf(PICTURE_FOLDER);
  if (folder < 0) return url;
  const name = url.slice(folder + PICTURE_FOLDER.length);
  return `${url.slice(0, folder)}${PICTURE_SCRIPT}${encodeURIComponent(name)}`;
}

/** The Base64 text of a data URL. */
export function base64OfDataUrl(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  if (comma < 0 || !dataUrl.slice(0, comma).endsWith(';base64')) throw new Error('Invalid base64 data URL');
  return dataUrl.slice(comma + 1);
}

/**
 * The picture's bytes, all of them. A connection cut short fails the read, and a body shorter than
 * the length the server announced fails too: a browser decodes the start of a cut JPEG and greys
 * the rest, and such a copy would stay in the cache for good.
 */
export async function fetchPicture(url: string): Promise<Blob> {
  const response = await fetch(pictureFetchAddress(url), {
    method: 'GET',
    headers: { Accept: 'image/*', 'Cache-Control': 'no-cache' },
    mode: 'cors',
    cache: 'no-store',
    credentials: 'omit',
  });
  if (!response.ok) throw new Error(`${response.status}: Failed to fetch image from ${url}`);
  const body = await response.arrayBuffer();
  const announced = announcedLength(response.headers);
  if (announced !== undefined && body.byteLength < announced) {
    throw new Error(`Only ${body.byteLength} of ${announced} bytes arrived from ${url}`);
  }
  return new Blob([body], { type: response.headers.get('Content-Type') ?? '' });
}

/** The length of the body as it travels; none when it is compressed on the way, or not given. */
function announcedLength(headers: Headers): number | undefined {
  const encoding = headers.get('Content-Encoding');
  if (encoding && encoding.trim().toLowerCase() !== 'identity') return undefined;
  const text = headers.get('Content-Length');
  if (text === null || !/^\s*\d+\s*$/.test(text)) return undefined;
  return Number(text);
}

/** The picture scaled down to at most 512 pixels a side and encoded as WebP, as a data URL. */
export async function encodePicture(source: Blob): Promise<string> {
  const bitmap = await createImageBitmap(source);
  try {
    const size = scaledSize(bitmap.width, bitmap.height);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas is available to scale the picture');
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const webp = await canvas.convertToBlob({ type: 'image/webp', quality: ImageWorkerLimits.QUALITY });
    return await dataUrlOf(webp);
  } finally {
    bitmap.close();
  }
}

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

/**
 * Each address's picture as the Base64 text of its WebP copy, five at a time: the next five start once
 * the last of these is done. A picture that fails is written to the console and left out; `done` is
 * told of every picture, failed or not.
 */
export async function convertPictures(urls: readonly string[], done: (url: string) => void): Promise<Record<string, string>> {
  const converted = new Map<string, string>();
  for (let start = 0; start < urls.length; start += ImageWorkerLimits.PARALLEL) {
    await Promise.all(
      urls.slice(start, start + ImageWorkerLimits.PARALLEL).map(async (url) => {
        try {
          converted.set(url, base64OfDataUrl(await encodePicture(await fetchPicture(url))));
        } catch (error) {
          console.error(`The picture ${url} was not converted:`, error);
        } finally {
          done(url);
        }
      }),
    );
  }
  return Object.fromEntries(converted);
}
