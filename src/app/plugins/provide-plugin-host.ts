import type { Provider } from '@angular/core';
import { PLUGIN_EVENTS } from '../tickets/plugin-events';
import { TICKET_ATTRIBUTES_EXTRA } from '../tickets/ticket-attributes-extra';
import { PluginRegistry } from './plugin-registry';

/** The plug-in registry as the ticket and payment services' way to the plug-ins. */
export function providePluginHost(): Provider[] {
  return [
    { provide: PLUGIN_EVENTS, useExisting: PluginRegistry },
    { provide: TICKET_ATTRIBUTES_EXTRA, useExisting: PluginRegistry },
  ];
}
