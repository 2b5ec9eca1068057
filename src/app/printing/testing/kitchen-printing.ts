/*
 * Prepares Angular's TestBed for a kitchen printing test with in-memory resources, the venue's
 * data port and a fixed clock. The providers are registered first, then the print service is
 * created, and last the context is answered. The caller must await the result, or the test may run
 * before that answer is in.
 */
import { TestBed } from '@angular/core/testing';
import { memoryResources, type MemoryResource } from '../../../testing/memory-resources';
import { ResourceKeys } from '../../backoffice/api-resource';
import { RESOURCE_FACTORY } from '../../backoffice/resource-factory';
import { KITCHEN_CLOCK } from '../kitchen-clock';
import type { KitchenTicketContextAnswer, KitchenTicketPrintContext } from '../kitchen-ticket-context';
import { KITCHEN_TICKET_DATA } from '../kitchen-ticket-data';
import { KitchenTicketPrintService } from '../kitchen-ticket-print.service';
import { fixedClock, kitchenTicketData, type KitchenVenue } from './kitchen-fixture';

/**
 * The offline kitchen jobs over a venue at the fixed clock, with the print
 * context answered; gives the context resource for further answers.
 */
export async function setUpKitchenPrinting(
  venue: KitchenVenue,
  context: KitchenTicketContextAnswer,
): Promise<MemoryResource<KitchenTicketPrintContext>> {
  const resources = memoryResources();
  TestBed.configureTestingModule({
    providers: [
      { provide: RESOURCE_FACTORY, useValue: resources.factory },
      { provide: KITCHEN_TICKET_DATA, useValue: kitchenTicketData(venue) },
      { provide: KITCHEN_CLOCK, useValue: fixedClock() },
    ],
  });
  // Injected for its creation alone: TestBed builds a service only on request, and
  // `configureTestingModule` can no longer be called once something has been injected.
  TestBed.inject(KitchenTicketPrintService);
  const resource = resources.get<KitchenTicketPrintContext>(ResourceKeys.KITCHEN_TICKET_PRINT_CONTEXT);
  await resource.answer(context);
  return resource;
}
