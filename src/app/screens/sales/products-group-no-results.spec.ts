import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { product, ticketTestBed } from '../../../testing/ticket-test-bed';
import { ResourceKeys } from '../../backoffice/api-resource';
import { DefaultSettings } from '../../core/settings/default-settings';
import { mergeSettings } from '../../core/settings/settings-holder';
import { ButtonService } from './button.service';
import { ProductsGroupComponent } from './products-group.component';

// A component's texts are taken when its template is first built, which may be in another file of
// the same worker: the source text is read here, and the table's text is the message tests' concern.
const bed = ticketTestBed('1', []);

beforeEach(async () => {
  await bed.setUp({ BuscarArticulosAsignadosMacrogrupos: true });
});
afterEach(() => {
  mergeSettings(DefaultSettings);
});

it('shows the search text, as text, inside the "no results" message', async () => {
  await bed.resources.get(ResourceKeys.PRODUCTS_DATA).answer({ articulos: [product('1', { Descripcion: 'Cola' })], macrogrupos: [] });
  vi.spyOn(TestBed.inject(ButtonService), 'canAccessButton').mockReturnValue(true);
  const fixture = TestBed.createComponent(ProductsGroupComponent);
  await fixture.whenStable();
  await fixture.componentInstance.triggerSearch();
  fixture.componentInstance.searchValue.set('<b>zz</b>');
  await fixture.whenStable();
  const empty = (fixture.nativeElement as HTMLElement).querySelector('[data-testid="search-no-results"]')!;
  expect(empty.querySelector('p')!.textContent!.trim()).toBe('No results for "<b>zz</b>"');
  expect(empty.querySelector('b')).toBeNull();
});
