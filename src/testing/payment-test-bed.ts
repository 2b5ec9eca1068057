import { TestBed } from '@angular/core/testing';
import { ResourceKeys } from '../app/backoffice/api-resource';
import type { PaymentMethod } from '../app/catalogue/payment-method';
import { PrintService } from '../app/printing/print.service';
import type { PrintJob } from '../app/printing/print-job';
import { CARD_GATEWAY, type CardGateway } from '../app/payments/card-gateway';
import { PAYMENT_POSTER } from '../app/payments/payment-poster';
import type { PaymentRow } from '../app/payments/payment-row';
import { PAYMENT_TICKET_SAVE } from '../app/payments/payment-ticket-save';
import { PaymentService } from '../app/payments/payment.service';
import { PaymentValidationService } from '../app/payments/payment-validation.service';
import { SMART_DRAWER, type SmartDrawer } from '../app/payments/smart-drawer';
import { TIP_SUGGESTION_PROMPT, type TipSuggestionPrompt } from '../app/payments/tip-suggestion';
import type { Ticket } from '../app/tickets/ticket';
import type { TicketLine } from '../app/tickets/ticket-line';
import type { TicketResponse } from '../app/tickets/ticket-response';
import { TicketService } from '../app/tickets/ticket.service';
import { line, product, ticketTestBed } from './ticket-test-bed';

/** A payment method as the back office sends it, with the fields a test cares about. */
export function paymentMethod(codigo: string, tippag: string, fields: Partial<PaymentMethod> = {}): PaymentMethod {
  return {
    codigo,
    descripciones: { '1': { nombre: `Forma ${codigo}` } },
    tippag,
    usar_datafono: 'S',
    orden: '1',
    usar_en_clase_pv: '',
    excluir_en_clase_pv: '',
    autorizacion_minima: '',
    Seleccionable: 'S',
    importe_minimo: '',
    importe_maximo: '',
    tipo_aviso_importe_maximo: '',
    sugerencia_propinas_json: '',
    texto_sugerencia_propina: '',
    ...fields,
  };
}

export const CASH = paymentMethod('1', 'E', { descripciones: { '1': { nombre: 'Efectivo' } } });
export const CARD = paymentMethod('2', 'B', { descripciones: { '1': { nombre: 'Tarjeta' } } });

/** One post the payment service made: the rows as they were sent, and the receipt options. */
export interface PostedPayment {
  rows: PaymentRow[];
  ticket: Partial<Ticket>;
  options: unknown[];
}

/**
 * The payment service over the ticket test bed, with the ports it posts
 * through played by the test: each post is recorded and answers from
 * `postAnswers` (an Error is thrown instead), else the ticket as posted.
 */
export function paymentTestBed(methods: PaymentMethod[] = [CASH, CARD]) {
  const tickets = ticketTestBed('18', [product('31')]);
  const bed = {
    tickets,
    posts: [] as PostedPayment[],
    postAnswers: [] as (Partial<TicketResponse> | Error)[],
    /** Held while set: the post waits for it. */
    postGate: undefined as Promise<void> | undefined,
    uploads: [] as unknown[],
    uploadAnswer: { tickets_to_print: [] } as Partial<TicketResponse>,
    printed: [] as PrintJob[][],
    cashDraws: 0,
    cashDrawFails: false,
    lock: { acquired: 0, released: 0, held: false },
    returns: 0,
    gateway: { makePayment: async () => Promise.reject(new Error('Payment gateway not supported')) } as CardGateway,
    drawer: { makePayment: async (amount: number) => amount } as SmartDrawer,
    drawerCalls: [] as number[],
    tipPrompt: { isExternalEnabled: () => false, promptTipSuggestion: async () => undefined } as TipSuggestionPrompt,
    payments: () => TestBed.inject(PaymentService),
    validation: () => TestBed.inject(PaymentValidationService),
    ticketService: () => TestBed.inject(TicketService),
    /** Opens a ticket whose lines come to `total` and starts its payment. */
    async open(total: string, header: Partial<Ticket> = {}, lines?: TicketLine[]) {
      await tickets.open(header, lines ?? [line('1', { Precio: total, ImporteConIva: total })]);
      bed.payments().initialize();
    },
    /** With `narrow`, the window is a phone's from the start. */
    async setUp(settings: Record<string, unknown> = {}, narrow = false) {
      Object.defineProperty(window, 'innerWidth', { value: narrow ? 390 : 1280, configurable: true, writable: true });
      await tickets.setUp(settings, [
        {
          provide: PAYMENT_POSTER,
          useValue: {
            postPayment: async (rows: readonly PaymentRow[], ...options: unknown[]) => {
              bed.posts.push({ rows: structuredClone([...rows]), ticket: { ...bed.ticketService().ticket() }, options });
              if (bed.postGate) await bed.postGate;
              const next = bed.postAnswers.shift();
              if (next instanceof Error) throw next;
              return { ticket: { ...bed.ticketService().ticket() }, lineas: [], tickets_to_print: [], ...next } as TicketResponse;
            },
          },
        },
        {
          provide: PAYMENT_TICKET_SAVE,
          useValue: {
            ticketUpload: async (options: unknown) => {
              bed.uploads.push(options);
              return bed.uploadAnswer;
            },
            acquirePaymentPostLock: async () => {
              bed.lock.acquired++;
              bed.lock.held = true;
            },
            releasePaymentPostLock: () => {
              bed.lock.released++;
              bed.lock.held = false;
            },
            removeTicketAndReturnToSalesScreen: async () => {
              bed.returns++;
              return true;
            },
          },
        },
        {
          provide: PrintService,
          useValue: {
            printTickets: async (jobs: PrintJob[]) => void bed.printed.push(jobs),
            cashDraw: async () => {
              bed.cashDraws++;
              if (bed.cashDrawFails) throw new Error('The drawer did not open');
            },
          },
        },
        { provide: CARD_GATEWAY, useFactory: () => ({ makePayment: (amount: number) => bed.gateway.makePayment(amount) }) },
        {
          provide: SMART_DRAWER,
          useFactory: () => ({
            makePayment: (amount: number, ticket: Partial<Ticket>) => {
              bed.drawerCalls.push(amount);
              return bed.drawer.makePayment(amount, ticket);
            },
          }),
        },
        {
          provide: TIP_SUGGESTION_PROMPT,
          useFactory: () => ({
            isExternalEnabled: () => bed.tipPrompt.isExternalEnabled(),
            promptTipSuggestion: (...args: Parameters<TipSuggestionPrompt['promptTipSuggestion']>) => bed.tipPrompt.promptTipSuggestion(...args),
          }),
        },
      ]);
      bed.payments();
      await tickets.resources.get(ResourceKeys.PAYMENT_METHODS).answer(methods);
    },
  };
  return bed;
}
