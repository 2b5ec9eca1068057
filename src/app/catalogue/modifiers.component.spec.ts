/*
 * Drives the modifiers dialog as an employee would, through taps and typed text, and checks both
 * what it shows and what it answers when it closes. The dialog is opened through the overlay
 * service, outside any fixture, so the helpers search the whole document. Modifiers come from an
 * in-memory resource and subfamilies from a small map, both of which a test can alter before
 * opening. A last group checks the dialog frame alone, for the limits of its quantity.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { memoryResources } from '../../testing/memory-resources';
import { allByTestId, byTestId, settle, tap, text } from '../../testing/ui';
import { ResourceKeys } from '../backoffice/api-resource';
import { RESOURCE_FACTORY } from '../backoffice/resource-factory';
import { OverlayService } from '../core/overlay.service';
import type { TicketLine } from '../records/ticket-line';
import type { Modifier, ModifierCatalogue } from './modifier';
import { MODIFIER_PRODUCTS } from './modifier-products';
import { ModifiersComponent } from './modifiers.component';
import { ProductSelectionComponent } from './product-selection.component';

const modifier = (id: string, descripcion: string, inc_precio = '0', texto_libre = 'N'): Modifier => ({ id, descripcion, inc_precio, texto_libre });

const catalogue: ModifierCatalogue = {
  grupos_modificadores: {
    '7': { id: '7', descripcion: 'Punto', maximo_modificadores: '1', modificadores: [modifier('71', 'Poco hecho'), modifier('72', 'Hecho', '0.5')] },
  },
  modificadores_subfamilias: {
    '901': [
      { modificador: [], idGrupo: '7' },
      { modificador: [modifier('1', 'Extra de queso', '1'), modifier('2', 'Nota', '0', 'S')], idGrupo: '' },
    ],
  },
};

/**
 * Only the fields these tests rely on are filled in, hence the cast; the quantity of 2 shows up in
 * the stepper.
 */
const line = (fields: Partial<TicketLine> = {}) =>
  ({ idLinea: '3', idArticulo: '46', Cantidad: '2', modificadores: [], ...fields }) as unknown as TicketLine;

describe('the modifiers dialog', () => {
  let resources: ReturnType<typeof memoryResources>;
  let subfamilies: Record<string, number>;

  beforeEach(async () => {
    resources = memoryResources();
    subfamilies = { '46': 901 };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: RESOURCE_FACTORY, useValue: resources.factory },
        { provide: MODIFIER_PRODUCTS, useValue: { subfamilyOf: (id: string) => subfamilies[id] } },
      ],
    });
  });
  // The overlay container hangs from the document, not from a fixture. Emptying it keeps one
  // test's dialog out of the next one's document-wide queries.
  afterEach(() => document.querySelector('.cdk-overlay-container')?.replaceChildren());

  // Settles only when the dialog closes, since an async function that returns a promise waits for
  // it. A test that still has to tap therefore keeps the promise without awaiting it and calls
  // `settle` itself; awaiting it first would hang.
  async function open(forLine: TicketLine) {
    const handle = TestBed.inject(OverlayService).create(ModifiersComponent, { line: forLine });
    // Subscribed before the catalogue is answered, so that a dialog which closes by itself
    // straight away is still heard.
    const result = firstValueFrom(handle.result);
    await resources.get(ResourceKeys.MODIFIERS).answer(catalogue);
    await settle();
    return result;
  }
  const tabs = () => Array.from(document.querySelectorAll<HTMLElement>('[role="tab"]')).map((tab) => tab.textContent!.trim());
  const grid = () => Array.from(document.querySelectorAll<HTMLElement>('[data-modifier]')).map((b) => b.dataset['modifier']);
  // Joins the texts of the spans inside each chosen button, which gives strings such as "H Hecho".
  const chosen = () =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-chosen]')).map((b) =>
      Array.from(b.querySelectorAll('span'), (span) => span.textContent!.trim()).join(' '),
    );

  it('shows the subfamily’s group, then "OTROS", and answers the chosen modifiers on accept', async () => {
    const result = open(line());
    await settle();
    expect(tabs()).toEqual(['Punto', 'OTROS']);
    expect(grid()).toEqual(['71', '72']);
    await tap(document.querySelector('[data-modifier="72"]'));
    await tap(document.querySelectorAll<HTMLElement>('[role="tab"]')[1]);
    await tap(document.querySelector('[data-modifier="1"]'));
    expect(chosen()).toEqual(['H Hecho', 'E Extra de queso']);
    // 0.5 for modifier 72 plus 1 for modifier 1. The total is per unit: the line's quantity of 2
    // does not double it.
    expect(text('selection-total')).toMatch(/1,50/);
    expect(text('stepper-quantity')).toBe('2');
    await tap(byTestId('selection-accept'));
    // The answer follows the order of choosing, across tabs, and keeps each price as the
    // catalogue's decimal text.
    expect((await result)?.map((m) => [m.idModificador, m.borrado, m.AumentoPrecio])).toEqual([
      ['72', 'N', '0.5'],
      ['1', 'N', '1'],
    ]);
  });

  it('shows the line’s live modifier chosen, counts it, and answers nothing when closed', async () => {
    const result = open(line({ modificadores: [{ idModificador: '1', borrado: 'N', Descripcion: 'Extra de queso', AumentoPrecio: '1' }] }));
    await settle();
    expect(chosen()).toEqual(['E Extra de queso']);
    expect(text('selection-total')).toMatch(/1,00/);
    await tap(byTestId('selection-cancel'));
    // Closing gives undefined, which a caller can tell apart from an accepted list that is empty.
    expect(await result).toBeUndefined();
  });

  // A text of blanks and a plain "0" are both refused: the message appears and the modifier stays
  // unchosen.
  it.each(['   ', '0'])('adds no free-text modifier answered with %j', async (typed) => {
    const result = open(line());
    await settle();
    await tap(document.querySelectorAll<HTMLElement>('[role="tab"]')[1]);
    await tap(document.querySelector('[data-modifier="2"]'));
    const field = byTestId('keypad-text') as HTMLInputElement;
    field.value = typed;
    // Setting `value` from code fires no event, so the input event is sent by hand for the keypad
    // to notice the text.
    field.dispatchEvent(new Event('input'));
    await tap(byTestId('keypad-confirm'));
    await settle();
    expect(text('dialog-body')).toBe('You must enter the modifier text');
    expect(chosen()).toEqual([]);
    // The message lies over the dialog and is dismissed first; only then is the dialog itself
    // cancelled.
    await tap(byTestId('dialog-confirm'));
    await tap(byTestId('selection-cancel'));
    expect(await result).toBeUndefined();
  });

  // The same failure with two outcomes, depending on whether an earlier copy of the catalogue is
  // at hand. An empty `error` marks the case in which the dialog stays open.
  it.each([
    ['opens on the copy it kept', catalogue, ['Punto', 'OTROS'], ''],
    ['closes and says why without a copy', undefined, [], 'Could not find modifiers for subfamily 901'],
  ])('when the modifiers cannot be fetched, %s', async (_, kept, shownTabs, error) => {
    // Does not use `open`, because that helper answers the resource and here it has to fail.
    const handle = TestBed.inject(OverlayService).create(ModifiersComponent, { line: line() });
    const result = firstValueFrom(handle.result);
    resources.get<ModifierCatalogue>(ResourceKeys.MODIFIERS).fail(kept);
    await settle();
    expect(tabs()).toEqual(shownTabs);
    if (error) {
      // The dialog has closed by itself, so its result is awaited with no tap; the text checked
      // next belongs to the message that is left on screen.
      expect(await result).toBeUndefined();
      expect(text('dialog-body')).toBe(error);
      await tap(byTestId('dialog-confirm'));
    } else {
      await tap(byTestId('selection-cancel'));
      expect(await result).toBeUndefined();
    }
  });

  it('closes with nothing and shows why when the product has no subfamily', async () => {
    // With the map emptied, `subfamilyOf` gives undefined for product 46.
    subfamilies = {};
    // Awaiting `open` directly works here because the dialog closes without any tap.
    const result = await open(line());
    await settle();
    expect(result).toBeUndefined();
    expect(text('dialog-body')).toBe('Could not find subfamily for line 3');
    await tap(byTestId('dialog-confirm'));
  });
});

// Needs neither modifiers nor products: the frame is created on its own and driven through its
// inputs.
describe('the sale dialog frame', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideRouter([])] }));

  it('keeps its quantity between 1 and the largest quantity', async () => {
    const fixture = TestBed.createComponent(ProductSelectionComponent);
    fixture.componentRef.setInput('quantity', 1);
    fixture.componentRef.setInput('maxQuantity', 3);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    // Returns the quantity shown once the click has been rendered, so each expectation below is
    // one press and its outcome.
    const press = async (id: string) => {
      byTestId(id, root)!.click();
      await fixture.whenStable();
      return text('stepper-quantity');
    };
    // Starting from 1 with a maximum of 3: minus stays at 1, two presses of plus reach 3, and a
    // third changes nothing.
    expect(await press('stepper-minus')).toBe('1');
    expect(await press('stepper-plus')).toBe('2');
    expect(await press('stepper-plus')).toBe('3');
    expect(await press('stepper-plus')).toBe('3');
    // A quantity of 0 from outside is not raised to 1; the stepper's quantity disappears from the
    // frame instead.
    fixture.componentRef.setInput('quantity', 0);
    await fixture.whenStable();
    expect(allByTestId('stepper-quantity', root)).toEqual([]);
    fixture.destroy();
  });
});
