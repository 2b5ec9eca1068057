import { effect, inject, Injectable, Injector, signal, untracked } from '@angular/core';
import { ResourceStatuses } from '../backoffice/api-resource';
import type { TicketAttributesExtraSource } from '../tickets/ticket-attributes-extra';
import type { PluginEvent, PluginEventContext, PluginEventPort } from '../tickets/plugin-events';
import type { ButtonFunctionality } from './button-functionality';
import {
  PLUGIN_DEFINITIONS,
  type PluginAfterHandler,
  type PluginBeforeHandler,
  type PluginHooks,
} from './plugin-definition';
import { PluginService } from './plugin.service';

/**
 * The active plug-ins' event handlers, buttons and extra ticket fields, and
 * the events raised on their behalf by the sale and the payment.
 */
@Injectable({ providedIn: 'root' })
export class PluginRegistry implements PluginEventPort, TicketAttributesExtraSource {
  private readonly injector = inject(Injector);
  private readonly definitions = inject(PLUGIN_DEFINITIONS);
  private readonly plugins = inject(PluginService);

  private readonly buttons = new Map<string, ButtonFunctionality>();
  private readonly beforeHandlers = new Map<PluginEvent, PluginBeforeHandler[]>();
  private readonly afterHandlers = new Map<PluginEvent, PluginAfterHandler[]>();
  private readonly ticketAttributes: string[] = [];

  private readonly _pluginButtonsVersion = signal(0);
  /** Moves after every rebuild, so that button lists built on the plug-ins' buttons are derived again. */
  readonly pluginButtonsVersion = this._pluginButtonsVersion.asReadonly();

  private rebuilding = false;
  private rebuildAgain = false;

  constructor() {
    // The first successful fetch rebuilds the registry; later reloads change `isActive` alone, so
    // handlers and buttons stay as they were until the application restarts. A terminal started
    // without the back office must still run the plug-ins its stored list names: a failed fetch
    // before any success rebuilds once from that copy.
    let builtFromCopy = false;
    const watch = effect(() => {
      const status = this.plugins.resource.status();
      if (status === ResourceStatuses.ERROR && !builtFromCopy) {
        builtFromCopy = true;
        untracked(() => this.syncFromActivePlugins());
      }
      if (status !== ResourceStatuses.RESOLVED) return;
      watch.destroy();
      untracked(() => this.syncFromActivePlugins());
    });
  }

  /**
   * Registers everything again from the definitions active now. A rebuild
   * asked for while one runs (a configuration service created by it may ask)
   * runs once right after it, so nothing is ever registered twice.
   */
  syncFromActivePlugins(): void {
    if (this.rebuilding) {
      this.rebuildAgain = true;
      return;
    }
    this.rebuilding = true;
    try {
      do {
        this.rebuildAgain = false;
        this.rebuild();
      } while (this.rebuildAgain);
    } finally {
      this.rebuilding = false;
      this.rebuildAgain = false;
    }
  }

  getPluginButtonFunctionality(buttonId: string): ButtonFunctionality | undefined {
    return this.buttons.get(buttonId);
  }

  getPluginButtonIds(): string[] {
    return [...this.buttons.keys()];
  }

  getTicketAttributesExtra(): string[] {
    return [...this.ticketAttributes];
  }

  async emitBeforeEvent(event: PluginEvent, payload: unknown, context: PluginEventContext = {}): Promise<boolean> {
    // A copy, so that a handler registering another one mid-run changes only the next run.
    for (const handler of [...(this.beforeHandlers.get(event) ?? [])]) {
      if ((await handler(payload, context)) === false) return false;
    }
    return true;
  }

  async emitAfterEvent(event: PluginEvent, payload: unknown, context: PluginEventContext = {}): Promise<void> {
    for (const handler of [...(this.afterHandlers.get(event) ?? [])]) {
      await handler(payload, context);
    }
  }

  private rebuild(): void {
    this.buttons.clear();
    this.beforeHandlers.clear();
    this.afterHandlers.clear();
    this.ticketAttributes.length = 0;

    const append = <H>(handlers: Map<PluginEvent, H[]>, event: PluginEvent, handler: H) => {
      const list = handlers.get(event);
      if (list) list.push(handler);
      else handlers.set(event, [handler]);
    };
    const hooks: PluginHooks = {
      onBefore: (event, handler) => append(this.beforeHandlers, event, handler),
      onAfter: (event, handler) => append(this.afterHandlers, event, handler),
      registerTicketAttributes: (names) => void this.ticketAttributes.push(...names),
    };

    for (const definition of this.definitions.filter((candidate) => this.plugins.isActive(candidate.id))) {
      // A Map keeps the first position of a key whose value is replaced.
      for (const button of definition.getButtons?.(this.injector) ?? []) this.buttons.set(button.buttonId, button.functionality);
      definition.registerEventHandlers?.(hooks, this.injector);
      if (definition.configServiceClass) this.injector.get(definition.configServiceClass);
    }
    this._pluginButtonsVersion.update((version) => version + 1);
  }
}
