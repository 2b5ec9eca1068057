/*
 * Checks the path of the receipt texts from the back office's answer to the list that layouts
 * read. The transform picks the array out of the answer, the resource caches it, and the getter
 * hands out copies. Answers are fed in by hand through memory resources, except in the last test,
 * which fetches them from the demo back office. The terminal's ids live in shared settings, set
 * before each test and restored after it.
 */
import { TestBed } from '@angular/core/testing';
import { demoBackoffice } from '../../testing/demo-backoffice';
import { memoryResources } from '../../testing/memory-resources';
import { ResourceKeys } from '../backoffice/api-resource';
import { RESOURCE_FACTORY } from '../backoffice/resource-factory';
import { mergeSettings, SettingsHolder } from '../core/settings/settings-holder';
import type { ReceiptHeaderFooterItem } from './receipt-header-footer-item';
import { ReceiptConfigurationService } from './receipt-configuration.service';

describe('ReceiptConfigurationService', () => {
  let resources: ReturnType<typeof memoryResources>;
  const saved = { ...SettingsHolder() };

  beforeEach(() => {
    resources = memoryResources();
    mergeSettings({ companyID: '3', restaurantID: '5', tpvID: '7' });
    TestBed.configureTestingModule({ providers: [{ provide: RESOURCE_FACTORY, useValue: resources.factory }] });
  });
  afterEach(() => mergeSettings(saved));

  // Looked up at each call, since the beforeEach makes new resources for every test; call it after
  // injecting the service, whose construction requests the resource.
  function resource() {
    return resources.get<ReceiptHeaderFooterItem[]>(ResourceKeys.RECEIPT_CONFIGURATION_HEADER_FOOTER);
  }

  it('asks for the texts of this terminal and keeps the list of the answer', async () => {
    const service = TestBed.inject(ReceiptConfigurationService);
    expect(service.cabeceraPieTicketItems).toEqual([]);
    expect(resource().requests()).toEqual([{ endpoint: 'AppDevice/POS/Configuration/ReceiptConfiguration/3/5/7' }]);
    // The extra field "otro" shows that the transform keeps the inner list alone and drops the
    // rest of the answer.
    await resource().answer({ cabecera_pie_ticket: [{ idOrden: 1, Texto: 'Bar' }], otro: 1 });
    expect(service.cabeceraPieTicketItems).toEqual([{ idOrden: 1, Texto: 'Bar' }]);
  });

  // The transform must survive each shape: a record that is not an array fails the array check, a
  // missing field and a plain text both give undefined, and null is stopped by the optional
  // chaining.
  it.each([
    ['no list', { cabecera_pie_ticket: { idOrden: 1 } }],
    ['no field', {}],
    ['no object', 'texto'],
    ['nothing', null],
  ])('keeps an empty list from an answer with %s', async (_case, answer) => {
    const service = TestBed.inject(ReceiptConfigurationService);
    await resource().answer(answer);
    expect(service.cabeceraPieTicketItems).toEqual([]);
  });

  it('hands out copies, so that a layout cannot change the cached texts', async () => {
    const service = TestBed.inject(ReceiptConfigurationService);
    await resource().answer({ cabecera_pie_ticket: [{ idOrden: 7, Texto: 'Gracias' }] });
    const items = service.cabeceraPieTicketItems;
    // Two kinds of change are tried: editing an item needs the item itself to be a copy, and
    // pushing needs the array to be one.
    items[0].Texto = 'cambiado';
    items.push({ idOrden: 8, Texto: 'otro' });
    expect(service.cabeceraPieTicketItems).toEqual([{ idOrden: 7, Texto: 'Gracias' }]);
  });

  it("reads the demo venue's receipt texts as the back office sends them", async () => {
    const service = TestBed.inject(ReceiptConfigurationService);
    const [request] = resource().requests();
    const query = new URLSearchParams({ api_key: await demoBackoffice.apiKey(), device_token: demoBackoffice.deviceToken });
    const answer = await fetch(`${demoBackoffice.url}/api/${request.endpoint}?${query}`);
    await resource().answer(await answer.json());
    const items = service.cabeceraPieTicketItems;
    // An order below 7 is a header text, from 7 on a footer text; Number is needed because idOrden
    // may come as text.
    expect(items.filter((item) => Number(item.idOrden) < 7).map((item) => item.Texto)).toContain('Taberna El Candil');
    expect(items.filter((item) => Number(item.idOrden) >= 7).length).toBeGreaterThan(0);
  });
});
