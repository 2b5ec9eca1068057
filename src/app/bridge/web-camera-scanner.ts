/*
 * Turns the page's camera into a source of QR code events. A scan opens a stream, plays it in a
 * video element and, on a timer, copies the current picture to a canvas for jsQR, passing what is
 * found to the registered handlers. The stream, the timer and the torch flag belong to the running
 * scan and are reset together when it stops; the handlers outlive it. The torch can be switched
 * only while a stream is open.
 */
import type { BarcodesScannedEvent, CameraScanner, ScannerListener, ScanOptions } from './camera-scanner';

export const NO_CAMERA =
  'The camera is not available: the browser gives it only to pages on https or on this computer';
const FRAME_INTERVAL_MS = 100;

type QrDecoder = (typeof import('jsqr'))['default'];
let decoder: Promise<QrDecoder> | undefined;

/** The QR decoder, whose code loads at the first scan: most terminals never scan. */
function qrDecoder(): Promise<QrDecoder> {
  // The promise itself is kept, so scans that start while the code is still loading share one
  // load.
  decoder ??= import('jsqr').then((module) => module.default);
  // A failed load is tried again at the next scan.
  decoder.catch(() => (decoder = undefined));
  return decoder;
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

/**
 * Reads QR codes from the page's camera: each frame of the camera picture is decoded in the page,
 * with nothing loaded from outside.
 */
export class WebCameraScanner implements CameraScanner {
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setInterval> | undefined;
  private torchOn = false;
  private readonly handlers = new Set<(event: BarcodesScannedEvent) => void>();

  async requestPermissions(): Promise<{ camera: string }> {
    if (!navigator.mediaDevices?.getUserMedia) throw new Error(NO_CAMERA);
    // The browser asks the person itself when the scan starts.
    return { camera: 'prompt' };
  }

  async startScan(options: ScanOptions): Promise<void> {
    if (!navigator.mediaDevices?.getUserMedia) throw new Error(NO_CAMERA);
    // Ends an earlier scan first, so its timer and camera tracks do not run on beside the new
    // ones.
    await this.stopScan();
    // Loaded before the camera is opened: a failed load rejects here with the camera still off.
    const jsQR = await qrDecoder();
    const facingMode = options.lensFacing === 'FRONT' ? 'user' : 'environment';
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode }, audio: false });
    this.stream = stream;
    const video = options.videoElement ?? document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    await video.play();
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('The camera picture cannot be read in this browser');
    this.timer = setInterval(() => {
      // A tick belonging to a replaced stream is ignored. The width is 0 until the video knows its
      // size, and reading an empty canvas area would throw.
      if (this.stream !== stream || video.videoWidth === 0) return;
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      const frame = context.getImageData(0, 0, canvas.width, canvas.height);
      // Only dark codes on a light ground are tried, which spares a second pass over each frame.
      const code = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'dontInvert' });
      if (!code || code.data === '') return;
      const event: BarcodesScannedEvent = {
        barcodes: [{ rawValue: code.data, displayValue: code.data, format: 'QR_CODE' }],
      };
      // Handlers run on a copy, so they may add or remove listeners meanwhile. A code that stays
      // in view is reported again at each successful frame.
      for (const handler of [...this.handlers]) handler(event);
    }, FRAME_INTERVAL_MS);
  }

  async addListener(_event: 'barcodesScanned', handler: (event: BarcodesScannedEvent) => void): Promise<ScannerListener> {
    this.handlers.add(handler);
    return {
      remove: async () => {
        this.handlers.delete(handler);
      },
    };
  }

  async stopScan(): Promise<void> {
    // Clearing an undefined timer does nothing, so stopping without a running scan is harmless.
    clearInterval(this.timer);
    this.timer = undefined;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    this.torchOn = false;
  }

  async isTorchAvailable(): Promise<{ available: boolean }> {
    const track = this.stream?.getVideoTracks()[0];
    const capabilities = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
    return { available: capabilities.torch === true };
  }

  async toggleTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track) throw new Error('The camera is not running');
    const on = !this.torchOn;
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    // Changed only once the track has accepted the constraint; after a refusal the next call asks
    // for the same state again.
    this.torchOn = on;
  }

  getMinZoomRatio(): Promise<{ zoomRatio: number }> {
    return Promise.reject(new Error('The zoom ratio is set only on Android and iOS'));
  }

  getMaxZoomRatio(): Promise<{ zoomRatio: number }> {
    return this.getMinZoomRatio();
  }

  setZoomRatio(): Promise<void> {
    return Promise.reject(new Error('The zoom ratio is set only on Android and iOS'));
  }
}
