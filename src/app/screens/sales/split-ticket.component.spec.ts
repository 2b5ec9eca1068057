/*
 * Drives SplitTicketComponent over a ticket opened in the test bed, moving units between the list
 * of the open ticket and the list of the new one by tapping rows. Answers are queued before the
 * tap or call that asks for them: keypad answers through `bed.answer`, customers through
 * `customers`. What the component emits on confirm or close is collected in `results`. Most checks
 * compare the rendered rows, so they cover quantity, name and amount together.
 */
import { TestBed } from '@angular/core/testing';
import { line, product, ticketTestBed } from '../../../testing/ticket-test-bed';
import { allByTestId, settle, tap } from '../../../testing/ui';
import type { Customer } from '../../catalogue/customer';
import { DefaultSettings } from '../../core/settings/default-settings';
import { mergeSettings } from '../../core/settings/settings-holder';
import { KeyboardComponent } from '../../core/ui/keyboard.component';
import type { TicketLine } from '../../records/ticket-line';
import { CUSTOMER_PICKER } from './button-action-ports';
import type { SplitTicketResult } from './split-ticket-lists';
import { SplitTicketComponent } from './split-ticket.component';

/**
 * Expected when a move would leave the first list empty.
 */
const WARNING = 'You cannot split all pending lines into a new ticket.';

describe('SplitTicketComponent', () => {
  const bed = ticketTestBed('1', [product('31', { Descripcion: 'Caña' }), product('40', { Descripcion: 'Tapa' })]);
  // Each opening of the customer picker takes the first entry; an empty list gives undefined, as
  // when the picker is closed without a choice.
  let customers: (Customer | undefined)[];
  // One entry for each emission; an undefined entry is a close without a result.
  let results: (SplitTicketResult | undefined)[];

  beforeEach(async () => {
    customers = [];
    results = [];
    await bed.setUp({}, [{ provide: CUSTOMER_PICKER, useValue: { selectCustomer: async () => customers.shift() } }]);
  });

  // The arrays are emptied in place, so the bed goes on writing to the same ones.
  afterEach(() => {
    bed.errors.length = 0;
    bed.dialogs.length = 0;
    mergeSettings(DefaultSettings);
  });

  // Opens the ticket before the component is created, so the lists start from these lines;
  // `header` overrides fields of the ticket itself.
  async function mount(lineas: TicketLine[], header: Record<string, string> = {}) {
    await bed.open(header, lineas);
    const fixture = TestBed.createComponent(SplitTicketComponent);
    fixture.componentInstance.closeEmitter.subscribe((result) => results.push(result));
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // Reads the DOM anew on each call and joins the spans of a row into one text such as "3x Caña
    // 8,25 €", so it can be called again after every tap.
    const rows = (list: 'split-origin' | 'split-new') =>
      allByTestId('split-row', element.querySelector(`[data-testid="${list}"]`)!).map((row) =>
        [...row.querySelectorAll('span')]
          .map((span) => span.textContent!.trim())
          .join(' ')
          .replace(/\s+/g, ' '),
      );
    // `at` is the position among the rows shown at that moment, so it shifts when a row leaves the
    // list.
    const tapRow = (list: 'split-origin' | 'split-new', at: number) =>
      tap(allByTestId('split-row', element.querySelector(`[data-testid="${list}"]`)!)[at]);
    return { component: fixture.componentInstance, element, rows, tapRow };
  }

  // Title and preset value of each keypad opened in the test, the latest one last.
  const keypads = () => bed.dialogsOf(KeyboardComponent).map((dialog) => [dialog.inputs['title'], dialog.inputs['valueRaw']]);

  it('lists the units still to pay, each with its amount, and the totals of both lists', async () => {
    const { rows, element } = await mount([
      line('1', { Cantidad: '4', pagado: 1, Precio: '2.5' }),
      line('2', { Cantidad: '2', pagado: 2 }),
      line('3', { idArticulo: '40', Borrado: '1' }),
      line('4', { idArticulo: '40', Precio: '10', IVA: '10' }),
    ], { IVA: '0' });
    expect(rows('split-origin')).toEqual(['3x Caña 8,25 €', '1x Tapa 11,00 €']);
    expect(rows('split-new')).toEqual([]);
    const total = (list: string) => element.querySelector(`[data-testid="${list}-total"]`)!.textContent!.replace(/\s+/g, ' ').trim();
    expect([total('split-origin'), total('split-new')]).toEqual(['19,25 €', '0,00 €']);
  });

  // An answer above the 3 units left counts as the whole line, and as it is the only line the move
  // is refused. The second tap takes the queued 2 and leaves 3 - 2 = 1.
  it('asks the units of a line of 3 preset to 3: 5 would take all of the only line, 2 moves and leaves 1', async () => {
    const { rows, tapRow } = await mount([line('1', { Cantidad: '3' })]);
    bed.answer(KeyboardComponent, '5', '2');
    await tapRow('split-origin', 0);
    expect(bed.errors).toEqual([WARNING]);
    expect(rows('split-new')).toEqual([]);
    await tapRow('split-origin', 0);
    // The second keypad is preset to 3 again, which shows that the refused move took nothing off
    // the row.
    expect(keypads()).toEqual([
      ['Quantity to pay', '3'],
      ['Quantity to pay', '3'],
    ]);
    expect([rows('split-origin'), rows('split-new')]).toEqual([['1x Caña 2,00 €'], ['2x Caña 4,00 €']]);
  });

  // Lines of one unit move without a keypad. In the second case the first tap moves Caña, which is
  // allowed because Tapa stays; the second tap would empty the list.
  it.each([
    ['the only line of one unit', [line('1')], [WARNING], ['1x Caña 2,00 €'], []],
    ['the second of two lines of one unit', [line('1'), line('2', { idArticulo: '40' })], [WARNING], ['1x Tapa 2,00 €'], ['1x Caña 2,00 €']],
  ])('refuses %s, and nothing moves', async (_case, lineas, errors, origin, split) => {
    const { rows, tapRow } = await mount(lineas);
    // After this tap the remaining line has moved up to position 0, so the next tap uses the same
    // index.
    if (lineas.length > 1) await tapRow('split-origin', 0);
    await tapRow('split-origin', 0);
    expect([bed.errors, rows('split-origin'), rows('split-new')]).toEqual([errors, origin, split]);
  });

  // None of these answers is a positive number, and none is reported as an error. The second line
  // stays in the list, so the refusal for an emptied list cannot play a part here.
  it.each([
    ['nothing typed', undefined],
    ['an empty answer', ''],
    ['no number', 'x'],
    ['0', '0'],
    ['a negative number', '-1'],
  ])('moves nothing for %s', async (_case, answer) => {
    const { rows, tapRow } = await mount([line('1', { Cantidad: '3' }), line('2')]);
    bed.answer(KeyboardComponent, answer);
    await tapRow('split-origin', 0);
    expect(rows('split-new')).toEqual([]);
    expect(bed.errors).toEqual([]);
  });

  // There is no choice to make at half a unit, so no keypad opens; 0.5 × 4 gives 2,00.
  it('moves a line of 0.5 whole without a question', async () => {
    const { rows, tapRow } = await mount([line('1', { Cantidad: '0.5', Precio: '4' }), line('2')]);
    await tapRow('split-origin', 0);
    expect(keypads()).toEqual([]);
    expect(rows('split-new')).toEqual(['0,5x Caña 2,00 €']);
  });

  // Two moves of 2 add up to one row of 4 rather than two rows. Moving 3 back leaves 4 - 3 = 1,
  // and since the line's row had gone from the first list, it returns behind Tapa instead of at
  // its old place.
  it('adds more units of a line to its one row, and moves units back to the end of the first list', async () => {
    const { rows, tapRow } = await mount([line('1', { Cantidad: '4' }), line('2', { idArticulo: '40' })]);
    bed.answer(KeyboardComponent, '2', '2', '3');
    await tapRow('split-origin', 0);
    await tapRow('split-origin', 0);
    expect([rows('split-origin'), rows('split-new')]).toEqual([['1x Tapa 2,00 €'], ['4x Caña 8,00 €']]);
    await tapRow('split-new', 0);
    expect(keypads().at(-1)).toEqual(['Quantity to revert', '4']);
    expect([rows('split-origin'), rows('split-new')]).toEqual([['1x Tapa 2,00 €', '3x Caña 6,00 €'], ['1x Caña 2,00 €']]);
  });

  it('confirms nothing while the new ticket is empty, then the units, the customer and the text', async () => {
    const { component, tapRow, element } = await mount([line('1', { Cantidad: '3' }), line('2')]);
    const confirm = [...element.querySelectorAll('button')].find((button) => button.textContent!.trim() === 'Confirm')!;
    expect(confirm.disabled).toBe(true);
    // Called directly because a disabled button passes on no click; the method itself has to
    // refuse as well.
    component.confirm();
    expect(results).toEqual([]);

    await tapRow('split-origin', 1);
    // Only one customer is queued, so the second selectCustomer below gets undefined and must keep
    // the first choice. The code "0" has to come through in the result like any other.
    customers.push({ codigo: '0', nombre_apellidos: 'No customer' } as Customer);
    await component.selectCustomer();
    await component.selectCustomer();
    bed.answer(KeyboardComponent, 'Aparte');
    await component.openTicketText();
    // The strip shows the customer and the text only after the next rendering.
    await settle();
    expect(element.querySelector('[data-testid="split-strip"]')!.textContent!.replace(/\s+/g, ' ').trim()).toBe('No customer Aparte');
    component.confirm();
    expect(results).toHaveLength(1);
    expect(results[0]!.customerId).toBe('0');
    expect(results[0]!.textoTicket).toBe('Aparte');
    // Only the moved line is given, with its units as text and nothing paid.
    expect(results[0]!.lines.map((entry) => [entry.line.idLinea, entry.line.Cantidad, entry.line.pagado])).toEqual([['2', '1', 0]]);
  });

  // The three answers are a text, a closed keypad and an emptied text. Each opening is preset with
  // the text held at that time, so the third still offers "Aparte", which proves that closing did
  // not clear it.
  it('gives no text once it was emptied again, and keeps the text when the keypad is closed', async () => {
    const { component, tapRow } = await mount([line('1'), line('2')]);
    await tapRow('split-origin', 0);
    bed.answer(KeyboardComponent, 'Aparte', undefined, '');
    await component.openTicketText();
    await component.openTicketText();
    expect(component.ticketText()).toBe('Aparte');
    await component.openTicketText();
    expect(bed.dialogsOf(KeyboardComponent).map((dialog) => dialog.inputs['valueRaw'])).toEqual(['', 'Aparte', 'Aparte']);
    component.confirm();
    // toEqual ignores properties that are undefined, so this holds whether the customer and the
    // text are left out or set to undefined.
    expect(results[0]).toEqual({ lines: [expect.objectContaining({ line: expect.objectContaining({ idLinea: '1' }) })] });
  });

  // The units move between copies of the lines, so the ticket still holds 3 and 1 although 2 units
  // had been moved on the screen.
  it('ends with no result when closed, and leaves the open ticket as it was', async () => {
    const { component, tapRow } = await mount([line('1', { Cantidad: '3' }), line('2')]);
    bed.answer(KeyboardComponent, '2');
    await tapRow('split-origin', 0);
    component.closeFn();
    expect(results).toEqual([undefined]);
    expect(bed.tickets().lines().map((sold) => sold.Cantidad)).toEqual(['3', '1']);
  });
});
