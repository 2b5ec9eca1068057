/*
 * Exposes the printer assignments as a resource that holds empty indexes until an answer arrives,
 * then the maps that `indexContext` builds from it. Readers take the current state from
 * `context.value()`.
 */
import { inject, Injectable } from '@angular/core';
import { ResourceKeys, type ApiResource } from '../backoffice/api-resource';
import { RESOURCE_FACTORY } from '../backoffice/resource-factory';
import { emptyKitchenTicketContext, indexContext, type KitchenTicketPrintContext } from './kitchen-ticket-context';

/** The kitchen print context: which printers print which article and dish type at each sales point. */
@Injectable({ providedIn: 'root' })
export class KitchenTicketContextService {
  readonly context: ApiResource<KitchenTicketPrintContext> = inject(RESOURCE_FACTORY)<KitchenTicketPrintContext>({
    key: ResourceKeys.KITCHEN_TICKET_PRINT_CONTEXT,
    initialValue: emptyKitchenTicketContext(),
    // The ids come from the settings handed in, so the address follows the terminal's
    // configuration.
    request: (settings) => ({
      endpoint: `AppDevice/POS/Configuration/ImpresionTicketCocina/${settings.companyID}/${settings.restaurantID}/${settings.tpvID}`,
    }),
    transform: indexContext,
  });
}
