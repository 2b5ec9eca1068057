import type { Settings } from '../core/settings/settings';
import type { ReceiptHeaderFooterItem } from './receipt-header-footer-item';

/** The fields of a sales point that the receipt prints: its own texts and its QR code. */
export interface ReceiptSalesPoint {
  /** Replaces the configured header texts; its lines are separated by "p12pp34p". */
  cabecera_especial?: string | null;
  /** Replaces the configured footer texts, separated the same way. */
  pie_especial?: string | null;
  /** The QR code's data; empty for none. */
  qr_ticket_cliente?: string | null;
  texto_qr_ticket_cliente?: string | null;
  qr_size?: string | number | null;
  qr_pad_left?: string | number | null;
}

/** A payment printed on the receipt. */
export interface ReceiptPayment {
  /** The payment method's name. */
  descripcion: string;
  /** A number or a decimal text. */
  importe: number | string;
}

/** What the ticket service gathers for the receipt besides the ticket, its lines and its payments. */
export interface ReceiptContext {
  settings: Settings;
  salesPoint?: ReceiptSalesPoint | null;
  /** The configured header texts. */
  cabeceraLines: ReceiptHeaderFooterItem[];
  /** The configured footer texts. */
  pieLines: ReceiptHeaderFooterItem[];
  /** The employee who serves. */
  employeeName?: string | null;
  /** The employee who takes the payment. */
  employeePaymentName?: string | null;
  /** The table's name, or the sales point's for the reserved tables. */
  tableName?: string | null;
  /** The device's name. */
  tpvName?: string | null;
  salesPointName?: string | null;
  /** The ticket comments as one text. */
  observaciones?: string | null;
  customerName?: string | null;
  /** Only what is still to be paid, without the payments. */
  only_pending_to_pay_lines?: boolean;
  /**
   * False for the layout of a plain save, which gives the ticket no fiscal
   * number; payments and bill requests leave it out and take their number as
   * the settings say.
   */
  generateFiscalNumber?: boolean;
}
