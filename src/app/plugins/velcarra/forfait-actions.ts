import { inject, Injectable } from '@angular/core';
import { BACKOFFICE_REQUESTS } from '../../backoffice/backoffice-requests';
import { salesPointMode, SalesPointModes } from '../../catalogue/sales-point';
import { SalesPointService } from '../../catalogue/sales-point.service';
import { TableService } from '../../catalogue/table.service';
import { OverlayService } from '../../core/overlay.service';
import { ReadBarcodeComponent } from '../../core/ui/read-barcode.component';
import { UtilsService } from '../../core/utils.service';
import { text } from '../../records/record-encoding';
import { TicketService } from '../../tickets/ticket.service';
import { isCardDateExpired, normalizeCardDate, splitCardDate } from './card-dates';
import { discountCardSettings, isPlainRecord, listHolds } from './velcarra-config';
import { VelcarraConfigService } from './velcarra-config.service';
import { parseForfaitCard, type ForfaitCard } from './velcarra-codes';
import { VelcarraMessages } from './velcarra-messages';
import { staffArticles } from './velcarra-sale-hooks';

/** The most a forfait may take off. */
const MAX_DISCOUNT = 20;
/** What the back office answers for a forfait it does not know. */
const UNKNOWN_FORFAIT = '#ERROR#';
/** The minutes the back office reports when the card was never used for a discount. */
const NEVER_USED = 99999;

export const forfaitPath = (scanned: string) => `plugins/velcarra/Gestion/Forfait/${encodeURIComponent(scanned)}`;
export const lastUsePath = (card: string) =>
  `plugins/velcarra/POS/LeerTarjetaDescuento/MinutosUltimoConsumo/${encodeURIComponent(card)}`;

export interface ReadForfait {
  tarjeta: string;
  parsed: ForfaitCard;
}

/** The sales point modes whose tickets sit on a reserved bar table. */
const BAR_MODES: ReadonlySet<number> = new Set([SalesPointModes.QUICK_BAR, SalesPointModes.BAR_WITH_POSITIONS, SalesPointModes.TICKET_LIST]);

/** Reads a forfait as a discount card or staff card, and shows what it holds. */
@Injectable({ providedIn: 'root' })
export class ForfaitActions {
  private readonly configs = inject(VelcarraConfigService);
  private readonly tickets = inject(TicketService);
  private readonly tables = inject(TableService);
  private readonly salesPoints = inject(SalesPointService);
  private readonly requests = inject(BACKOFFICE_REQUESTS);
  private readonly overlays = inject(OverlayService);
  private readonly utils = inject(UtilsService);

  /**
   * A forfait typed or scanned: its card text, asked of the back office when
   * the scan is only the forfait's code; nothing when none was read or the
   * back office does not know it (the reason has been shown).
   */
  async readForfaitCard(): Promise<ReadForfait | undefined> {
    const scanned = text(await this.overlays.display(ReadBarcodeComponent, { title: VelcarraMessages.scanForfait() })).trim();
    if (scanned === '') return this.fail(VelcarraMessages.cardRequired());
    const fields = scanned.split(';');
    let card = scanned;
    if (fields.length === 1 || (fields[2] ?? '').trim().startsWith('20')) {
      let answer: unknown = '';
      try {
        answer = await this.requests.get(forfaitPath(scanned));
      } catch {
        // Not reachable counts as not found.
      }
      const found = typeof answer === 'string' ? answer : isPlainRecord(answer) && typeof answer['DiscountInfo'] === 'string' ? answer['DiscountInfo'] : '';
      if (found.trim() === '' || found.trim() === UNKNOWN_FORFAIT) return this.fail(VelcarraMessages.forfaitNotFound(scanned));
      card = found;
    }
    return { tarjeta: card, parsed: parseForfaitCard(card) };
  }

  /** Shows a forfait's type, validity, discount and holder. */
  async checkForfait(): Promise<void> {
    const read = await this.readForfaitCard();
    if (!read) return;
    const { tipo_forfait, fecha_caducidad, descuento, nombre, apellidos } = read.parsed;
    const { dia, mes, ano } = splitCardDate(fecha_caducidad);
    const until = dia && mes && ano ? `${dia}/${mes}/${ano}` : fecha_caducidad || VelcarraMessages.noDate();
    await this.utils.displayMessage(VelcarraMessages.forfaitInfo(tipo_forfait, until, descuento, nombre, apellidos), { plainText: true });
  }

  /**
   * Reads a forfait onto the open ticket, or onto a new one at a bar: its
   * discount goes on the ticket, or for a staff card on each line but the
   * staff articles, at most 20 %.
   */
  async discountCard(): Promise<void> {
    const config = this.configs.config();
    const { minimumMinutesBetweenUses, staffDiscountOnLines, staffForfaitTypes } = discountCardSettings(config);
    const idTicket = text(this.tickets.ticket().idTicket);
    const hadTicket = idTicket !== '' && idTicket !== '0';

    const read = await this.readForfaitCard();
    if (!read) return;
    const { parsed, tarjeta } = read;
    if (parsed.descuento !== 0 && parsed.fecha_caducidad !== '' && isCardDateExpired(parsed.fecha_caducidad)) {
      const date = normalizeCardDate(parsed.fecha_caducidad);
      return void this.fail(VelcarraMessages.forfaitExpired(date.slice(6, 8), date.slice(4, 6), date.slice(0, 4)));
    }
    if (minimumMinutesBetweenUses > 0) {
      const answer = await this.requests.get<unknown>(lastUsePath(tarjeta));
      const minutes = minutesSinceLastUse(answer);
      if (minutes < minimumMinutesBetweenUses) {
        return void this.fail(VelcarraMessages.forfaitUsedRecently(minutes, minimumMinutesBetweenUses));
      }
    }
    if (!hadTicket && !(await this.openBarTicket())) return;

    const staff = listHolds(staffForfaitTypes, parsed.tipo_forfait);
    const capped = Math.min(parsed.descuento, MAX_DISCOUNT);
    const perLine = staffDiscountOnLines && staff ? capped : 0;
    this.tickets.updateTicket({
      extra: {
        ...this.tickets.ticket().extra,
        velcarra_codigo_tarjeta_descuento: tarjeta,
        velcarra_codigo_trabajador_forfait: parsed.codigo_forfait,
        velcarra_ptje_descuento_personal: String(perLine),
      },
    });
    if (perLine > 0) this.tickets.applyDiscountToLines(perLine, staffArticles(config));
    else this.tickets.setTicketDiscount(capped);

    const holder = `${parsed.nombre} ${parsed.apellidos}`.trim();
    const message =
      parsed.descuento === 0
        ? VelcarraMessages.linkedWithoutDiscount(parsed.tipo_forfait)
        : parsed.descuento > MAX_DISCOUNT
          ? VelcarraMessages.discountCapped(holder, parsed.descuento)
          : VelcarraMessages.discountApplied(capped, `${parsed.tipo_forfait}: ${parsed.nombre}`);
    await this.utils.displayMessage(message, { plainText: true });
  }

  /** A new ticket at the open sales screen's bar; false when there is none to be had (the reason has been shown). */
  private async openBarTicket(): Promise<boolean> {
    let mode: number;
    try {
      mode = salesPointMode(this.salesPoints.getSalesPointById(this.tables.salesPoint()));
    } catch {
      mode = Number.NaN;
    }
    if (!BAR_MODES.has(mode)) return !!(await this.fail(VelcarraMessages.noOpenTicket()));
    const created = await this.tickets.createNewTicketOnSellPoint();
    const id = text(this.tickets.ticket().idTicket);
    if (!created || id === '' || id === '0') return !!(await this.fail(VelcarraMessages.noOpenTicket()));
    return true;
  }

  private async fail(message: string): Promise<undefined> {
    await this.utils.displayError(message, { plainText: true });
    return undefined;
  }
}

/** The minutes since the card's last discount: the answer itself when a number, else its field; never used when absent. */
function minutesSinceLastUse(answer: unknown): number {
  if (typeof answer === 'number') return answer;
  const field = isPlainRecord(answer) ? answer['minutos_ultimo_consumo'] : undefined;
  const minutes = typeof field === 'number' ? field : Number(text(field).trim() || Number.NaN);
  return Number.isFinite(minutes) ? minutes : NEVER_USED;
}
