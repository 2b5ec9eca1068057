import { createEnvironmentInjector, type ApplicationRef, type EnvironmentInjector } from '@angular/core';
import { ApiService } from '../../../src/app/backoffice/api.service';
import { BACKOFFICE_REQUESTS } from '../../../src/app/backoffice/backoffice-requests';
import type { PrintJob } from '../../../src/app/records/print-job';
import type { PrintQueueItem, PrintReceiptOptions } from '../../../src/app/printing/print-options';
import { PrintService } from '../../../src/app/printing/print.service';

/** The print service of a terminal, printing through the back office it is paired with. */
export interface PrintingHarness {
  printTickets(jobs: PrintJob[]): Promise<void>;
  /** Resolves with the failure's text, or null once printed. */
  printReceipt(text: string, options?: PrintReceiptOptions): Promise<string | null>;
  /** The queue as the service holds it now; the first call creates the service, which reads the stored queue. */
  queue(): PrintQueueItem[];
}

declare global {
  interface Window {
    printing?: PrintingHarness;
  }
}

export function mountPrintingHarness(app: ApplicationRef): void {
  let injector: EnvironmentInjector | null = null;
  // Built on first use, with the back-office client the application configuration gives it.
  const service = () => {
    injector ??= createEnvironmentInjector(
      [PrintService, { provide: BACKOFFICE_REQUESTS, useExisting: ApiService }],
      app.injector,
    );
    return injector.get(PrintService);
  };
  window.printing = {
    printTickets: (jobs) => service().printTickets(jobs),
    printReceipt: (text, options) =>
      service()
        .printReceipt(text, options)
        .then(
          () => null,
          (error: unknown) => (error instanceof Error ? error.message : String(error)),
        ),
    queue: () => service().printQueue(),
  };
}
