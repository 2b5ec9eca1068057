/*
 * Opens the format dialog through OverlayService with fixed formats and checks whether a button
 * shows a picture or a letter, and what the result is after a tap. The image lookup and the server
 * address are replaced, so the expected picture address is known exactly.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { allByTestId, byTestId, settle, tap } from '../../../testing/ui';
import { IMAGE_LOOKUP } from '../image-lookup';
import { OverlayService } from '../overlay.service';
import { UI_SETTINGS, DefaultUiSettings } from '../ui-settings';
import { FormatModalComponent, type FormatOption } from './format-modal.component';

/**
 * One record for each way to show a format: a letter that needs upper case, a picture, and neither
 * name nor picture, which gives a question mark.
 */
const formats: FormatOption[] = [
  { idFormato: 1, Descripcion: 'caña', foto: '' },
  { idFormato: 2, Descripcion: 'Jarra', foto: 'jarra.png' },
  { idFormato: 3, Descripcion: '', foto: '' },
];

describe('FormatModalComponent', () => {
  let overlays: OverlayService;

  beforeEach(() => {
    const settings = Object.assign(new DefaultUiSettings(), { serverURL: () => 'https://office.example' });
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: UI_SETTINGS, useValue: settings },
        { provide: IMAGE_LOOKUP, useValue: { image: (address: string) => `cached:${address}` } },
      ],
    });
    overlays = TestBed.inject(OverlayService);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it('shows a picture through the image lookup, else the first letter, and the letter once a picture fails', async () => {
    overlays.create(FormatModalComponent, { formats });
    await settle();
    expect(allByTestId('format-letter').map((l) => l.textContent)).toEqual(['C', '?']);
    const img = document.querySelector('app-format-modal img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('cached:https://office.example/imgs/jarra.png');
    // Reports the failure by hand instead of waiting for a real load. The J of Jarra then appears
    // between the other two, in list order.
    img.dispatchEvent(new Event('error'));
    await settle();
    expect(allByTestId('format-letter').map((l) => l.textContent)).toEqual(['C', 'J', '?']);
  });

  // The actions are functions, because the buttons exist only once the dialog shows.
  it.each([
    { how: 'a format', act: () => tap(allByTestId('format-choice')[1]), answer: formats[1] },
    { how: 'Cancel', act: () => tap(byTestId('select-cancel')), answer: undefined },
  ])('closes with the record of what was tapped: $how', async ({ act, answer }) => {
    const result = firstValueFrom(overlays.create(FormatModalComponent, { formats }).result);
    await settle();
    expect(byTestId('select-search')).toBeNull();
    await act();
    // Asks for the very object passed in, not an equal copy.
    await expect(result).resolves.toBe(answer);
  });
});
