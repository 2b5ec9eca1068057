import { NO_CAMERA, WebCameraScanner } from './web-camera-scanner';

function useMediaDevices(value: unknown): void {
  // Being configurable lets a later test define the property again and lets `afterEach` delete it.
  Object.defineProperty(navigator, 'mediaDevices', { value, configurable: true });
}

describe('WebCameraScanner', () => {
  afterEach(() => {
    delete (navigator as { mediaDevices?: unknown }).mediaDevices;
  });

  it('fails clearly where the browser gives the page no camera (an address that is not secure)', async () => {
    useMediaDevices(undefined);
    const scanner = new WebCameraScanner();
    await expect(scanner.requestPermissions()).rejects.toThrow(NO_CAMERA);
    await expect(scanner.startScan({})).rejects.toThrow(NO_CAMERA);
  });

  it('asks the browser for the back camera, or the front one when told', async () => {
    // The refusal ends `startScan` right after the request, so the constraints are recorded
    // without needing a playing video or a canvas.
    const getUserMedia = vi.fn(async (_constraints: MediaStreamConstraints) => {
      throw new DOMException('Permission denied', 'NotAllowedError');
    });
    useMediaDevices({ getUserMedia });
    const scanner = new WebCameraScanner();
    await expect(scanner.startScan({ lensFacing: 'BACK' })).rejects.toThrow('Permission denied');
    await expect(scanner.startScan({ lensFacing: 'FRONT' })).rejects.toThrow('Permission denied');
    expect(getUserMedia.mock.calls.map(([constraints]) => constraints.video)).toEqual([
      { facingMode: 'environment' },
      { facingMode: 'user' },
    ]);
  });
});
