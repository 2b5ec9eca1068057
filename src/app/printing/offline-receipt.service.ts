/*
 * Lays out a ticket's customer receipt as text in the printer tag language and hands out the
 * fiscal number it shows. A request first settles the number, then reduces the ticket's lines to
 * the quantities and cents to bill. One shared sheet of that data passes through the header,
 * lines, VAT bases, payments and footer builders, whose rows are joined at the end. Money is
 * summed as integer cents, and the lines and the VAT sections work out the discount with the same
 * helper, so their totals agree. Numbering is the one part with lasting effects: it writes the
 * terminal's counter, changes the ticket in place and runs through a queue.
 */
import { inject, Injectable } from '@angular/core';
import { padNumber } from '../core/common-helpers';
import { fromCents, toCents } from '../core/money';
import { decimalOrZero, num, text, wholeNumber } from '../records/record-encoding';
import type { Settings } from '../core/settings/settings';
import { SettingsHolder } from '../core/settings/settings-holder';
import { UI_SETTINGS } from '../core/ui-settings';
import type { Ticket } from '../records/ticket';
import type { TicketLine } from '../records/ticket-line';
import { FISCAL_TICKET_COUNTER } from './fiscal-ticket-counter';
import { PrinterTags } from '../records/printer-tags';
import { sanitizePrinterText } from './printer-text-sanitizer';
import { PRODUCT_DESCRIPTIONS } from './product-descriptions';
import type { ReceiptContext, ReceiptPayment } from './receipt-context';
import { cortaTextoPorEspacio, formatAmount, formatCantidad, padOrCut, receiptColumns } from './receipt-format';
import { isReceiptFooterItem, isReceiptHeaderItem, type ReceiptHeaderFooterItem } from './receipt-header-footer-item';
import { receiptLabels, type ReceiptLabels } from './receipt-labels';
import { ReceiptTags } from './receipt-tags';

const LINE_END = PrinterTags.LINE_END;
/**
 * Two line ends leave one blank row between sections. A section without rows still gets its break,
 * so a receipt of pending lines has a wider gap where the payments would be.
 */
const SECTION_BREAK = LINE_END + LINE_END;
/** How the back office separates the lines of a sales point's own header and footer. */
const SPECIAL_TEXT_SEPARATOR = 'p12pp34p';
/**
 * A minimum, not a limit: padStart leaves a number of seven digits or more whole.
 */
const FISCAL_NUMBER_DIGITS = 6;
/**
 * The widths of the lines table count visible characters; a blank joins neighbouring columns, and
 * the description takes what is left of the paper.
 */
const QUANTITY_WIDTH = 3;
const PRICE_WIDTH = 7;
const AMOUNT_WIDTH = 8;
const MIN_DESCRIPTION_WIDTH = 5;
const BASES_COLUMN_WIDTH = 10;
const PAYMENT_AMOUNT_WIDTH = 10;
/** Two leading blanks, the amount column and one spare. */
const PAYMENT_TEXT_MARGIN = 12;
const NO_WAITER = '—';
/** Quantities carry at most three decimals (weights); closer than this they are equal. */
const QUANTITY_TOLERANCE = 1e-6;

/** Kinds of ticket code of `ImprimirCodBarrasTicket`. */
const TicketCodeKinds = { NONE: 0, MOD_26: 1, BARCODE: 2 } as const;

/** A line as the receipt shows it: its quantity and its amount in cents. */
interface ShownLine {
  line: TicketLine;
  /**
   * Negative when more units are recorded as paid than the line has, and then the amount turns
   * negative with it.
   */
  quantity: number;
  amountCents: number;
}

/** Everything one layout reads, gathered once. */
interface Sheet {
  ticket: Ticket;
  /**
   * Both the lines section and the VAT section add up these same amounts, so a filter applied to
   * one of them alone would make their totals differ.
   */
  shown: ShownLine[];
  payments: ReceiptPayment[];
  context: ReceiptContext;
  settings: Settings;
  columns: number;
  labels: ReceiptLabels;
}

function bold(value: string): string {
  return ReceiptTags.B + value + ReceiptTags.B_END;
}

function labelled(label: string, value: string): string {
  return bold(label + ': ') + value;
}

/**
 * The texts of the receipt's header or footer: the sales point's own, when it
 * has them, else the configured items of that part that say something.
 */
function configuredTexts(
  special: string | null | undefined,
  items: readonly ReceiptHeaderFooterItem[] | null | undefined,
  belongs: (item: ReceiptHeaderFooterItem) => boolean,
): string[] {
  // The sales point's own text replaces the configured items altogether; the two are never mixed.
  // A text made up of nothing but separators therefore yields an empty list instead of falling
  // back to the items.
  const own = text(special).trim();
  if (own !== '') return own.split(SPECIAL_TEXT_SEPARATOR).filter((piece) => piece !== '');
  return (items ?? []).filter((item) => belongs(item)).map((item) => text(item?.Texto).trim()).filter((configured) => configured !== '');
}

/**
 * The customer receipt of a ticket laid out on the terminal, for when the
 * back office cannot give it, and the fiscal number it carries.
 */
@Injectable({ providedIn: 'root' })
export class OfflineReceiptService {
  private readonly uiSettings = inject(UI_SETTINGS);
  private readonly fiscalCounter = inject(FISCAL_TICKET_COUNTER);
  private readonly catalogue = inject(PRODUCT_DESCRIPTIONS);
  /** Fiscal numbers are taken one receipt at a time, so two overlapping layouts never share one. */
  private fiscalTurn: Promise<unknown> = Promise.resolve();

  /**
   * The receipt in the printer tag language. Gives the ticket its fiscal
   * number first when one is due, changing the ticket in place.
   */
  async getReceiptText(
    ticket: Ticket,
    lines: readonly TicketLine[],
    payments: readonly ReceiptPayment[],
    context: ReceiptContext,
  ): Promise<string> {
    const settings = context.settings;
    const onlyPending = context.only_pending_to_pay_lines === true;
    // A number is due unless the caller passes exactly false; leaving the flag undefined counts as
    // yes. A receipt of pending lines needs the setting as well, since it is printed before
    // everything is paid.
    const numbered = context.generateFiscalNumber !== false && !(onlyPending && !settings.AsignarNumeracionTicketFiscalAlImprimirTicket);
    // Must finish before the sections are built: the header and the ticket code read the number
    // from the ticket this call changes. If the counter fails, the rejection reaches the caller
    // and no text is produced.
    if (numbered) await this.getFiscalNumber(ticket);

    const sheet: Sheet = {
      ticket,
      shown: this.shownLines(lines, onlyPending),
      payments: [...payments],
      context,
      settings,
      columns: receiptColumns(settings),
      labels: receiptLabels(),
    };
    return [
      this.getDatosCabecera(sheet),
      this.getDatosLineas(sheet),
      this.getDatosBases(sheet),
      onlyPending ? [] : this.getDatosCobros(sheet),
      this.getDatosPie(sheet),
    ]
      .map((section) => section.join(LINE_END))
      .join(SECTION_BREAK);
  }

  /**
   * The ticket's fiscal number; a ticket without one takes the next number
   * of this terminal, stored before the ticket shows it. Empty when fiscal
   * numbering is off.
   */
  getFiscalNumber(ticket: Ticket): Promise<string> {
    // The ticket is examined inside its turn, not when the call is made. Two overlapping calls for
    // the same ticket thus end with one number: the second finds it already set and returns it.
    const turn = this.fiscalTurn.then(() => this.takeFiscalNumber(ticket));
    // The queue keeps a version of the turn that cannot reject, so one failed write does not block
    // the receipts after it. The caller still gets the failure through the promise returned.
    this.fiscalTurn = turn.catch(() => undefined);
    return turn;
  }

  private async takeFiscalNumber(ticket: Ticket): Promise<string> {
    // Numbering reads SettingsHolder() during the turn, while the layout reads the settings in the
    // receipt's context. Only '0' switches numbering off here, and the ticket is then left
    // untouched.
    if (text(SettingsHolder().UtilizarNumeracionTicketFiscal) === '0') return '';
    const current = text(ticket.numTicketFiscal);
    // A ticket keeps the number it has, so printing it again does not use up another. '0' counts
    // as having none.
    if (current !== '' && current !== '0') return current;

    const tpvID = text(SettingsHolder().tpvID);
    // With 41 stored and 57 in the setting, the next number is 58. Reading and writing the counter
    // are separate awaited steps, which is why they have to stay within one turn of the queue.
    const stored = await this.fiscalCounter.getLastFiscalTicketID(tpvID);
    // The back office may have raised the setting past the stored entry meanwhile: the larger one is the last used.
    const next = String(Math.max(wholeNumber(stored), wholeNumber(SettingsHolder().pos_ultimo_ticket_fiscal)) + 1);
    // Awaited before the ticket changes: if storing fails, the ticket stays without a number. In
    // the reverse order it could show a number the counter does not know, which the next ticket
    // would take again.
    await this.fiscalCounter.setLastFiscalTicketID(tpvID, next);

    const series = text(SettingsHolder().SerieTickets);
    // The three fields change together with no await between them. Series 'A' and number 58 give
    // the formatted number 'A000058', which the header prints and the ticket code carries.
    ticket.numTicketFiscal = next;
    ticket.SerieTicket = series;
    ticket.NumTicketFormateado = series + next.padStart(FISCAL_NUMBER_DIGITS, '0');
    return next;
  }

  /** The lines the receipt lists, with what each one bills. */
  private shownLines(lines: readonly TicketLine[], onlyPending: boolean): ShownLine[] {
    const shown: ShownLine[] = [];
    for (const line of lines) {
      // Deleted lines are dropped here, so they count in neither the list nor the totals.
      if (text(line.Borrado) === '1') continue;
      const units = num(line.Cantidad);
      // A missing, unreadable or zero quantity is shown as one unit. The raw units are kept apart
      // because the division for pending lines must not use this substitute.
      const quantity = units === 0 || Number.isNaN(units) ? 1 : units;
      const amount = decimalOrZero(line.ImporteConIva);
      if (!onlyPending) {
        shown.push({ line, quantity, amountCents: toCents(amount) });
        continue;
      }
      // This is a quantity of units already paid, not money, which is why it is compared with the
      // line's quantity.
      const paid = decimalOrZero(line.pagado);
      // Compared with a tolerance because decimal weights are not exact in binary: 0.1 + 0.2
      // differs slightly from 0.3, and a fully paid line would otherwise show up with a tiny
      // remainder.
      if (Math.abs(quantity - paid) < QUANTITY_TOLERANCE) continue;
      const pending = quantity - paid;
      // The share of the line's own amount, which carries VAT even where prices exclude it.
      const billed = units === 0 || Number.isNaN(units) ? 0 : (amount * pending) / units;
      // Three units for 30.00 with one paid leave two pending, billed at 30 × 2 / 3 = 20.00, or
      // 2000 cents. With zero or unreadable units there is nothing to divide by and the line bills
      // 0.
      shown.push({ line, quantity: pending, amountCents: toCents(billed) });
    }
    return shown;
  }

  private getDatosCabecera(sheet: Sheet): string[] {
    const { ticket, context, settings, columns, labels } = sheet;
    const entries: string[] = [];

    entries.push(...configuredTexts(context.salesPoint?.cabecera_especial, context.cabeceraLines, isReceiptHeaderItem), '');

    // Position 1 places the code in the header and position 0 in the footer; with another position
    // neither section prints it. An empty result adds no row.
    if (wholeNumber(settings.ImprimirCodBarrasTicket) !== TicketCodeKinds.NONE && wholeNumber(settings.PosicionCodBarrasTicket) === 1) {
      const code = this.getCodigoBarrasTicket(sheet);
      if (code) entries.push(code);
    }

    if (wholeNumber(settings.ImprimirDosDigitosGrandes) > 0) {
      // Last character of the terminal's id followed by the last two digits of the ticket's:
      // terminal 12 and ticket 1234 give 234. Padding first makes ticket 7 contribute 07.
      const terminal = text(ticket.idTPV).slice(-1);
      const digits = text(ticket.idTicket).padStart(8, '0').slice(-2);
      entries.push('', ReceiptTags.TRIALT + labels.num + terminal + digits + ReceiptTags.TRIALT_END, '');
    }

    const fiscal = wholeNumber(ticket.numTicketFiscal);
    const type = text(ticket.TipoDocumento) || 'T';
    const numbering = text(settings.UtilizarNumeracionTicketFiscal) !== '0';
    // An invoice shows its own number, even if the ticket also has a fiscal one. The notice that
    // the paper is not valid as an invoice appears when numbering is on but this ticket has
    // received no number.
    if (type === 'F') entries.push(labelled(labels.invoice, sanitizePrinterText(ticket.NumFactura)));
    else if (fiscal !== 0) entries.push(labelled(labels.invoice, sanitizePrinterText(ticket.NumTicketFormateado)));
    else if (numbering) entries.push(bold(labels.noValidAsInvoice));

    // The reference follows the same precedence as the number above. Once an invoice or fiscal
    // number is printed it is a plain reference; otherwise its label says what kind of document
    // this is, and an ordinary ticket is a proforma or a simplified invoice depending on whether
    // numbering is on.
    let referenceLabel: string;
    if (type === 'F' || fiscal !== 0) referenceLabel = labels.reference;
    else if (type === 'A') referenceLabel = labels.deliveryNote;
    else if (numbering) referenceLabel = labels.proformaInvoice;
    else referenceLabel = labels.simplifiedInvoice;
    entries.push(labelled(referenceLabel, this.ticketReference(ticket)));

    entries.push(labelled(labels.date, this.ticketDate(ticket.Fecha)));

    const timeMode = text(settings.ImprimirHora);
    // Mode '2' leaves the printing date out, '1' and '3' add the time, and other values print the
    // date alone. The time is the ticket's own when it has one, cut from 14:35:10 to 14:35, else
    // the clock's.
    if (timeMode !== '2') {
      const now = new Date();
      let today = this.localDate(now);
      if (timeMode === '1' || timeMode === '3') {
        const hour = sanitizePrinterText(ticket.Hora);
        today += ' ' + (hour ? hour.slice(0, 5) : `${padNumber(now.getHours())}:${padNumber(now.getMinutes())}`);
      }
      entries.push(labelled(labels.currentDate, today));
    }

    const customer = sanitizePrinterText(context.customerName);
    // Needs both a customer id other than zero and a name, so an unassigned ticket prints no empty
    // block.
    if (wholeNumber(ticket.idCliente) !== 0 && customer !== '') {
      entries.push('', bold(labels.customerData), labelled(labels.name, customer), '');
    }

    const closed = text(ticket.Cerrado) === '1';
    // An open ticket names its waiter whatever the setting says; a closed one does so if the
    // setting asks for it. The name falls back to the employee's code and then to a dash.
    if (settings.ImpCamarServicio || !closed) {
      const waiter = sanitizePrinterText(context.employeeName) || sanitizePrinterText(ticket.idCamarero) || NO_WAITER;
      entries.push(cortaTextoPorEspacio(labelled(labels.waiter, waiter), columns));
    }
    const paymentWaiter = sanitizePrinterText(context.employeePaymentName);
    // The employee who took the payment appears once the ticket is closed, under the configured
    // label if there is one.
    if (closed && paymentWaiter !== '') {
      const label = text(settings.TextoCamareroCobro).trim() || labels.paymentWaiter;
      entries.push(cortaTextoPorEspacio(labelled(label, paymentWaiter), columns));
    }

    const table = sanitizePrinterText(context.tableName);
    if (table !== '') {
      let entry = labelled(labels.table, settings.ImprimirMesaNegrita ? bold(table) : table);
      if (settings.ImprimirMesaGrande) entry = ReceiptTags.DBLALT + entry + ReceiptTags.DBLALT_END;
      entries.push(cortaTextoPorEspacio(entry, columns));
    }

    const tpvName = sanitizePrinterText(context.tpvName);
    if (settings.ImprimirTPV && tpvName !== '') entries.push(labelled(labels.tpv, tpvName));
    const salesPointName = sanitizePrinterText(context.salesPointName);
    if (settings.ImprimirPuntoVenta && salesPointName !== '') entries.push(labelled(labels.pv, salesPointName));
    const diners = sanitizePrinterText(ticket.Paxs) || '0';
    if (settings.ImprimirPAXTickets && diners !== '0') entries.push(labelled(labels.pax, diners));

    // Wrapping may put several rows into one entry; splitting them again makes each element of the
    // result a single row.
    return entries.flatMap((entry) => cortaTextoPorEspacio(entry, columns).split(LINE_END));
  }

  private getDatosLineas(sheet: Sheet): string[] {
    const { ticket, shown, settings, columns, labels } = sheet;
    const withPrice = !!settings.ImprimirPrecioTotal;
    // The fixed columns, their separating blanks and one spare column take 22 characters with the
    // unit price and 14 without. On 40 columns the description gets 18 or 26.
    const gap = withPrice ? columns - 22 : columns - 14;
    const descriptionWidth = Math.max(MIN_DESCRIPTION_WIDTH, gap);
    const money = (cents: number) => this.formatAmount(fromCents(cents));
    // Text is padded before the tags go round it, as the tags would otherwise count towards the
    // width and shift the columns.
    const title = (label: string, width: number, side: 'left' | 'right') =>
      bold(ReceiptTags.U + padOrCut(label, width, side) + ReceiptTags.U_END);

    const heading = [title(labels.quantity, QUANTITY_WIDTH, 'left'), title(labels.article, descriptionWidth, 'left')];
    if (withPrice) heading.push(title(labels.price, PRICE_WIDTH, 'right'));
    heading.push(title(labels.amount, AMOUNT_WIDTH, 'right'));
    const rows = [heading.join(' ')];

    // The sub-articles are listed for the values '0' and '3' alone. They carry no amount, so
    // hiding them does not change the totals.
    const breakdown = ['0', '3'].includes(text(settings.DesactivarDesglose));
    let sumCents = 0;
    for (const { line, quantity, amountCents } of shown) {
      const row = [
        padOrCut(formatCantidad(quantity), QUANTITY_WIDTH, 'right'),
        padOrCut(this.description(line.Descripcion, line.idArticulo), descriptionWidth, 'left'),
      ];
      if (withPrice) row.push(padOrCut(money(toCents(decimalOrZero(line.Precio))), PRICE_WIDTH, 'right'));
      row.push(padOrCut(money(amountCents), AMOUNT_WIDTH, 'right'));
      rows.push(row.join(' '));
      sumCents += amountCents;

      if (!breakdown) continue;
      for (const subline of line.sublineas ?? []) {
        const name = this.description(subline.Descripcion, subline.idArticuloGenerico);
        // A sub-article without description, catalogue entry or code has nothing to print.
        if (name === '') continue;
        const count = num(subline.Cantidad);
        const units = count === 0 || Number.isNaN(count) ? 1 : count;
        // The count is printed above one unit only. The prefix is then six characters instead of
        // five, and the name gives up the difference so that the row ends at the same column.
        const prefix = units > 1 ? '   ' + padOrCut(formatCantidad(units), 2, 'right') + ' ' : '     ';
        rows.push(prefix + padOrCut(name, Math.max(MIN_DESCRIPTION_WIDTH, gap - prefix.length), 'left'));
      }
    }

    // Comes to 17 with the unit price and 9 without, whatever the paper. On 40 columns with prices
    // the label gets 22, so label and amount end at column 39, just like the rows above.
    const amountsWidth = columns - 3 - gap - 2;
    const labelWidth = columns - amountsWidth - 1;
    rows.push(' '.repeat(QUANTITY_WIDTH + descriptionWidth + 1) + ReceiptTags.U + ' '.repeat(amountsWidth) + ReceiptTags.U_END);

    const discount = this.ticketDiscount(ticket);
    let totalCents = sumCents;
    if (discount !== 0) {
      // The discount is taken once on the sum, not line by line, so rounding happens a single
      // time: 10% of 2000 cents is 200, leaving 1800.
      const discountCents = this.discountCents(sumCents, discount);
      totalCents = sumCents - discountCents;
      rows.push(bold(padOrCut(labels.subtotal, labelWidth, 'right') + padOrCut(money(sumCents), amountsWidth, 'right')));
      const discountLabel =
        (sanitizePrinterText(text(ticket.extra?.descripcion_descuento)).trim() || labels.discount) + ' ' + formatCantidad(discount) + '%';
      rows.push(
        bold(
          ReceiptTags.U +
            padOrCut(discountLabel, labelWidth, 'right') +
            padOrCut(money(-discountCents), amountsWidth, 'right') +
            ReceiptTags.U_END,
        ),
      );
    }
    rows.push(bold(padOrCut(labels.total, labelWidth, 'right') + padOrCut(money(totalCents), amountsWidth, 'right')));
    return rows;
  }

  private getDatosBases(sheet: Sheet): string[] {
    const { ticket, shown, settings, columns, labels } = sheet;
    const money = (cents: number) => this.formatAmount(fromCents(cents));

    const groups = new Map<number, { rate: number; amountCents: number }>();
    for (const { line, amountCents } of shown) {
      const rate = decimalOrZero(line.IVA);
      // Keyed by hundredths of a percent as an integer, so 10% is 1000 and tiny decimal
      // differences do not split a rate into two groups.
      const key = Math.round(rate * 100);
      const group = groups.get(key);
      if (group) group.amountCents += amountCents;
      else groups.set(key, { rate, amountCents });
    }
    const list = [...groups.values()];

    const discount = this.ticketDiscount(ticket);
    // The check for an empty list matters: the search for the largest group below has no starting
    // value and would throw without groups.
    if (discount !== 0 && list.length) {
      // Each rate loses the same share; the cents left over by rounding go to the largest
      // rate, so that the rates add up to the total of the lines above.
      const sumCents = list.reduce((sum, group) => sum + group.amountCents, 0);
      const totalCents = sumCents - this.discountCents(sumCents, discount);
      for (const group of list) group.amountCents = toCents(fromCents(group.amountCents) * (1 - discount / 100));
      // Groups of 1003 and 1004 cents at 10% off: the sum 2007 loses 201, leaving 1806. Rounded
      // separately they become 903 and 904, which is 1807, so the remaining -1 goes to the larger
      // one and both end at 903.
      const left = totalCents - list.reduce((sum, group) => sum + group.amountCents, 0);
      // Compared by absolute value so that returns with negative amounts count by size; on a tie
      // the first group is kept.
      const largest = list.reduce((max, group) => (Math.abs(group.amountCents) > Math.abs(max.amountCents) ? group : max));
      largest.amountCents += left;
    }

    const rows = [
      bold(
        padOrCut(labels.base, columns - 21, 'right') +
          padOrCut(labels.vat, BASES_COLUMN_WIDTH, 'right') +
          padOrCut(labels.amount, BASES_COLUMN_WIDTH, 'right'),
      ),
    ];
    let totalCents = 0;
    list.forEach((group, index) => {
      // Amounts include VAT, so the base is divided out and the tax is the difference, never
      // rounded by itself. At 10%, 1000 cents give a base of 909 and 91 of VAT, which add up to
      // 1000 again.
      const baseCents = toCents(fromCents(group.amountCents) / (1 + group.rate / 100));
      const row =
        padOrCut(money(baseCents), columns - 21, 'right') +
        padOrCut(formatCantidad(group.rate) + '%', BASES_COLUMN_WIDTH, 'right') +
        padOrCut(money(group.amountCents - baseCents), BASES_COLUMN_WIDTH, 'right');
      // The last rate is underlined to close the column above the total.
      rows.push(index === list.length - 1 ? ReceiptTags.U + row + ReceiptTags.U_END : row);
      totalCents += group.amountCents;
    });
    rows.push('');

    const total = padOrCut(money(totalCents), BASES_COLUMN_WIDTH, 'right');
    // The bold total spans the normal row, columns - 11 plus 10. The double-size one on 40 columns
    // has a label of 10 and an amount of 10, and those 20 characters fill the 40 columns.
    if (settings.ImpNegritaTotal) {
      rows.push(bold(padOrCut(labels.total, columns - 11, 'right') + total));
    } else {
      // Double size takes two columns a character: the row fills half the line.
      const labelWidth = Math.floor(columns / 2) - BASES_COLUMN_WIDTH;
      rows.push(ReceiptTags.DBLALT + bold(padOrCut(labels.total, labelWidth, 'right') + total) + ReceiptTags.DBLALT_END);
    }
    return rows;
  }

  private getDatosCobros(sheet: Sheet): string[] {
    const { payments, columns } = sheet;
    return payments.map((payment) => {
      // Passing through cents drops fractions of a cent before the amount is formatted.
      const amount = this.formatAmount(fromCents(toCents(decimalOrZero(payment?.importe))));
      const method = sanitizePrinterText(text(payment?.descripcion)).slice(0, Math.max(0, columns - PAYMENT_TEXT_MARGIN));
      return padOrCut(amount, PAYMENT_AMOUNT_WIDTH, 'right') + '  ' + method;
    });
  }

  private getDatosPie(sheet: Sheet): string[] {
    const { context, settings, columns } = sheet;
    const salesPoint = context.salesPoint;
    const wrapped = configuredTexts(salesPoint?.pie_especial, context.pieLines, isReceiptFooterItem);

    const comments = sanitizePrinterText(context.observaciones);
    if (comments.trim() !== '') wrapped.push(comments);

    // Wrapping comes before the QR and ticket codes are added, so a footer tag is not broken in
    // the middle by a line end.
    const entries = wrapped.map((entry) => cortaTextoPorEspacio(entry, columns));
    const qr = text(salesPoint?.qr_ticket_cliente);
    if (qr.trim() !== '') {
      // The caption belongs to the QR code and is printed only along with it.
      const caption = text(salesPoint?.texto_qr_ticket_cliente);
      if (caption.trim() !== '') entries.push(cortaTextoPorEspacio(caption, columns));
      const size = text(salesPoint?.qr_size) || '0';
      const pad = text(salesPoint?.qr_pad_left) || '0';
      entries.push(`<qr size="${size}" pad="${pad}">${qr}${PrinterTags.QR_END}`);
    }

    if (wholeNumber(settings.ImprimirCodBarrasTicket) !== TicketCodeKinds.NONE && wholeNumber(settings.PosicionCodBarrasTicket) === 0) {
      const code = this.getCodigoBarrasTicket(sheet);
      if (code) entries.push(code);
    }
    return entries;
  }

  /** The ticket's number as a code: EAN-13 for digits, Code 128 for other text, or a QR code. */
  private getCodigoBarrasTicket(sheet: Sheet): string {
    const { ticket, settings } = sheet;
    const kind = wholeNumber(settings.ImprimirCodBarrasTicket);
    // This kind yields no code, and both callers skip an empty result. Any kind other than this
    // one and BARCODE reaches the QR form at the end, as the callers have already ruled out NONE.
    if (kind === TicketCodeKinds.MOD_26) return '';
    // Without a formatted number the terminal and ticket reference is used; its hyphen makes it
    // text, so as a barcode it becomes Code 128.
    const code = sanitizePrinterText(ticket.NumTicketFormateado) || this.ticketReference(ticket);
    if (kind === TicketCodeKinds.BARCODE) {
      return /^\d+$/.test(code)
        ? PrinterTags.EAN_13 + code + PrinterTags.EAN_13_END
        : PrinterTags.CODE_128 + code + PrinterTags.CODE_128_END;
    }
    // With both attributes, empty for the printer's own size and offset: every printer path reads this form.
    return `${PrinterTags.QR_WITH_ATTRIBUTES}" pad="">${code}${PrinterTags.QR_END}`;
  }

  private ticketReference(ticket: Ticket): string {
    // Terminal 3 and ticket 1234 give 003-00001234.
    return sanitizePrinterText(text(ticket.idTPV).padStart(3, '0') + '-' + text(ticket.idTicket).padStart(8, '0'));
  }

  /** A line's or sub-article's own description, else the catalogue's, else its article code. */
  private description(own: string | null | undefined, article: string | null | undefined): string {
    const typed = text(own).trim();
    if (typed !== '') return sanitizePrinterText(typed);
    // An article the catalogue does not describe shows its code, so the row can still be
    // identified.
    const known = text(this.catalogue.getProductDescription(article)).trim();
    return sanitizePrinterText(known !== '' ? known : text(article));
  }

  private ticketDiscount(ticket: Ticket): number {
    return decimalOrZero(ticket.Dto);
  }

  private discountCents(sumCents: number, percent: number): number {
    // The single place where a discount becomes cents. Rounding it differently in one section
    // would make the lines total and the VAT total disagree.
    return toCents((fromCents(sumCents) * percent) / 100);
  }

  private ticketDate(value: string | null | undefined): string {
    const date = text(value);
    if (date === '') return '';
    // The business day is a calendar day of the venue, not a UTC instant.
    const day = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
    // JavaScript reads a bare 2024-05-10 as midnight UTC, which is still the 9th in zones behind
    // it. Building the date from its parts keeps the day, and a time after it is ignored.
    const parsed = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(date);
    // Date rolls impossible days over, turning 2024-02-31 into 2 March. Comparing month and day
    // detects this, and the value is then printed as it came instead of as another date.
    const valid = !Number.isNaN(parsed.getTime()) && (!day || (parsed.getMonth() === Number(day[2]) - 1 && parsed.getDate() === Number(day[3])));
    return valid ? this.localDate(parsed) : sanitizePrinterText(date);
  }

  private localDate(date: Date): string {
    return date.toLocaleDateString(this.uiSettings.locale(), { day: '2-digit', month: '2-digit', year: 'numeric' });
  }

  private formatAmount(amount: number): string {
    // The bare name calls the imported function, not this method; the wrapper supplies the
    // interface settings.
    return formatAmount(amount, this.uiSettings);
  }
}
