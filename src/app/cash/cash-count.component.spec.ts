import { signal, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { allByTestId, settle, text } from '../../testing/ui';
import { PosService } from '../backoffice/pos.service';
import { DateService } from '../core/date.service';
import { OverlayService } from '../core/overlay.service';
import { KeyboardComponent } from '../core/ui/keyboard.component';
import { CashCountComponent } from './cash-count.component';
import { CashCountHeaderComponent } from './cash-count-header.component';
import type { CashBreakdownRow, CashCountRow } from './cash-count-row';
import { CashEditComponent } from './cash-edit.component';

const line = (Descripcion: string, valor: number, num_piezas = '0', importe = '0'): CashBreakdownRow => ({ Descripcion, valor, num_piezas, importe });

/**
 * The defaults make an editable cash row without a breakdown, which the component sends to the
 * keypad; a test overrides just the fields that change that choice.
 */
function row(fields: Partial<CashCountRow>): CashCountRow {
  return {
    idFormaPago: '1',
    nombre: 'Efectivo',
    es_entrada: 'N',
    importe_teorico: '0',
    importe_real: '0',
    cuadrar_automaticamente: 'N',
    tippag: 'E',
    desglose: [],
    num_tickets: 0,
    ...fields,
  };
}

describe('the counting dialogs', () => {
  const opened: { component: Type<unknown>; inputs: Record<string, unknown> }[] = [];
  let answers: unknown[];
  // Created once for the whole suite and not reset in `beforeEach`; the header test, the last one,
  // is the one that writes it.
  const session = signal('2');

  beforeEach(() => {
    opened.length = 0;
    answers = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: PosService, useValue: { posDeviceName: () => 'TPV 1 Barra' } },
        { provide: DateService, useValue: { system_date: () => '2024-02-29', system_session: session } },
        {
          provide: OverlayService,
          useValue: {
            display: async (component: Type<unknown>, inputs: Record<string, unknown>) => {
              opened.push({ component, inputs });
              // An empty queue gives undefined, which the dialogs take as a cancel, so a test that
              // queues nothing leaves the rows as they were.
              return answers.shift();
            },
          },
        },
      ],
    });
  });

  async function mount(rows: CashCountRow[]) {
    const fixture = TestBed.createComponent(CashCountComponent);
    fixture.componentRef.setInput('rows', rows);
    // Three columns keep the dialog blind, because the expected and difference cells appear at
    // exactly five.
    fixture.componentRef.setInput('columns', [{ key: 'a', description: 'A' }, { key: 'b', description: 'B' }, { key: 'c', description: 'C' }]);
    await settle();
    return fixture;
  }

  // The first row has a lower-case "e", so both spellings of cash are covered; a cash row with an
  // empty breakdown falls to the keypad.
  it('chooses the editor of each row: the breakdown for cash with coins, the keypad otherwise, nothing when fixed', async () => {
    const withCoins = [line('0,10 €', 0.1)];
    const fixture = await mount([
      row({ idFormaPago: '1', tippag: 'e', desglose: withCoins }),
      row({ idFormaPago: '3', tippag: 'E', desglose: [] }),
      row({ idFormaPago: '2', tippag: 'B', cuadrar_automaticamente: 'S' }),
    ]);
    const cells = allByTestId('cash-count-real', fixture.nativeElement);
    expect(cells.map((cell) => cell.tagName)).toEqual(['BUTTON', 'BUTTON', 'SPAN']);
    cells[0].click();
    cells[1].click();
    // A click starts the edit without waiting for it, so `opened` can be read only after things
    // settle.
    await settle();
    expect(opened.map((o) => o.component)).toEqual([CashEditComponent, KeyboardComponent]);
    expect(opened[1].inputs).toMatchObject({ title: 'Set Quantity', valueRaw: '0', minValue: 0, maxLength: 5 });
  });

  it('keeps the row when the breakdown is cancelled, and takes the lines and their sum on OK', async () => {
    const rows = [row({ desglose: [line('0,10 €', 0.1)], importe_real: '5' })];
    const fixture = await mount(rows);
    answers.push({ values: [] });
    await fixture.componentInstance.editCash(0, rows[0].desglose);
    // Identity, not equality: a cancel must not even copy the row.
    expect(fixture.componentInstance.editedRows()[0]).toBe(rows[0]);
    answers.push({ values: [line('0,10 €', 0.1, '3', '0.30000000000000004'), line('0,20 €', 0.2, '1', '0.2')] });
    await fixture.componentInstance.editCash(0, rows[0].desglose);
    // The expected text comes from the same floating-point addition, so rounding the sum to cents
    // beforehand would be noticed whenever the two differ.
    expect(fixture.componentInstance.editedRows()[0].importe_real).toBe(String(0.30000000000000004 + 0.2));
    expect(rows[0].importe_real).toBe('5');
  });

  it('shows "No data found" and totals of 0 without rows', async () => {
    const fixture = await mount([]);
    expect(text('cash-count-empty')).toBe('No data found');
    expect(fixture.componentInstance.importeReal()).toBe(0);
  });

  // 3 x 0.1 is 0.30000000000000004 in binary floating point. The line keeps that text, while
  // `total()` comes out as 0.3.
  it('writes pieces times face value unrounded in the breakdown editor', async () => {
    const fixture = TestBed.createComponent(CashEditComponent);
    fixture.componentRef.setInput('rows', [line('0,10 €', 0.1), line('20 €', 20)]);
    await settle();
    answers.push('3');
    await fixture.componentInstance.showKeyboard(0);
    expect(opened[0].inputs['title']).toBe('Enter the quantity of coins for 0,10 €');
    // Undefined is a cancelled keypad: the second line keeps its '0' pieces and '0' amount,
    // although its title was already asked with the wording for bills.
    answers.push(undefined);
    await fixture.componentInstance.showKeyboard(1);
    expect(opened[1].inputs['title']).toBe('Enter the quantity of bills for 20 €');
    expect(fixture.componentInstance.lines().map((l) => [l.num_piezas, l.importe])).toEqual([
      ['3', '0.30000000000000004'],
      ['0', '0'],
    ]);
    expect(fixture.componentInstance.total()).toBe(0.3);
  });

  it('heads them with the terminal, the business date and the session as a time of day', async () => {
    const fixture = TestBed.createComponent(CashCountHeaderComponent);
    await settle();
    expect(text('cash-header-device')).toBe('TPV 1 Barra');
    expect(text('cash-header-date')).toBe('29/02/2024');
    // Session '2' reads as two in the morning. The `\s*` accepts whichever kind of space, if any,
    // the locale formatting puts between the parts.
    expect(text('cash-header-session')).toMatch(/^2:00\s*a\.\s*m\.$/);
    // A session that is no number must give an empty text instead of an invalid time.
    session.set('x');
    await settle();
    expect(text('cash-header-session')).toBe('');
    fixture.destroy();
  });
});
