/*
 * Extends the ticket test bed with payments, saving and the ski-resort plug-in, run against a
 * voucher service started for each set-up. `setUp` starts that service, hands its extra providers
 * to the ticket bed, answers the payment methods and the configuration, and registers the
 * plug-in's handlers last. Requests made through `BACKOFFICE_REQUESTS` are logged, then answered
 * from a script by path or sent on through the API service. Printing, card and drawer calls end in
 * small objects whose effects the test can read or replace on the returned bed.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { startVoucherService, type VoucherService } from '../../demo-backoffice/src/voucher-service/voucher-service';
import { DEMO_VOUCHER_TERMINAL, DEMO_VOUCHER_USER } from '../../demo-backoffice/src/voucher-service/voucher-state';
import { ResourceKeys } from '../app/backoffice/api-resource';
import { ApiService } from '../app/backoffice/api.service';
import { BACKOFFICE_REQUESTS, type BackofficeQuery } from '../app/backoffice/backoffice-requests';
import type { PaymentMethod } from '../app/catalogue/payment-method';
import type { Product } from '../app/catalogue/product';
import { TableService } from '../app/catalogue/table.service';
import { PreferencesStore } from '../app/core/storage/preferences-store.service';
import { CARD_GATEWAY, type CardGateway } from '../app/payments/card-gateway';
import { PAYMENT_TICKET_SAVE } from '../app/payments/payment-ticket-save';
import { PaymentService } from '../app/payments/payment.service';
import { SMART_DRAWER } from '../app/payments/smart-drawer';
import { TIP_SUGGESTION_PROMPT } from '../app/payments/tip-suggestion';
import type { PluginHooks } from '../app/plugins/plugin-definition';
import { PAID_SUPPLEMENTS_KEY } from '../app/plugins/velcarra/paid-supplements';
import type { VelcarraConfig } from '../app/plugins/velcarra/velcarra-config';
import { VelcarraConfigService } from '../app/plugins/velcarra/velcarra-config.service';
import { VelcarraPlugin } from '../app/plugins/velcarra/velcarra-plugin';
import { PrintService } from '../app/printing/print.service';
import type { PrintJob } from '../app/records/print-job';
import type { Ticket } from '../app/records/ticket';
import type { TicketLine } from '../app/records/ticket-line';
import { OFFLINE_RECEIPTS } from '../app/tickets/offline-receipts';
import { OFFLINE_TICKETS } from '../app/tickets/offline-tickets';
import { PAYMENT_POST } from '../app/tickets/payment-post';
import { PaymentPostService } from '../app/tickets/payment-post.service';
import { TicketNumberingService } from '../app/tickets/ticket-numbering.service';
import { TicketPaymentService } from '../app/tickets/ticket-payment.service';
import { TicketSaveService } from '../app/tickets/ticket-save.service';
import { TicketService } from '../app/tickets/ticket.service';
import { paymentMethod } from './payment-test-bed';
import { ticketTestBed } from './ticket-test-bed';

export const VOUCHER_CASH = paymentMethod('1', 'E', { descripciones: { '1': { nombre: 'Efectivo' } }, usar_datafono: 'N' });
export const VOUCHER_CARD = paymentMethod('2', 'B', { descripciones: { '1': { nombre: 'Tarjeta' } } });
/** The methods of voucher tickets and credit accounts: never offered on the payment screen. */
export const VOUCHER_QR = paymentMethod('10', 'V', { Seleccionable: 'N', descripciones: { '1': { nombre: 'Contramarca QR' } } });
/**
 * The codes of these methods have to match `velcarraConfig`: '10' is its `forma_pago_contramarca`
 * and '11' its `forma_pago_contramarca_papel`.
 */
export const VOUCHER_PAPER = paymentMethod('11', 'V', { Seleccionable: 'N', descripciones: { '1': { nombre: 'Contramarca papel' } } });
/**
 * Code '12' is used twice in `velcarraConfig`: as `forma_pago_credit_kaldesa` and as the method of
 * the CREDIT_KALDESA button.
 */
export const VOUCHER_CREDIT = paymentMethod('12', 'D', { Seleccionable: 'N', descripciones: { '1': { nombre: 'Crèdit Kaldesa' } } });
/**
 * Used by the CREDIT_DORVIKA button through code '13'.
 */
export const CREDIT_ACCOUNT = paymentMethod('13', 'D', { Seleccionable: 'N', descripciones: { '1': { nombre: 'Crèdit Dorvika' } } });

/** The ski-resort configuration the tests start from; `url` is the test's own voucher service. */
export function velcarraConfig(url: string): VelcarraConfig {
  // Built anew on each call, so `configure` can change its copy without touching another test's.
  // Lists come both as arrays and as one comma-separated string ('PERS, MONITOR'), and `cliente`
  // both as a number and as a string, so code reading the configuration meets both forms. The
  // codes are linked across sections: '103' leads to article '904', which is also under
  // `articulos_cobro_adicional`, and '701' is both a personal-consumption and a menu article, with
  // no `consumiciones_por_dia`.
  return {
    leer_tarjeta_descuento: { aplicar_descuento_articulos_personal: 'N', tiempo_minimo_consumo: '30', forfaits_personal: ['PERS'] },
    vender_articulo: {
      articulos_consumo_personal: { '700': { consumiciones_por_dia: '2' }, '701': {} },
      forfaits_personal: 'PERS, MONITOR',
      articulos_menu_personal: ['701'],
    },
    leer_contramarca: {
      url_webservice_contramarcas: url,
      user_webservice_contramarcas: DEMO_VOUCHER_USER.usuario,
      password_webservice_contramarcas: DEMO_VOUCHER_USER.password,
      codigo_terminal_webservice_contramarcas: DEMO_VOUCHER_TERMINAL,
      cliente_contramarca_kaldesa: '500',
      cliente_contramarca_papel: '501',
      articulos_contramarca: { '123': ['900', '901'], '101': ['902'], '102': ['903'], '103': ['904'] },
      articulos_cobro_adicional: ['904'],
    },
    cobrar_ticket_contramarca: {
      forma_pago_contramarca: '10',
      forma_pago_contramarca_papel: '11',
      forma_pago_credit_kaldesa: '12',
      articulo_suplemento_contramarcas: '905',
      articulos_menu_personal: ['701'],
    },
    botones_credit: {
      CREDIT_DORVIKA: { descripcion: 'Crèdit DORVIKA', cliente: 3, descuento: 0, imprimir_ticket: true, forma_pago: '13' },
      CREDIT_KALDESA: { descripcion: 'Crèdit KALDESA', cliente: '4', descuento: 10, imprimir_ticket: false, forma_pago: '12' },
    },
  };
}

/** Answers the plug-in's own back-office requests from a script; every other request goes to the demo. */
export interface ScriptedRequests {
  /** Path → the answer, or an Error to fail with; a function answers from the body. */
  answers: Map<string, unknown>;
  /**
   * Each request in call order, whether it was scripted or sent on; a GET is kept with an
   * undefined body.
   */
  asked: { method: string; path: string; body?: unknown }[];
}

/**
 * The ticket and payment services of terminal `tpv` against the demo back
 * office with the ski-resort plug-in's six handlers registered, its
 * configuration answered, a voucher service of the test's own, dialogs
 * scripted as in the ticket test bed, and the card terminal, the printer
 * and the bills played by the test.
 */
export function velcarraTestBed(tpv: string, products: Product[], methods: PaymentMethod[] = [VOUCHER_CASH, VOUCHER_CARD, VOUCHER_QR, VOUCHER_PAPER, VOUCHER_CREDIT, CREDIT_ACCOUNT]) {
  const tickets = ticketTestBed(tpv, products);
  // Shared by the request provider and the test, so answers can be added or changed after `setUp`
  // and count from the next request.
  const scripted: ScriptedRequests = { answers: new Map(), asked: [] };
  const bed = {
    tickets,
    scripted,
    vouchers: undefined as unknown as VoucherService,
    printed: [] as PrintJob[][],
    printedTickets: 0,
    gateway: { makePayment: async () => Promise.reject(new Error('Payment gateway not supported')) } as CardGateway,
    // Functions, because injection has to wait until `setUp` has configured the module. Each call
    // then returns the module's one instance, the same one the code under test uses.
    payments: () => TestBed.inject(PaymentService),
    ticketService: () => TestBed.inject(TicketService),
    save: () => TestBed.inject(TicketSaveService),
    config: () => TestBed.inject(VelcarraConfigService),
    async setUp(settings: Record<string, unknown> = {}, config?: (url: string) => VelcarraConfig) {
      // Started before the rest, because the configuration answered further down needs its
      // address.
      bed.vouchers = await startVoucherService();
      // Registered as soon as the service runs, so it is closed even when a later step of the
      // set-up fails.
      onTestFinished(() => bed.vouchers.close());
      // The three settings are defaults that `settings` can override. The ticket bed puts this
      // provider list after its own, so an entry here wins over one of the same token there.
      // `useExisting` ties a token to the service's single instance: what the payment code saves
      // through is the object `save()` returns.
      await tickets.setUp({ Imprimir: '0', ActDatafono: '0', UsarCajonInteligente: '0', ...settings }, [
        { provide: PAYMENT_POST, useExisting: PaymentPostService },
        { provide: PAYMENT_TICKET_SAVE, useExisting: TicketSaveService },
        { provide: OFFLINE_TICKETS, useExisting: TicketNumberingService },
        { provide: OFFLINE_RECEIPTS, useValue: { getReceiptsTicketOffline: async () => Promise.reject(new Error('offline bills are not laid out here')) } },
        {
          provide: BACKOFFICE_REQUESTS,
          useFactory: () => {
            const injector = TestBed.inject(Injector);
            // `send` is passed as a function, so a scripted path makes no real request at all.
            const answer = async (method: string, path: string, body: unknown, send: () => Promise<unknown>) => {
              scripted.asked.push({ method, path, body });
              // `has` rather than a test of the value, so a scripted null or undefined counts as
              // an answer. The path alone is the key: a GET and a POST to the same path share one
              // answer, and query parameters play no part in the match.
              if (!scripted.answers.has(path)) return send();
              const given = scripted.answers.get(path);
              // A function may be asynchronous, and its result goes through the same Error test:
              // `() => new Error('down')` makes the request reject with that error, and a fixed
              // Error does the same.
              const value = typeof given === 'function' ? await (given as (body: unknown) => unknown)(body) : given;
              if (value instanceof Error) throw value;
              return value;
            };
            return {
              // The API service is looked up only when a request is sent, so creating this
              // provider does not create it. `params` go along with the real request but are not
              // kept in `asked`.
              get: (path: string, params?: BackofficeQuery) => answer('GET', path, undefined, () => injector.get(ApiService).get(path, params)),
              post: (path: string, body?: unknown, params?: BackofficeQuery) =>
                answer('POST', path, body, () => injector.get(ApiService).post(path, body, params)),
            };
          },
        },
        {
          provide: PrintService,
          useValue: {
            // One entry per call, not per job: a call with one job and another with three leave
            // two entries, of lengths 1 and 3.
            printTickets: async (jobs: PrintJob[]) => void bed.printed.push(jobs),
            cashDraw: async () => undefined,
            printReceipt: async () => undefined,
            logReceipt: async () => undefined,
          },
        },
        {
          provide: TicketPaymentService,
          useValue: {
            handleReceiptPrinting: async () => undefined,
            printReceiptByDefaultPrinter: async () => undefined,
            reportToAirport: async () => undefined,
            keepFiscalNumber: () => undefined,
            // Only the number of calls is kept; nothing is laid out or sent.
            printCurrentTicket: async () => void bed.printedTickets++,
          },
        },
        { provide: CARD_GATEWAY, useFactory: () => ({ makePayment: (amount: number) => bed.gateway.makePayment(amount) }) },
        { provide: SMART_DRAWER, useValue: { makePayment: async (amount: number) => amount } },
        { provide: TIP_SUGGESTION_PROMPT, useValue: { isExternalEnabled: () => false, promptTipSuggestion: async () => undefined } },
      ]);
      // Removes what an earlier test may have stored under this key, before the payment service is
      // created and the plug-in's handlers are registered.
      await TestBed.inject(PreferencesStore).remove(PAID_SUPPLEMENTS_KEY);
      // The payment service is created before its methods are answered, in the same order as the
      // ticket bed follows for its own resources.
      bed.payments();
      // Injected only to have it created; the result is not needed here.
      TestBed.inject(TableService);
      await tickets.resources.get(ResourceKeys.PAYMENT_METHODS).answer(methods);
      bed.config();
      // The configuration is made by a function because the address exists only once the voucher
      // service has started. A `config` given by the test replaces the default one entirely.
      await tickets.resources.get(ResourceKeys.VELCARRA_CONFIG).answer((config ?? velcarraConfig)(bed.vouchers.url));
      // The last step, so no handler is installed while the set-up is still answering resources.
      // The handlers land in the ticket bed's event object, which runs them whenever a service
      // emits.
      VelcarraPlugin.registerEventHandlers!(tickets.plugins as unknown as PluginHooks, TestBed.inject(Injector));
    },
    /** Answers the configuration again: the starting one, changed. */
    async configure(change: (config: VelcarraConfig) => void) {
      // Starts from `velcarraConfig` again, not from the last answer: a second `configure` drops
      // the first one's change, and a custom `config` given to `setUp` is dropped as well.
      const config = velcarraConfig(bed.vouchers.url);
      change(config);
      await tickets.resources.get(ResourceKeys.VELCARRA_CONFIG).answer(config);
    },
    /** Opens the ticket and saves it at the demo, as a ticket read from it would be. */
    async openSaved(header: Partial<Ticket>, lines: TicketLine[]) {
      // `ticketUpload` takes no ticket, so the one to save has to be opened first.
      await tickets.open(header, lines);
      await bed.save().ticketUpload();
    },
  };
  return bed;
}
