/*
 * Mounts the sales frame on a ticket test bed and records what its outputs send to the host.
 * Products 2 and 3 share one barcode, so a scan can find one product, none or several. The tests
 * drive the keypad through the page and the barcode and collapse handlers by direct calls, then
 * compare the recorded arrays whole, which also checks order and repeats.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { product, ticketTestBed } from '../../../testing/ticket-test-bed';
import type { Product } from '../../catalogue/product';
import { DefaultSettings } from '../../core/settings/default-settings';
import { mergeSettings } from '../../core/settings/settings-holder';
import { SettingsService } from '../../core/settings/settings.service';
import { ProductChooserComponent } from './product-chooser.component';
import { SalesEsqueComponent } from './sales-esque.component';

describe('SalesEsqueComponent', () => {
  const bed = ticketTestBed('1', [
    product('1', { Descripcion: 'Agua', ean_codes: ['84000001'] }),
    product('2', { Descripcion: 'Cola', ean_codes: ['84000002'] }),
    product('3', { Descripcion: 'Cola Zero', ean_codes: ['84000002'] }),
  ]);

  beforeEach(async () => {
    await bed.setUp();
    // Dialogs opened during the set-up must not count, as the tests check the number and the first
    // entry.
    bed.dialogs.length = 0;
  });
  afterEach(() => mergeSettings(DefaultSettings));

  async function mount(inputs: Record<string, unknown> = {}) {
    // The keypad and the ticket information belong to the wide layout, whatever window the run left.
    Object.assign(TestBed.inject(SettingsService), { isDesktop: signal(true).asReadonly() });
    // The outputs are subscribed before the first wait, because the component reports its
    // collapsed state as soon as its effects run. Subscribed later, the collapsed array would lack
    // its first value.
    const fixture = TestBed.createComponent(SalesEsqueComponent);
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    const panel = fixture.componentInstance;
    const sold: Product[] = [];
    const quantities: string[] = [];
    const collapsed: boolean[] = [];
    const expanded: boolean[] = [];
    panel.eanEmitter.subscribe((p) => sold.push(p));
    panel.quantity.subscribe((q) => quantities.push(q));
    panel.collapsed.subscribe((c) => collapsed.push(c));
    panel.expanded.subscribe((e) => expanded.push(e));
    await fixture.whenStable();
    // Looks the button up at each call, so a redraw between two presses does no harm.
    const key = (name: string) => (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>(`[data-key="${name}"]`)!;
    return { fixture, panel, sold, quantities, collapsed, expanded, key };
  }

  it('carries every key press to the host at once', async () => {
    const { key, quantities, fixture } = await mount();
    key('3').click();
    key('Backspace').click();
    await fixture.whenStable();
    expect(quantities).toEqual(['3', '']);
  });

  // The second code belongs to no product: nothing is sold and no chooser opens, yet the typed 5
  // is cleared just as it is after a hit.
  it.each([
    ['84000001', ['1'], 0],
    ['99999999', [], 0],
  ])('sells the one product of %s with a neutral quantity', async (code, ids, dialogs) => {
    const { panel, sold, fixture } = await mount({ quantity: '5' });
    await panel.eanEmitterHandler(code);
    await fixture.whenStable();
    expect(sold.map((p) => p.idArticuloGenerico)).toEqual(ids);
    expect(panel.quantity()).toBe('');
    expect(bed.dialogs).toHaveLength(dialogs);
  });

  it('lets the employee choose among products that share a code; closing adds nothing', async () => {
    const { panel, sold } = await mount();
    // One answer for each scan: the first chooser is closed without a choice, the second returns
    // product 3.
    bed.answer(ProductChooserComponent, undefined, product('3'));
    await panel.eanEmitterHandler('84000002');
    expect(sold).toEqual([]);
    await panel.eanEmitterHandler('84000002');
    expect(sold.map((p) => p.idArticuloGenerico)).toEqual(['3']);
    expect((bed.dialogs[0].inputs['products'] as Product[]).map((p) => p.idArticuloGenerico)).toEqual(['2', '3']);
  });

  // The collapsed values are false from the first effect run, true when forced and false again on
  // release. Forcing also ends the expansion, hence the second value in expanded. The
  // triggerCollapse call in between is ignored, so manualCollapsed stays false.
  it('stays collapsed while forced and brings back the choice made before', async () => {
    const { fixture, panel, collapsed, expanded } = await mount({ expandCollapseControls: true });
    panel.triggerExpand();
    fixture.componentRef.setInput('forceCollapsed', true);
    await fixture.whenStable();
    expect(panel.isExpanded()).toBe(false);
    expect(expanded).toEqual([true, false]);
    panel.triggerCollapse();
    expect(panel.manualCollapsed()).toBe(false);
    fixture.componentRef.setInput('forceCollapsed', false);
    await fixture.whenStable();
    expect(collapsed).toEqual([false, true, false]);
  });

  // The ticket id decides: without one the last change shows as a banner, and with one the ID
  // button takes over even if a change of 3.5 is given.
  it.each([
    [undefined, 3.5, true, false],
    ['001-5', 3.5, false, true],
    ['001-5', undefined, false, true],
  ])('with ticket %s and last change %s: banner %s, ID button %s', async (ticketId, change, banner, idButton) => {
    const { fixture } = await mount({ ticketId, lastChangeAmount: change, showTicketID: true });
    const element = fixture.nativeElement as HTMLElement;
    expect(!!element.querySelector('[data-testid="last-change"]')).toBe(banner);
    expect(!!element.querySelector('[data-testid="ticket-id"]')).toBe(idButton);
  });
});
