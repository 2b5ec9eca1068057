import { InjectionToken } from '@angular/core';
import type { WorkerLike } from './worker.service';

/** Starts one image worker, a module worker of the build; tests put a stand-in here. */
export const IMAGE_WORKER = new InjectionToken<() => WorkerLike>('ImageWorker', {
  providedIn: 'root',
  factory: () => () => new Worker(new URL('../workers/image/image.worker', import.meta.url), { type: 'module' }),
});
