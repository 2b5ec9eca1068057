import { inject, Injectable } from '@angular/core';
import { BACKOFFICE_REQUESTS } from '../../backoffice/backoffice-requests';
import { OFFLINE_MODE } from '../../backoffice/offline-mode';
import { getErrorText, isLoggableError } from '../../core/error-text';
import { LogService } from '../../core/log.service';
import { UtilsService } from '../../core/utils.service';
import { decimalOrZero, text } from '../../records/record-encoding';
import type { ArticleSoldPayload, LineRemovePayload } from '../../tickets/sale-payloads';
import { TicketService } from '../../tickets/ticket.service';
import { configSection, discountCardSettings, isPlainRecord, listHolds, staffConsumptionsPerDay } from './velcarra-config';
import { VelcarraConfigService } from './velcarra-config.service';
import { VelcarraFixedTexts, VelcarraMessages } from './velcarra-messages';
import { carriesVoucherMark, liveLines, withoutVoucherMarks } from './voucher-lines';

export const CONSUMED_TODAY_PATH = 'plugins/velcarra/POS/VenderArticulo/CantidadYaConsumida';

/** The staff-consumption articles: the keys of their section, none when it is absent. */
export function staffArticles(config: ReturnType<VelcarraConfigService['config']>): string[] {
  const articles = configSection(config, 'vender_articulo')?.articulos_consumo_personal;
  return isPlainRecord(articles) ? Object.keys(articles) : [];
}

/**
 * The plug-in's watch over sales and line removals: staff articles need a
 * staff card and the server and stay within a daily count, a staff card's
 * discount reaches every new line, and a removed voucher line loses its marks.
 */
@Injectable({ providedIn: 'root' })
export class VelcarraSaleHooks {
  private readonly configs = inject(VelcarraConfigService);
  private readonly tickets = inject(TicketService);
  private readonly offline = inject(OFFLINE_MODE);
  private readonly requests = inject(BACKOFFICE_REQUESTS);
  private readonly utils = inject(UtilsService);
  private readonly log = inject(LogService);

  /** False when a staff article may not be sold now; the reason has been shown and closed. */
  async beforeArticleSold(payload: ArticleSoldPayload): Promise<boolean> {
    const config = this.configs.config();
    const section = configSection(config, 'vender_articulo');
    const article = text(payload.product.idArticuloGenerico);
    const limit = staffConsumptionsPerDay(config, article);
    if (!section || limit === undefined) return true;
    const ticket = payload.ticket;
    if (text(ticket.extra?.['velcarra_es_ticket_refacturacion_menu_personal']) === 'S') return true;
    if (this.offline.offline()) return this.refuse(VelcarraMessages.staffOffline());

    const card = text(ticket.extra?.['velcarra_codigo_tarjeta_descuento']).trim();
    if (card === '') return this.refuse(VelcarraMessages.staffCardRequired());
    const types = text(section.forfaits_personal)
      .split(',')
      .map((type) => type.trim())
      .filter((type) => type !== '');
    if (!types.some((type) => card.includes(type))) {
      return this.refuse(VelcarraMessages.staffForfaitOnly() + (types.length > 0 ? ` (${types.join(', ')})` : ''));
    }
    // A staff menu is sold without the ticket discount, but the discount stays until the sale has passed.
    const dropsDiscount = decimalOrZero(ticket.Dto ?? '0') !== 0 && listHolds(section.articulos_menu_personal, article);

    let consumed: number;
    try {
      const answer = await this.requests.post<{ cantidad_ya_consumida?: unknown } | null>(CONSUMED_TODAY_PATH, {
        tarjeta_descuento: card,
        idArticulo: article,
      });
      consumed = decimalOrZero(answer?.cantidad_ya_consumida ?? 0);
    } catch (error) {
      const reason = isLoggableError(error) ? error.logMessage() : getErrorText(error);
      await this.log
        .addLog(VelcarraFixedTexts.consumptionLogPrefix + reason, this.tickets.ticket())
        .catch((failure: unknown) => console.error('The log line could not be stored:', failure));
      return this.refuse(VelcarraMessages.consumptionCheckFailed());
    }
    const onTicket = liveLines(this.tickets.lines())
      .filter((line) => text(line.idArticulo) === article)
      .reduce((sum, line) => sum + decimalOrZero(line.Cantidad), 0);
    if (limit < consumed + onTicket + payload.quantity) return this.refuse(VelcarraMessages.dailyLimit(limit));

    if (dropsDiscount) {
      this.tickets.updateTicket({ Dto: '0', extra: { ...this.tickets.ticket().extra, descripcion_descuento: '' } });
      await this.utils.displayMessage(VelcarraMessages.staffMenuWithoutDiscount(), { plainText: true });
    }
    return true;
  }

  /** Gives a new line the per-line discount of the staff card read on the ticket. */
  afterArticleSold(payload: ArticleSoldPayload): void {
    const config = this.configs.config();
    if (!discountCardSettings(config).staffDiscountOnLines) return;
    const percent = decimalOrZero(payload.ticket.extra?.['velcarra_ptje_descuento_personal']);
    if (!(percent > 0)) return;
    const article = text(payload.product.idArticuloGenerico) || text(payload.extendedLine.line.idArticulo);
    if (staffArticles(config).includes(article)) return;
    const entry = this.tickets.getLineById(payload.extendedLine.line.idLinea);
    if (!entry || decimalOrZero(entry.line.Descuento) !== 0) return;
    const line = structuredClone(entry.line);
    this.tickets.setLineDiscount(line, percent);
    this.tickets.updateLineLine(line);
  }

  /** A removed voucher line loses its marks; the voucher customer goes with the last of them. */
  afterLineRemove(payload: LineRemovePayload): void {
    if (!carriesVoucherMark(payload.extendedLine.line)) return;
    const entry = this.tickets.getLineById(payload.lineID);
    if (!entry) return;
    this.tickets.updateLineLine(withoutVoucherMarks(entry.line));
    if (!liveLines(this.tickets.lines()).some(carriesVoucherMark)) this.tickets.updateTicket({ idCliente: '0' });
  }

  private async refuse(message: string): Promise<false> {
    await this.utils.displayMessage(message, { plainText: true });
    return false;
  }
}
