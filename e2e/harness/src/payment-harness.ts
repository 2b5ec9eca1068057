import { type ApplicationRef, type Provider } from '@angular/core';
import { TABLE_NAVIGATION } from '../../../src/app/catalogue/table-navigation';
import { OverlayService } from '../../../src/app/core/overlay.service';
import type { Settings } from '../../../src/app/core/settings/settings';
import { mergeSettings } from '../../../src/app/core/settings/settings-holder';
import { PAYMENT_POST } from '../../../src/app/tickets/payment-post';
import type { PaymentRow } from '../../../src/app/payments/payment-row';
import { PAYMENT_TICKET_SAVE } from '../../../src/app/payments/payment-ticket-save';
import { PaymentComponent } from '../../../src/app/payments/payment.component';
import { PaymentService } from '../../../src/app/payments/payment.service';
import type { Ticket } from '../../../src/app/records/ticket';
import type { TicketResponse } from '../../../src/app/records/ticket-response';
import { TicketService } from '../../../src/app/tickets/ticket.service';

/** The payment screen over a ticket of the paired terminal, its post and its ways out recorded. */
export interface PaymentHarness {
  /** Builds the payment service, so that its payment methods load with the pairing. */
  prepare(): void;
  /** Opens a ticket of one line of that amount at the sales point, then the payment screen. */
  open(total: string, salesPoint: string, settings?: Partial<Settings>, closeOnlyOverlay?: boolean): Promise<void>;
  /** The change the sales page would show for the last paid ticket. */
  lastChange(): unknown;
  /** The rows of each post, as posted. */
  posts: PaymentRow[][];
  /** What followed the screen: "table-map" or "next-ticket". */
  exits: string[];
  /** Whether the payment screen has closed. */
  closed: boolean;
  /** The next post is refused with this text. */
  refuseNextPost: string | null;
}

declare global {
  interface Window {
    payment?: PaymentHarness;
  }
}

const harness: PaymentHarness = {
  prepare: () => undefined,
  open: () => Promise.reject(new Error('The payment harness is not mounted')),
  lastChange: () => null,
  posts: [],
  exits: [],
  closed: false,
  refuseNextPost: null,
};

/** The post answers the ticket as it was posted; the ticket save's part is played here. */
export const paymentHarnessProviders: Provider[] = [
  {
    provide: PAYMENT_POST,
    useFactory: () => ({
      postPayment: async (rows: readonly PaymentRow[]): Promise<TicketResponse> => {
        harness.posts.push(structuredClone([...rows]));
        const refusal = harness.refuseNextPost;
        harness.refuseNextPost = null;
        if (refusal) throw new Error(refusal);
        return { ticket: { idTicket: '1' } as Ticket, lineas: [], tickets_to_print: [] } as unknown as TicketResponse;
      },
    }),
  },
  {
    provide: PAYMENT_TICKET_SAVE,
    useValue: {
      ticketUpload: () => Promise.reject(new Error('No upload in the payment harness')),
      acquirePaymentPostLock: async () => undefined,
      releasePaymentPostLock: () => undefined,
      removeTicketAndReturnToSalesScreen: async () => {
        harness.exits.push('next-ticket');
        return true;
      },
    },
  },
];

export function mountPaymentHarness(app: ApplicationRef): void {
  const injector = app.injector;
  const navigation = injector.get(TABLE_NAVIGATION);
  harness.prepare = () => void injector.get(PaymentService);
  harness.lastChange = () => injector.get(PaymentService).lastChangeForTicket() ?? null;
  harness.open = async (total, salesPoint, settings = {}, closeOnlyOverlay = false) => {
    mergeSettings({ ...settings });
    // The harness has no routes: the table map's opening is recorded instead.
    Object.assign(navigation, {
      openTableMap: async () => {
        harness.exits.push('table-map');
        return true;
      },
    });
    harness.posts = [];
    harness.exits = [];
    harness.closed = false;
    await injector.get(TicketService).setTicketFromAPI({
      ticket: { idTPV: String(injector.get(TicketService).ticket().idTPV ?? '1'), idTicket: '90', idPV: salesPoint, idMesa: '4', Tarifa: '1', IVA: '1', Cerrado: '0' } as Ticket,
      lineas: [
        {
          idLinea: '1',
          idArticulo: '10',
          Descripcion: 'Menú del día',
          Cantidad: '1',
          pagado: 0,
          Borrado: '0',
          Precio: total,
          ImporteConIva: total,
          IVA: '10',
          Formato: '0',
          sublineas: [],
          modificadores: [],
        },
      ],
    } as unknown as TicketResponse);
    void injector
      .get(OverlayService)
      .display(PaymentComponent, { closeOnlyOverlay })
      .finally(() => (harness.closed = true));
  };
  window.payment = harness;
}
