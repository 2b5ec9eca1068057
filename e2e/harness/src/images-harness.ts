import type { ApplicationRef } from '@angular/core';
import { IMAGE_WORKER } from '../../../src/app/bridge/image-worker';
import { ImageService } from '../../../src/app/bridge/image.service';
import { WorkerService } from '../../../src/app/bridge/worker.service';

type Outcome = { value: unknown } | { error: string };

/** The image cache with its worker in a real page, where workers and canvases exist. */
export interface ImagesHarness {
  /** Resolves once the call's copies are indexed. */
  addImages(urls: string[]): Promise<void>;
  /** The index as the cache holds it now. */
  index(): Record<string, string>;
  /** True once the stored index has been read. */
  indexRead(): boolean;
  isOptimizing(): number;
  /** The highest count seen since the last call of this. */
  takeHighestCount(): number;
  image(url: string): string;
  /** The size at which the page draws the picture at each address, or the text of its failure. */
  pictureSizes(addresses: string[]): Promise<({ width: number; height: number } | string)[]>;
  /** One request to an image worker of its own, as the cache makes it: a list of addresses, or the picture at an address as a file. */
  runWorker(request: { list: unknown[] } | { fileOf: string }): Promise<Outcome>;
}

declare global {
  interface Window {
    images?: ImagesHarness;
  }
}

const failureText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function mountImagesHarness(app: ApplicationRef): void {
  const service = () => app.injector.get(ImageService);
  let highest = 0;
  let watching = false;
  const watch = () => {
    if (watching) return;
    watching = true;
    // Sampled on every frame, so that a count that only goes up and down between two polls still shows.
    const sample = () => {
      highest = Math.max(highest, service().isOptimizing());
      requestAnimationFrame(sample);
    };
    sample();
  };
  window.images = {
    addImages: (urls) => {
      watch();
      return service().addImages(urls);
    },
    index: () => ({ ...service().resource.value() }),
    indexRead: () => service().resource.status() !== 'loading',
    isOptimizing: () => service().isOptimizing(),
    takeHighestCount: () => {
      const seen = highest;
      highest = service().isOptimizing();
      return seen;
    },
    image: (url) => service().image(url),
    pictureSizes: (addresses) =>
      Promise.all(
        addresses.map(async (address) => {
          try {
            const picture = new Image();
            picture.src = address;
            await picture.decode();
            return { width: picture.naturalWidth, height: picture.naturalHeight };
          } catch (error) {
            return failureText(error);
          }
        }),
      ),
    runWorker: async (request) => {
      try {
        const message = 'list' in request ? request.list : await (await fetch(request.fileOf)).blob();
        return { value: await app.injector.get(WorkerService).run(app.injector.get(IMAGE_WORKER), message) };
      } catch (error) {
        return { error: failureText(error) };
      }
    },
  };
}
