import { Injectable } from '@angular/core';
import type { PosMap } from '../pos-device';

/**
 * The venue's device list as the coordinator reads it. The device registry
 * (`PosService`) owns the list and starts the coordinator; it hands the list
 * over here when it is built, so the coordinator never reaches back for it.
 * Until then the coordinator knows no device.
 */
@Injectable({ providedIn: 'root' })
export class CoordinatorDevices {
  private list: (() => PosMap | null | undefined) | null = null;

  use(list: () => PosMap | null | undefined): void {
    this.list = list;
  }

  posMap(): PosMap {
    return this.list?.() ?? {};
  }
}
