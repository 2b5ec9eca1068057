import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CARD, CASH, paymentTestBed } from '../../testing/payment-test-bed';
import type { CardTransaction } from '../records/card-transaction';
import { TABLE_NAVIGATION } from '../catalogue/table-navigation';
import { OverlayService } from '../core/overlay.service';
import { PaymentComponent } from './payment.component';

/** A give-back of history entries that the test lets land when it wants. */
function pendingHistory() {
  // The definite assignment holds because a promise runs its executor at once, so land is set
  // before the function returns.
  let land!: () => void;
  const settled = new Promise<void>((resolve) => (land = resolve));
  return { settled, land };
}

describe('PaymentComponent', () => {
  let bed: ReturnType<typeof paymentTestBed>;
  let history: ReturnType<typeof pendingHistory>;
  let tableMaps: number;

  // With VisCambio 0 a complete payment closes the screen without waiting for the accept button,
  // which the first tests rely on.
  async function open(salesPoint: string, settings: Record<string, unknown> = {}) {
    bed = paymentTestBed();
    history = pendingHistory();
    tableMaps = 0;
    await bed.setUp({ MaximaDiferenciaPermitidaEnCobro: '0', ActDatafono: '0', Cajon: '0', VisCambio: 0, ...settings }, false, [
      { provide: OverlayService, useValue: { display: async () => undefined, historySettled: () => history.settled } },
      {
        provide: TABLE_NAVIGATION,
        useValue: {
          queryParams: signal({}),
          tableMapShown: signal(false),
          openSales: async () => true,
          openTableMap: async () => {
            tableMaps++;
            return true;
          },
        },
      },
    ]);
    // The ticket must be open before the component is created, because its constructor already
    // reads what is left to pay.
    await bed.open('10', { idPV: salesPoint });
    const fixture = TestBed.createComponent(PaymentComponent);
    const closed: unknown[] = [];
    fixture.componentInstance.closeEmitter.subscribe(() => closed.push('closed'));
    return { screen: fixture.componentInstance, closed };
  }

  // Lets the pending promise steps run by waiting on a real timer, for moments when the payment
  // itself cannot be awaited.
  const turns = () => new Promise((resolve) => setTimeout(resolve, 10));

  // The counter is read through a function, since open resets or replaces it after this table was
  // built.
  it.each<[string, string, () => number]>([
    ['at a table the table map opens', '1', () => tableMaps],
    ['at a quick bar the next ticket opens', '3', () => bed.returns],
  ])('a complete payment closes the screen, and %s only once its history entry is given back', async (_case, salesPoint, leftFor) => {
    const { screen, closed } = await open(salesPoint);
    // Not awaited here: the call stays pending until the history step lands, so awaiting it now
    // would hang the test.
    const paying = screen.processPayment(CASH);
    await turns();
    expect(closed).toEqual(['closed']);
    expect(leftFor()).toBe(0);

    history.land();
    await paying;
    expect(leftFor()).toBe(1);
  });

  const REFUSAL = 'You cannot cancel the payment, because you have already settled some payments. You should complete the payment and, if needed, refund the whole ticket.';

  // The cases pay through the service and not through the screen, so the screen's own state still
  // says nothing was paid. The close button therefore has to decide by the service's rows.
  it.each<[string, Record<string, unknown>, (payments: ReturnType<typeof bed.payments>) => Promise<unknown>, boolean]>([
    ['with no payment made it closes', {}, async () => undefined, true],
    ['after a part paid it stays', {}, (payments) => payments.addPayment(CASH, 4), false],
    [
      'after a post that failed it closes: the back office holds nothing',
      {},
      (payments) => {
        bed.postAnswers.push(new Error('Refused'));
        return payments.addPayment(CASH, 10).catch(() => undefined);
      },
      true,
    ],
    [
      'after a failed post of a card the terminal charged it stays',
      { ActDatafono: '6', DatafonoImprimirEjemplarCliente: '0' },
      (payments) => {
        // The terminal answers with a transaction before the post is refused, so the customer's
        // money has moved although the back office recorded nothing.
        bed.gateway = { makePayment: async () => ({ idTransaccion: '8' }) as CardTransaction };
        bed.postAnswers.push(new Error('Refused'));
        return payments.addPayment(CARD, 10).catch(() => undefined);
      },
      false,
    ],
  ])('the close button: %s', async (_case, settings, before, closes) => {
    const { screen, closed } = await open('1', settings);
    await before(bed.payments());
    await screen.closePayment();
    expect(closed).toEqual(closes ? ['closed'] : []);
    expect(bed.tickets.errors).toEqual(closes ? [] : [REFUSAL]);
  });
});
