/*
 * Checks how the printer list of a terminal turns into the two computed views, a record by code
 * and an ordered map of names. The request is built from the ids in the shared settings, and
 * memory resources stand in for the back office, so a test decides when the answer arrives. Each
 * test injects the service first, because its construction is what asks the factory for the
 * resource. The last test needs a demo back office that responds, since it fetches a real answer.
 */
import { TestBed } from '@angular/core/testing';
import { demoBackoffice } from '../../testing/demo-backoffice';
import { memoryResources } from '../../testing/memory-resources';
import { ResourceKeys } from '../backoffice/api-resource';
import { RESOURCE_FACTORY } from '../backoffice/resource-factory';
import { mergeSettings, SettingsHolder } from '../core/settings/settings-holder';
import type { Printer } from './printer';
import { PrinterService } from './printer.service';

const printer = (codigo: string, descripcion: string): Printer => ({ codigo, descripcion, direccion_ip: '', situacion: 'A' });

describe('PrinterService', () => {
  let resources: ReturnType<typeof memoryResources>;
  // A spread copy taken before the first beforeEach writes the test ids; the settings are shared,
  // so afterEach merges these values back.
  const saved = { ...SettingsHolder() };

  beforeEach(() => {
    resources = memoryResources();
    mergeSettings({ companyID: '3', restaurantID: '5', tpvID: '7' });
    TestBed.configureTestingModule({ providers: [{ provide: RESOURCE_FACTORY, useValue: resources.factory }] });
  });
  afterEach(() => mergeSettings(saved));

  it('finds nothing before the first load', () => {
    const service = TestBed.inject(PrinterService);
    expect(service.printersMap()['1']).toBeUndefined();
    expect([...service.printersValues()]).toEqual([]);
  });

  it('asks for the printers of this terminal and orders whole-number codes first', async () => {
    const service = TestBed.inject(PrinterService);
    const resource = resources.get<Printer[]>(ResourceKeys.PRINTERS);
    expect(resource.requests()).toEqual([{ endpoint: 'AppDevice/POS/Configuration/Impresoras/3/5/7' }]);
    // "2" and "10" are whole numbers and sort by length first, so "10" does not land before "2" as
    // plain text order would have it. "02" has a leading zero, counts as text like "A1" and stays
    // behind it in list order.
    await resource.answer([printer('A1', 'Terraza'), printer('10', 'Postres'), printer('02', 'Cero dos'), printer('2', 'Barra')]);
    expect([...service.printersValues()]).toEqual([
      ['2', 'Barra'],
      ['10', 'Postres'],
      ['A1', 'Terraza'],
      ['02', 'Cero dos'],
    ]);
  });

  it('keeps the later of two records with one code', async () => {
    const service = TestBed.inject(PrinterService);
    await resources.get<Printer[]>(ResourceKeys.PRINTERS).answer([printer('3', 'Cocina vieja'), printer('1', 'Barra'), printer('3', 'Cocina')]);
    expect(service.printersMap()['3'].descripcion).toBe('Cocina');
    expect([...service.printersValues()]).toEqual([
      ['1', 'Barra'],
      ['3', 'Cocina'],
    ]);
  });

  it('reads the demo venue\'s printers as the back office sends them', async () => {
    const service = TestBed.inject(PrinterService);
    const resource = resources.get<Printer[]>(ResourceKeys.PRINTERS);
    // The endpoint comes from the service's own request, so a wrong path or id order would show
    // here too.
    const [request] = resource.requests();
    const query = new URLSearchParams({ api_key: await demoBackoffice.apiKey(), device_token: demoBackoffice.deviceToken });
    const answer = await fetch(`${demoBackoffice.url}/api/${request.endpoint}?${query}`);
    await resource.answer(await answer.json());
    expect(service.printersMap()['1']).toMatchObject({ descripcion: 'Cocina', direccion_ip: '192.168.1.210' });
    expect([...service.printersValues().keys()]).toEqual(['1', '2', '3', '4']);
  });
});
