/*
 * Runs the tip prompt through the real overlay service and reads its rendered DOM, so each dialog
 * test covers the whole path from inputs to emitted result. Those tests hold the pending result
 * promise first, let the view settle, act by test id and only then await the promise. A table at
 * the end checks the amount rule directly, without rendering.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { allByTestId, byTestId, settle, tap, text } from '../../testing/ui';
import { OverlayService } from '../core/overlay.service';
import { DefaultUiSettings, UI_SETTINGS } from '../core/ui-settings';
import { customAmountCheck, MobileTipSuggestionComponent } from './mobile-tip-suggestion.component';

describe('MobileTipSuggestionComponent', () => {
  // The expected labels with decimal commas rest on the locale that these default settings give.
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [{ provide: UI_SETTINGS, useValue: new DefaultUiSettings() }] });
    // The sanitiser warns of what it takes out of the message.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  // Subscribes before returning, because firstValueFrom does so at once; the promise therefore has
  // to be taken before the tap that closes the prompt.
  function open(messageHtml = '') {
    const handle = TestBed.inject(OverlayService).create(
      MobileTipSuggestionComponent,
      { baseAmount: 20, suggestions: [10, 12.5], messageHtml },
      { closeEvents: false },
    );
    return firstValueFrom(handle.result);
  }

  it('offers 10 and 12.5 on 20.00 as 22,00 € with 10% and 22,50 € with 12,5%; a preset closes with it', async () => {
    const result = open('<b>¡Gracias!</b><script>window.bad = 1</script>');
    await settle();
    // Currency formatting may put a no-break space before the euro sign; \s matches it, so the
    // expected strings can use a plain space.
    const norm = (value: string | null | undefined) => (value ?? '').replace(/\s/g, ' ').trim();
    expect(allByTestId('tip-preset-amount').map((element) => norm(element.textContent))).toEqual(['22,00 €', '22,50 €']);
    expect(allByTestId('tip-preset-percentage').map((element) => norm(element.textContent))).toEqual(['10%', '12,5%']);
    expect(norm(text('tip-base'))).toBe('20,00 €');
    expect(byTestId('tip-message')!.querySelector('b')?.textContent).toBe('¡Gracias!');
    expect(byTestId('tip-message')!.querySelector('script')).toBeNull();
    await tap(allByTestId('tip-preset')[1]);
    expect(await result).toEqual({ amount: 22.5, source: 'preset', percentage: 12.5 });
  });

  it('an amount of their own: starts at the pending amount, refuses what it may not charge, and goes on with a typed 21,5', async () => {
    const result = open();
    await settle();
    await tap(byTestId('tip-other'));
    const input = byTestId('tip-custom-input') as HTMLInputElement;
    expect(input.value).toBe('20.00');
    // The component reads the field only on its input event, so setting the value alone would
    // leave its state unchanged.
    const type = async (value: string) => {
      input.value = value;
      input.dispatchEvent(new Event('input'));
      await settle();
    };
    // 40,00 is 4000 cents, exactly twice the base of 2000, which is the first refused total.
    await type('40,00');
    expect(text('tip-validation')).toBe('The amount cannot be double or more than the current amount');
    expect((byTestId('tip-continue') as HTMLButtonElement).disabled).toBe(true);
    await type('21,5');
    expect(byTestId('tip-validation')).toBeNull();
    await tap(byTestId('tip-continue'));
    expect(await result).toEqual({ amount: 21.5, source: 'custom' });
  });

  it('Back closes it with nothing', async () => {
    const result = open();
    await settle();
    await tap(byTestId('tip-back'));
    expect(await result).toBeUndefined();
  });

  // Both edges are covered: 19.99 is 1999 cents, one below the base, and 39.99 is 3999, the
  // highest accepted total.
  it.each([
    ['', 'empty'],
    ['abc', 'invalid'],
    ['19.99', 'minimum'],
    ['20', 'valid'],
    [' 21,5 ', 'valid'],
    ['39.99', 'valid'],
    ['39.996', 'maximum'],
    ['40', 'maximum'],
  ])('judges %j on a base of 20 by the cents it would charge: %s', (typed, check) => {
    expect(customAmountCheck(typed, 20)).toBe(check);
  });
});
