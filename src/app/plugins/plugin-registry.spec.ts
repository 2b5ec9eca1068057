/*
 * Checks the plug-in registry in Angular's TestBed, with an in-memory resource in place of the
 * back office's list of active plug-ins. A test mounts its own definitions, which creates the
 * registry, then answers or fails the list and lets the registry's effect react. What follows is
 * read from outside: buttons, ticket fields, event results and the version counter, which grows by
 * one with each finished rebuild and so shows how many have run. Two arrays record the services
 * created and the handlers called, and both are emptied before each test.
 */
import { Injectable, inject, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { memoryResources, type MemoryResource } from '../../testing/memory-resources';
import { settle } from '../../testing/ui';
import { ResourceKeys } from '../backoffice/api-resource';
import { RESOURCE_FACTORY } from '../backoffice/resource-factory';
import { PLUGIN_EVENTS, PluginEvents } from '../tickets/plugin-events';
import { TICKET_ATTRIBUTES_EXTRA } from '../tickets/ticket-attributes-extra';
import { ticketAttributeList, TicketAttributeList } from '../tickets/ticket-attribute-list';
import { PLUGIN_DEFINITIONS, type ActivePlugin, type PluginDefinition } from './plugin-definition';
import { PluginRegistry } from './plugin-registry';
import { PluginService } from './plugin.service';
import { providePluginHost } from './provide-plugin-host';

/**
 * Kept at module level because the service classes below write to it from their constructors,
 * outside the describe block.
 */
const created: string[] = [];

/**
 * Asks for a rebuild from inside the rebuild that creates it. As a root singleton it is
 * constructed once per injector: the follow-up rebuild gets the same instance back, no new request
 * is made, and the registry's loop ends.
 */
@Injectable({ providedIn: 'root' })
class ProbeConfigService {
  constructor() {
    created.push('probe');
    // Data offered as buttons arrive while the service is being made: it asks for a rebuild at once.
    inject(PluginRegistry).syncFromActivePlugins();
  }
}

/**
 * Asks for nothing when created, so its entry in the list shows only whether the registry fetched
 * it from the injector.
 */
@Injectable({ providedIn: 'root' })
class IdleConfigService {
  constructor() {
    created.push('idle');
  }
}

describe('PluginRegistry', () => {
  let resources: ReturnType<typeof memoryResources>;
  // Assigned by mount, so a test can answer or fail the list only after mounting.
  let active: MemoryResource<Record<string, ActivePlugin>>;
  let calls: string[];

  // Has to run before anything else is injected, because TestBed refuses new providers once its
  // injector exists.
  function mount(definitions: PluginDefinition[]): { registry: PluginRegistry; plugins: PluginService } {
    TestBed.configureTestingModule({
      providers: [
        { provide: RESOURCE_FACTORY, useValue: resources.factory },
        { provide: PLUGIN_DEFINITIONS, useValue: definitions },
        providePluginHost(),
      ],
    });
    // Creating the registry also creates PluginService, whose field asks the factory for the
    // resource. Only after that is there one to look up under the PLUGINS key.
    const registry = TestBed.inject(PluginRegistry);
    active = resources.get(ResourceKeys.PLUGINS);
    return { registry, plugins: TestBed.inject(PluginService) };
  }

  /** The active list answered by the back office, and the rebuild its first success runs. */
  async function answer(ids: string[]): Promise<void> {
    // The answer is the raw array, which is keyed by id on its way into the resource. Settling
    // afterwards gives the registry's effect time to see the resolved status.
    await active.answer(ids.map((id) => ({ id, nombre: `Plug-in ${id}` })));
    await settle();
  }

  // Extra is spread last, so it can replace any part, even with undefined: a probe with
  // configServiceClass set to undefined creates no service and therefore causes no second rebuild.
  const probe = (extra: Partial<PluginDefinition> = {}): PluginDefinition => ({
    id: 'probe',
    configServiceClass: ProbeConfigService,
    // Three entries carry two ids. The last one replaces the functionality of the first PROBE_A
    // but keeps its place ahead of PROBE_B.
    getButtons: () => [
      { buttonId: 'PROBE_A', functionality: { ariaLabel: 'Probe A' } },
      { buttonId: 'PROBE_B', functionality: { ariaLabel: 'Probe B' } },
      { buttonId: 'PROBE_A', functionality: { ariaLabel: 'Probe A again' } },
    ],
    registerEventHandlers: (hooks) => {
      // The handlers look up the calls variable when they run, so after a test assigns a fresh
      // array they write to that one. With void they answer undefined, which is no veto.
      hooks.onBefore(PluginEvents.BEFORE_ARTICLE_SOLD, () => void calls.push('before'));
      hooks.onAfter(PluginEvents.AFTER_ARTICLE_SOLD, () => void calls.push('after'));
      hooks.registerTicketAttributes(['probe_field', 'probe_other']);
    },
    ...extra,
  });

  beforeEach(() => {
    resources = memoryResources();
    created.length = 0;
    calls = [];
  });

  // The list is neither answered nor failed here, so the registry's effect finds no status to act
  // on and the version stays at 0.
  it('is empty until the first rebuild: every before-event goes on, no buttons, no fields', async () => {
    const { registry } = mount([probe()]);
    await settle();
    expect(registry.pluginButtonsVersion()).toBe(0);
    await expect(registry.emitBeforeEvent(PluginEvents.BEFORE_PAYMENT, {})).resolves.toBe(true);
    expect(registry.getPluginButtonIds()).toEqual([]);
    expect(registry.getTicketAttributesExtra()).toEqual([]);
    // A definition alone does not get its configuration service created; that takes a rebuild that
    // finds the plug-in active.
    expect(created).toEqual([]);
  });

  it('registers the active definitions at the first successful fetch, each button at its first place', async () => {
    const { registry } = mount([probe()]);
    await answer(['probe']);

    expect(registry.getPluginButtonIds()).toEqual(['PROBE_A', 'PROBE_B']);
    expect(registry.getPluginButtonFunctionality('PROBE_A')).toEqual({ ariaLabel: 'Probe A again' });
    expect(registry.getPluginButtonFunctionality('NONE')).toBeUndefined();
    expect(registry.getTicketAttributesExtra()).toEqual(['probe_field', 'probe_other']);
    await registry.emitBeforeEvent(PluginEvents.BEFORE_ARTICLE_SOLD, {});
    await registry.emitAfterEvent(PluginEvents.AFTER_ARTICLE_SOLD, {});
    expect(calls).toEqual(['before', 'after']);
  });

  // Guards against nested rebuilds. An inner one would clear and refill the maps while the outer
  // one was still registering, leaving handlers and fields twice.
  it('runs a rebuild asked for during a rebuild once right after it, so everything is registered once', async () => {
    const { registry } = mount([probe()]);
    await answer(['probe']);

    // The configuration service asked while being created: two rebuilds in a row, never one inside the other.
    expect(created).toEqual(['probe']);
    // The fetch's rebuild makes it 1, and the one asked for by the new service makes it 2.
    expect(registry.pluginButtonsVersion()).toBe(2);
    expect(registry.getTicketAttributesExtra()).toEqual(['probe_field', 'probe_other']);
    await registry.emitBeforeEvent(PluginEvents.BEFORE_ARTICLE_SOLD, {});
    expect(calls).toEqual(['before']);

    // Outside a running rebuild the call does its work before it returns, so the version can be
    // read on the next line. The service already exists and does not ask again, hence 3 and not 4.
    registry.syncFromActivePlugins();
    expect(registry.pluginButtonsVersion()).toBe(3);
    expect(registry.getTicketAttributesExtra()).toEqual(['probe_field', 'probe_other']);
    calls = [];
    await registry.emitBeforeEvent(PluginEvents.BEFORE_ARTICLE_SOLD, {});
    expect(calls).toEqual(['before']);
  });

  // The two sides miss each other: the list names an id that has no definition, and the one
  // definition has an id the list does not name.
  it('registers nothing for an active id without a definition, nor for a definition the list leaves out', async () => {
    const { registry, plugins } = mount([probe({ id: 'other', configServiceClass: IdleConfigService })]);
    await answer(['aena']);

    expect(plugins.isActive('aena')).toBe(true);
    expect(plugins.isActive('other')).toBe(false);
    expect(created).toEqual([]);
    expect(registry.getPluginButtonIds()).toEqual([]);
    expect(registry.getTicketAttributesExtra()).toEqual([]);
    // An empty rebuild still moves the version, so button lists are derived again.
    expect(registry.pluginButtonsVersion()).toBe(1);
  });

  it('empties everything when a rebuild finds no active plug-in', async () => {
    const { registry } = mount([probe({ configServiceClass: undefined })]);
    await answer(['probe']);
    expect(registry.getPluginButtonIds()).toHaveLength(2);

    // The registry's effect ended with the first success, so this answer rebuilds nothing by
    // itself. The direct call below does, and takes the version from 1 to 2.
    await active.answer([]);
    registry.syncFromActivePlugins();
    expect(registry.getPluginButtonIds()).toEqual([]);
    expect(registry.getTicketAttributesExtra()).toEqual([]);
    expect(registry.pluginButtonsVersion()).toBe(2);
    await expect(registry.emitBeforeEvent(PluginEvents.BEFORE_ARTICLE_SOLD, {})).resolves.toBe(true);
    expect(calls).toEqual([]);
  });

  it('keeps handlers and buttons when a later fetch deactivates the plug-in, while isActive follows at once', async () => {
    const { registry, plugins } = mount([probe({ configServiceClass: undefined })]);
    await answer(['probe']);
    // Changes only the resource's value, which isActive reads afresh on each call. The effect that
    // would rebuild was destroyed by the answer before.
    await answer([]);

    expect(plugins.isActive('probe')).toBe(false);
    expect(registry.pluginButtonsVersion()).toBe(1);
    expect(registry.getPluginButtonIds()).toEqual(['PROBE_A', 'PROBE_B']);
  });

  it('runs the plug-ins of the stored list when the first fetch fails, then rebuilds once on the first success', async () => {
    const { registry, plugins } = mount([
      probe({
        configServiceClass: undefined,
        registerEventHandlers: (hooks) => {
          hooks.onBefore(PluginEvents.BEFORE_ARTICLE_SOLD, () => {
            calls.push('veto');
            return false;
          });
          hooks.registerTicketAttributes(['probe_field']);
        },
      }),
    ]);
    // The copy is given in the shape the resource holds, keyed by id, not as the raw array. The
    // status is now error while the value names the probe, so the registry builds once from that
    // value.
    active.fail({ probe: { id: 'probe' } });
    await settle();
    expect(plugins.isActive('probe')).toBe(true);
    expect(registry.pluginButtonsVersion()).toBe(1);
    await expect(registry.emitBeforeEvent(PluginEvents.BEFORE_ARTICLE_SOLD, {})).resolves.toBe(false);
    expect(calls).toEqual(['veto']);

    // A second failure builds nothing more; the first success builds once again.
    active.fail();
    await settle();
    expect(registry.pluginButtonsVersion()).toBe(1);
    // A success rebuilds even when the copy named the same plug-in. Since a rebuild clears
    // everything first, one veto handler and one field remain, not two.
    await answer(['probe']);
    expect(registry.pluginButtonsVersion()).toBe(2);
    calls = [];
    await registry.emitBeforeEvent(PluginEvents.BEFORE_ARTICLE_SOLD, {});
    expect(calls).toEqual(['veto']);
    expect(registry.getTicketAttributesExtra()).toEqual(['probe_field']);

    // The first success destroyed the effect, so a further one leaves the version at 2.
    await answer(['probe']);
    expect(registry.pluginButtonsVersion()).toBe(2);
  });

  it('hands out a copy of the extra ticket fields', async () => {
    const { registry } = mount([probe({ configServiceClass: undefined })]);
    await answer(['probe']);
    registry.getTicketAttributesExtra().push('intruder');
    expect(registry.getTicketAttributesExtra()).toEqual(['probe_field', 'probe_other']);
    // The token leads to the same registry, so the name pushed above would turn up in this text if
    // the getter returned its own array.
    expect(ticketAttributeList(TestBed.inject(TICKET_ATTRIBUTES_EXTRA).getTicketAttributesExtra())).toBe(
      `${TicketAttributeList},probe_field,probe_other`,
    );
  });

  describe('events', () => {
    // Resolves to the registry only after the rebuild has run, because an event emitted earlier
    // would find no handlers. The definition has no configuration service, so one rebuild is all
    // there is.
    function withHandlers(register: PluginDefinition['registerEventHandlers']): Promise<PluginRegistry> {
      const { registry } = mount([{ id: 'probe', registerEventHandlers: register }]);
      return answer(['probe']).then(() => registry);
    }

    // Only a result strictly equal to false is a veto, so 0, an empty text and null let the action
    // go on. The promise is awaited before the comparison, which makes a promise of false a veto
    // too.
    it.each([
      ['nothing', undefined, true],
      ['0', 0, true],
      ['an empty text', '', true],
      ['null', null, true],
      ['true', true, true],
      ['a promise of false', Promise.resolve(false), false],
      ['false', false, false],
    ])('a before-handler answering %s lets the action go on: %s', async (_, result, goesOn) => {
      const registry = await withHandlers((hooks) => hooks.onBefore(PluginEvents.BEFORE_LINE_REMOVE, () => result));
      await expect(registry.emitBeforeEvent(PluginEvents.BEFORE_LINE_REMOVE, {})).resolves.toBe(goesOn);
    });

    it('awaits each handler before the next, and a veto leaves the later ones uncalled', async () => {
      // Filled when the first handler creates its promise, so it may be called only once that
      // handler has started.
      let release!: () => void;
      const registry = await withHandlers((hooks) => {
        hooks.onBefore(PluginEvents.BEFORE_STARTING_PAYMENT, async () => {
          calls.push('first starts');
          await new Promise<void>((done) => (release = done));
          calls.push('first ends');
        });
        hooks.onBefore(PluginEvents.BEFORE_STARTING_PAYMENT, () => {
          calls.push('second');
          return false;
        });
        hooks.onBefore(PluginEvents.BEFORE_STARTING_PAYMENT, () => void calls.push('third'));
      });

      // Not awaited here: the run hangs in the first handler until release is called below, and
      // waiting for it now would never end.
      const run = registry.emitBeforeEvent(PluginEvents.BEFORE_STARTING_PAYMENT, {});
      // Gives the second handler time to run if the registry did not wait for the first; it would
      // then show up in the calls.
      await settle();
      expect(calls).toEqual(['first starts']);
      release();
      await expect(run).resolves.toBe(false);
      expect(calls).toEqual(['first starts', 'first ends', 'second']);
    });

    it('shares one context and the payload among the handlers; a new context for each run without one', async () => {
      const contexts: object[] = [];
      const registry = await withHandlers((hooks) => {
        hooks.onBefore(PluginEvents.BEFORE_PAYMENT, (payload, context) => {
          (context as { method?: string }).method = 'voucher';
          (payload as { amount: number }).amount = 5;
        });
        // Runs after the handler above, so each context it stores already carries the method
        // written there.
        hooks.onBefore(PluginEvents.BEFORE_PAYMENT, (_payload, context) => void contexts.push(context));
      });

      const payload = { amount: 12 };
      const context: { method?: string } = {};
      await registry.emitBeforeEvent(PluginEvents.BEFORE_PAYMENT, payload, context);
      expect(context.method).toBe('voucher');
      expect(payload.amount).toBe(5);
      expect(contexts[0]).toBe(context);

      // With no context argument the default object is made anew for each call. The stored one
      // still equals { method: 'voucher' } because the first handler wrote to it, yet the next run
      // holds a different object.
      await registry.emitBeforeEvent(PluginEvents.BEFORE_PAYMENT, payload);
      await registry.emitBeforeEvent(PluginEvents.BEFORE_PAYMENT, payload);
      expect(contexts[1]).toEqual({ method: 'voucher' });
      expect(contexts[2]).not.toBe(contexts[1]);
    });

    it('passes a handler failure to the emitter and calls no later handler', async () => {
      const registry = await withHandlers((hooks) => {
        hooks.onBefore(PluginEvents.BEFORE_ARTICLE_SOLD, () => Promise.reject(new Error('Pass not valid')));
        hooks.onBefore(PluginEvents.BEFORE_ARTICLE_SOLD, () => void calls.push('later'));
        // Throws at once instead of returning a rejected promise; inside the async emit method
        // both end as a rejection for the caller.
        hooks.onAfter(PluginEvents.AFTER_PAYMENT, () => {
          throw new Error('Voucher service down');
        });
        hooks.onAfter(PluginEvents.AFTER_PAYMENT, () => void calls.push('later'));
      });
      await expect(registry.emitBeforeEvent(PluginEvents.BEFORE_ARTICLE_SOLD, {})).rejects.toThrow('Pass not valid');
      await expect(registry.emitAfterEvent(PluginEvents.AFTER_PAYMENT, {})).rejects.toThrow('Voucher service down');
      expect(calls).toEqual([]);
    });

    it('ignores what after-handlers answer and awaits them in order', async () => {
      const registry = await withHandlers((hooks) => {
        // Waits before it records itself, so a registry that did not await it would record the
        // second handler first. Its false would be a veto in a before-handler but stops nothing
        // here.
        hooks.onAfter(PluginEvents.AFTER_LINE_REMOVE, async () => {
          await settle();
          calls.push('first');
          return false;
        });
        hooks.onAfter(PluginEvents.AFTER_LINE_REMOVE, () => void calls.push('second'));
      });
      await expect(registry.emitAfterEvent(PluginEvents.AFTER_LINE_REMOVE, {})).resolves.toBeUndefined();
      expect(calls).toEqual(['first', 'second']);
    });

    it('reaches the ticket and payment services through their port', async () => {
      const registry = await withHandlers((hooks) => hooks.onBefore(PluginEvents.BEFORE_ARTICLE_SOLD, () => false));
      // Compares identity, because a separate instance would keep its own, different set of
      // handlers.
      expect(TestBed.inject(PLUGIN_EVENTS)).toBe(registry);
      await expect(TestBed.inject(PLUGIN_EVENTS).emitBeforeEvent(PluginEvents.BEFORE_ARTICLE_SOLD, {})).resolves.toBe(false);
    });
  });
});

// No provider is given, so both tokens have to answer from their own defaults, and callers need no
// check for a missing plug-in host.
describe('PLUGIN_EVENTS without the plug-in host', () => {
  it('lets every action go on and does nothing after it', async () => {
    TestBed.configureTestingModule({});
    const events = TestBed.inject(PLUGIN_EVENTS);
    await expect(events.emitBeforeEvent(PluginEvents.BEFORE_PAYMENT, {})).resolves.toBe(true);
    await expect(events.emitAfterEvent(PluginEvents.AFTER_PAYMENT, {})).resolves.toBeUndefined();
    expect(TestBed.inject(Injector).get(TICKET_ATTRIBUTES_EXTRA).getTicketAttributesExtra()).toEqual([]);
  });
});
