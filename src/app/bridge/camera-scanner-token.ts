import { InjectionToken } from '@angular/core';
import type { CameraScanner } from './camera-scanner';
import { WebCameraScanner } from './web-camera-scanner';

/** The shells provide their own; a plain browser reads the page's camera. */
export const CAMERA_SCANNER = new InjectionToken<CameraScanner>('CameraScanner', {
  providedIn: 'root',
  factory: () => new WebCameraScanner(),
});
