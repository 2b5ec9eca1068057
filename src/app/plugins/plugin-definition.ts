import { InjectionToken, type Injector, type Type } from '@angular/core';
import type { PluginEvent, PluginEventContext } from '../tickets/plugin-events';
import type { ButtonFunctionality } from './button-functionality';

/** One element of the back office's list of active plug-ins; only `id` is read. */
export interface ActivePlugin {
  id: string;
  [field: string]: unknown;
}

/** A before-handler vetoes its action by answering exactly false. */
export type PluginBeforeHandler = (payload: unknown, context: PluginEventContext) => unknown;
/** An after-handler's answer is ignored. */
export type PluginAfterHandler = (payload: unknown, context: PluginEventContext) => unknown;

/** What a plug-in is handed to hook itself in. */
export interface PluginHooks {
  onBefore(event: PluginEvent, handler: PluginBeforeHandler): void;
  onAfter(event: PluginEvent, handler: PluginAfterHandler): void;
  /** Ticket fields every ticket read must return for the plug-in. */
  registerTicketAttributes(names: readonly string[]): void;
}

export interface PluginButton {
  buttonId: string;
  functionality: ButtonFunctionality;
}

/**
 * A plug-in compiled into the terminal; it takes part only while the back
 * office lists its id as active. The injector is its service locator.
 */
export interface PluginDefinition {
  id: string;
  /** Created by every rebuild that finds the plug-in active. */
  configServiceClass?: Type<unknown>;
  registerEventHandlers?(hooks: PluginHooks, locator: Injector): void;
  getButtons?(locator: Injector): PluginButton[];
}

/** The plug-ins compiled into the terminal, in the order they are registered. */
export const PLUGIN_DEFINITIONS = new InjectionToken<readonly PluginDefinition[]>('PLUGIN_DEFINITIONS', {
  providedIn: 'root',
  factory: () => [],
});
