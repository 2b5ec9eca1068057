import { computed, inject, Injectable, linkedSignal, signal } from '@angular/core';
import { ApiService } from '../backoffice/api.service';
import { OFFLINE_MODE } from '../backoffice/offline-mode';
import { DishTypeService } from '../catalogue/dish-type.service';
import { EmployeeService } from '../catalogue/employee.service';
import { KitchenGroupService } from '../catalogue/kitchen-group.service';
import type { Product, ProductPrices } from '../catalogue/product';
import { ratePrice } from '../catalogue/product-price';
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
import { LogService } from '../core/log.service';
import { OverlayService } from '../core/overlay.service';
import { decimalText, num } from '../core/record-encoding';
import { SettingsHolder } from '../core/settings/settings-holder';
import { SettingsService } from '../core/settings/settings.service';
import { sleep } from '../core/timers';
import { KeyboardComponent } from '../core/ui/keyboard.component';
import { KeypadInputTypes } from '../core/ui/keypad-rules';
import { UI_SETTINGS } from '../core/ui-settings';
import { UtilsService } from '../core/utils.service';
import type { CardTransaction } from './card-transaction';
import type { Deposit } from './deposit';
import { getTypeOfDocumentByValue } from './document-types';
import type { ExtendedLine } from './extended-line';
import { formattedIdTicket } from './formatted-id-ticket';
import { OFFLINE_TICKETS } from './offline-tickets';
import { PaxModes } from './pax-modes';
import { POS_DEVICE } from './pos-device';
import { SalesValidationService } from './sales-validation.service';
import type { Subline } from './subline';
import type { Ticket } from './ticket';
import {
  amountDue,
  depositsTotal,
  isShownLine,
  linePendingAmount,
  lineTotalPrice,
  pendingQuantity,
} from './ticket-amounts';
import { injectTicketAttributeList } from './ticket-attribute-list';
import { normalizeComments } from './ticket-comments';
import type { TicketInfoItem } from './ticket-info-item';
import type { TicketLine } from './ticket-line';
import type { TicketRef } from './ticket-ref';
import type { TicketResponse } from './ticket-response';

/** How often a second creation looks whether the running one has given the ticket its number. */
export const CREATION_LOOK_MS = 200;

/** What a sale may give instead of the ticket's own quantity and the product's price. */
export interface SaleOptions {
  quantity?: number;
  price?: number;
  CodBarras?: string;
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
        : await this.getTicketFromAPI(
            `AppDevice/POS/Ticket/get-ticket-pv/${settings.companyID}/${settings.restaurantID}/${salesPoint}/0/0`,
          );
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
    let salesPoint: SalesPoint;
    try {
      salesPoint = this.getSalesPoint();
    } catch {
      return false;
    }
    return salesPointMode(salesPoint) === SalesPointModes.QUICK_BAR && !!this._ticket().idTicket;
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

/** A count or limit held as text, read as a whole number; 0 when it has none. */
function wholeNumber(value: unknown): number {
  const reading = parseInt(String(value ?? ''), 10);
  return Number.isNaN(reading) ? 0 : reading;
}
