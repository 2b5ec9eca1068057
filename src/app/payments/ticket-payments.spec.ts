/*
 * Checks that the outcome of the validation service becomes a boolean: a resolved check gives true
 * and shows nothing, a rejected one gives false and hands its reason unchanged to displayError.
 */
import { TestBed } from '@angular/core/testing';
import { UtilsService } from '../core/utils.service';
import { PaymentValidationService } from './payment-validation.service';
import { TicketPayments } from './ticket-payments';

describe('TicketPayments', () => {
  it.each([
    { name: 'passes the check', check: () => Promise.resolve(), allowed: true, shown: [] as unknown[] },
    { name: 'is refused, showing why', check: () => Promise.reject('No fiscal number'), allowed: false, shown: ['No fiscal number'] },
  ])('lets the payment start only when the ticket $name', async ({ check, allowed, shown }) => {
    const displayed: unknown[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: PaymentValidationService, useValue: { checkTicketCanBePaid: check } },
        { provide: UtilsService, useValue: { displayError: async (error: unknown) => displayed.push(error) } },
      ],
    });
    expect(await TestBed.inject(TicketPayments).checkTicketCanBePaid()).toBe(allowed);
    // The service does not await displayError, but the stub pushes as soon as it is called, so the
    // list is already filled here.
    expect(displayed).toEqual(shown);
  });
});
