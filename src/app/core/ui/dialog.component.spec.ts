/*
 * Runs the dialog through the real OverlayService, so its content, buttons, Escape handling and
 * history step are checked together. The cases open it with chosen inputs, find its parts by test
 * id and, where the answer matters, await a promise made from the overlay's result. The sanitiser
 * and the history wait are replaced only where a case has to control them.
 */
import { SecurityContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { provideRouter, Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { byTestId, pressKey, settle, tap, text } from '../../../testing/ui';
import { OverlayService } from '../overlay.service';
import { DialogComponent } from './dialog.component';

describe('DialogComponent', () => {
  let overlays: OverlayService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
    overlays = TestBed.inject(OverlayService);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  // Opens a dialog and keeps both its handle, for cases that change or close it, and its result as
  // a promise. The inputs are typed from the second parameter of create, so they follow that
  // signature.
  function open(inputs: Parameters<OverlayService['create']>[1] & object, config = {}) {
    const handle = overlays.create(DialogComponent, inputs, config);
    const result = firstValueFrom(handle.result);
    // Some cases never await the result; a rejection there would otherwise count as an unhandled
    // error. Callers that do await `result` still see it.
    result.catch(() => undefined);
    return { handle, result };
  }

  it('shows a message with one confirm button on the right and nothing on the left', async () => {
    const { result } = open({ header: 'Done', body: 'Ticket <b>saved</b>', confirm: 'OK' });
    await settle();
    expect(text('dialog-header')).toBe('Done');
    expect(byTestId('dialog-body')!.querySelector('b')?.textContent).toBe('saved');
    expect(byTestId('dialog-cancel')).toBeNull();
    await tap(byTestId('dialog-confirm'));
    await expect(result).resolves.toBe(true);
  });

  it('opens the settings from its shortcut only once its own history entry is given back', async () => {
    const router = TestBed.inject(Router);
    const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
    let land!: () => void;
    // The promise is settled by hand through land, so the test decides when the history step
    // counts as done.
    vi.spyOn(overlays, 'historySettled').mockReturnValue(new Promise<void>((resolve) => (land = resolve)));
    const { result } = open({ body: 'No printer', toSettings: true });
    await settle();
    await tap(byTestId('dialog-settings'));
    await expect(result).resolves.toBe(false);
    // The dialog has already answered at this point, yet the navigation must still wait.
    expect(navigate).not.toHaveBeenCalled();
    land();
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith(['settings']));
  });

  it('drops scripts and event handlers from the body', async () => {
    open({ body: 'Hello<script>window.hacked = true</script><img src="x" onerror="window.hacked = true">' });
    await settle();
    const body = byTestId('dialog-body')!;
    expect(body.querySelector('script')).toBeNull();
    expect(body.innerHTML).not.toContain('onerror');
    expect(body.textContent).toContain('Hello');
  });

  it('shows a body that cannot be sanitised as plain text, never as markup', async () => {
    const sanitizer = TestBed.inject(DomSanitizer);
    // The real method is bound before the spy takes its place: calling sanitizer.sanitize inside
    // the mock would run the mock again without end.
    const sanitize = sanitizer.sanitize.bind(sanitizer);
    vi.spyOn(sanitizer, 'sanitize').mockImplementation((context, value) => {
      // Only the HTML context fails; the others reach the real method, since Angular uses the same
      // sanitizer for its own bindings.
      if (context === SecurityContext.HTML) throw new Error('parser broke');
      return sanitize(context, value);
    });
    open({ body: '<img src=x onerror="alert(1)">Careful' });
    await settle();
    const body = byTestId('dialog-body')!;
    expect(body.querySelector('img')).toBeNull();
    // The tag can be read as text, which shows that the body was interpolated and not inserted as
    // markup.
    expect(body.textContent).toContain('<img src=x onerror="alert(1)">Careful');
  });

  it('shows "undefined" for an empty body', async () => {
    open({ body: '' });
    await settle();
    expect(text('dialog-body')).toBe('undefined');
  });

  it('hides the header in the receipt look', async () => {
    open({ header: 'Receipt', body: 'TOTAL 12,00', isReceipt: true });
    await settle();
    expect(byTestId('dialog-header')).toBeNull();
  });

  it('keeps a busy dialog open on its cancel button and reports the cancel', async () => {
    const { handle, result } = open({ body: 'Waiting for the card terminal', cancel: 'Cancel', isLoading: true });
    const cancels = vi.fn();
    handle.instance.cancelEmitter.subscribe(cancels);
    await settle();
    expect(byTestId('dialog-confirm')).toBeNull();
    await tap(byTestId('dialog-cancel'));
    expect(cancels).toHaveBeenCalledOnce();
    // On a busy dialog the cancel button only reports; the overlay must still be there, so that
    // the opener decides when it ends.
    expect(overlays.isDisplayingOverlay()).toBe(true);

    handle.modify({ body: 'Approved' });
    await settle();
    expect(text('dialog-body')).toBe('Approved');
    // Escape does close a busy dialog under the default config, with false; the next case turns
    // that off through closeEvents.
    await pressKey('Escape');
    await expect(result).resolves.toBe(false);
  });

  it('ignores Escape on a busy dialog opened without close events', async () => {
    const { handle, result } = open({ body: 'Paying', isLoading: true }, { closeEvents: false });
    await settle();
    await pressKey('Escape');
    expect(overlays.isDisplayingOverlay()).toBe(true);
    // Closing through the handle works even so, and without a value it gives false.
    handle.close();
    await expect(result).resolves.toBe(false);
  });
});
