import type { PluginDefinition } from '../plugin-definition';
import { VelcarraConfigService } from './velcarra-config.service';
import { VelcarraTicketAttributes } from './velcarra-ticket-attributes';

/** The ski-resort customer plug-in. */
export const VelcarraPlugin: PluginDefinition = {
  id: 'velcarra',
  configServiceClass: VelcarraConfigService,
  registerEventHandlers(hooks) {
    hooks.registerTicketAttributes?.(VelcarraTicketAttributes);
  },
};
