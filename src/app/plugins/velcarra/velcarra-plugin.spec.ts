/*
 * Checks what the plug-in registers with its host: the fields it adds to ticket reads and the
 * events it listens to. The first case goes through the real registry with in-memory resources,
 * while the others hand registerEventHandlers hooks made in the test. No event is fired, so the
 * handlers' own work is not covered here.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { memoryResources } from '../../../testing/memory-resources';
import { settle } from '../../../testing/ui';
import { ResourceKeys } from '../../backoffice/api-resource';
import { RESOURCE_FACTORY } from '../../backoffice/resource-factory';
import { injectTicketAttributeList, TicketAttributeList } from '../../tickets/ticket-attribute-list';
import { PLUGIN_DEFINITIONS, type PluginHooks } from '../plugin-definition';
import { PluginRegistry } from '../plugin-registry';
import { providePluginHost } from '../provide-plugin-host';
import { VelcarraPlugin } from './velcarra-plugin';

/**
 * Compared as one whole string, so a missing, extra or reordered field fails the test. The comma
 * that ends the first piece keeps the joined list unbroken.
 */
const EIGHT =
  'velcarra_voucher,velcarra_qr_contramarca,velcarra_voucher_sociedad,velcarra_voucher_reserva,' +
  'velcarra_voucher_linea,velcarra_voucher_contador,velcarra_voucher_codigo_producto,velcarra_localizador';

describe('VelcarraPlugin', () => {
  it('makes every ticket read end with its eight fields in order, once however often the host rebuilds', async () => {
    const resources = memoryResources();
    TestBed.configureTestingModule({
      providers: [
        { provide: RESOURCE_FACTORY, useValue: resources.factory },
        { provide: PLUGIN_DEFINITIONS, useValue: [VelcarraPlugin] },
        providePluginHost(),
      ],
    });
    const registry = TestBed.inject(PluginRegistry);
    const attributes = TestBed.runInInjectionContext(() => injectTicketAttributeList());
    // Until the plug-in list has been answered, readers get the base list with nothing appended.
    expect(attributes()).toBe(TicketAttributeList);

    await resources.get(ResourceKeys.PLUGINS).answer([{ id: 'velcarra' }]);
    await settle();
    expect(attributes()).toBe(`${TicketAttributeList},${EIGHT}`);

    // Syncing again with the same active plug-in must not append the fields a second time.
    registry.syncFromActivePlugins();
    expect(attributes()).toBe(`${TicketAttributeList},${EIGHT}`);
  });

  it('registers its six handlers in their order, and none without a locator', () => {
    const registered: string[] = [];
    const hooks: PluginHooks = {
      onBefore: (event) => void registered.push(`before ${event}`),
      onAfter: (event) => void registered.push(`after ${event}`),
      registerTicketAttributes: () => undefined,
    };
    // The cast gets a missing locator past the type; registration then returns before it hooks any
    // event.
    VelcarraPlugin.registerEventHandlers?.(hooks, undefined as unknown as Injector);
    expect(registered).toEqual([]);
    // The same array is used again, which works because the first call left it empty.
    VelcarraPlugin.registerEventHandlers?.(hooks, TestBed.inject(Injector));
    expect(registered).toEqual([
      'before beforeArticleSold',
      'after afterArticleSold',
      'after afterLineRemove',
      'before beforeStartingPayment',
      'before beforePayment',
      'after afterPayment',
    ]);
  });

  it('registers its fields with hooks that offer no way to, without failing', () => {
    // The cast hides that registerTicketAttributes is missing; the plug-in's optional call skips
    // it.
    const hooks = { onBefore: () => undefined, onAfter: () => undefined } as unknown as PluginHooks;
    expect(() => VelcarraPlugin.registerEventHandlers?.(hooks, TestBed.inject(Injector))).not.toThrow();
  });
});
