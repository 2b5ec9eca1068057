import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  inject,
  Injector,
  linkedSignal,
  signal,
  viewChild,
} from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { PosService } from '../../backoffice/pos.service';
import type { Product } from '../../catalogue/product';
import { CombinationKinds } from '../../catalogue/product';
import { SalesService } from '../../catalogue/sales.service';
import { SalesPointModes } from '../../catalogue/sales-point';
import { SalesPointService } from '../../catalogue/sales-point.service';
import { TableService } from '../../catalogue/table.service';
import { LogService } from '../../core/log.service';
import { scrollIntoViewAndHighlight } from '../../core/scroll-into-view-and-highlight';
import { SettingsHolder } from '../../core/settings/settings-holder';
import { isChoice } from '../../core/settings/choice-value';
import { UtilsService } from '../../core/utils.service';
import { PaymentService } from '../../payments/payment.service';
import { REMOVE_MENU_LINE, SALE_CHOOSERS } from '../../tickets/sale-choosers';
import type { TicketLine } from '../../records/ticket-line';
import { TicketSaveService } from '../../tickets/ticket-save.service';
import { TicketService } from '../../tickets/ticket.service';
import { HeaderComponent } from '../shell/frame/header.component';
import { SideNavComponent } from '../shell/frame/side-nav.component';
import { SALES_BAR_PLACES } from './button-record';
import { CartComponent } from './cart.component';
import { MoneyPipe } from './display-number.pipes';
import { LINE_EDITOR, LINE_MOVED } from './line-editor';
import { ProductsGroupComponent } from './products-group.component';
import { SalesEsqueComponent } from './sales-esque.component';
import { quantityText, saleQuantity } from './sales-quantity';
import { SECOND_MONITOR } from './second-monitor';

export const NOTICE_MS = 2000;
/** How long the change of the last payment stays on the action panel. */
export const LAST_CHANGE_HIDE_MS = 20000;
const SHORT_PLACE_NAME = 3;

/** The screen where an employee sells into the open ticket of a table, a bar position or a quick bar. */
@Component({
  selector: 'app-sales-page',
  imports: [SalesEsqueComponent, ProductsGroupComponent, CartComponent, HeaderComponent, SideNavComponent, MoneyPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'flex h-dvh flex-col overflow-hidden', '(window:beforeunload)': 'onBeforeUnload($event)' },
  templateUrl: './sales.component.html',
})
export class SalesComponent {
  private readonly tickets = inject(TicketService);
  private readonly sales = inject(SalesService);
  private readonly tables = inject(TableService);
  private readonly salesPoints = inject(SalesPointService);
  private readonly log = inject(LogService);
  private readonly utils = inject(UtilsService);
  private readonly injector = inject(Injector);
  private readonly lineEditor = inject(LINE_EDITOR);
  private readonly choosers = inject(SALE_CHOOSERS);
  private readonly saves = inject(TicketSaveService);
  private readonly payments = inject(PaymentService);

  readonly buttons = SALES_BAR_PLACES;
  readonly showTicketID = SettingsHolder().showTicketID !== false;
  readonly isGrid = this.sales.gridView;
  readonly isLoading = signal(false);
  readonly isCollapsed = signal(false);
  readonly forceCollapsed = signal(false);
  readonly isNotification = signal(false);
  readonly notificationMessage = signal('');
  private noticeTimer: ReturnType<typeof setTimeout> | undefined;

  readonly totalAmount = this.tickets.totalAmount;
  readonly ticketDiscount = this.tickets.ticketDiscount;
  readonly ticketId = computed(() => (this.tickets.idTicket() ? this.tickets.formattedIdTicket() : undefined));
  /** The change the last full payment left to give, while the terminal shows it on this screen. */
  readonly lastChangeAmount = computed(() => {
    if (!isChoice(SettingsHolder().VisCambio, '2')) return undefined;
    const amount = this.payments.lastChangeForTicket()?.amount ?? 0;
    return amount > 0 ? amount : undefined;
  });
  readonly ticketInfo = computed(() => this.tickets.ticketInfoElements().filter((item) => item.value !== undefined && item.value !== ''));
  /**
   * The keypad's text: empty while the sale quantity is the neutral 1. A text
   * being typed that already reads as the quantity ("2." for 2) is kept, so
   * that typing goes on; any other change of the quantity rewrites it.
   */
  readonly quantity = linkedSignal<number, string>({
    source: this.tickets.quantity,
    computation: (quantity, previous) =>
      previous !== undefined && saleQuantity(previous.value) === quantity ? previous.value : quantityText(quantity),
  });

  /** The sales point's mode as text, none when the sales point is unknown. */
  private readonly byTable = computed(() => {
    try {
      const mode = this.salesPoints.getSalesPointById(this.tables.salesPoint()).VaPorMesa;
      return mode === undefined || mode === null ? '' : String(mode);
    } catch {
      return '';
    }
  });
  readonly showsTableButton = computed(() => {
    if (this.tables.table()) return true;
    const mode = this.byTable();
    return mode !== '' && mode !== String(SalesPointModes.QUICK_BAR);
  });
  readonly placeLabel = computed(() => this.tables.tableName() || this.tables.position() || this.tables.salesPoint());

  private readonly cart = viewChild.required(CartComponent);

  constructor() {
    inject(SECOND_MONITOR).start();
    // Each new amount is shown for the full time; one the screen left early shows again on return.
    effect((onCleanup) => {
      if (this.lastChangeAmount() === undefined) return;
      const hide = setTimeout(() => this.payments.clearLastChangeForTicket(), LAST_CHANGE_HIDE_MS);
      onCleanup(() => clearTimeout(hide));
    });
    const navigation = inject(Router).events.subscribe((event) => {
      if (event instanceof NavigationStart && event.navigationTrigger === 'popstate') void this.saveTicketOnServer();
    });
    inject(DestroyRef).onDestroy(() => {
      navigation.unsubscribe();
      clearTimeout(this.noticeTimer);
    });
  }

  async cartAdd(product: Product): Promise<void> {
    try {
      const id = await this.cart().cartAdd(product);
      if (id && this.isCollapsed()) this.showNotice(`Añadido ${this.sales.getProductDescription(product.idArticuloGenerico) ?? ''}`);
    } catch (error) {
      void this.utils.displayError(error);
    }
  }

  updateQuantity(text: string): void {
    this.tickets.setQuantity(saleQuantity(text));
  }

  async openLineOverlay(line: TicketLine): Promise<void> {
    try {
      const product = this.sales.getProduct(line.idArticulo);
      const result =
        product?.TipoCombinado === CombinationKinds.MENU
          ? await this.choosers.composeMenu(structuredClone(line), { deleteLine: true })
          : await this.lineEditor.editLine(line);
      if (!result) return;
      if (result === REMOVE_MENU_LINE) await this.tickets.lineRemove(line.idLinea);
      else if (result === LINE_MOVED) await this.tickets.removeMovedLine(line.idLinea);
      else this.tickets.updateLineLine(result);
      scrollIntoViewAndHighlight(`line-${line.idLinea}`, this.isGrid());
    } catch (error) {
      void this.utils.displayError(error);
    }
  }

  async deleteProductLine(line: TicketLine): Promise<void> {
    try {
      await this.tickets.lineRemove(line.idLinea);
    } catch (error) {
      void this.utils.displayError(error);
    }
  }

  async onTableClick(): Promise<void> {
    if (this.isLoading()) return;
    this.isLoading.set(true);
    try {
      await this.log.addLog($localize`:@@LOG_Go_to_table_map:Exit table: return to the table map`, this.tickets.ticket());
      await this.saves.returnToTableMap();
    } catch (error) {
      void this.utils.displayError(error);
    } finally {
      this.isLoading.set(false);
    }
  }

  async goToSelection(): Promise<void> {
    await this.log.addLog($localize`:@@LOG_Go_to_table_map:Go to the table map`, this.tickets.ticket());
    await this.tickets.goToSelection();
  }

  /**
   * The save on leaving by history or unload, with print errors silent and the table released.
   * Nobody waits for it: its failures are the save's own (retry and offline offers).
   */
  async saveTicketOnServer(pageUnloading = false): Promise<void> {
    const ticket = this.tickets.ticket();
    // Started before the log line is stored: a page being left may not wait for it.
    const save = this.saves.saveTicketOnServer(true, true, pageUnloading);
    this.log
      .addLog($localize`:@@LOG_Save_ticket_on_server:Save ticket on server`, ticket)
      .catch((failure) => console.error('Error saving the message in the log:', failure));
    try {
      await save;
    } catch (error) {
      void this.utils.displayError(error);
    }
  }

  protected onBeforeUnload(event: BeforeUnloadEvent): void {
    // The device registry is asked only now: the screen needs it for nothing else.
    if (!SettingsHolder().debug && !this.injector.get(PosService).isExitingApp()) event.preventDefault();
    void this.saveTicketOnServer(true);
  }

  triggerView(): void {
    void this.sales.triggerGridView();
  }

  onSearchStateChange(open: boolean): void {
    this.forceCollapsed.set(open);
  }

  private showNotice(text: string): void {
    clearTimeout(this.noticeTimer);
    this.notificationMessage.set(text);
    this.isNotification.set(true);
    this.noticeTimer = setTimeout(() => this.isNotification.set(false), NOTICE_MS);
  }

  protected readonly shortPlaceName = SHORT_PLACE_NAME;
  protected readonly listViewLabel = $localize`:@@list_view:List view`;
  protected readonly gridViewLabel = $localize`:@@grid_view:Grid view`;
}
