import 'fake-indexeddb/auto';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { EMPLOYEES, PRODUCTS, RATES, VAT_GENERAL } from '../../../demo-backoffice/src/fixture/index';
import { demoBackoffice } from '../../testing/demo-backoffice';
import { memoryResources } from '../../testing/memory-resources';
import { MemoryDesktopFileChannel } from '../../testing/memory-desktop-file-channel';
import type { ApiRequestDescriptor, ResourceKey } from '../backoffice/api-resource';
import { RESOURCE_FACTORY } from '../backoffice/resource-factory';
import { mergeSettings } from '../core/settings/settings-holder';
import { DESKTOP_FILE_CHANNEL } from '../core/storage/desktop-file-channel';
import { EmployeeService } from './employee.service';
import { RateService } from './rate.service';
import { SalesService } from './sales.service';
import { VatService } from './vat.service';

async function credentials(): Promise<{ api_key: string; device_token: string }> {
  return { api_key: await demoBackoffice.apiKey(), device_token: demoBackoffice.deviceToken };
}

/** Sends a resource's request to the demo back office as the terminal would, and gives the JSON answer. */
async function fetchAnswer(request: ApiRequestDescriptor, auth: Record<string, string>): Promise<unknown> {
  // Request parameters are set after these, so one of the same name replaces the value given here.
  const query = new URLSearchParams({ ...auth, t: String(Date.now()) });
  for (const [name, value] of Object.entries(request.params ?? {})) query.set(name, String(value));
  const response = await fetch(`${demoBackoffice.url}/api/${request.endpoint}?${query}`);
  // The endpoint is the assertion message, so a failure names the request that caused it.
  expect(response.status, request.endpoint).toBe(200);
  return response.json();
}

describe('the catalogue services on the demo back office’s answers', () => {
  // The settings are not part of the test module and outlive its reset, so the date is emptied
  // separately; otherwise the VAT date would carry over into the next test.
  afterEach(() => {
    TestBed.resetTestingModule();
    mergeSettings({ fecha_actual: '' });
  });

  it('load employees, products, rates and VAT types in the form the back office sends them', async () => {
    // Created before the module so that the test keeps the handle through which it reads requests
    // and supplies answers.
    const resources = memoryResources();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: RESOURCE_FACTORY, useValue: resources.factory },
        { provide: DESKTOP_FILE_CHANNEL, useValue: new MemoryDesktopFileChannel() },
      ],
    });
    // The services are injected before the loop, because the loop answers the resources they
    // obtain from the factory.
    const employees = TestBed.inject(EmployeeService);
    const sales = TestBed.inject(SalesService);
    const rates = TestBed.inject(RateService);
    const vat = TestBed.inject(VatService);
    const auth = await credentials();
    // `satisfies` makes the compiler reject a key that is no `ResourceKey`.
    for (const key of ['employees', 'products_data', 'rates', 'vat_types'] satisfies ResourceKey[]) {
      const [request] = resources.get(key).requests();
      // Awaited one by one, so all four answers are in place before the first expectation.
      await resources.get(key).answer(await fetchAnswer(request, auth));
    }

    expect(employees.employees()).toHaveLength(EMPLOYEES.length);
    // A lower-case search without the accent must still find the accented name.
    expect(employees.searchEmployees('alvaro').map((e) => e.usuario)).toEqual(['Álvaro']);

    // Products are keyed by id, so two fixture products sharing an id would make this count fall
    // short.
    expect(Object.keys(sales.products())).toHaveLength(PRODUCTS.length);
    expect(sales.currency()).toBe('EUR');
    // Needs at least one fixture product with an EAN code, and that code must belong to it alone
    // for the next expectation to hold.
    const withCode = PRODUCTS.find((product) => product.ean_codes.length > 0)!;
    expect(sales.getProductsByEAN(withCode.ean_codes[0]).map((p) => p.idArticuloGenerico)).toEqual([withCode.idArticuloGenerico]);
    // The first group of the first macrogroup by its order: the soft drinks.
    expect(sales.defaultKeys()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9']);
    expect(sales.searchProducts('cerveza').map((p) => p.idArticuloGenerico)).toEqual(['10', '13']);
    const orders = sales.macrogroups()[0].grupos.map((group) => Number(group.Orden));
    // Compares with a sorted copy: `sort` works in place, so sorting `orders` itself would make
    // the check pass for any order.
    expect(orders).toEqual([...orders].sort((a, b) => a - b));

    expect(rates.rates().map((rate) => rate.codigo)).toEqual(RATES.map((rate) => rate.codigo));
    // Only the date setting changes between the two checks, with no new answer loaded: the same
    // article and rate give 18 on 20120831 and 21 a day later.
    mergeSettings({ fecha_actual: '20120831' });
    expect(vat.getVATPercentage({ tip_iva_venta: VAT_GENERAL }, rates.rates()[0].codigo)).toBe(18);
    mergeSettings({ fecha_actual: '20120901' });
    expect(vat.getVATPercentage({ tip_iva_venta: VAT_GENERAL }, rates.rates()[0].codigo)).toBe(21);
  });

  // Sends the same credentials as the first test, so the 404 is tied to the 99 in the path. It
  // calls the server directly and needs no Angular services.
  it('refuses the catalogue of another restaurant', async () => {
    const auth = await credentials();
    const query = new URLSearchParams(auth);
    const response = await fetch(`${demoBackoffice.url}/api/AppDevice/POS/Products/1/99/1?${query}`);
    expect(response.status).toBe(404);
  });
});
