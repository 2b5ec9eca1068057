/*
 * Loads a ticket into the shared bed, mounts the real cart on it, and checks what the rows show,
 * what a pointer gesture does and what a sale adds. Each test goes through `mount`, which fills
 * the ticket before it creates the component and records the two outputs in `clicked` and
 * `deleted`. The gesture tests send pointer events by hand, on the row or the host, and then count
 * those records. The sale tests call `cartAdd` directly and look at the ticket, the drawn row and
 * the order of the frames.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { line, product, ticketTestBed } from '../../../testing/ticket-test-bed';
import type { TicketLine } from '../../records/ticket-line';
import { TableService } from '../../catalogue/table.service';
import { DefaultSettings } from '../../core/settings/default-settings';
import { mergeSettings } from '../../core/settings/settings-holder';
import { CartComponent } from './cart.component';

describe('CartComponent', () => {
  const bed = ticketTestBed('1', [product('31', { Descripcion: 'Caña' })]);
  let clicked: TicketLine[];
  let deleted: TicketLine[];

  beforeEach(async () => {
    await bed.setUp();
    clicked = [];
    deleted = [];
  });

  // The bed outlives a single test, so its error list is emptied in place. The settings are merged
  // back because the last test switches one off, which would otherwise reach whatever runs next.
  afterEach(() => {
    bed.errors.length = 0;
    mergeSettings(DefaultSettings);
  });

  // `header` is spread last, so a test can override any default, such as `IVA` or `TickImpreso`.
  // The outputs are subscribed before the first wait, so nothing emitted later is missed.
  async function mount(isGrid: boolean, lineas: TicketLine[], header: Record<string, string> = {}, deposits: unknown[] = []) {
    await bed.tickets().setTicketFromAPI({
      ticket: { idTPV: '1', idTicket: '5', idPV: '1', Tarifa: '1', IVA: '1', TickImpreso: '0', ...header },
      lineas,
      entregas_cuenta: deposits,
    } as never);
    const fixture = TestBed.createComponent(CartComponent);
    fixture.componentRef.setInput('isGrid', isGrid);
    fixture.componentInstance.productClick.subscribe((l) => clicked.push(l));
    fixture.componentInstance.productDelete.subscribe((l) => deleted.push(l));
    await fixture.whenStable();
    return { fixture, element: fixture.nativeElement as HTMLElement };
  }

  // Despite the `!` this is null when the line has no row, which the tests on a newly drawn line
  // depend on.
  const row = (element: HTMLElement, id: string) => element.querySelector<HTMLElement>(`#line-${id}`)!;

  it('lists deposits first, then the pending units and amounts; paid and deleted lines are gone', async () => {
    const { element } = await mount(
      false,
      [line('1', { Cantidad: '3', pagado: 1, Precio: '10' }), line('2', { Cantidad: '2', pagado: 2 }), line('3', { Borrado: '1' })],
      {},
      [{ idEntrega: '9', Concepto: 'Señal', Importe: '20' }],
    );
    // Runs of white space, including the non-breaking space a currency format may put before the
    // sign, become one plain space. Empty spans are dropped so that only visible text is compared.
    const rows = [...element.querySelectorAll('li')].map((li) =>
      [...li.querySelectorAll('span')].map((span) => span.textContent!.replace(/\s+/g, ' ').trim()).filter(Boolean),
    );
    expect(rows).toEqual([
      ['Señal', '-20,00 €'],
      ['x2 Caña', '20,00 €'],
    ]);
  });

  // Flag 0 adds the line's 10 % on top, 10 + 1 = 11; flag 1 leaves the price at 10. The other
  // tests run with flag 1, the default in `mount`.
  it.each([
    ['0', '11,00 €'],
    ['1', '10,00 €'],
  ])('with the ticket VAT flag %s a price of 10 at 10 %% shows %s', async (flag, amount) => {
    const { element } = await mount(false, [line('1', { Precio: '10', IVA: '10' })], { IVA: flag });
    expect(row(element, '1').querySelector('[data-testid="line-amount"]')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(amount);
  });

  it('shows the note mark only for a modifier still in force', async () => {
    const { element } = await mount(false, [
      line('1', { modificadores: [{ borrado: 'S' }, { borrado: 'S' }] as never }),
      line('2', { modificadores: [{ borrado: 'S' }, { borrado: 'N' }] as never }),
    ]);
    expect(row(element, '1').querySelector('[data-testid="line-note"]')).toBeNull();
    expect(row(element, '2').querySelector('[data-testid="line-note"]')).not.toBeNull();
  });

  it('badges only quantities other than 1 in the grid, in the language format', async () => {
    const { element } = await mount(true, [line('1'), line('2', { Cantidad: '2' }), line('3', { Cantidad: '0.5' })]);
    const badges = [...element.querySelectorAll('[data-testid="badge"]')].map((badge) => badge.textContent!.trim());
    expect(badges).toEqual(['2', '0,5']);
  });

  describe('swipe to delete', () => {
    // Each move is an offset from the starting point (200, 100), not from the move before it.
    // Moves and release go to the host, where the component listens for them. The click is sent by
    // hand because dispatched pointer events do not produce one.
    function swipe(target: HTMLElement, host: HTMLElement, moves: [number, number][]) {
      const pointer = { pointerId: 7, button: 0, bubbles: true };
      target.dispatchEvent(new PointerEvent('pointerdown', { ...pointer, clientX: 200, clientY: 100 }));
      for (const [dx, dy] of moves) host.dispatchEvent(new PointerEvent('pointermove', { ...pointer, clientX: 200 + dx, clientY: 100 + dy }));
      const last = moves.at(-1) ?? [0, 0];
      host.dispatchEvent(new PointerEvent('pointerup', { ...pointer, clientX: 200 + last[0], clientY: 100 + last[1] }));
      target.click();
    }

    // At 60 px the shift stays short of 80, yet the gesture was horizontal, so the click is
    // swallowed. At 5 px both axes are under the 8 px slop and the click passes. Once (2, 20) has
    // made the gesture vertical, a later 120 px to the left cannot turn it into a swipe. A move to
    // the right also counts as horizontal: no shift, and no click either.
    it.each([
      ['60 px to the left: kept, not opened', [[-20, 0], [-60, 0]], 0, 0],
      ['90 px to the left: deleted, not opened', [[-20, 0], [-90, 0]], 1, 0],
      ['5 px: a tap', [[-5, 2]], 0, 1],
      ['a vertical start: scrolls, never deletes', [[2, 20], [-120, 25]], 0, 1],
      ['to the right: nothing', [[20, 0], [120, 0]], 0, 0],
    ] as const)('%s', async (_case, moves, deletes, opens) => {
      const { element, fixture } = await mount(false, [line('1')]);
      swipe(row(element, '1'), fixture.nativeElement, moves as unknown as [number, number][]);
      expect(deleted).toHaveLength(deletes);
      expect(clicked).toHaveLength(opens);
    });

    it('swallows the tap that ends a second swipe begun within 250 ms of the first', async () => {
      // Only the timeouts are faked, so the test steps through the 250 ms itself while animation
      // frames stay real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const { element, fixture } = await mount(false, [line('1')]);
        const host = fixture.nativeElement as HTMLElement;
        const pointer = { pointerId: 7, button: 0, bubbles: true, clientY: 100 };
        row(element, '1').dispatchEvent(new PointerEvent('pointerdown', { ...pointer, clientX: 200 }));
        host.dispatchEvent(new PointerEvent('pointermove', { ...pointer, clientX: 140 }));
        host.dispatchEvent(new PointerEvent('pointerup', { ...pointer, clientX: 140 }));
        row(element, '1').click();
        // The first release armed a timer for 250 ms. The second swipe begins at 100 ms and ends
        // at 300 ms, so without the clearing on pointer down that timer would fire in mid-swipe
        // and let the last click open the line.
        vi.advanceTimersByTime(100);
        row(element, '1').dispatchEvent(new PointerEvent('pointerdown', { ...pointer, clientX: 200 }));
        host.dispatchEvent(new PointerEvent('pointermove', { ...pointer, clientX: 90 }));
        vi.advanceTimersByTime(200);
        host.dispatchEvent(new PointerEvent('pointerup', { ...pointer, clientX: 90 }));
        row(element, '1').click();
        expect([deleted.length, clicked.length]).toEqual([1, 0]);
      } finally {
        // Restored even when an expectation fails, since later tests wait on real timeouts.
        vi.useRealTimers();
      }
    });

    it('ignores another pointer', async () => {
      const { element, fixture } = await mount(false, [line('1')]);
      const host = fixture.nativeElement as HTMLElement;
      row(element, '1').dispatchEvent(new PointerEvent('pointerdown', { pointerId: 1, button: 0, bubbles: true, clientX: 200, clientY: 0 }));
      // Pointer 2 travels 200 px to the left, far enough to delete the row if it were counted.
      // Pointer 1, which holds the row, is released where it went down.
      host.dispatchEvent(new PointerEvent('pointermove', { pointerId: 2, bubbles: true, clientX: 0, clientY: 0 }));
      host.dispatchEvent(new PointerEvent('pointerup', { pointerId: 2, bubbles: true, clientX: 0, clientY: 0 }));
      host.dispatchEvent(new PointerEvent('pointerup', { pointerId: 1, bubbles: true, clientX: 200, clientY: 0 }));
      expect(deleted).toHaveLength(0);
    });
  });

  describe('adding a product', () => {
    it('creates the ticket for the first sale and answers the new line', async () => {
      const { fixture } = await mount(false, []);
      // Drops the ticket that `mount` loaded, so the sale has to create one of its own, at the
      // sales point set next.
      bed.tickets().clearTicket();
      TestBed.inject(TableService).salesPoint.set('1');
      const id = await fixture.componentInstance.cartAdd(product('31', { Descripcion: 'Caña' }));
      expect(bed.tickets().idTicket()).toBeTruthy();
      expect(id).toBe('1');
      expect(bed.tickets().filteredProductsLines().map((entry) => entry.line.idArticulo)).toEqual(['31']);
      // The scroll to the new line and its mark land now, on this test's cart, not on the next test's line of that id.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
    });

    it('draws the new line at once, and scrolls to it and marks it only once that frame is drawn', async () => {
      const { fixture, element } = await mount(false, [line('1')]);
      const order: string[] = [];
      vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (this: HTMLElement) {
        order.push(`scroll ${this.id}`);
      });

      const id = await fixture.componentInstance.cartAdd(product('31', { Descripcion: 'Caña' }));
      // Nothing is awaited between the sale and this check: the row must already be there when
      // `cartAdd` resolves.
      expect(row(element, id!)).not.toBeNull();
      // Requested after `cartAdd` has returned, this callback must still run before the scroll. It
      // notes the border colour at that moment, which has to be empty.
      requestAnimationFrame(() => order.push(`frame, ${row(element, id!).style.borderColor || 'no mark'}`));
      await vi.waitFor(() => expect(order).toHaveLength(2), { timeout: 5000 });

      expect(order).toEqual(['frame, no mark', `scroll line-${id}`]);
      expect(row(element, id!).style.borderColor).toBe('var(--color-yellow-400)');
      vi.restoreAllMocks();
    });

    // With a printed ticket and the permission off, the sale is refused: no id, no line and
    // exactly one reported error.
    it('adds nothing to a ticket that may not change', async () => {
      mergeSettings({ PermModifTicketImpreso: false });
      const { fixture } = await mount(false, [], { TickImpreso: '1' });
      expect(await fixture.componentInstance.cartAdd(product('31'))).toBeUndefined();
      expect(bed.tickets().filteredProductsLines()).toHaveLength(0);
      expect(bed.errors).toHaveLength(1);
    });
  });
});
