import { text } from '../../records/record-encoding';

/** A list of ids or types, or a text in its place (the back office may send either). */
export type ListOrText = readonly string[] | string;

export interface DiscountCardSection {
  /** "N": a staff card's discount goes on each line but the staff-consumption articles; "S" (default): on the ticket. */
  aplicar_descuento_articulos_personal?: string;
  /** Least minutes between two discount uses of one card, number or numeric text; 0 or unreadable: no check. */
  tiempo_minimo_consumo?: number | string;
  /** Forfait types that count as staff for the discount. */
  forfaits_personal?: ListOrText;
}

export interface SellArticleSection {
  /** The staff-consumption articles by id, with their units per staff card and day ("99" when absent). */
  articulos_consumo_personal?: Record<string, { consumiciones_por_dia?: string | number }>;
  /** Forfait types separated by ",": a staff article needs a card whose text holds one of them. */
  forfaits_personal?: string;
  /** Staff-menu articles, sold without the ticket discount. */
  articulos_menu_personal?: ListOrText;
}

/** The voucher service's address and credentials, and the voucher articles and customers. */
export interface VoucherSection {
  url_webservice_contramarcas?: string;
  user_webservice_contramarcas?: string;
  /** A secret: sealed in the file copy, never logged or shown. */
  password_webservice_contramarcas?: string;
  codigo_terminal_webservice_contramarcas?: string;
  cliente_contramarca_kaldesa?: string;
  cliente_contramarca_papel?: string;
  /** Three-digit voucher article code → the article ids it may be sold as, in order of preference. */
  articulos_contramarca?: Record<string, readonly string[]>;
  articulos_cobro_adicional?: ListOrText;
}

export interface VoucherPaymentSection {
  forma_pago_contramarca?: string;
  forma_pago_contramarca_papel?: string;
  forma_pago_credit_kaldesa?: string;
  articulo_suplemento_contramarcas?: string;
  articulos_menu_personal?: ListOrText;
}

/** One credit button as the back office configures it. */
export interface CreditButtonConfig {
  descripcion?: string;
  cliente?: string | number;
  /** Ticket discount in percent; applied only above 0. */
  descuento?: number | string;
  imprimir_ticket?: unknown;
  forma_pago?: string | number;
}

/**
 * The plug-in's configuration from the back office. A section counts only
 * when it is an object; anything else is read as absent.
 */
export interface VelcarraConfig {
  leer_tarjeta_descuento?: DiscountCardSection;
  vender_articulo?: SellArticleSection;
  leer_contramarca?: VoucherSection;
  cobrar_ticket_contramarca?: VoucherPaymentSection;
  botones_credit?: Record<string, CreditButtonConfig>;
  [section: string]: unknown;
}

export type VelcarraSectionName = 'leer_tarjeta_descuento' | 'vender_articulo' | 'leer_contramarca' | 'cobrar_ticket_contramarca' | 'botones_credit';

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The section when it is an object, else none. */
export function configSection<K extends VelcarraSectionName>(config: VelcarraConfig, name: K): NonNullable<VelcarraConfig[K]> | undefined {
  const section = config[name];
  return isPlainRecord(section) ? (section as NonNullable<VelcarraConfig[K]>) : undefined;
}

const filled = (value: unknown) => text(value).trim() !== '';

/** The voucher service can be used: its address, user, password and terminal code are all given. */
export function isVoucherServiceConfigured(section: unknown): section is VoucherSection {
  if (!isPlainRecord(section)) return false;
  return (
    filled(section['url_webservice_contramarcas']) &&
    filled(section['user_webservice_contramarcas']) &&
    filled(section['password_webservice_contramarcas']) &&
    filled(section['codigo_terminal_webservice_contramarcas'])
  );
}

/** A list holds the value as an element; a text sent in its place holds it as a part. */
export function listHolds(list: unknown, value: string): boolean {
  if (Array.isArray(list)) return list.some((entry) => text(entry) === value);
  return typeof list === 'string' && list.includes(value);
}

const wholeOrZero = (value: unknown) => {
  const reading = Number(typeof value === 'string' ? value.trim() : value);
  return Number.isInteger(reading) ? reading : 0;
};

export interface DiscountCardSettings {
  staffDiscountOnLines: boolean;
  minimumMinutesBetweenUses: number;
  staffForfaitTypes: ListOrText;
}

export function discountCardSettings(config: VelcarraConfig): DiscountCardSettings {
  const section = configSection(config, 'leer_tarjeta_descuento') ?? {};
  return {
    staffDiscountOnLines: text(section.aplicar_descuento_articulos_personal ?? 'S') === 'N',
    minimumMinutesBetweenUses: Math.max(0, wholeOrZero(section.tiempo_minimo_consumo)),
    staffForfaitTypes: section.forfaits_personal ?? [],
  };
}

/**
 * Units of a staff-consumption article per staff card and day; none when the
 * article is no such article, NaN when the limit does not read as a whole
 * number (such a limit refuses nothing).
 */
export function staffConsumptionsPerDay(config: VelcarraConfig, articleId: string): number | undefined {
  const articles = configSection(config, 'vender_articulo')?.articulos_consumo_personal;
  if (!isPlainRecord(articles) || !Object.hasOwn(articles, articleId)) return undefined;
  const entry = articles[articleId];
  const limit = isPlainRecord(entry) && entry['consumiciones_por_dia'] !== undefined ? entry['consumiciones_por_dia'] : '99';
  const written = typeof limit === 'string' || typeof limit === 'number' ? String(limit).trim() : '';
  return /^[+-]?\d+$/.test(written) ? Number(written) : NaN;
}

export interface VoucherPaymentSettings {
  digitalMethod: string;
  paperMethod: string;
  creditMethod: string;
  supplementArticle: string;
  staffMenuArticles: ListOrText;
}

/** The payment settings of voucher tickets, their defaults filled in. */
export function voucherPaymentSettings(config: VelcarraConfig): VoucherPaymentSettings {
  const section = configSection(config, 'cobrar_ticket_contramarca') ?? {};
  const digitalMethod = text(section.forma_pago_contramarca).trim();
  const paper = text(section.forma_pago_contramarca_papel).trim();
  const menus = section.articulos_menu_personal;
  const noMenus = menus === undefined || menus === null || menus.length === 0;
  return {
    digitalMethod,
    paperMethod: paper === '' || paper === '0' ? digitalMethod : paper,
    creditMethod: text(section.forma_pago_credit_kaldesa).trim(),
    supplementArticle: text(section.articulo_suplemento_contramarcas).trim(),
    // A list that names nothing must still match no article.
    staffMenuArticles: noMenus ? ['-1'] : menus,
  };
}

/** A credit button's settings, as the button reads them. */
export interface CreditButton {
  descripcion: string;
  cliente: string;
  descuento: number;
  imprimirTicket: boolean;
  formaPago: string;
}

/** The credit buttons by id, in the back office's order; none when the section is absent. */
export function creditButtons(config: VelcarraConfig): [string, CreditButton][] {
  const section = configSection(config, 'botones_credit');
  if (!section) return [];
  return Object.entries(section).map(([id, entry]) => {
    const button: CreditButtonConfig = isPlainRecord(entry) ? entry : {};
    const discount = Number(button.descuento);
    return [
      id,
      {
        descripcion: text(button.descripcion),
        cliente: text(button.cliente),
        descuento: Number.isFinite(discount) ? discount : 0,
        imprimirTicket: printsTicket(button.imprimir_ticket),
        formaPago: text(button.forma_pago),
      },
    ];
  });
}

/** True, a number other than 0, or a text that is not empty. */
function printsTicket(value: unknown): boolean {
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value !== '';
  return value === true;
}
