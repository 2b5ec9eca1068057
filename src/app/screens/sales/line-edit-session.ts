import { computed, inject, Injectable, Injector, signal } from '@angular/core';
import { CombinationKinds } from '../../catalogue/product';
import { KitchenGroupService } from '../../catalogue/kitchen-group.service';
import { ModifierService } from '../../catalogue/modifier.service';
import { ModifiersComponent } from '../../catalogue/modifiers.component';
import { salesPointMode, SalesPointModes } from '../../catalogue/sales-point';
import { SalesService } from '../../catalogue/sales.service';
import { TableService } from '../../catalogue/table.service';
import { MessageButtons } from '../../core/dialog-inputs';
import { LogService } from '../../core/log.service';
import { roundToCents } from '../../core/money';
import { OverlayService } from '../../core/overlay.service';
import { SettingsHolder } from '../../core/settings/settings-holder';
import { SettingsService } from '../../core/settings/settings.service';
import { ListSelection2Component } from '../../core/ui/list-selection2.component';
import { UtilsService } from '../../core/utils.service';
import { PrintService } from '../../printing/print.service';
import { decimalOrZero, decimalText, flag } from '../../records/record-encoding';
import type { Subline } from '../../records/subline';
import type { Ticket } from '../../records/ticket';
import type { TicketLine } from '../../records/ticket-line';
import type { TicketResponse } from '../../records/ticket-response';
import { isModifierRemoved } from '../../records/ticket-modifier';
import { AuditConcepts } from '../../tickets/audit-concepts';
import { AuditService } from '../../tickets/audit.service';
import type { ExtendedLine } from '../../tickets/extended-line';
import { SalesValidationService } from '../../tickets/sales-validation.service';
import { TicketService } from '../../tickets/ticket.service';
import { ButtonService } from './button.service';
import { CombinationsComponent } from './combinations.component';
import { ASK_DELETE, destinationRows, priceWithoutChoice, repricedByModifiers, steppedQuantity } from './line-edit-rules';

/** A ticket line from the sales screen, or a sub-article of the menu composer. */
export type EditedRecord = TicketLine | Subline;

/** `ModifPrecio`: the price stays, or changes after the maximum-authorisation password, or changes freely. */
const PRICE_FIXED = '0';
const PRICE_WITH_PASSWORD = '1';
const PRICE_FREE = '2';

function isTicketLine(record: EditedRecord): record is TicketLine {
  return 'idArticulo' in record;
}

function isDeleted(record: EditedRecord | undefined): boolean {
  return (record as Partial<TicketLine> | undefined)?.Borrado === '1';
}

function hasPrice(record: EditedRecord): record is TicketLine {
  return (record as Partial<TicketLine>).Precio !== undefined && isTicketLine(record);
}

/**
 * One edit of a line or sub-article: the working copy and every change the
 * editor makes to it. The given record is never touched; each change
 * replaces the copy with a changed copy, which the opener applies once the
 * employee accepts. Outside the copy only the ticket's printed mark, the
 * audit of a price change and a completed move happen before that.
 */
@Injectable()
export class LineEditSession {
  private readonly tickets = inject(TicketService);
  private readonly sales = inject(SalesService);
  private readonly settings = inject(SettingsService);
  private readonly kitchenGroups = inject(KitchenGroupService);
  private readonly modifierCatalogue = inject(ModifierService);
  private readonly overlays = inject(OverlayService);
  private readonly utils = inject(UtilsService);
  private readonly log = inject(LogService);
  private readonly tables = inject(TableService);
  private readonly validation = inject(SalesValidationService);
  private readonly injector = inject(Injector);

  private readonly _record = signal<EditedRecord | undefined>(undefined);
  /** The working copy. */
  readonly modifiedLine = this._record.asReadonly();
  private readonly _maxQuantity = signal(0);
  private readonly _moving = signal(false);
  /** True while a move to another table is being posted. */
  readonly moving = this._moving.asReadonly();

  readonly productID = computed(() => {
    const record = this._record();
    return record ? this.tickets.getProductIDFromLine(record) : '';
  });

  readonly extendedLine = computed<ExtendedLine | undefined>(() => {
    const record = this._record();
    const product = this.sales.getProduct(this.productID());
    if (!record || !product) return undefined;
    const front = this.sales.getProductFrontDescription(product);
    return {
      line: record as TicketLine,
      product,
      product_description: record.Descripcion || front || this.productID(),
      product_description_initial: front.charAt(0).toUpperCase(),
      product_image: this.settings.getImageURL(product.ImagenFront),
      kitchen_group_color: this.kitchenGroups.getColor(record.GrupoCocina),
      requestPriceOnOpen: false,
      requestDescriptionOnOpen: false,
    };
  });

  readonly product = computed(() => this.extendedLine()?.product);

  /** The units still to pay of a record that counts paid units; else its whole quantity. */
  readonly lineQuantity = computed(() => {
    const record = this._record();
    if (!record) return 0;
    const quantity = decimalOrZero(record.Cantidad);
    return 'pagado' in record ? quantity - decimalOrZero(record.pagado) : quantity;
  });

  readonly modifiers = computed(() => (this._record()?.modificadores ?? []).filter((modifier) => !isModifierRemoved(modifier)));

  /** One row per chosen article, by ascending article id: its catalogue description, else its id. */
  readonly combinationRows = computed(() => {
    const ids = [...new Set((this._record()?.sublineas ?? []).map((subline) => String(subline.idArticuloGenerico)))];
    ids.sort((a, b) => decimalOrZero(a) - decimalOrZero(b) || a.localeCompare(b));
    return ids.map((id) => ({ id, description: this.sales.getProductDescription(id) || id || '???' }));
  });

  readonly lineMenuButtons = computed(() => {
    if (isDeleted(this._record())) return [];
    return this.injector.get(ButtonService).getButtonsForLineMenu();
  });

  readonly showModifiers = computed(() => Object.keys(this.modifierCatalogue.modifiers()).length > 0 || this.modifiers().length > 0);
  readonly isACombinableProduct = computed(() => {
    const kind = this.product()?.TipoCombinado;
    return kind !== undefined && kind !== CombinationKinds.PLAIN;
  });
  readonly canModifyPrice = computed(
    () => String(SettingsHolder().ModifPrecio ?? PRICE_FIXED) !== PRICE_FIXED && this.product()?.TipoCombinado === CombinationKinds.PLAIN,
  );
  /** A ticket line's unit price; nothing for a sub-article, which has none. */
  readonly price = computed(() => {
    const record = this._record();
    return record && hasPrice(record) ? decimalOrZero(record.Precio) : undefined;
  });

  start(record: EditedRecord, maxQuantity = 0): void {
    this._record.set(record);
    this._maxQuantity.set(maxQuantity);
  }

  /** Each change marks the ticket's bill as not printed since, unless printing is mandatory. */
  markNotPrinted(): void {
    if (!SettingsHolder().ObligatorioImprimir) this.tickets.updateTicket({ TickImpreso: '0' });
  }

  checkLineEditable(): boolean {
    const entry = this.extendedLine();
    return !!entry && this.tickets.checkLineEditable(entry);
  }

  /** False when the step would leave no units to pay (a returned line brought up to 0): the caller asks to delete instead. */
  addQuantity(step: number): boolean {
    const record = this._record();
    if (!record || !this.checkLineEditable()) return true;
    const maximum = this._maxQuantity();
    if (maximum > 0 && decimalOrZero(record.Cantidad) >= maximum) return true;
    return this.step(record, step);
  }

  /** False when the step would leave no units to pay: the caller asks to delete instead. */
  removeQuantity(step: number): boolean {
    const record = this._record();
    if (!record) return true;
    if (steppedQuantity(record, -step) === ASK_DELETE) return false;
    return !this.checkLineEditable() || this.step(record, -step);
  }

  /** The delete question; true when the employee confirmed it. */
  confirmRemoval(): Promise<boolean> {
    return this.utils.displayMessage(
      $localize`:@@youre_going_to_delete_the_product_are_you_sure:You're going to delete this product. Are you sure?`,
      { buttons: MessageButtons.YES_NO },
    );
  }

  async openModifersOverlay(): Promise<void> {
    const record = this._record();
    if (!record || !this.checkLineEditable()) return;
    const chosen = await this.overlays.display(ModifiersComponent, { line: record });
    if (!Array.isArray(chosen)) return;
    const current = this._record() ?? record;
    if (hasPrice(current)) {
      const line: TicketLine = { ...current, modificadores: chosen, Precio: repricedByModifiers(current.Precio, current.modificadores, chosen) };
      this._record.set(this.withAmount(line));
    } else {
      this._record.set({ ...current, modificadores: chosen });
    }
    this.markNotPrinted();
  }

  /**
   * A new choice of articles re-prices the item: the earlier choice's prices
   * leave its price (a sub-article's supplement) and the new ones enter.
   */
  async openCombinationsOverlay(): Promise<void> {
    const record = this._record();
    if (!record || !this.checkLineEditable()) return;
    const ownPrice = hasPrice(record) ? record.Precio : (record as Subline).SuplementoUnitario;
    const chosen = await this.overlays.display(CombinationsComponent, {
      productID: this.productID(),
      basePrice: priceWithoutChoice(ownPrice ?? '', record.sublineas),
      initialCart: this.sales.getCombinationsFromLine(record.sublineas ?? []),
    });
    if (!chosen) return;
    const current = this._record() ?? record;
    const total = decimalText(chosen.totalprice);
    if (hasPrice(current)) this._record.set(this.withAmount({ ...current, sublineas: chosen.lines, Precio: total }));
    else this._record.set({ ...current, sublineas: chosen.lines, SuplementoUnitario: total } as Subline);
    this.markNotPrinted();
  }

  async handlePriceClick(): Promise<void> {
    const mode = String(SettingsHolder().ModifPrecio ?? PRICE_FIXED);
    if (mode === PRICE_FIXED || this.product()?.TipoCombinado !== CombinationKinds.PLAIN) return;
    if (mode === PRICE_WITH_PASSWORD) {
      const password = String(SettingsHolder().password_maxima_autorizacion ?? '');
      if (password === '') {
        void this.utils.displayError($localize`:@@invalid_password:Invalid password`);
        return;
      }
      if (!(await this.settings.openPasswordDialog(password))) return;
    } else if (mode !== PRICE_FREE) {
      return;
    }
    if (!this.checkLineEditable()) return;
    const record = this._record();
    if (!record || !hasPrice(record)) return;
    const typed = await this.sales.askPrice(decimalOrZero(record.Precio));
    if (typed === undefined || typed === decimalOrZero(record.Precio)) return;
    const current = this._record() as TicketLine;
    this._record.set(this.withAmount({ ...current, Precio: decimalText(typed) }));
    await this.injector.get(AuditService).audit(AuditConcepts.CAMBIO_PRECIO_ARTICULO, {
      idTicket: this.tickets.ticket().idTicket,
      idLineaTicket: current.idLinea,
      idArticulo: current.idArticulo,
    });
    this.markNotPrinted();
  }

  async modifyLineDescription(): Promise<void> {
    if (!this.checkLineEditable()) return;
    const record = this._record();
    if (!record) return;
    const text = await this.sales.askDescription(record.Descripcion || this.extendedLine()?.product_description || '');
    if (text === undefined) return;
    this._record.set({ ...(this._record() ?? record), Descripcion: text });
    this.markNotPrinted();
  }

  /**
   * Sends the ticket line to another table. True once the back office moved
   * it: the reply is the open ticket again, and the line is to leave it. A
   * second request while one is being posted sends nothing.
   */
  async moveLineToTable(): Promise<boolean> {
    if (this._moving()) return false;
    this._moving.set(true);
    try {
      return await this.moveLine();
    } finally {
      this._moving.set(false);
    }
  }

  private async moveLine(): Promise<boolean> {
    const salesPoint = this.tickets.findSalesPoint();
    if (!salesPoint || salesPointMode(salesPoint) === SalesPointModes.QUICK_BAR) {
      void this.utils.displayError($localize`:@@cannot_send_line_from_quick_sales_point:You cannot send a line from a quick sales point`);
      return false;
    }
    const ticket = this.tickets.ticket();
    if (!this.validation.checkTicketEditable(ticket)) return false;
    const origin = this.tables.currentTable();
    if (flag(origin?.no_enviar_lineas)) {
      void this.utils.displayError($localize`:@@table_line_move_not_allowed:This table does not allow line or table move operations`);
      return false;
    }
    const record = this._record();
    if (!record) return false;
    if (isDeleted(record)) {
      void this.utils.displayError($localize`:@@line_already_deleted:This line is already deleted`);
      return false;
    }
    const tables = this.tables.tables();
    if (tables.length === 0) {
      void this.utils.displayError($localize`:@@no_tables_available:No tables available`);
      return false;
    }
    const chosen = await this.overlays.display(ListSelection2Component, {
      title: $localize`:@@select_destination_table:Select destination table`,
      header: [$localize`:@@table:Table`, $localize`:@@status:Status`],
      body: destinationRows(tables, ticket, {
        occupied: $localize`:@@occupied:Occupied`,
        reserved: $localize`:@@reserved:Reserved`,
        free: $localize`:@@free:Free`,
      }),
      selectEnabled: true,
      selectColumn: 2,
    });
    const value = Array.isArray(chosen) ? chosen[0] : undefined;
    if (!value) return false;
    const [room, table] = String(value).split('|');
    const destination = tables.find((each) => String(each.sala) === room && String(each.mesa) === table);
    const destinationName = destination?.nombre || table;
    const originName = origin?.nombre || String(ticket.idMesa ?? '');
    const go = await this.utils.displayMessage(
      $localize`:@@confirm_move_line_to_table:This line will be moved from table ${originName}:PH: to table ${destinationName}:PH_1:. Do you want to continue?`,
      { buttons: MessageButtons.YES_NO },
    );
    if (!go) return false;
    try {
      const lineId = isTicketLine(record) ? String(record.idLinea ?? '') : '';
      if (lineId === '') throw new Error($localize`:@@invalid_line:Invalid line`);
      const reply = await this.tables.moveLineToTable(ticket as Ticket, [...this.tickets.lines()], lineId, room, table);
      if (!reply?.success) return false;
      // The line has moved: a failed print is shown, and never keeps it on this table as well.
      try {
        if (reply.tickets_to_print?.length) await this.injector.get(PrintService).printTickets(reply.tickets_to_print);
      } catch (error) {
        void this.log.displayError(error);
      }
      const open = this.tickets.ticket();
      const ownTicket =
        !!reply.ticket && String(reply.ticket.idTPV) === String(open.idTPV) && String(reply.ticket.idTicket) === String(open.idTicket);
      if (ownTicket) this.tickets.setTicketFromMoveData(reply as TicketResponse);
      return true;
    } catch (error) {
      void this.log.displayError(error);
      return false;
    }
  }

  private step(record: EditedRecord, step: number): boolean {
    const quantity = steppedQuantity(record, step);
    if (quantity === ASK_DELETE) return false;
    const changed = { ...record, Cantidad: quantity };
    this._record.set(hasPrice(changed) ? this.withAmount(changed) : changed);
    this.markNotPrinted();
    return true;
  }

  /** `ImporteConIva` of the changed line, to the cent. */
  private withAmount(line: TicketLine): TicketLine {
    return { ...line, ImporteConIva: decimalText(roundToCents(this.tickets.calculateTotalPrice(line))) };
  }
}
