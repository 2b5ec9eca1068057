import { inject, Injectable, signal } from '@angular/core';
import type { ImageLookup } from '../core/image-lookup';
import { FileStore } from '../core/storage/file-store.service';
import { PreferencesStore } from '../core/storage/preferences-store.service';
import { IMAGES_KEY } from '../core/storage/storage-keys';
import { isDesktopShell } from './desktop-shell-host';
import { imageFileName } from './image-file-name';
import { IMAGE_WORKER } from './image-worker';
import { nativePlatform } from './native-plugin';
import { WorkerService } from './worker.service';

/** A back-office picture address to the address from which the web view loads its local copy. */
export type ImageCacheIndex = Record<string, string>;

/** The folder of the copies inside the file store's folder. */
const IMAGES_FOLDER = 'images';

/**
 * The local copies of the catalogue's pictures, scaled down and re-encoded as WebP by the image
 * worker, with the index from each picture's address to its copy. The cache exists inside the desktop
 * and the Android shells only: a plain browser always loads the back office's address.
 */
@Injectable({ providedIn: 'root' })
export class ImageService implements ImageLookup {
  private readonly files = inject(FileStore);
  private readonly workers = inject(WorkerService);
  private readonly spawnWorker = inject(IMAGE_WORKER);

  readonly resource = inject(PreferencesStore).resource<ImageCacheIndex>({ key: IMAGES_KEY, initialValue: {} });
  private readonly _isOptimizing = signal(0);
  /** The pictures handed to a worker and not done yet. */
  readonly isOptimizing = this._isOptimizing.asReadonly();
  /** The addresses in work now, kept until their copies are indexed so that no two calls convert one picture. */
  private readonly processing = new Set<string>();
  /** The writes and index merges of the calls, one call after the other. */
  private merges: Promise<unknown> = Promise.resolve();

  image(address: string): string {
    if (!hasImageCache()) return address;
    return localCopy(this.resource.value(), address) ?? address;
  }

  /** The name of the copy's file inside the images folder. */
  getFile(url: string): string {
    return imageFileName(url);
  }

  /** Copies the pictures not yet copied; never fails, and resolves once this call's copies are indexed. */
  async addImages(urls: readonly string[]): Promise<void> {
    try {
      await this.fill(urls);
    } catch (error) {
      console.error('The image cache could not take the pictures:', error);
    }
  }

  private async fill(urls: readonly string[]): Promise<void> {
    if (!hasImageCache()) return;
    const index = readIndex(await this.resource.get());
    const owners = fileOwners(index);
    const candidates: string[] = [];
    for (const url of new Set(urls)) {
      if (typeof url !== 'string' || url === '' || Object.hasOwn(index, url) || this.processing.has(url)) continue;
      const file = imageFileName(url);
      const owner = owners.get(file);
      if (owner !== undefined) {
        console.warn(`The picture ${url} is shown from the server: its copy's file ${file} belongs to ${owner}`);
        continue;
      }
      owners.set(file, url);
      candidates.push(url);
    }
    if (candidates.length === 0) return;

    for (const url of candidates) this.processing.add(url);
    this._isOptimizing.update((count) => count + candidates.length);
    let progressed = 0;
    try {
      let converted: unknown;
      try {
        converted = await this.workers.run(this.spawnWorker, candidates, () => {
          if (progressed >= candidates.length) return;
          progressed++;
          this._isOptimizing.update((count) => Math.max(0, count - 1));
        });
      } catch (error) {
        console.error('The image worker failed; no picture of its list is kept:', error);
        return;
      } finally {
        const silent = candidates.length - progressed;
        this._isOptimizing.update((count) => Math.max(0, count - silent));
      }
      const pictures = convertedPictures(candidates, converted);
      if (pictures.length === 0) return;
      await this.inTurn(() => this.store(pictures));
    } finally {
      for (const url of candidates) this.processing.delete(url);
    }
  }

  private inTurn(work: () => Promise<void>): Promise<void> {
    const turn = this.merges.then(work);
    this.merges = turn.catch(() => undefined);
    return turn;
  }

  /**
   * Writes the copies at once and indexes each one whose file was written whole. A picture whose file
   * another address holds by now is left to the server: writing it would show one picture in place of
   * the other.
   */
  private async store(pictures: [url: string, base64: string][]): Promise<void> {
    const index = readIndex(await this.resource.get());
    const owners = fileOwners(index);
    const free = pictures.filter(([url]) => !Object.hasOwn(index, url) && !owners.has(imageFileName(url)));
    const written = await Promise.all(
      free.map(async ([url, base64]): Promise<[string, string] | null> => {
        try {
          const uri = await this.files.write({ file: `${IMAGES_FOLDER}/${imageFileName(url)}`, value: base64, serializer: 'text', encoding: null });
          return [url, this.files.convertFileSrc(uri)];
        } catch (error) {
          console.error(`The copy of the picture ${url} was not written:`, error);
          return null;
        }
      }),
    );
    const entries = written.filter((entry): entry is [string, string] => entry !== null);
    if (entries.length === 0) return;
    await this.resource.update((current) => ({ ...readIndex(current), ...Object.fromEntries(entries) }));
  }
}

/** Inside the desktop shell or the Android shell, asked at each call. */
function hasImageCache(): boolean {
  return isDesktopShell() || nativePlatform() === 'android';
}

function localCopy(index: unknown, address: string): string | undefined {
  if (typeof index !== 'object' || index === null || !Object.hasOwn(index, address)) return undefined;
  const copy = (index as Record<string, unknown>)[address];
  return typeof copy === 'string' && copy !== '' ? copy : undefined;
}

/** The index as stored, its entries that are texts; an unreadable file reads as empty. */
function readIndex(value: unknown): ImageCacheIndex {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  return Object.fromEntries(Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

/** The address that each file of the index belongs to. */
function fileOwners(index: ImageCacheIndex): Map<string, string> {
  return new Map(Object.keys(index).map((url) => [imageFileName(url), url]));
}

/** The worker's copies of the candidates, in their order; anything else it answered is ignored. */
function convertedPictures(candidates: readonly string[], converted: unknown): [string, string][] {
  if (typeof converted !== 'object' || converted === null) return [];
  const answer = converted as Record<string, unknown>;
  return candidates
    .filter((url) => Object.hasOwn(answer, url) && typeof answer[url] === 'string' && answer[url] !== '')
    .map((url) => [url, answer[url] as string]);
}
