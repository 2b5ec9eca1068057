import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationStart, Router } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { line, product, ticketTestBed } from '../../../testing/ticket-test-bed';
import { PosService } from '../../backoffice/pos.service';
import { TableService } from '../../catalogue/table.service';
import { PosDatabase } from '../../core/database/pos-database';
import { DefaultSettings } from '../../core/settings/default-settings';
import { mergeSettings } from '../../core/settings/settings-holder';
import type { TicketLine } from '../../records/ticket-line';
import { LINE_EDITOR, UNAVAILABLE_LINE_EDITOR } from './line-editor';
import { LAST_CHANGE_HIDE_MS, SalesComponent } from './sales.component';
import { PaymentService } from '../../payments/payment.service';
import { TicketSaveService } from '../../tickets/ticket-save.service';
import { HeaderComponent } from '../shell/frame/header.component';
import { SideNavComponent } from '../shell/frame/side-nav.component';

/** The frame has its own spec; here it only has to hold the screen's controls. */
@Component({ selector: 'app-header-component', changeDetection: ChangeDetectionStrategy.OnPush, template: '<ng-content />' })
class HeaderSlot {}

/**
 * Keeps the selector the screen's template uses, so the template still compiles while the
 * navigation brings in none of its own dependencies.
 */
@Component({ selector: 'app-side-nav-component', changeDetection: ChangeDetectionStrategy.OnPush, template: '' })
class NoSideNav {}

describe('SalesComponent', () => {
  // The two products differ in `obligatorio_unidades_enteras`: 31 can be sold in fractions, while
  // 32 takes whole units only, which the sale of 2.5 below relies on.
  const bed = ticketTestBed('1', [product('31', { Descripcion: 'Caña' }), product('32', { Descripcion: 'Vino', obligatorio_unidades_enteras: 'S' })]);
  // `saves` holds the arguments of each save as [silent, release, unloading], `returns` counts the
  // returns to the table map, and `release` ends the return that is still running.
  let leaves: { saves: [boolean, boolean, boolean][]; returns: number; release?: () => void };
  // What the line editor answers on the next line tap; undefined means that it was closed without
  // a change.
  let edited: TicketLine | 'removeLine' | undefined;

  beforeEach(async () => {
    leaves = { saves: [], returns: 0 };
    edited = undefined;
    // Has to come before the first inject, because TestBed refuses overrides once its module is
    // instantiated.
    TestBed.overrideComponent(SalesComponent, {
      remove: { imports: [HeaderComponent, SideNavComponent] },
      add: { imports: [HeaderSlot, NoSideNav] },
    });
    // The screen asks the device registry only whether the application is closing.
    await bed.setUp({}, [{ provide: PosService, useValue: { isExitingApp: signal(false) } }]);
    const saves = TestBed.inject(TicketSaveService);
    // The defaults fill in arguments the caller leaves out, so each recorded call is a full triple
    // of booleans.
    vi.spyOn(saves, 'saveTicketOnServer').mockImplementation(async (silent = false, release = false, unloading = false) => {
      leaves.saves.push([silent, release, unloading]);
      return true;
    });
    // The promise stays pending until a test calls `leaves.release`, which holds the screen in its
    // loading state for as long as the test needs.
    vi.spyOn(saves, 'returnToTableMap').mockImplementation(() => {
      leaves.returns++;
      return new Promise<boolean>((resolve) => (leaves.release = () => resolve(true)));
    });
    // The function reads `edited` when it is called, not here, so a test can still choose the
    // answer after the screen is mounted.
    Object.assign(TestBed.inject(LINE_EDITOR), { editLine: async () => edited });
    bed.errors.length = 0;
  });
  // mergeSettings works outside the TestBed, so a setting changed by one test would otherwise
  // reach the next.
  afterEach(() => mergeSettings(DefaultSettings));

  // Sets the place before the component is created, so the first rendering already shows it.
  // Without arguments this is sales point 1 with no table, and the promise resolves once the
  // screen is stable.
  async function mount(place: { table?: string; tableName?: string; salesPoint?: string; position?: string } = {}) {
    const tables = TestBed.inject(TableService);
    tables.table.set(place.table ?? '');
    tables.tableName.set(place.tableName ?? '');
    tables.salesPoint.set(place.salesPoint ?? '1');
    tables.position.set(place.position ?? '');
    const fixture = TestBed.createComponent(SalesComponent);
    await fixture.whenStable();
    return { fixture, screen: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
  }

  describe('the keypad quantity', () => {
    // The text survives when it already reads as the new quantity: "2." reads as 2, so it is not
    // rewritten to "2" and typing can go on to "2.5". The texts ".", "0." and "" read as the
    // neutral 1.
    it.each([
      ['3', 3, '3'],
      ['2.', 2, '2.'],
      ['.', 1, '.'],
      ['0.', 1, '0.'],
      ['', 1, ''],
    ])('%j sets the sale quantity %d and stays as typed', async (text, quantity, shown) => {
      const { screen } = await mount();
      screen.quantity.set(text);
      screen.updateQuantity(text);
      expect(bed.tickets().quantity()).toBe(quantity);
      expect(screen.quantity()).toBe(shown);
    });

    // The kept text "3" reads as 3, which is no longer the quantity, so the linked signal rewrites
    // it; the text for 1 is empty.
    it('empties after a sale puts the quantity back to 1', async () => {
      const { screen } = await mount();
      screen.quantity.set('3');
      screen.updateQuantity('3');
      bed.tickets().setQuantity(1);
      expect(screen.quantity()).toBe('');
    });
  });

  describe('the header button', () => {
    // A set table gives the table button. Without one the sales point's mode decides, and a quick
    // bar, a missing mode or an unknown sales point gives the back arrow. The last column tells
    // whether the label uses the large type, as "3" does and "Terraza 12" does not.
    it.each([
      [{ table: '3', tableName: '3' }, 'table-button', '3', true],
      [{ table: '12', tableName: 'Terraza 12' }, 'table-button', 'Terraza 12', false],
      [{ salesPoint: '3' }, 'back-arrow', undefined, false],
      [{ salesPoint: '99' }, 'back-arrow', undefined, false],
    ])('at %o shows the %s', async (place, testId, label, large) => {
      const { element } = await mount(place);
      expect(element.querySelector(`[data-testid="${testId}"]`)).not.toBeNull();
      const shown = element.querySelector('[data-testid="place-label"]');
      // With the back arrow there is no label element, so the optional chain gives the expected
      // undefined.
      expect(shown?.textContent?.trim()).toBe(label);
      if (label) expect(shown!.className.includes('text-2xl')).toBe(large);
    });

    // onTableClick sets isLoading before its first await, so the second press finds it set and
    // ends at once.
    it('starts one return when the table button is pressed twice', async () => {
      const { screen, element } = await mount({ table: '3' });
      const button = element.querySelector<HTMLButtonElement>('[data-testid="table-button"]')!;
      button.click();
      button.click();
      // The return starts only after the log line is stored, so the count has to be waited for.
      await vi.waitFor(() => expect(leaves.returns).toBe(1));
      expect(screen.isLoading()).toBe(true);
      // Pressed once more while the return is still pending; the count checked at the end proves
      // that this press started nothing either.
      button.click();
      leaves.release?.();
      await vi.waitFor(() => expect(screen.isLoading()).toBe(false));
      expect(leaves.returns).toBe(1);
    });
  });

  it('saves silently with the table released when the history goes back', async () => {
    await mount({ table: '3' });
    const router = TestBed.inject(Router);
    // The router exposes its events as a plain observable; the cast reaches `next`, so that a
    // navigation start can be sent without navigating.
    (router.events as unknown as { next(event: unknown): void }).next(new NavigationStart(1, '/table', 'popstate'));
    // An imperative navigation is the application's own and must not save, so the list below holds
    // one entry, not two.
    (router.events as unknown as { next(event: unknown): void }).next(new NavigationStart(2, '/table', 'imperative'));
    await vi.waitFor(() => expect(leaves.saves).toEqual([[true, true, false]]));
    // Same save as for the history, but with the third argument true, because the page itself is
    // being unloaded.
    window.dispatchEvent(new Event('beforeunload'));
    await vi.waitFor(() => expect(leaves.saves.at(-1)).toEqual([true, true, true]));
    // Both leaves log the save; the lines are stored before the test's database closes.
    const logs = TestBed.inject(PosDatabase).logs;
    await vi.waitFor(async () =>
      expect((await logs.toArray()).map((entry) => entry.Concepto)).toEqual(['Save ticket on server', 'Save ticket on server']),
    );
  });

  describe('the change of the last payment', () => {
    // Runs after a failed test too, so fake timers never stay on for the next one.
    afterEach(() => {
      vi.useRealTimers();
      TestBed.inject(PaymentService).clearLastChangeForTicket();
    });

    // The setting counts as a number or as text, and only the value 2 shows the change. An amount
    // of 0 is not shown even then.
    it.each([
      [2, 3.5, 3.5],
      ['2', 3.5, 3.5],
      [1, 3.5, undefined],
      [0, 3.5, undefined],
      [2, 0, undefined],
    ])('with VisCambio %o and a change of %o shows %o', async (setting, amount, shown) => {
      mergeSettings({ VisCambio: setting as never });
      const { screen } = await mount({ table: '3' });
      TestBed.inject(PaymentService).setLastChangeForTicket('A-1', amount);
      expect(screen.lastChangeAmount()).toBe(shown);
    });

    // The first amount is set at 0 s and the second at 19 s, which restarts the wait. At 38.999 s
    // the 1.25 still shows, and at 39 s it is cleared; without the restart it would have gone at
    // 20 s.
    it('is cleared 20 s after each new amount, and shows again when the screen was left before', async () => {
      mergeSettings({ VisCambio: 2 });
      const payments = TestBed.inject(PaymentService);
      const { fixture, screen } = await mount({ table: '3' });
      // Switched on only after the mount, and only for the timeout functions, so that waiting for
      // the screen to become stable still runs on real time.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      payments.setLastChangeForTicket('A-1', 3.5);
      // Runs the effect that starts the hide timer; without it the clock would advance with no
      // timer set.
      TestBed.tick();
      vi.advanceTimersByTime(LAST_CHANGE_HIDE_MS - 1000);
      payments.setLastChangeForTicket('A-2', 1.25);
      TestBed.tick();
      vi.advanceTimersByTime(LAST_CHANGE_HIDE_MS - 1);
      expect(screen.lastChangeAmount()).toBe(1.25);
      vi.advanceTimersByTime(1);
      expect(payments.lastChangeForTicket()).toBeUndefined();

      payments.setLastChangeForTicket('A-3', 2);
      TestBed.tick();
      // Destroying the screen runs the effect's cleanup, which cancels the timer, so the amount
      // stays in the service for the next time the screen opens.
      fixture.destroy();
      vi.advanceTimersByTime(LAST_CHANGE_HIDE_MS);
      expect(payments.lastChangeForTicket()).toEqual({ ticketId: 'A-3', amount: 2 });
    });
  });

  describe('a sale', () => {
    // The notice appears only while the screen is collapsed; otherwise the element is absent and
    // its text is undefined.
    it.each([
      [true, '31', 'Añadido Caña'],
      [false, '31', undefined],
    ])('while collapsed %s, of product %s, shows the notice %s', async (collapsed, id, notice) => {
      await bed.open();
      const { screen, fixture, element } = await mount({ table: '3' });
      screen.isCollapsed.set(collapsed);
      await screen.cartAdd(bed.tickets()['sales'].getProduct(id)!);
      await fixture.whenStable();
      expect(element.querySelector('[data-testid="sale-notice"]')?.textContent?.trim()).toBe(notice);
    });

    // No line is added, so cartAdd gets no id and shows no notice, although the screen is
    // collapsed. The refused 2.5 must not carry over to the next sale.
    it('sells 2.5 of a whole-unit product as nothing, with no notice, and the quantity is 1 again', async () => {
      await bed.open();
      const { screen, fixture, element } = await mount({ table: '3' });
      screen.isCollapsed.set(true);
      screen.quantity.set('2.5');
      screen.updateQuantity('2.5');
      await screen.cartAdd(bed.tickets()['sales'].getProduct('32')!);
      expect(bed.tickets().filteredProductsLines()).toHaveLength(0);
      expect(bed.tickets().quantity()).toBe(1);
      expect(screen.quantity()).toBe('');
      // Without this wait the notice could be missing merely because nothing had been rendered
      // yet.
      await fixture.whenStable();
      expect(element.querySelector('[data-testid="sale-notice"]')).toBeNull();
    });
  });

  describe('a line tap', () => {
    it('says the line editor is missing until one is there', async () => {
      // Overwrites the answering editor that the set-up had put on the same injected object.
      Object.assign(TestBed.inject(LINE_EDITOR), UNAVAILABLE_LINE_EDITOR);
      await bed.open({}, [line('1')]);
      const { screen } = await mount({ table: '3' });
      await screen.openLineOverlay(line('1'));
      expect(bed.errors).toEqual(['The line editor is not available on this terminal']);
    });

    // No answer leaves the line alone, and an edited line replaces the stored one, here with 4
    // units. Both removals keep the line in the ticket with its quantity and only set `Borrado` to
    // "1", so getLineById still finds it.
    it.each([
      [undefined, '0', '1'],
      ['removeLine', '1', '1'],
      ['lineMoved', '1', '1'],
      [line('1', { Cantidad: '4' }), '0', '4'],
    ] as const)('applies the editor answer %o', async (answer, deleted, quantity) => {
      await bed.open({}, [line('1')]);
      const { screen } = await mount({ table: '3' });
      edited = answer as never;
      await screen.openLineOverlay(line('1'));
      const entry = bed.tickets().getLineById('1')!;
      expect([entry.line.Borrado, entry.line.Cantidad]).toEqual([deleted, quantity]);
    });
  });

  // 10 less 10% is 9,00, shown behind the discount; a discount of "0" shows the bare total.
  it.each([
    ['0', false],
    ['10', true],
  ])('with a ticket discount of %s shows the discount %s', async (discount, shown) => {
    await bed.open({ Dto: discount }, [line('1', { Precio: '10' })]);
    const { element } = await mount({ table: '3' });
    // The pattern also turns no-break spaces, common before a currency sign, into plain ones, so
    // the expected text can be typed normally.
    const total = element.querySelector('[data-testid="ticket-total"]')!.textContent!.replace(/\s+/g, ' ').trim();
    expect(total).toBe(shown ? 'Dt: 10% 9,00 €' : '10,00 €');
  });
});
