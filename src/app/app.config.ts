/*
 * Joins the application together: it switches on the framework features, starts two initializers
 * and binds the tokens that each layer declares to the services that fulfil them. Most bindings
 * are aliases made with useExisting, so the token and the class give one shared instance. Where
 * two services would need each other while being built, a factory keeps the injector and looks the
 * service up at the call, which breaks the circle. Other factories reshape arguments between two
 * interfaces. CARD_GATEWAY is exported by two modules, so one of them is imported here under
 * another name.
 */
import {
  ApplicationConfig,
  DEFAULT_CURRENCY_CODE,
  computed,
  inject,
  Injector,
  LOCALE_ID,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter } from '@angular/router';

import { AppRoutes } from './app.routes';
import { ApiService } from './backoffice/api.service';
import { provideBackofficeHttp } from './backoffice/provide-backoffice-http';
import { AppInitializer } from './core/app-initializer';
import { BACK_OFFICE_POST } from './core/back-office-post';
import { BUSINESS_DATE_REFRESH } from './core/business-date-refresh';
import { CURRENT_EMPLOYEE_CODE, NO_EMPLOYEE_CODE } from './core/current-employee-code';
import { PRESENT_EMPLOYEES } from './core/present-employees';
import { BACKOFFICE_REQUESTS } from './backoffice/backoffice-requests';
import { CURRENT_EMPLOYEE } from './catalogue/current-employee';
import { EmployeeService } from './catalogue/employee.service';
import { MODIFIER_PRODUCTS } from './catalogue/modifier-products';
import { PLACE_GROUP_MEMORY, placeKey } from './catalogue/place-group-memory';
import { SalesService } from './catalogue/sales.service';
import { TableService } from './catalogue/table.service';
import { DateService } from './core/date.service';
import { registerTerminalLocales } from './core/locale-data';
import { LOG_SINK } from './core/log-sink';
import { LogService } from './core/log.service';
import { provideSettingsUi } from './core/settings/provide-settings-ui';
import { COORDINATED_SALES_POINTS } from './backoffice/coordinated-sales-points';
import { CoordinatorWsService } from './backoffice/coordinator/coordinator-ws.service';
import { OfflineService } from './backoffice/offline.service';
import { PosService } from './backoffice/pos.service';
import { SalesPointService } from './catalogue/sales-point.service';
import { TABLE_COORDINATOR } from './catalogue/table-coordinator';
import { LoginGuard } from './core/login.guard';
import { OFFLINE_FLAG } from './core/offline-flag';
import { SettingsService } from './core/settings/settings.service';
import { PrintService } from './printing/print.service';
import { RECEIPT_PRINTER } from './tickets/receipt-printer';
import { SHELL_TICKETS } from './screens/shell/shell-tickets';
import { TicketService } from './tickets/ticket.service';
import { CatalogueKitchenTicketData } from './catalogue/kitchen-ticket-data.service';
import { KITCHEN_TICKET_DATA } from './printing/kitchen-ticket-data';
import { providePluginHost } from './plugins/provide-plugin-host';
import { PLUGIN_DEFINITIONS } from './plugins/plugin-definition';
import { VelcarraPlugin } from './plugins/velcarra/velcarra-plugin';
import { PRODUCT_DESCRIPTIONS } from './printing/product-descriptions';
import { EMPLOYEE_ADD_DIALOG } from './catalogue/employee-add-dialog';
import { OFFLINE_BAR_TICKETS } from './screens/shell/table-map/offline-bar-tickets';
import { StoredBarTickets } from './screens/shell/table-map/stored-bar-tickets';
import { OFFLINE_TABLE_TICKETS } from './screens/shell/offline-table-tickets';
import type { TicketResponse } from './records/ticket-response';
import { EmployeeAddComponent } from './screens/shell/employees/employee-add.component';
import { FISCAL_TICKET_COUNTER } from './printing/fiscal-ticket-counter';
import { TicketNumberingService } from './tickets/ticket-numbering.service';
import { EMPTY_TICKET_CLOSER } from './tickets/empty-ticket-closer';
import { TicketPaymentService } from './tickets/ticket-payment.service';
import { TicketSaveService } from './tickets/ticket-save.service';
import { PAYMENT_TICKET_SAVE } from './payments/payment-ticket-save';
import { PaymentService } from './payments/payment.service';
import { SALE_PAYMENTS } from './screens/shell/sale-payments';
import { PAYMENT_POST } from './tickets/payment-post';
import { PaymentPostService } from './tickets/payment-post.service';

import { POS_DEVICE } from './tickets/pos-device';
import { OFFLINE_SWITCH } from './screens/shell/offline-switch';
import { TICKET_SERVICE_LINK, type TicketServiceLink } from './backoffice/ticket-service-link';
import type { TicketPayload } from './backoffice/coordinator/coordinator-messages';
import { OFFLINE_TICKETS } from './tickets/offline-tickets';
import { injectTicketAttributeList } from './tickets/ticket-attribute-list';
import { BUTTON_ACTIONS } from './screens/sales/button-actions';
import { BuiltInButtonActions } from './screens/sales/built-in-button-actions';
import {
  ARTICLE_SEARCH,
  CARD_GATEWAY as CARD_TERMINAL_REPORT,
  CASH_COUNTS,
  CASH_MANAGEMENT,
  CHIP_CARDS,
  CUSTOMER_PICKER,
  KITCHEN_MESSAGES,
  MENU_COMPOSITION,
  SPLIT_TICKET,
  TICKET_MANAGEMENT,
  TICKET_MOVES,
  TICKET_PAYMENTS,
  TICKET_RECEIPTS,
  type TicketReceipts,
  WASTE,
} from './screens/sales/button-action-ports';
import { SplitTicketActions } from './screens/sales/split-ticket';
import { MermaService } from './tickets/merma.service';
import { ButtonRefundRelay } from './screens/sales/button-refund-relay';
import { CASH_TICKET_REFUND, TICKET_REFUND, type CashTicketRefund } from './cash/cash-ticket-refund';
import { TicketPayments } from './payments/ticket-payments';
import { SESSION_CHECK } from './screens/shell/session-check';
import { CashCountService } from './cash/cash-count.service';
import { CashService } from './cash/cash.service';
import { ArticleSearchService } from './catalogue/article-search.service';
import { BACKEND_COMMAND_HANDLER } from './backoffice/backend-command-handler';
import { BackendCommandsService } from './tickets/backend-commands.service';
import { KitchenMessageService } from './tickets/kitchen-message.service';
import { PREPARATION_COMMENT_MESSAGES } from './tickets/preparation-comment-messages';
import { CARD_GATEWAY } from './payments/card-gateway';
import { PaymentGatewayService } from './payments/payment-gateway.service';
import { LoomisPayService } from './payments/loomis-pay.service';
import { CARD_TERMINAL_PRINTER } from './printing/card-terminal-printer';
import { TIP_SUGGESTION_PROMPT } from './payments/tip-suggestion';
import { TipSuggestionPromptService } from './payments/tip-suggestion-prompt.service';
import { CustomerService } from './tickets/customer.service';
import { TicketManageFilterService } from './tickets/ticket-manage-filter.service';
import { SALE_CHOOSERS } from './tickets/sale-choosers';
import { LINE_EDITOR } from './screens/sales/line-editor';
import { SaleDialogs } from './screens/sales/sale-dialogs';
import { MenuCompositionService } from './screens/sales/menu-composition.service';
import { IMAGE_LOOKUP } from './core/image-lookup';
import { ImageService } from './bridge/image.service';
import { SECOND_MONITOR } from './screens/sales/second-monitor';
import { SecondMonitorService } from './payments/second-monitor.service';
import { TableMapTicketMoves } from './screens/shell/table-map/table-map-ticket-moves';
import { SMART_DRAWER } from './payments/smart-drawer';
import { SmartDrawerService } from './payments/smart-drawer.service';
import { ChipCardService } from './payments/chip-card.service';
/**
 * Angular starts the initializers in the order of this list and does not wait for one before
 * starting the next. For a token provided twice the last entry wins, so providers added after
 * these replace them. Several tokens may alias one class: CashCountService answers both
 * SESSION_CHECK and CASH_COUNTS, and PaymentGatewayService both card gateway tokens.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideRouter(AppRoutes),
    provideBackofficeHttp(),
    provideSettingsUi(),
    provideAppInitializer(() => inject(AppInitializer).run()),
    {
      // Asked for once, after the stored settings are restored; the service keeps the first answer.
      provide: LOCALE_ID,
      // Angular's pipes throw for a locale whose data is not registered, so the registration comes
      // before the locale is handed out. The injector keeps the result, so a language changed
      // later does not alter LOCALE_ID in the running application.
      useFactory: () => {
        registerTerminalLocales();
        return inject(SettingsService).locale();
      },
    },
    { provide: DEFAULT_CURRENCY_CODE, useValue: 'EUR' },
    { provide: LOG_SINK, useExisting: LogService },
    { provide: BACK_OFFICE_POST, useExisting: ApiService },
    { provide: BUSINESS_DATE_REFRESH, useExisting: DateService },
    // The employee service reaches the log through the dialogs, so it is looked up at use.
    {
      provide: CURRENT_EMPLOYEE_CODE,
      // The computed does not run until somebody reads the code, so building this token does not
      // build the employee service. It follows the employee signal from then on. Because of `||`,
      // an empty code counts as no employee, just as a missing one does: null gives
      // NO_EMPLOYEE_CODE and '7' gives '7'.
      useFactory: () => {
        const injector = inject(Injector);
        return computed(() => injector.get(EmployeeService).employee()?.codigo || NO_EMPLOYEE_CODE);
      },
    },
    {
      provide: CURRENT_EMPLOYEE,
      // Unlike the log's code above, this one uses `??`: a missing employee gives null, while an
      // empty code is passed on as it is. Callers can therefore tell nobody from somebody without
      // a code.
      useFactory: () => {
        const injector = inject(Injector);
        // Looked up at each use, not while the factory runs, so asking for this token does not
        // pull the employee service in. The injector returns the same instance every time.
        const employees = () => injector.get(EmployeeService);
        return { code: () => employees().employee()?.codigo ?? null, authorization: () => employees().authorization() };
      },
    },
    { provide: BACKOFFICE_REQUESTS, useExisting: ApiService },
    {
      provide: MODIFIER_PRODUCTS,
      // An article that is not found gives undefined through `?.` and does not throw, so the
      // caller has to allow for a missing subfamily.
      useFactory: () => {
        const injector = inject(Injector);
        return { subfamilyOf: (id: string) => injector.get(SalesService).getProduct(id)?.subfamilia };
      },
    },
    {
      // The place whose browsing choices the sales service remembers: the sales point, room and table of the sales route.
      provide: PLACE_GROUP_MEMORY,
      // The table service is injected straight away here, since the computed reads its three
      // signals. A change of sales point, room or table gives a new key, and placeKey has to keep
      // neighbours apart: room 1 with table 23 must not share a key with room 12 and table 3.
      useFactory: () => {
        const tables = inject(TableService);
        return { currentID: computed(() => placeKey(tables.salesPoint(), tables.room(), tables.table())) };
      },
    },
    {
      provide: PRESENT_EMPLOYEES,
      // The result of the clearing is returned to the caller, so the business date's side can
      // await it before going on.
      useFactory: () => {
        const injector = inject(Injector);
        return { clear: () => injector.get(EmployeeService).clearSelectedEmployees() };
      },
    },
    { provide: RECEIPT_PRINTER, useExisting: PrintService },
    { provide: SHELL_TICKETS, useExisting: TicketService },
    { provide: KITCHEN_TICKET_DATA, useExisting: CatalogueKitchenTicketData },
    providePluginHost(),
    { provide: PLUGIN_DEFINITIONS, useValue: [VelcarraPlugin] },
    { provide: OFFLINE_FLAG, useFactory: () => inject(OfflineService).isOffline },
    { provide: TABLE_COORDINATOR, useExisting: CoordinatorWsService },
    {
      provide: COORDINATED_SALES_POINTS,
      // The list is handed over as the `value` member found when the token is first asked for. The
      // search by code goes through an arrow, which keeps the sales point service as its `this`.
      useFactory: () => {
        const salesPoints = inject(SalesPointService);
        return { salesPoints: salesPoints.salesPoints.value, getSalesPointById: (code: string) => salesPoints.getSalesPointById(code) };
      },
    },
    // The device registry reports the terminal and starts the coordinator once the terminal is paired.
    provideAppInitializer(() => {
      // inject() works just while the initializer itself runs. The callback comes later, outside
      // that context, so it needs the injector kept here.
      const injector = inject(Injector);
      // The get is there for its effect: it builds the device registry if nothing has built it
      // yet, and the instance stays in the injector. Asking for PosService directly in the
      // initializer would build it before the login.
      inject(LoginGuard).runAfterLogin(() => injector.get(PosService));
    }),
    { provide: POS_DEVICE, useExisting: PosService },
    { provide: OFFLINE_SWITCH, useExisting: OfflineService },
    {
      // The offline machinery sits below the ticket service and reaches it at the call.
      provide: TICKET_SERVICE_LINK,
      useFactory: () => {
        const injector = inject(Injector);
        // Called while the factory runs, because a helper that injects has no injection context
        // left when one of the functions below is called.
        const attributes = injectTicketAttributeList();
        return {
          // The arrow looks the ticket service up and calls the method on it, so `this` is right
          // and the state is the one at the moment of the question.
          isTicketOpened: () => injector.get(TicketService).isTicketOpened(),
          ticketAttributeList: attributes,
          // Turns the request object into the positional list of OFFLINE_TICKETS, with idPV third
          // and tpvID fourth, so a change of order there has to be followed here. The cast goes
          // through unknown and changes the type alone: the ticket is passed on as it was created,
          // with no field converted. A failure rejects the promise the caller holds.
          createTicketOffline: async (r: Parameters<TicketServiceLink['createTicketOffline']>[0]) =>
            (await injector
              .get(OFFLINE_TICKETS)
              .createTicketOffline(r.companyID, r.restaurantID, r.idPV, r.tpvID, r.idMesa, r.idCamarero)) as unknown as TicketPayload,
        };
      },
    },
    {
      // The receipt laid out on the terminal names an article the way the catalogue does.
      provide: PRODUCT_DESCRIPTIONS,
      // The id goes through untouched, null and undefined included, so what a missing or unknown
      // article is called is decided in the catalogue alone. Nothing is cached here, so a renamed
      // article shows its new name on the next receipt.
      useFactory: () => {
        const injector = inject(Injector);
        return { getProductDescription: (id: string | number | null | undefined) => injector.get(SalesService).getProductDescription(id) };
      },
    },
    { provide: EMPLOYEE_ADD_DIALOG, useValue: EmployeeAddComponent },
    { provide: OFFLINE_BAR_TICKETS, useExisting: StoredBarTickets },
    {
      provide: OFFLINE_TABLE_TICKETS,
      // The coordinator is injected directly, so it is built together with this token; the lazy
      // look-up used in other factories is not needed for it.
      useFactory: () => {
        const coordinator = inject(CoordinatorWsService);
        return {
          // The answer may be one ticket, a list or undefined, and the caller has to tell them
          // apart. The cast does no checking at run time, so a change in the coordinator's answer
          // would not be caught by the compiler here.
          requestMesaTicketOffline: async (request: Parameters<CoordinatorWsService['requestMesaTicketOffline']>[0]) =>
            (await coordinator.requestMesaTicketOffline(request)) as unknown as TicketResponse | TicketResponse[] | undefined,
          // Three strings in a row become named fields. The compiler cannot notice two of them
          // swapped, so callers must keep the order sales point, table, terminal.
          unlockMesaOffline: (idPV: string, idMesa: string, idTPV: string) => coordinator.unlockMesaOffline({ idPV, idMesa, idTPV }),
        };
      },
    },
    { provide: OFFLINE_TICKETS, useExisting: TicketNumberingService },
    { provide: FISCAL_TICKET_COUNTER, useExisting: TicketNumberingService },
    {
      // The save service stands on the ticket service, which closes an empty ticket through it: resolved at the call.
      provide: EMPTY_TICKET_CLOSER,
      // With a direct inject of the save service, building the ticket service would ask for the
      // save service, which asks for the ticket service again, and Angular would stop with a
      // circular dependency error.
      useFactory: () => {
        const injector = inject(Injector);
        return { closeEmptyTicket: () => injector.get(TicketSaveService).closeEmptyTicket() };
      },
    },
    { provide: BUTTON_ACTIONS, useExisting: BuiltInButtonActions },
    { provide: PAYMENT_POST, useExisting: PaymentPostService },
    { provide: PAYMENT_TICKET_SAVE, useExisting: TicketSaveService },
    { provide: SALE_PAYMENTS, useExisting: PaymentService },
    { provide: TICKET_PAYMENTS, useExisting: TicketPayments },
    { provide: SESSION_CHECK, useExisting: CashCountService },
    { provide: CASH_MANAGEMENT, useExisting: CashService },
    { provide: CASH_COUNTS, useExisting: CashCountService },
    { provide: ARTICLE_SEARCH, useExisting: ArticleSearchService },
    { provide: BACKEND_COMMAND_HANDLER, useExisting: BackendCommandsService },
    { provide: KITCHEN_MESSAGES, useExisting: KitchenMessageService },
    {
      // The ticket service asks for them as it is built; the kitchen messages stand on it: resolved at the call.
      provide: PREPARATION_COMMENT_MESSAGES,
      // By the time the messages are wanted both services exist, so the look-up finds them ready.
      // It must therefore stay inside the arrow and not move up into the factory.
      useFactory: () => {
        const injector = inject(Injector);
        return { messagesForPreparationComments: () => injector.get(KitchenMessageService).messagesForPreparationComments() };
      },
    },
    { provide: CARD_GATEWAY, useExisting: PaymentGatewayService },
    { provide: CARD_TERMINAL_REPORT, useExisting: PaymentGatewayService },
    { provide: TIP_SUGGESTION_PROMPT, useExisting: TipSuggestionPromptService },
    { provide: SMART_DRAWER, useExisting: SmartDrawerService },
    { provide: CHIP_CARDS, useExisting: ChipCardService },
    {
      // The print service stands below the card terminal's client, which reaches the tickets: resolved at the call.
      provide: CARD_TERMINAL_PRINTER,
      // The type of the options is read from the client's own print method, so a change of that
      // signature reaches this port without a second declaration to keep in step.
      useFactory: () => {
        const injector = inject(Injector);
        return { print: (options: Parameters<LoomisPayService['print']>[0]) => injector.get(LoomisPayService).print(options) };
      },
    },
    { provide: CUSTOMER_PICKER, useExisting: CustomerService },
    { provide: TICKET_MANAGEMENT, useExisting: TicketManageFilterService },
    { provide: SALE_CHOOSERS, useExisting: SaleDialogs },
    { provide: LINE_EDITOR, useExisting: SaleDialogs },
    { provide: MENU_COMPOSITION, useExisting: MenuCompositionService },
    { provide: SPLIT_TICKET, useExisting: SplitTicketActions },
    { provide: WASTE, useExisting: MermaService },
    { provide: TICKET_MOVES, useExisting: TableMapTicketMoves },
    {
      // The bills stand on the ticket and save services, which the buttons also reach: resolved at the call.
      provide: TICKET_RECEIPTS,
      // The declared return type lets the compiler check the object against the port and gives the
      // arrows below their parameter types.
      useFactory: (): TicketReceipts => {
        const injector = inject(Injector);
        // One shared look-up for the four operations. It runs at each call and gives the same
        // instance, so a spy or a state set on the service is seen through the port too.
        const bills = () => injector.get(TicketPaymentService);
        return {
          printCurrentTicket: () => bills().printCurrentTicket(),
          // The reference is taken apart in the order company, restaurant, terminal, ticket, and
          // the flag goes last: ticket 40 with false arrives as '1', '2', '3', '40', false.
          printTicket: (ref, checkTicketIsPrinted) => bills().printTicket(ref.idEmpresa, ref.idRestaurante, ref.idTPV, ref.idTicket, checkTicketIsPrinted),
          // The payment method travels as the fifth argument, after the four parts of the ticket.
          refundTicket: (idEmpresa, idRestaurante, idTPV, idTicket, paymentMethodId) =>
            bills().refundTicket(idEmpresa, idRestaurante, idTPV, idTicket, paymentMethodId),
          // Source first, then destination. The destination names just a terminal and a ticket, so
          // no other company or restaurant can be given for the copy.
          copyTicket: (ref, destination) =>
            bills().copyTicket(ref.idEmpresa, ref.idRestaurante, ref.idTPV, ref.idTicket, destination.idTPV, destination.idTicket),
        };
      },
    },
    {
      provide: TICKET_REFUND,
      // The same refund as that of the buttons, but this port has no payment method: the bills are
      // called with four arguments, and the fifth is left to them.
      useFactory: () => {
        const injector = inject(Injector);
        return {
          refundTicket: (idEmpresa: string, idRestaurante: string, idTPV: string, idTicket: string) =>
            injector.get(TicketPaymentService).refundTicket(idEmpresa, idRestaurante, idTPV, idTicket),
        };
      },
    },
    {
      // A cash list's refund is the buttons' own: it asks for the method and gives the money back through the device.
      provide: CASH_TICKET_REFUND,
      useFactory: (): CashTicketRefund => {
        // The relay can be injected at once; it stands between the cash side and the button
        // service, so this factory does not name that service itself.
        const relay = inject(ButtonRefundRelay);
        return {
          // Each reference is copied into a new object, so a change made during the refund does
          // not write into the rows of the cash list. The copy is shallow, and of the selection
          // itself just `button` and `values` are passed on. An empty selection stays an empty
          // list.
          refundTicketFromSelection: (selection) =>
            relay.refundTicketFromSelection({ button: selection.button, values: selection.values.map((ref) => ({ ...ref })) }),
        };
      },
    },
    { provide: IMAGE_LOOKUP, useExisting: ImageService },
    { provide: SECOND_MONITOR, useExisting: SecondMonitorService },
  ],
};
