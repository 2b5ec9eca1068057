import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  computed,
  createComponent,
  inject,
  type EnvironmentInjector,
} from '@angular/core';
import { ApiService } from '../../../src/app/backoffice/api.service';
import { TableService } from '../../../src/app/catalogue/table.service';
import { LoginGuard } from '../../../src/app/core/login.guard';
import { SettingsService } from '../../../src/app/core/settings/settings.service';
import type { AuditReferences } from '../../../src/app/tickets/audit-configuration';
import { AuditService } from '../../../src/app/tickets/audit.service';
import type { Ticket } from '../../../src/app/records/ticket';
import { TicketService } from '../../../src/app/tickets/ticket.service';

/** The open ticket and the audit of a paired terminal, for browser tests. */
export interface TicketsHarness {
  /** Pairs with the back office and waits for the catalogue the ticket needs. */
  pair(url: string, token: string): Promise<void>;
  /** Creates a ticket at the sales point as the sales screen does; the outcome lands in `lastResult`. */
  createTicket(salesPoint: string): void;
  ticket(): Partial<Ticket>;
  /** Audits the concept; `lastResult` is set once the audit is over. */
  audit(concept: string, references?: AuditReferences): void;
  lastResult: { value?: unknown; error?: string } | null;
}

declare global {
  interface Window {
    tickets?: TicketsHarness;
  }
}

/** The rows of the ticket information panel that have a value, as the sales screen lists them. */
@Component({
  selector: 'harness-ticket-info',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <dl data-testid="ticket-info">
      @for (row of rows(); track row.order) {
        <div data-testid="ticket-info-row" class="flex gap-2">
          <span [class]="row.fontIcon"></span>
          <dt>{{ row.Description }}</dt>
          <dd>{{ row.value }}</dd>
        </div>
      }
    </dl>
  `,
})
class TicketInfoPanel {
  private readonly tickets = inject(TicketService);
  protected readonly rows = computed(() => this.tickets.ticketInfoElements().filter((row) => row.value !== undefined));
}

/**
 * Waits for the first load of every resource. In a plain browser the first
 * loads of a fresh page now and then fail all at once while their file copies
 * are first written; a second round loads them.
 */
async function loadResources(api: ApiService): Promise<void> {
  for (let round = 1; ; round++) {
    try {
      return await api.waitResources();
    } catch (failure) {
      if (round === 3) throw failure;
      await api.updateResources().catch(() => undefined);
    }
  }
}

export function mountTicketsHarness(app: ApplicationRef): void {
  const injector: EnvironmentInjector = app.injector;
  const tickets = () => injector.get(TicketService);
  const keep = (result: Promise<unknown>) => {
    harness.lastResult = null;
    result.then(
      (value) => (harness.lastResult = { value: value ?? null }),
      (error: unknown) => (harness.lastResult = { error: error instanceof Error ? error.message : String(error) }),
    );
  };
  const harness: TicketsHarness = {
    async pair(url, token) {
      // Built first, so that their resources load with the first login check.
      tickets();
      injector.get(AuditService);
      const settings = injector.get(SettingsService);
      const api = injector.get(ApiService);
      await settings.save(await api.getDevices(url, token));
      await settings.updateSettings();
      injector.get(LoginGuard).canActivate();
      await loadResources(api);
      const panel = createComponent(TicketInfoPanel, { environmentInjector: injector });
      document.body.appendChild(panel.location.nativeElement);
      app.attachView(panel.hostView);
    },
    createTicket(salesPoint) {
      injector.get(TableService).salesPoint.set(salesPoint);
      keep(tickets().createNewTicketOnSellPoint());
    },
    ticket: () => ({ ...tickets().ticket() }),
    audit(concept, references) {
      keep(injector.get(AuditService).audit(concept, references));
    },
    lastResult: null,
  };
  window.tickets = harness;
}
