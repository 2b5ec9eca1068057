import { computed, inject, Injectable, Injector, linkedSignal, signal } from '@angular/core';
import { ApiService } from '../backoffice/api.service';
import { OFFLINE_MODE } from '../backoffice/offline-mode';
import { DishTypeService } from '../catalogue/dish-type.service';
import { EmployeeService } from '../catalogue/employee.service';
import { KitchenGroupService } from '../catalogue/kitchen-group.service';
import { ModifiersComponent } from '../catalogue/modifiers.component';
import { CombinationKinds, type Product, type ProductPrices } from '../catalogue/product';
import { ratePrice } from '../catalogue/product-price';
import type { Rate } from '../catalogue/rate';
import { RateService } from '../catalogue/rate.service';
import { SalesService } from '../catalogue/sales.service';
import type { SalesPoint } from '../catalogue/sales-point';
import { salesPointMode, SalesPointModes } from '../catalogue/sales-point';
import { SalesPointService } from '../catalogue/sales-point.service';
import type { SalesRouteParams } from '../catalogue/table-navigation';
import { TableService } from '../catalogue/table.service';
import { unknownProduct } from '../catalogue/unknown-product';
import { VatService } from '../catalogue/vat.service';
import { formatCurrency } from '../core/currency-format';
import { DateService } from '../core/date.service';
import { MessageButtons } from '../core/dialog-inputs';
import { compareAmounts } from '../core/money';
import { LogService } from '../core/log.service';
import { OverlayService } from '../core/overlay.service';
import { decimalText, flag, num, wholeNumber, YesNo } from '../records/record-encoding';
import { isChoice } from '../core/settings/choice-value';
import { SettingsHolder } from '../core/settings/settings-holder';
import { SettingsService } from '../core/settings/settings.service';
import { sleep } from '../core/timers';
import { chooseFormat } from '../core/ui/format-modal.component';
import { KeyboardComponent } from '../core/ui/keyboard.component';
import { KeypadInputTypes } from '../core/ui/keypad-rules';
import { ListSelectionCellTypes } from '../core/ui/list-selection';
import { ListSelection2Component } from '../core/ui/list-selection2.component';
import { UI_SETTINGS } from '../core/ui-settings';
import { UtilsService } from '../core/utils.service';
import { AuditConcepts } from './audit-concepts';
import { AuditService } from './audit.service';
import type { CardTransaction } from '../records/card-transaction';
import { CommentTypes, COMMENT_MAX_LENGTH, commentField, commentTitle, type TicketCommentOptions } from './comment-types';
import type { Deposit } from '../records/deposit';
import { CUSTOMER_INVOICE, CUSTOMER_SIMPLIFIED_INVOICE, DocumentTypes, getTypeOfDocumentByValue } from './document-types';
import { EMPTY_TICKET_CLOSER } from './empty-ticket-closer';
import type { ExtendedLine } from './extended-line';
import { formattedIdTicket } from '../records/formatted-id-ticket';
import {
  addQuantities,
  discountLine,
  hasWeight,
  mergesInto,
  modifiersIncrease,
  readsAsZero,
  scaledPrBasCombi,
  undiscountedSupplements,
} from './line-edits';
import { OFFLINE_TICKETS } from './offline-tickets';
import { PaxModes } from '../records/pax-modes';
import { PLUGIN_EVENTS, PluginEvents } from './plugin-events';
import { POS_DEVICE } from './pos-device';
import { PREPARATION_COMMENT_MESSAGES, type PreparationCommentMessage } from './preparation-comment-messages';
import { ReservedTableNumbers } from '../records/reserved-table-numbers';
import { REMOVE_MENU_LINE, SALE_CHOOSERS } from './sale-choosers';
import type { ArticleSoldPayload, LineRemovePayload } from './sale-payloads';
import { SalesValidationService } from './sales-validation.service';
import type { Subline } from '../records/subline';
import type { Ticket } from '../records/ticket';
import {
  NET_PRICES,
  amountDue,
  depositsTotal,
  isShownLine,
  linePendingAmount,
  lineTotalPrice,
  pendingQuantity,
} from './ticket-amounts';
import { injectTicketAttributeList } from './ticket-attribute-list';
import { normalizeComments, type TicketComments } from '../records/ticket-comments';
import type { TicketInfoItem } from './ticket-info-item';
import type { TicketLine } from '../records/ticket-line';
import type { TicketModifier } from '../records/ticket-modifier';
import type { TicketRef } from '../records/ticket-ref';
import type { TicketResponse } from '../records/ticket-response';
import { salesPointTicketPath } from './ticket-read-paths';

/** How often a second creation looks whether the running one has given the ticket its number. */
export const CREATION_LOOK_MS = 200;

/** No line of a single sale is worth more. */
const LINE_AMOUNT_LIMIT = 1e6;
/** `art_peso_venta` of articles sold by weight; "M" takes the average weight of a unit. */
const WEIGHED_KINDS = new Set(['S', 'F', 'M']);
const WEIGHED_BY_AVERAGE = 'M';
/** `obligatorio_modificador` of articles whose modifiers are asked at every sale. */
const MANDATORY_MODIFIERS = new Set(['S', 'M']);
/** `SolicitarPrecio`: the price, or the description, is typed at the sale. */
const ASK_PRICE = '1';
const ASK_DESCRIPTION = '2';
/** The rows of the preparation list that are no kitchen message. */
const OTHER_COMMENT_CODE = '0';
const TYPED_COMMENT_CODE = '-1';
const OTHER_COMMENT = Symbol('other comment');
/** Document types that a customer's choice may still change. */
const KEEPS_DOCUMENT_TYPE = new Set<string>([DocumentTypes.UNDEFINED, DocumentTypes.TIPO_DOCUMENTO_TICKET, DocumentTypes.TIPO_DOCUMENTO_ALBARAN]);

/** What a sale may give instead of the ticket's own quantity and the product's price. */
export interface SaleOptions {
  quantity?: number;
  price?: number;
  CodBarras?: string;
  /** The sale keeps a line of its own: it never adds its units to an equal line. */
  separateLine?: boolean;
}

/** The choices the menu composer reads. */
export interface MenuOptions {
  quantity: number;
  kitchen_group: number;
  dish_type: number;
}

/** The query of every ticket read. */
type TicketQuery = Record<string, string>;

/**
 * The open ticket of the terminal: its header, lines, card transactions and
 * deposits, and the quantity of the next sale. Screens, the payment flow and
 * the plug-ins read its state and change the ticket through its operations
 * only; nothing else writes it.
 */
@Injectable({ providedIn: 'root' })
export class TicketService {
  private readonly api = inject(ApiService);
  private readonly settings = inject(SettingsService);
  private readonly sales = inject(SalesService);
  private readonly salesPoints = inject(SalesPointService);
  private readonly rates = inject(RateService);
  private readonly vat = inject(VatService);
  private readonly kitchenGroups = inject(KitchenGroupService);
  private readonly dishTypes = inject(DishTypeService);
  private readonly employees = inject(EmployeeService);
  private readonly tables = inject(TableService);
  private readonly validation = inject(SalesValidationService);
  private readonly dates = inject(DateService);
  private readonly log = inject(LogService);
  private readonly utils = inject(UtilsService);
  private readonly overlays = inject(OverlayService);
  private readonly uiSettings = inject(UI_SETTINGS);
  private readonly offlineMode = inject(OFFLINE_MODE);
  private readonly offlineTickets = inject(OFFLINE_TICKETS);
  private readonly posDevice = inject(POS_DEVICE);
  private readonly attributeList = injectTicketAttributeList();
  private readonly pluginEvents = inject(PLUGIN_EVENTS);
  private readonly choosers = inject(SALE_CHOOSERS);
  private readonly emptyTicketCloser = inject(EMPTY_TICKET_CLOSER);
  private readonly preparationMessages = inject(PREPARATION_COMMENT_MESSAGES);
  private readonly injector = inject(Injector);
  // Its printer is the print service, whose jobs may come back to the ticket: looked up at use.
  private readonly audit = () => this.injector.get(AuditService);

  private readonly _ticket = signal<Partial<Ticket>>({});
  /** The header; the empty record while no ticket is open. */
  readonly ticket = this._ticket.asReadonly();
  private readonly _productsLines = signal<readonly ExtendedLine[]>([]);
  /** Every line in the ticket's order, deleted and fully paid ones included. */
  readonly productsLines = this._productsLines.asReadonly();
  private readonly _deposits = signal<readonly Deposit[]>([]);
  readonly deposits = this._deposits.asReadonly();
  private readonly _quantity = signal(1);
  /** The multiplier of the next sale; negative sells returned units. */
  readonly quantity = this._quantity.asReadonly();
  private readonly _lastPaidTicketInfo = signal<TicketRef | undefined>(undefined);
  readonly lastPaidTicketInfo = this._lastPaidTicketInfo.asReadonly();
  private readonly _creatingTicket = signal(false);
  /** True while a ticket creation runs: one runs at a time. */
  readonly creatingTicket = this._creatingTicket.asReadonly();
  private readonly _menuOptions = signal<MenuOptions>({ quantity: 1, kitchen_group: 0, dish_type: 0 });
  readonly menuOptions = this._menuOptions.asReadonly();
  private readonly _lineOrSublineTarget = linkedSignal<TicketLine | Subline | undefined>(() => this.lastLine());
  /** The line or sub-article the modifier button works on: the last line, until a screen points it elsewhere. */
  readonly lineOrSublineTarget = this._lineOrSublineTarget.asReadonly();

  private _transactions: CardTransaction[] = [];

  readonly formattedIdTicket = computed(() => formattedIdTicket(this._ticket()));
  /** The lines shown: live ones with units still to be paid. */
  readonly filteredProductsLines = computed(() => this._productsLines().filter((entry) => isShownLine(entry.line)));
  readonly lastLine = computed(() => this.filteredProductsLines().at(-1)?.line);
  /** What every save and payment post sends as `lineas`. */
  readonly lines = computed(() => this._productsLines().map((entry) => entry.line));
  readonly ticketDiscount = computed(() => num(this._ticket().Dto));
  readonly ticketCustomerId = computed(() => this._ticket().idCliente);
  readonly idTPV = computed(() => this._ticket().idTPV);
  /** No `idTicket`: no ticket yet. */
  readonly idTicket = computed(() => this._ticket().idTicket);
  readonly depositsAmount = computed(() => depositsTotal(this._deposits()));
  readonly totalAmount = computed(() => this.getTotalAmountFn(this.filteredProductsLines()));
  readonly isTicketOpened = computed(() => Object.keys(this._ticket()).length > 0);
  readonly ticketInfoElements = computed(() => this.infoElements());

  /** The card-terminal transactions of the ticket; the card-terminal clients append to this list. */
  get transactions(): CardTransaction[] {
    return this._transactions;
  }

  /** `atributos_devolver` with the plug-ins' fields as they stand now. */
  get attributes(): string {
    return this.attributeList();
  }

  clearTicket(): void {
    this._productsLines.set([]);
    this._ticket.set({});
    this._deposits.set([]);
    this._transactions = [];
  }

  removeTicketFromSalesScreen(): void {
    this.clearTicket();
    this._quantity.set(1);
    this.kitchenGroups.resetGroup();
    this.dishTypes.resetGroup();
  }

  setQuantity(quantity: number): void {
    this._quantity.set(quantity);
  }

  setMenuOptions(patch: Partial<MenuOptions>): void {
    this._menuOptions.update((options) => ({ ...options, ...patch }));
  }

  /** Points the modifier button at a line or sub-article until the last line changes. */
  setLineOrSublineTarget(target: TicketLine | Subline | undefined): void {
    this._lineOrSublineTarget.set(target);
  }

  /** Empties the line list, deleted lines included: what the back office booked elsewhere leaves the ticket. */
  clearLines(): void {
    this._productsLines.set([]);
  }

  addLine(entry: ExtendedLine): void {
    this._productsLines.update((entries) => [...entries, entry]);
  }

  /** Replaces the entry of that line; the bill counts as not printed since, unless printing is mandatory. */
  updateLine(entry: ExtendedLine): void {
    this.replaceEntry(entry.line.idLinea, () => entry);
    if (!SettingsHolder().ObligatorioImprimir) this.updateTicket({ TickImpreso: '0' });
  }

  /** Replaces the line of its entry, whose description follows the new line. */
  updateLineLine(line: TicketLine): void {
    this.replaceEntry(line.idLinea, (entry) => ({
      ...entry,
      line,
      product_description: this.lineDescription(entry.product, line),
    }));
  }

  /** A shallow merge into the header: a given `extra` replaces the whole `extra`. */
  updateTicket(patch: Partial<Ticket>): void {
    this._ticket.update((ticket) => ({ ...ticket, ...patch }));
  }

  getLineById(idLinea: string): ExtendedLine | undefined {
    return this._productsLines().find((entry) => entry.line.idLinea === idLinea);
  }

  /** Fails with the sales point service's error when the header's sales point is unknown. */
  getSalesPoint(): SalesPoint {
    return this.salesPoints.getSalesPointById(this._ticket().idPV ?? '');
  }

  /** The header's sales point; undefined when the catalogue does not know it. */
  findSalesPoint(): SalesPoint | undefined {
    try {
      return this.getSalesPoint();
    } catch {
      return undefined;
    }
  }

  /** The line check, then the ticket check; each refusal shows its own message. */
  checkLineEditable(entry: ExtendedLine): boolean {
    return this.validation.checkLineEditable(entry) && this.validation.checkTicketEditable(this._ticket());
  }

  isTicketEmpty(): boolean {
    return !this._productsLines().some((entry) => entry.line.Borrado === '0' && pendingQuantity(entry.line) !== 0);
  }

  getPendingToPayQuantity(line: Pick<TicketLine, 'Cantidad' | 'pagado'>): number {
    return pendingQuantity(line);
  }

  getProductIDFromLine(record: Partial<Pick<TicketLine, 'idArticulo'>> & Partial<Pick<Subline, 'idArticuloGenerico'>>): string {
    return ('idArticulo' in record ? record.idArticulo : record.idArticuloGenerico) ?? '';
  }

  /** One more than the largest line id, deleted lines included; "1" on an empty ticket. */
  nextLineID(): string {
    let largest = 0;
    for (const { line } of this._productsLines()) {
      const id = num(line.idLinea);
      if (Number.isFinite(id) && id > largest) largest = id;
    }
    return String(Math.trunc(largest) + 1);
  }

  setLastPaidTicket(ref: TicketRef): void {
    this._lastPaidTicketInfo.set(ref);
  }

  /** Units still to be paid; with `asAmount`, their amount. */
  pendingAmount(line: TicketLine, asAmount = false): number {
    return asAmount ? this.getPendingToPayAmount(line) : pendingQuantity(line);
  }

  /** The price at the ticket's rate; 0 when the record has none for it. */
  getPrice(precios: ProductPrices | null | undefined): number {
    return ratePrice(precios, this._ticket().Tarifa);
  }

  /** What a line's `ImporteConIva` holds. */
  calculateTotalPrice(line: Pick<TicketLine, 'Precio' | 'Cantidad' | 'IVA'>): number {
    return lineTotalPrice(line, this._ticket().IVA);
  }

  getLineAmount(line: Pick<TicketLine, 'Precio' | 'Cantidad' | 'pagado' | 'IVA'>): number {
    return linePendingAmount(line, this._ticket().IVA);
  }

  getPendingToPayAmount(line: Pick<TicketLine, 'Precio' | 'Cantidad' | 'pagado' | 'IVA'>): number {
    return linePendingAmount(line, this._ticket().IVA);
  }

  /** The amount due for those lines under this ticket's discount and deposits, to the cent. */
  getTotalAmountFn(entries: readonly ExtendedLine[]): number {
    return amountDue(
      entries.map((entry) => entry.line),
      this.ticketDiscount(),
      this.depositsAmount(),
      this._ticket().IVA,
    );
  }

  /** The line of a new sale of the product at this ticket. */
  getLine(product: Product, options: SaleOptions = {}): TicketLine {
    const ticket = this._ticket();
    const line: TicketLine = {
      idLinea: this.nextLineID(),
      idArticulo: product.idArticuloGenerico,
      Cantidad: decimalText(options.quantity ?? this._quantity()),
      pagado: 0,
      Borrado: '0',
      BorradoAuto: '0',
      BorradoCocina: '0',
      Precio: decimalText(options.price ?? this.getPrice(product.precios)),
      Formato: '0',
      IVA: decimalText(this.vat.getVATPercentage(product, ticket.Tarifa ?? '')),
      ImporteConIva: '',
      PrBasCombi: '',
      Oferta: '',
      PrecioSinDto: '',
      PrecioOriginal: '',
      Peso: '',
      Descuento: '',
      sublineas: [],
      modificadores: [],
      GrupoCocina: product.GrupoCocina,
      Tipo_Plato: String(product.tipo_plato),
      Impreso: 0,
      ImpresoCocina: 0,
      PermitirBorrar: 0,
      idLineaAsociada: '',
      Marca: 0,
      CodBarras: options.CodBarras ?? '',
    };
    line.ImporteConIva = decimalText(this.calculateTotalPrice(line));
    return line;
  }

  /** The given line, or a new sale's, with what the screens show of its product. */
  getExtendedLine(product: Product, line?: TicketLine, options?: SaleOptions): ExtendedLine {
    const own = line ?? this.getLine(product, options);
    return {
      line: own,
      product,
      product_description: this.lineDescription(product, own),
      product_description_initial: this.sales.getProductFrontDescription(product, true),
      product_image: this.settings.getImageURL(product.ImagenFront),
      requestPriceOnOpen: product.SolicitarPrecio === '1',
      requestDescriptionOnOpen: product.SolicitarPrecio === '2',
    };
  }

  /** A ticket read; the answer is not loaded. Fails as the back-office client does. */
  getTicketFromAPI(path: string, position?: string): Promise<TicketResponse> {
    const query = this.ticketQuery();
    if (position !== undefined) query['DescTicket'] = position;
    return this.api.get<TicketResponse>(path, query);
  }

  /** Every open ticket of a table: one answer, or a list of them. */
  getTicketsFromMesa(path: string): Promise<TicketResponse | TicketResponse[]> {
    return this.api.get<TicketResponse | TicketResponse[]>(path, { ...this.ticketQuery(), 'devolver-todos-tickets': 'true' });
  }

  /** Loads the answer as the open ticket, replacing everything, and raises the terminal's counters to it. */
  async setTicketFromAPI(answer: TicketResponse): Promise<void> {
    this.load(answer, true);
    const header = this._ticket();
    await this.settings.updateLastTicketIdIfNeeded(header.idTPV ?? '', header.idTicket ?? '');
    const fiscal = header.numTicketFiscal ?? '';
    if (fiscal !== '' && fiscal !== '0') {
      await this.settings.updateLastFiscalTicketIdIfNeeded(header.SerieTicket ?? '', fiscal);
    }
  }

  /** Loads the answer of a line move: its comments stay as sent and the counters are not touched. */
  setTicketFromMoveData(answer: TicketResponse): void {
    this.load(answer, false);
  }

  /**
   * Creates a ticket at the sales point of the open sales screen. While
   * another creation runs: false at once with `noWait`, else the outcome of
   * that one, looked at every 200 ms. Fails with the back office's error or
   * "Error creating the new ticket" when the answer holds no numbered ticket;
   * nothing is loaded then.
   */
  async createNewTicketOnSellPoint(noWait = false): Promise<boolean> {
    if (this._creatingTicket()) return noWait ? false : this.waitForRunningCreation();
    try {
      this.dates.allowedByMaximunTimeSales();
    } catch (error) {
      void this.log.displayError(error);
      return false;
    }
    this._creatingTicket.set(true);
    try {
      const settings = SettingsHolder();
      const salesPoint = this.tables.salesPoint();
      const answer = this.offlineMode.offline()
        ? await this.offlineTickets.createTicketOffline(settings.companyID, settings.restaurantID, salesPoint, settings.tpvID)
        : await this.getTicketFromAPI(salesPointTicketPath(settings, salesPoint, 0, 0));
      // An empty body reads as {}: without a numbered ticket there is nothing to open.
      if (!answer?.ticket?.idTicket) {
        throw new Error($localize`:@@Error_creating_ticket:Error creating the new ticket`);
      }
      await this.setTicketFromAPI(answer);
      const header = this._ticket();
      await this.log.addLog($localize`:@@LOG_New_ticket_created:New ticket created on sales point`, header);
      await this.setPaxs(answer.extra_data?.pedir_pax || PaxModes.NONE, 0, wholeNumber(SettingsHolder().CantidadMaximaPax), 0);
      return true;
    } finally {
      this._creatingTicket.set(false);
    }
  }

  /** Stays on the ticket with a message while it may not be left; otherwise opens the table map without saving. */
  async goToSelection(): Promise<boolean> {
    if (this.isExitToSelectionBlocked()) {
      void this.utils.displayError(this.getExitToSelectionBlockedMessage());
      return false;
    }
    this.kitchenGroups.resetGroup();
    this.removeTicketFromSalesScreen();
    return this.tables.goToSelection();
  }

  /** A numbered quick-bar ticket must be paid before the table map opens. */
  isExitToSelectionBlocked(): boolean {
    const salesPoint = this.findSalesPoint();
    return !!salesPoint && salesPointMode(salesPoint) === SalesPointModes.QUICK_BAR && !!this._ticket().idTicket;
  }

  getExitToSelectionBlockedMessage(): string {
    return $localize`:@@you_need_to_pay_to_go_to_table_map:You need to close the current account to exit`;
  }

  /** The sales route's query that reopens this ticket. */
  getSalesRouteQueryParams(): Partial<Record<keyof SalesRouteParams, string | number>> {
    const ticket = this._ticket();
    const params: Partial<Record<keyof SalesRouteParams, string | number>> = {
      salesPoint: ticket.idPV ?? '',
      room: ticket.idSala ?? '',
      byTable: this.getSalesPoint().VaPorMesa,
      pax: wholeNumber(ticket.Paxs),
    };
    if (ticket.idTicket) params.ticket = ticket.idTicket;
    if (ticket.idTPV) params.tpv = ticket.idTPV;
    return params;
  }

  /**
   * Asks the diners as the mode says ("S" diners, "A" adults and children)
   * and stores each answer given: the diners in `Paxs`, the children in
   * `extra.pax_ninos` beside the other extra keys.
   */
  async setPaxs(mode: string, diners: number | string, maximum: number, minimum: number, children: number | string = 0): Promise<void> {
    let adults = '';
    let kids = '';
    if (mode === PaxModes.ASK_DINERS) {
      adults = await this.askPaxs($localize`:@@Paxs:Paxs`, diners, maximum, minimum);
    } else if (mode === PaxModes.ASK_ADULTS_AND_CHILDREN) {
      adults = await this.askPaxs($localize`:@@adults:Adults`, diners, maximum, minimum);
      kids = await this.askPaxs($localize`:@@children:Children`, children, maximum, minimum);
    }
    if (adults !== '') this.updateTicket({ Paxs: adults });
    if (kids !== '') this.updateTicket({ extra: { ...this._ticket().extra, pax_ninos: kids } });
  }

  /** The number typed on the diners keypad; "0" when it is closed. A maximum of 0 is `CantidadMaximaPax`. */
  async askPaxs(title: string, value: number | string, maximum: number, minimum: number): Promise<string> {
    const settings = SettingsHolder();
    const upper = maximum === 0 ? wholeNumber(settings.CantidadMaximaPax) : maximum;
    const start = num(value);
    const typed = await this.overlays.display(KeyboardComponent, {
      title,
      inputType: KeypadInputTypes.NUMERIC,
      valueRaw: String(start >= minimum && start <= upper ? start : minimum),
      minValue: minimum,
      maxValue: upper,
      decimals: 0,
      lockClose: settings.ObligatorioPonerPaxs,
    });
    return typed == null ? '0' : String(typed);
  }

  /**
   * Sells the product into the open ticket: the quantity rules, the plug-ins'
   * veto, the screen's kitchen group and course, the format, weight,
   * combination or menu, the merge into an equal line, the mandatory
   * modifiers and the open price or description. Answers the id of the line
   * that received the sale, or nothing when the sale did not take place. The
   * limits' errors reach the caller; a sale that stops before its line is
   * added leaves the ticket as it was.
   */
  async lineAddChoose(product: Product, options: SaleOptions = {}, extras?: Record<string, unknown>): Promise<string | undefined> {
    const pending = this._quantity();
    if (!Number.isInteger(pending) && (flag(product.obligatorio_unidades_enteras) || isChoice(SettingsHolder().PermitirVenderFracciones, '0'))) {
      this._quantity.set(1);
      void this.utils.displayError($localize`:@@you_cannot_sell_fractioned_quantity:This product is not allowed to be sold with fractioned quantity`);
      return undefined;
    }
    if (!(await this.checkQuantityLimit(product))) return undefined;

    const built = this.getExtendedLine(product, undefined, options);
    if (extras) built.line.extra = { ...built.line.extra, ...extras };
    const payload: ArticleSoldPayload = { product, extendedLine: built, ticket: { ...this._ticket() }, quantity: num(built.line.Cantidad) };
    try {
      if (!(await this.pluginEvents.emitBeforeEvent(PluginEvents.BEFORE_ARTICLE_SOLD, payload))) return undefined;
    } catch (error) {
      void this.utils.displayError(error);
      return undefined;
    }
    this._quantity.set(1);

    // A handler may have changed the line or put another in its place.
    let entry: ExtendedLine = { ...payload.extendedLine, line: structuredClone(payload.extendedLine.line) };
    let line = entry.line;
    this.checkLineAmount(line);

    const group = this.kitchenGroups.selectedGroup();
    if (isSet(group)) line.GrupoCocina = group;
    if (isSet(line.GrupoCocina)) entry.kitchen_group_color = this.kitchenGroups.getColor(line.GrupoCocina);
    const dishType = this.dishTypes.selectedDishType();
    line.Tipo_Plato = isSet(dishType) ? dishType : String(product.tipo_plato);
    if (isSet(line.Tipo_Plato)) entry.dish_type_color = this.dishTypes.getColor(line.Tipo_Plato);

    const hasFamilies = (product.combinaciones ?? []).length > 0;
    let combination = hasFamilies && product.TipoCombinado !== CombinationKinds.MENU;
    let menu = hasFamilies && product.TipoCombinado === CombinationKinds.MENU;
    let weighed = WEIGHED_KINDS.has(product.art_peso_venta ?? '');

    const formats = product.formatos ?? [];
    if (formats.length > 0) {
      const format = await chooseFormat(this.overlays, formats);
      if (!format) return undefined;
      line.Formato = String(format.idFormato);
      line.Precio = decimalText(this.getPrice(format.precios));
      line.ImporteConIva = decimalText(this.calculateTotalPrice(line));
      if (format.PuedeCombinarse === YesNo.NO) combination = menu = false;
      if (!readsAsZero(format.capacidad) && !readsAsZero(format.cant_base)) weighed = false;
    }

    if (weighed) {
      const weight = product.art_peso_venta === WEIGHED_BY_AVERAGE ? num(product.peso_medio_unid) : await this.getWeight();
      if (!Number.isFinite(weight) || weight === 0) {
        void this.utils.displayError($localize`:@@must_enter_weight:You must enter the product's weight`);
        return undefined;
      }
      line.Peso = decimalText(weight);
      line.Cantidad = num(line.Cantidad) < 0 ? '-1' : '1';
      line.Precio = decimalText(num(line.Precio) * weight);
      line.ImporteConIva = decimalText(this.calculateTotalPrice(line));
    }

    if (combination) {
      const chosen = await this.choosers.chooseCombination(product.idArticuloGenerico, num(line.Precio));
      if (!chosen) return undefined;
      line.sublineas = chosen.lines;
      line.Precio = decimalText(chosen.totalprice);
      line.ImporteConIva = decimalText(this.calculateTotalPrice(line));
    } else if (menu) {
      const composed = await this.choosers.composeMenu(structuredClone(line));
      if (!composed || composed === REMOVE_MENU_LINE) return undefined;
      line = composed;
      entry = { ...entry, line };
    }

    // The choices above change the amount: the limit holds for the line that is added.
    this.checkLineAmount(line);
    const idLinea = this.lineAdd(entry, options.separateLine);

    if (MANDATORY_MODIFIERS.has(product.obligatorio_modificador ?? '')) {
      const modifiers = await this.overlays.display(ModifiersComponent, { line });
      if (modifiers && modifiers.length > 0) {
        this.setModifiers(modifiers, idLinea, modifiersIncrease(modifiers), num(line.Cantidad));
      }
    }

    await this.askOpenPriceOrDescription(product, idLinea);
    this.updateTicket({ TickImpreso: '0' });
    // The after-handlers work on the line the ticket holds now, not on the draft the sale started from.
    payload.extendedLine = this.getLineById(idLinea) ?? payload.extendedLine;
    await this.pluginEvents.emitAfterEvent(PluginEvents.AFTER_ARTICLE_SOLD, payload);
    return idLinea;
  }

  /** Whether the pending quantity may be sold at once; the limits' refusals are errors. */
  async checkQuantityLimit(product: Product): Promise<boolean> {
    const salesPoint = this.findSalesPoint();
    const limit = num(salesPoint?.limite_arts_linea);
    const quantity = this._quantity();
    if (limit > 0 && quantity > limit) {
      if (salesPoint?.preguntar_limite !== YesNo.YES) {
        throw new Error(`${$localize`:@@quantity_cannot_be_greater_than:Quantity cannot be greater than `}${limit}`);
      }
      const question =
        `${$localize`:@@quantity_should_not_be_greater_than:Quantity should not be greater than `}${limit}. ` +
        `${$localize`:@@are_you_sure_entered_amount:Are you sure that the entered amount`} (${quantity}) ${$localize`:@@is_correct:is correct?`}`;
      if (await this.utils.displayMessage(question, { buttons: MessageButtons.YES_NO })) return true;
      this._quantity.set(1);
    }
    if (flag(product.imprimir_separado_articulos_iguales) && this._quantity() > 1) {
      throw new Error(
        $localize`:@@this_product_can_be_sold_only_one_by_one:This product can only be sold one by one (you can't sell more than one unit at the same time)`,
      );
    }
    return true;
  }

  /**
   * Adds the sale's units to an equal line that may still be edited, or
   * appends the line (always, with `separate`). Answers the id of the line
   * that received them.
   */
  lineAdd(entry: ExtendedLine, separate = false): string {
    const existing = separate ? undefined : this.getExistingLine(entry.line);
    // Asked without its message: a locked equal line simply leaves the sale a line of its own.
    if (existing && this.validation.checkLineEditable(existing, false) && this.validation.checkTicketEditable(this._ticket(), false)) {
      const id = existing.line.idLinea;
      this.updateQuantity(existing, decimalText(addQuantities(num(existing.line.Cantidad), num(entry.line.Cantidad))));
      const merged = this.getLineById(id);
      if (merged && entry.product.TipoCombinado === CombinationKinds.MENU && entry.line.sublineas.length > 0) {
        const line = structuredClone(merged.line);
        for (const added of entry.line.sublineas) {
          const same = line.sublineas.find((s) => s.idArticuloGenerico === added.idArticuloGenerico && s.idGrupo === added.idGrupo);
          if (same) same.Cantidad = decimalText(addQuantities(num(same.Cantidad), num(added.Cantidad)));
        }
        this.updateLine({ ...merged, line });
      }
      return id;
    }
    // Another sale may have taken this id while this one waited for its dialogs.
    const line = this.getLineById(entry.line.idLinea) ? { ...entry.line, idLinea: this.nextLineID() } : entry.line;
    this.addLine({ ...entry, line });
    return line.idLinea;
  }

  /** The shown line that a new sale's line may merge into. */
  getExistingLine(line: TicketLine): ExtendedLine | undefined {
    return this.filteredProductsLines().find((candidate) => mergesInto(candidate, line));
  }

  /**
   * Gives the line its modifiers for the units of the sale. When the line
   * holds other units as well (a merged sale), those move to a copy of the
   * line with its earlier modifiers and its paid units.
   */
  setModifiers(modifiers: TicketModifier[], idLinea: string, increase: number, quantity: number): void {
    const entry = this.getLineById(idLinea);
    if (!entry) throw new Error($localize`:@@notfindLine:Could not find line with ID ${idLinea}:PH:`);
    const units = num(entry.line.Cantidad);
    const line = structuredClone(entry.line);
    if (units !== quantity) {
      const rest = structuredClone(entry.line);
      rest.idLinea = this.nextLineID();
      rest.Cantidad = decimalText(addQuantities(units, -quantity));
      rest.PrBasCombi = scaledPrBasCombi(entry.line, num(rest.Cantidad));
      rest.ImporteConIva = decimalText(this.calculateTotalPrice(rest));
      this.addLine({ ...entry, line: rest });
      line.pagado = 0;
      line.PrBasCombi = scaledPrBasCombi(entry.line, quantity);
    }
    line.modificadores = modifiers;
    line.Precio = decimalText(num(line.Precio) + increase);
    line.Cantidad = decimalText(quantity);
    line.ImporteConIva = decimalText(this.calculateTotalPrice(line));
    this.updateLine({ ...entry, line });
  }

  /** The weight typed on the keypad; 0 when it is closed or holds no number. */
  async getWeight(): Promise<number> {
    const typed = await this.overlays.display(KeyboardComponent, {
      title: $localize`:@@enter_the_weight:Enter the weight`,
      inputType: KeypadInputTypes.NUMERIC,
      decimals: 3,
      valueRaw: '0',
    });
    const weight = num(typed);
    return Number.isFinite(weight) ? weight : 0;
  }

  /**
   * Removes the line: one with paid units keeps only those, any other is
   * marked deleted and still sent back. The plug-ins may keep it. An empty
   * ticket is then closed as `CerrarTicketRefund` says.
   */
  async lineRemove(idLinea: string): Promise<void> {
    const found = this.getLineById(idLinea);
    if (!found || !this.checkLineEditable(found)) return;
    const payload: LineRemovePayload = { extendedLine: found, ticket: { ...this._ticket() }, lineID: idLinea };
    try {
      if (!(await this.pluginEvents.emitBeforeEvent(PluginEvents.BEFORE_LINE_REMOVE, payload))) return;
    } catch (error) {
      void this.utils.displayError(error);
      return;
    }
    const entry = this.getLineById(idLinea) ?? found;
    const paid = num(entry.line.pagado);
    if (paid > 0) {
      this.updateQuantity(entry, decimalText(paid));
      payload.reducedOnly = true;
    } else {
      this.updateLine({ ...entry, line: { ...entry.line, Borrado: '1' } });
      payload.reducedOnly = false;
    }
    await this.afterLineRemoved(payload);
  }

  /**
   * Takes away a line the back office has moved to another table. The move
   * is done: no edit check or plug-in veto may keep the line here too, or the
   * next save would sell it twice. Its paid units stay, as a removal leaves
   * them; the plug-ins hear of it and an empty ticket is closed as
   * `CerrarTicketRefund` says.
   */
  async removeMovedLine(idLinea: string): Promise<void> {
    const entry = this.getLineById(idLinea);
    if (!entry || entry.line.Borrado === '1') return;
    const payload: LineRemovePayload = { extendedLine: entry, ticket: { ...this._ticket() }, lineID: idLinea };
    const paid = num(entry.line.pagado);
    const line = structuredClone(entry.line);
    if (paid > 0) {
      line.PrBasCombi = scaledPrBasCombi(entry.line, paid);
      line.Cantidad = decimalText(paid);
      line.ImporteConIva = decimalText(this.calculateTotalPrice(line));
    } else {
      line.Borrado = '1';
    }
    payload.reducedOnly = paid > 0;
    this.updateLine({ ...entry, line });
    await this.afterLineRemoved(payload);
  }

  private async afterLineRemoved(payload: LineRemovePayload): Promise<void> {
    await this.pluginEvents.emitAfterEvent(PluginEvents.AFTER_LINE_REMOVE, payload);
    if (SettingsHolder().ObligatorioImprimir) this.updateTicket({ TickImpreso: '0' });
    if (this.isTicketEmpty()) await this.closeIfEmptyTicketAllowed();
  }

  /**
   * Sets the line's quantity, which may not go below its paid units; the
   * amounts follow. Answers false when the line may not be edited.
   */
  updateQuantity(entry: ExtendedLine, quantity: string): boolean {
    if (!this.checkLineEditable(entry)) return false;
    const current = this.getLineById(entry.line.idLinea) ?? entry;
    const next = num(quantity);
    if (!Number.isFinite(next)) throw new Error(`"${quantity}" is no quantity`);
    const paid = num(current.line.pagado);
    // Paid units count in the line's own direction: a return line of -3 with none paid may become -4.
    if (paid > 0 ? next < paid : next > paid && paid < 0) {
      throw new Error(`${$localize`:@@quantity_cannot_be_lower_than:This line has been partially paid. The quantity cannot be lower than `}${paid}`);
    }
    const line = structuredClone(current.line);
    line.PrBasCombi = scaledPrBasCombi(current.line, next);
    line.Cantidad = decimalText(next);
    line.ImporteConIva = decimalText(this.calculateTotalPrice(line));
    this.updateLine({ ...current, line });
    return true;
  }

  /** The ticket discount in percent, with its description; the other extra keys stay. */
  setTicketDiscount(percent: number, text?: string): void {
    const description = text || `${$localize`:@@applied_discount:Applied discount`} ${percent}%`;
    this.updateTicket({ Dto: decimalText(percent), extra: { ...this._ticket().extra, descripcion_descuento: description } });
  }

  /** Discounts that line record in place; the caller puts it back with `updateLine`. */
  setLineDiscount(line: TicketLine, percent: number): void {
    discountLine(line, percent);
  }

  /** Discounts every live line that has no discount yet, except the articles excluded. */
  applyDiscountToLines(percent: number, excludedArticles: readonly string[] = []): void {
    const excluded = new Set(excludedArticles.map((id) => id.trim()).filter((id) => id !== ''));
    let changed = false;
    const entries = this._productsLines().map((entry) => {
      const { line } = entry;
      if (line.Borrado !== '0' || num(line.Descuento) !== 0 || excluded.has(String(line.idArticulo).trim())) return entry;
      const discounted = structuredClone(line);
      discountLine(discounted, percent);
      changed = true;
      return { ...entry, line: discounted };
    });
    if (changed) this._productsLines.set(entries);
  }

  /**
   * Moves the ticket to another rate and, with `RecalcularPreciosCambioTarifa`,
   * reprices its lines but offers and changed prices. All or nothing: a line
   * that cannot be repriced fails the change and leaves the ticket as it was.
   */
  changeTicketRate(rateCode: string): void {
    const header = this._ticket();
    const code = String(rateCode);
    if (code === String(header.Tarifa ?? '')) return;
    let rate: Rate | undefined;
    try {
      rate = this.rates.getRateById(code);
    } catch {
      rate = undefined;
    }
    const IVA = rate?.iva_incluido === YesNo.NO ? NET_PRICES : '1';
    let entries = this._productsLines();
    if (SettingsHolder().RecalcularPreciosCambioTarifa) {
      entries = entries.map((entry) => {
        const { line } = entry;
        const priceChanged = (line.PrecioOriginal ?? '') !== '' && num(line.PrecioOriginal) !== num(line.Precio);
        if (line.Oferta === '1' || priceChanged) return entry;
        const repriced = structuredClone(line);
        this.modifyLine(repriced, num(line.Cantidad), code, line.Formato, line.Peso, line.Descuento);
        return { ...entry, line: repriced };
      });
    }
    this._ticket.set({ ...header, Tarifa: code, IVA });
    this._productsLines.set(entries);
  }

  /**
   * Reprices that line record in place for the rate: the price of its product
   * (or of its format) at that rate, times its weight, with its sub-articles'
   * supplements and its discount applied again from the undiscounted prices.
   * An unknown product or a missing price leaves the line as it is; an
   * unknown rate or VAT type fails.
   */
  modifyLine(line: TicketLine, quantity: number, rateCode: string, format: string, weight: string, discount: string): void {
    const units = quantity === 0 ? 1 : quantity;
    const product = this.sales.getProduct(line.idArticulo);
    if (!product) return;
    const rate = this.rates.getRateById(rateCode);
    const vatIncluded = flag(rate.iva_incluido);
    const vatPercent = this.vat.getVATPercentage(product, rateCode);
    const formatted = isSet(format);
    const ownFormat = formatted ? (product.formatos ?? []).find((f) => String(f.idFormato) === String(format)) : undefined;
    if (formatted && !ownFormat) return;
    let unitPrice = ratePrice(ownFormat ? ownFormat.precios : product.precios, rateCode);
    if (!unitPrice) return;
    let total = vatIncluded ? unitPrice * units : unitPrice * (1 + vatPercent / 100) * units;
    if (hasWeight(weight)) {
      const weighed = num(weight);
      if (!Number.isFinite(weighed)) return;
      unitPrice *= weighed;
      total *= weighed;
    }
    const base = total;
    const supplements = undiscountedSupplements(line);
    if (supplements !== 0) {
      total += supplements;
      unitPrice += supplements / units;
    }
    // A line of no units is priced as one, yet keeps its no units: it must not come back as a sale.
    const none = quantity === 0;
    line.Precio = decimalText(unitPrice);
    line.Cantidad = decimalText(none ? 0 : units);
    line.ImporteConIva = decimalText(none ? 0 : total);
    line.PrBasCombi = decimalText(none ? 0 : base);
    line.Formato = format;
    line.IVA = decimalText(vatPercent);
    // The discount starts again from the new undiscounted price.
    line.PrecioSinDto = '';
    if ((discount ?? '') !== '' && discount !== '0') discountLine(line, num(discount));
  }

  normalizeComments(value: unknown): TicketComments {
    return normalizeComments(value);
  }

  /**
   * Asks one of the ticket's comments and stores it: a preparation comment
   * may be picked among the kitchen messages. True when a non-empty comment
   * was stored. A mandatory comment left empty is asked again, the stored one
   * kept meanwhile, until a text is given or the dialog is closed.
   */
  async setTicketComments(options: TicketCommentOptions): Promise<boolean> {
    const { commentType, mandatory = false, initialComments = '', showInput = true, concatenate = false, toUpperCase = false } = options;
    if (!this.isTicketOpened()) {
      void this.utils.displayError($localize`:@@ticketNotOpen:There is no open ticket`);
      return false;
    }
    let working = toUpperCase ? initialComments.toUpperCase() : initialComments;
    const current = normalizeComments(this._ticket().observaciones);
    const preparation = commentType === CommentTypes.PREPARATION || commentType === CommentTypes.PREPARATION_AND_TICKET;
    let typing = showInput;
    const messages = showInput && preparation ? this.preparationMessages.messagesForPreparationComments() : [];
    if (messages.length > 0) {
      if (current.observ_preparacion !== '') working = current.observ_preparacion;
      const picked = await this.pickPreparationComment(messages, working);
      if (picked === undefined) return false;
      if (typeof picked === 'string') {
        working = picked;
        typing = false;
      }
    }
    if (typing) {
      const own = current[commentField(commentType)];
      const typed = await this.overlays.display(KeyboardComponent, {
        title: commentTitle(commentType),
        inputType: KeypadInputTypes.TEXT,
        maxLength: COMMENT_MAX_LENGTH,
        valueRaw: own !== '' ? own : working,
      });
      if (typed == null) return false;
      working = typed.trim();
    }
    if (toUpperCase) working = working.toUpperCase();
    if (mandatory && working === '') {
      await this.utils.displayError($localize`:@@observations_mandatory_empty:Comments cannot be left empty`);
      return this.setTicketComments(options);
    }
    const comments: TicketComments = { ...current };
    const fields: (keyof TicketComments)[] =
      commentType === CommentTypes.PREPARATION_AND_TICKET ? ['Observ', 'observ_preparacion'] : [commentField(commentType)];
    for (const field of fields) {
      const before = current[field];
      comments[field] = concatenate && before !== '' ? (working !== '' ? `${before}\n${working}` : before) : working;
    }
    this.updateTicket({ observaciones: comments });
    return working !== '';
  }

  /**
   * Decides the ticket's document type once a customer is chosen: a
   * simplified invoice without a customer, else the customer's invoice type,
   * which `PreguntarTipoDocumento` lets the employee change. An invoice,
   * pro-forma or receipt already set stays.
   */
  async setTicketDocumentType(code: string): Promise<void> {
    const type = await this.documentTypeFor(code, this._ticket());
    if (type !== undefined) this.updateTicket({ TipoDocumento: type });
  }

  /**
   * The document type the rules above give that ticket header for the
   * customer's code, asking the employee where the settings say so; nothing
   * when the header's type stays. Changes nothing itself.
   */
  async documentTypeFor(code: string, header: Partial<Ticket>): Promise<string | undefined> {
    const cashOrCredit = header.idMesa === ReservedTableNumbers.CASH || header.idTipoPago === '1';
    const customer = cashOrCredit ? '0' : String(header.idCliente ?? '');
    if (!KEEPS_DOCUMENT_TYPE.has(header.TipoDocumento ?? '')) return undefined;
    let wanted = String(code ?? '');
    if (customer === '' || customer === '0' || wanted === CUSTOMER_SIMPLIFIED_INVOICE) wanted = DocumentTypes.TIPO_DOCUMENTO_TICKET;
    let type: string;
    let message: string;
    if (wanted === DocumentTypes.TIPO_DOCUMENTO_FACTURA || wanted === CUSTOMER_INVOICE) {
      type = DocumentTypes.TIPO_DOCUMENTO_FACTURA;
      message = $localize`:@@An_invoice_will_be_generated:An invoice will be generated`;
    } else if (wanted === DocumentTypes.TIPO_DOCUMENTO_ALBARAN) {
      type = DocumentTypes.TIPO_DOCUMENTO_ALBARAN;
      message = $localize`:@@A_delivery_note_will_be_generated:A delivery note will be generated`;
    } else {
      type = DocumentTypes.TIPO_DOCUMENTO_TICKET;
      message = $localize`:@@A_simplified_invoice_will_be_generated:A simplified invoice will be generated`;
    }
    const asking = SettingsHolder().PreguntarTipoDocumento;
    if (isChoice(asking, '1', '2')) {
      const correct = await this.utils.displayMessage(`${message}. ${$localize`:@@is_it_correct:Is it correct?`}`, {
        buttons: MessageButtons.YES_NO,
      });
      if (!correct) {
        const alternative = isChoice(asking, '1')
          ? { label: $localize`:@@delivery_note:Delivery note`, type: DocumentTypes.TIPO_DOCUMENTO_ALBARAN }
          : { label: $localize`:@@simplified_invoice:Simplified invoice`, type: DocumentTypes.TIPO_DOCUMENTO_TICKET };
        const invoice = await this.utils.displayMessage(
          $localize`:@@which_document_do_you_want_to_generate:Which type of document do you want to emit?`,
          { buttons: MessageButtons.YES_NO, ok_button_text: $localize`:@@invoice:Invoice`, cancel_button_text: alternative.label },
        );
        type = invoice ? DocumentTypes.TIPO_DOCUMENTO_FACTURA : alternative.type;
      }
    }
    const fiscal = header.numTicketFiscal ?? '';
    if ((type === DocumentTypes.TIPO_DOCUMENTO_FACTURA || type === DocumentTypes.TIPO_DOCUMENTO_ALBARAN) && fiscal !== '' && fiscal !== '0') {
      type = DocumentTypes.TIPO_DOCUMENTO_TICKET;
    }
    return type;
  }

  private load(answer: TicketResponse, normalize: boolean): void {
    this.clearTicket();
    this._transactions = [...(answer.transactions ?? [])];
    const header: Partial<Ticket> = { ...answer.ticket };
    if (normalize && answer.observaciones !== undefined) header.observaciones = normalizeComments(answer.observaciones);
    const entries = (answer.lineas ?? []).map((received) => {
      const line: TicketLine = {
        ...received,
        sublineas: (received.sublineas ?? []).map((subline, index) => ({ ...subline, idLinea: String(index) })),
      };
      const product = this.sales.getProduct(line.idArticulo) ?? unknownProduct();
      return {
        ...this.getExtendedLine(product, line),
        kitchen_group_color: this.kitchenGroups.getColor(line.GrupoCocina),
        dish_type_color: this.dishTypes.getColor(line.Tipo_Plato),
      };
    });
    this._ticket.set(header);
    this._productsLines.set(entries);
    this._deposits.set([...(answer.entregas_cuenta ?? [])]);
  }

  private ticketQuery(): TicketQuery {
    return {
      idTPVLock: String(SettingsHolder().tpvID),
      idCamarero: this.employees.employee()?.codigo ?? '',
      atributos_devolver: this.attributes,
    };
  }

  private async waitForRunningCreation(): Promise<boolean> {
    for (;;) {
      await sleep(CREATION_LOOK_MS);
      if (this._ticket().idTicket) return true;
      if (!this._creatingTicket()) return false;
    }
  }

  /** Lines above a million are refused: no single sale is that large, a typing slip is. */
  private checkLineAmount(line: Pick<TicketLine, 'ImporteConIva'>): void {
    if (compareAmounts(num(line.ImporteConIva), LINE_AMOUNT_LIMIT) > 0) throw new Error(this.lineAmountLimitMessage());
  }

  private lineAmountLimitMessage(): string {
    return `${$localize`:@@amout_cannot_be_greather_than:The amount of the line cannot be greater than `}${formatCurrency(LINE_AMOUNT_LIMIT, this.uiSettings)}`;
  }

  /** The open price or description of the sale's line, while that line is shown. */
  private async askOpenPriceOrDescription(product: Product, idLinea: string): Promise<void> {
    const ask = product.SolicitarPrecio;
    if (ask !== ASK_PRICE && ask !== ASK_DESCRIPTION) return;
    const shown = this.filteredProductsLines().find((entry) => entry.line.idLinea === idLinea);
    if (!shown) return;
    if (ask === ASK_PRICE) {
      const price = await this.sales.askPrice(shown.line.Precio);
      if (price === undefined || price === num(shown.line.Precio)) return;
      const entry = this.getLineById(idLinea) ?? shown;
      const line = { ...entry.line, Precio: decimalText(price) };
      line.ImporteConIva = decimalText(this.calculateTotalPrice(line));
      if (compareAmounts(num(line.ImporteConIva), LINE_AMOUNT_LIMIT) > 0) {
        void this.utils.displayError(this.lineAmountLimitMessage());
        return;
      }
      this.updateLineLine(line);
      await this.audit().audit(AuditConcepts.CAMBIO_PRECIO_ARTICULO, {
        idTicket: this._ticket().idTicket,
        idLineaTicket: idLinea,
        idArticulo: line.idArticulo,
      });
    } else {
      const start = shown.line.Descripcion || shown.product_description || product.idArticuloGenerico;
      const text = await this.sales.askDescription(start);
      if (text === undefined) return;
      const entry = this.getLineById(idLinea) ?? shown;
      this.updateLineLine({ ...entry.line, Descripcion: text });
    }
  }

  /** `CerrarTicketRefund`: "1" and "4" ask, "2" closes, the others leave the ticket open. */
  private async closeIfEmptyTicketAllowed(): Promise<void> {
    const rule = SettingsHolder().CerrarTicketRefund;
    if (isChoice(rule, '1', '4')) {
      const close = await this.utils.displayMessage(
        $localize`:@@ticket_is_empty_do_you_want_to_close_it:The ticket is empty. Do you want to close it?`,
        { buttons: MessageButtons.YES_NO },
      );
      if (!close) return;
    } else if (!isChoice(rule, '2')) {
      return;
    }
    try {
      await this.emptyTicketCloser.closeEmptyTicket();
    } catch (error) {
      void this.utils.displayError(error);
    }
  }

  /** The description picked among the kitchen messages, `OTHER_COMMENT` to type one, or nothing when closed. */
  private async pickPreparationComment(
    messages: readonly PreparationCommentMessage[],
    working: string,
  ): Promise<string | typeof OTHER_COMMENT | undefined> {
    const rows: [string, string][] = messages.map((message) => [message.codigo, message.descripcion]);
    let selected = -1;
    if (working !== '') {
      selected = messages.findIndex((message) => message.descripcion === working);
      if (selected < 0) {
        rows.push([TYPED_COMMENT_CODE, working]);
        selected = rows.length - 1;
      }
    }
    rows.push([OTHER_COMMENT_CODE, $localize`:@@other:-- OTHER --`]);
    if (selected < 0) selected = rows.length - 1;
    const chosen = await this.overlays.display(ListSelection2Component, {
      title: $localize`:@@preparation_observations:Preparation comments`,
      header: [$localize`:@@code:Code`, $localize`:@@description:Description`],
      body: rows.map((row) => row.map((value) => ({ type: ListSelectionCellTypes.TEXT, value }))),
      selectEnabled: true,
      selectColumn: 1,
      selectInitial: selected,
    });
    const text = chosen?.[0];
    if (text === undefined) return undefined;
    return text === rows.at(-1)![1] ? OTHER_COMMENT : text;
  }

  private replaceEntry(idLinea: string, replace: (entry: ExtendedLine) => ExtendedLine): void {
    this._productsLines.update((entries) => entries.map((entry) => (entry.line.idLinea === idLinea ? replace(entry) : entry)));
  }

  private lineDescription(product: Product, line: Pick<TicketLine, 'Descripcion'>): string {
    return line.Descripcion || this.sales.getProductFrontDescription(product) || product.idArticuloGenerico;
  }

  private infoElements(): TicketInfoItem[] {
    const ticket = this._ticket();
    const deposits = this.depositsAmount();
    const customer = ticket.idCliente ?? '';
    const discount = this.ticketDiscount();
    const rates = this.rates.ratesMap();
    const rate = ticket.Tarifa !== undefined && Object.hasOwn(rates, ticket.Tarifa) ? rates[ticket.Tarifa] : undefined;
    return [
      {
        order: 1,
        Description: $localize`:@@ID:ID`,
        value: ticket.idTicket ? this.formattedIdTicket() : undefined,
        fontIcon: 'icon-[ic--round-numbers]',
      },
      {
        order: 2,
        Description: $localize`:@@document_type:Document Type`,
        value: getTypeOfDocumentByValue(ticket.TipoDocumento),
        fontIcon: 'icon-[ic--round-description]',
      },
      {
        order: 3,
        Description: $localize`:@@deposits:Deposits`,
        value: deposits !== 0 ? formatCurrency(deposits, this.uiSettings) : undefined,
        fontIcon: 'icon-[ic--round-price-check]',
      },
      {
        order: 4,
        Description: $localize`:@@opening_time:Opening time`,
        value: ticket.Hora || undefined,
        fontIcon: 'icon-[ic--round-access-time]',
      },
      {
        order: 5,
        Description: $localize`:@@customer:Customer`,
        value: customer !== '' && customer !== '0' ? `${ticket.NombreCliente ?? ''} (${wholeNumber(customer)})` : undefined,
        fontIcon: 'icon-[ic--round-handshake]',
      },
      {
        order: 6,
        Description: $localize`:@@discount:Discount`,
        value: discount ? `${discount}%` : undefined,
        fontIcon: 'icon-[ic--round-percent]',
      },
      {
        order: 7,
        Description: $localize`:@@rate:Rate`,
        value: rate ? `${rate.nombre} (${ticket.Tarifa})` : undefined,
        fontIcon: 'icon-[ic--round-request-quote]',
      },
      {
        order: 8,
        Description: $localize`:@@pos:POS`,
        value: `${this.posDevice.posDeviceName()} (${ticket.idPV ?? ''})`,
        fontIcon: 'icon-[ic--round-point-of-sale]',
      },
    ];
  }
}

/** A kitchen group or course code that names one: neither empty nor "0". */
function isSet(code: string | null | undefined): code is string {
  return !!code && code !== '0';
}

