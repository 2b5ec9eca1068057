/*
 * Checks that a search text containing markup appears literally inside the Spanish "no results"
 * message. The Spanish table goes in after the test bed is set up and before the component is
 * created. The table and the settings are put back after the test.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { product, ticketTestBed } from '../../../testing/ticket-test-bed';
import { ResourceKeys } from '../../backoffice/api-resource';
import { DefaultSettings } from '../../core/settings/default-settings';
import { mergeSettings } from '../../core/settings/settings-holder';
import { installMessageTable } from '../../i18n/message-table';
import { SpanishMessages } from '../../i18n/spanish-messages';
import { ButtonService } from './button.service';
import { ProductsGroupComponent } from './products-group.component';

// A file of its own: a component's texts are taken when it is first built, so the table must be
// installed before any other test builds this component.
const bed = ticketTestBed('1', []);

beforeEach(async () => {
  await bed.setUp({ BuscarArticulosAsignadosMacrogrupos: true });
  installMessageTable(SpanishMessages.translations);
});
afterEach(() => {
  // An empty table takes the Spanish texts out again, so that later tests in the worker do not
  // look them up.
  installMessageTable({});
  mergeSettings(DefaultSettings);
});

it('shows the search text, as text, inside the translated "no results" message', async () => {
  await bed.resources.get(ResourceKeys.PRODUCTS_DATA).answer({ articulos: [product('1', { Descripcion: 'Cola' })], macrogrupos: [] });
  vi.spyOn(TestBed.inject(ButtonService), 'canAccessButton').mockReturnValue(true);
  const fixture = TestBed.createComponent(ProductsGroupComponent);
  await fixture.whenStable();
  await fixture.componentInstance.triggerSearch();
  fixture.componentInstance.searchValue.set('<b>zz</b>');
  await fixture.whenStable();
  const empty = (fixture.nativeElement as HTMLElement).querySelector('[data-testid="search-no-results"]')!;
  expect(empty.querySelector('p')!.textContent!.trim()).toBe('Sin resultados para "<b>zz</b>"');
  // Text inserted as HTML would leave a b element here, and the paragraph's textContent above
  // would lack the tags.
  expect(empty.querySelector('b')).toBeNull();
});
