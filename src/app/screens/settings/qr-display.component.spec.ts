/*
 * Mounts the QR dialog and checks how it closes, what an empty text does and what happens when the
 * generator fails. The tests go through display(), which sets the text before the first render
 * settles, because the component reads it a single time after that render.
 */
import { TestBed } from '@angular/core/testing';
import { settle } from '../../../testing/ui';
import { QrDisplayComponent } from './qr-display.component';

describe('QrDisplayComponent', () => {
  afterEach(() => vi.restoreAllMocks());

  async function display(qrData: string) {
    const fixture = TestBed.createComponent(QrDisplayComponent);
    fixture.componentRef.setInput('qrData', qrData);
    let closed = 0;
    fixture.componentInstance.closeEmitter.subscribe(() => closed++);
    await settle();
    const element = fixture.nativeElement as HTMLElement;
    // Handed out as a function because the count goes on changing after display() returns; a plain
    // number would stay at 0.
    return { fixture, element, closed: () => closed };
  }

  it('shows its title and Close, and emits once however often it is closed', async () => {
    const { fixture, element, closed } = await display('');
    expect(element.querySelector('[data-testid="qr-header"]')!.textContent).toBe('Share Configuration');
    const button = element.querySelector('button')!;
    expect(button.textContent!.trim()).toBe('Close');
    button.click();
    // The click has already closed it, so this second call must add nothing to the count.
    fixture.componentInstance.closeFn();
    expect(closed()).toBe(1);
  });

  it('draws nothing for an empty text', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { element } = await display('');
    // 300 is the HTML default width of a canvas, so finding it here shows that the generator did
    // not size it.
    expect((element.querySelector('canvas') as HTMLCanvasElement).width).toBe(300);
    expect(error).not.toHaveBeenCalled();
  });

  it('writes a failure of the generator to the console and stays open', async () => {
    // The test page has no canvas drawing: the generator fails as on a device without one.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { element, closed } = await display('http://bo.example/mants/app_device/splash.html?token_config=t');
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('Error generating QR code:', expect.anything()));
    expect(element.querySelector('canvas')).not.toBeNull();
    expect(closed()).toBe(0);
  });
});
