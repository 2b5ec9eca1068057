/*
 * Covers the path from the back office's answer to the lookup maps, first by calling
 * `indexContext` directly and then through the service with an in-memory resource factory. The
 * last test writes the terminal's ids into the shared settings, which are merged back after each
 * test.
 */
import { TestBed } from '@angular/core/testing';
import { memoryResources } from '../../testing/memory-resources';
import { ResourceKeys } from '../backoffice/api-resource';
import { RESOURCE_FACTORY } from '../backoffice/resource-factory';
import { mergeSettings, SettingsHolder } from '../core/settings/settings-holder';
import { assignmentsOf, indexContext, type KitchenTicketPrintContext } from './kitchen-ticket-context';
import { KitchenTicketContextService } from './kitchen-ticket-context.service';

describe('the kitchen print context', () => {
  // Copied while the suite is declared, before a test puts its own ids in the settings.
  const saved = { ...SettingsHolder() };
  afterEach(() => mergeSettings(saved));

  it('indexes the assignments by sales point and article or dish type, in the answer\'s order', () => {
    const answer = {
      articulos_impresoras: [
        { pv: 1, articulo: 30, impresora: 2, imprimir_negrita: 'S' },
        { pv: '1', articulo: '30', impresora: '1', imprimir_negrita: 'N' },
        { pv: '2', articulo: '30', impresora: '3' },
      ],
      tipos_plato_impresoras: [{ pv: '1', tipo_plato: '5', impresora: '2', imprimir_negrita: 's' }],
    };
    const context = indexContext(answer);
    // The same object, not a copy: the indexes are rebuilt from `raw` after a restart.
    expect(context.raw).toBe(answer);
    // Article 30 and "30" share one key because codes are turned into text, and printer 2 stays
    // ahead of 1 as in the answer.
    expect(assignmentsOf(context.byArticle, '1', '30')).toEqual([
      { idImpresora: '2', imprimirNegrita: true },
      { idImpresora: '1', imprimirNegrita: false },
    ]);
    expect(assignmentsOf(context.byArticle, '2', '30')).toEqual([{ idImpresora: '3', imprimirNegrita: false }]);
    // A lower-case "s" does not highlight; the comparison is with "S" exactly.
    expect(assignmentsOf(context.byDishType, '1', '5')).toEqual([{ idImpresora: '2', imprimirNegrita: false }]);
    expect(assignmentsOf(context.byDishType, '1', '')).toEqual([]);
  });

  // The text 'none' could be iterated character by character, so the array check is what keeps it
  // from producing rows.
  it.each([null, {}, { articulos_impresoras: 'none' }])('indexes nothing from %j', (answer) => {
    const context = indexContext(answer);
    expect([context.byArticle.size, context.byDishType.size]).toEqual([0, 0]);
  });

  it('loads from the terminal\'s own address and starts empty', async () => {
    const resources = memoryResources();
    TestBed.configureTestingModule({ providers: [{ provide: RESOURCE_FACTORY, useValue: resources.factory }] });
    mergeSettings({ companyID: '3', restaurantID: '4', tpvID: '7' });
    const service = TestBed.inject(KitchenTicketContextService);
    // Looked up after the service is injected, since creating the service is what calls the
    // factory with this key.
    const resource = resources.get<KitchenTicketPrintContext>(ResourceKeys.KITCHEN_TICKET_PRINT_CONTEXT);

    expect(resource.requests()).toEqual([{ endpoint: 'AppDevice/POS/Configuration/ImpresionTicketCocina/3/4/7' }]);
    expect(service.context.value().raw).toEqual({ articulos_impresoras: [], tipos_plato_impresoras: [] });
    await resource.answer({ articulos_impresoras: [], tipos_plato_impresoras: [{ pv: '1', tipo_plato: '5', impresora: '2' }] });
    // The indexed row shows that the answer went through `transform`; its missing
    // `imprimir_negrita` counts as not highlighted.
    expect(service.context.value().byDishType.get('1')?.get('5')).toEqual([{ idImpresora: '2', imprimirNegrita: false }]);
  });
});
