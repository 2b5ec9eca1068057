/*
 * Holds the table of built-in buttons and the rules for recognising button ids. The id type, the
 * id constants and the membership check are all derived from the table's keys, so a new entry
 * extends them together, while the list of default buttons is kept by hand and checked against
 * that type. Ids that end in a number are not in the table: they are split into a family and its
 * digits, and a discount id also leads to the setting that holds its percentage.
 */
import { SettingsHolder } from '../../core/settings/settings-holder';
import type { ButtonFunctionality } from '../../plugins/button-functionality';
import { ButtonFaceKinds } from './button-face-kinds';

/** How a built-in button looks and where it is listed; its label is read when asked for. */
export interface BuiltInButton {
  /** The accessible label, also the label of the row the terminal adds. */
  label: () => string;
  /** Drawn instead of the configured label. */
  drawn?: () => string;
  /**
   * Either an icon class or one of the ButtonFaceKinds values, as GRUPO_COCINA and
   * MENU_KITCHEN_GROUP have.
   */
  fontIcon: string;
  /**
   * Left out by buttons that need none of them, so a reader must allow for undefined here.
   */
  flags?: Pick<
    ButtonFunctionality,
    'loading' | 'showOnMainMenu' | 'showOnTableMenu' | 'showOnLineMenu' | 'showOnSpecificScreen' | 'hideOnDesktop'
  >;
  /** The screen that lists it acts on the id itself: the button has no click of its own. */
  actedOnById?: true;
}

/**
 * These flag sets are shared objects: many entries point at the same one, so changing one at run
 * time would change every button that uses it. Give a button its own literal when its combination
 * differs, as ENVIAR_TICKET_MESA does.
 */
const L = { loading: true } as const;
const LM = { loading: true, showOnMainMenu: true } as const;
const M = { showOnMainMenu: true } as const;
const S = { showOnSpecificScreen: true } as const;
const LS = { loading: true, showOnSpecificScreen: true } as const;
const Li = { showOnLineMenu: true } as const;

/**
 * Wrapped in a function so that the translation is looked up when the label is read, not when the
 * module loads. The named ones serve more than one entry, which keeps their wording the same.
 */
const printTicket = () => $localize`:@@print_ticket:Print ticket`;
const cashierOpening = () => $localize`:@@cashier_opening:Open cash drawer`;
const makeZ = () => $localize`:@@make_Z:Z`;
/**
 * Drawn on both GT_imgAnulTickets and ANULTICKET, which remain separate ids with different flags.
 */
const cancelReceipt = () => $localize`:@@cancel_receipt:Refund ticket`;
const quantity = () => $localize`:@@quantity:Quantity`;
const kitchenGroup = () => $localize`:@@kitchen_group:Kitchen group`;
/**
 * Makes a label that is the same in every language. Entries use it to keep their id as the label,
 * while drawn supplies the translated text: ARQ_imgX is labelled ARQ_imgX and drawn with the
 * make_X message.
 */
const fixed = (text: string) => () => text;

/**
 * The built-in action buttons. The icon classes stand here literally so that
 * the stylesheet build finds them.
 */
export const BUILT_IN_BUTTONS = {
  IMPRIMIRTICKET: { label: printTicket, fontIcon: 'icon-[ic--round-print]', flags: LM },
  FACTPROFORM: { label: () => $localize`:@@proforma_invoice:Proforma invoice`, fontIcon: 'icon-[ic--round-receipt-long]', flags: L },
  CERRARCUENTA: { label: () => $localize`:@@make_payment:Make payment`, fontIcon: 'icon-[ic--round-point-of-sale]' },
  EFECTIVO: { label: () => $localize`:@@cash:Cash`, fontIcon: 'icon-[ic--round-euro]', flags: L },
  OTROS: { label: () => $localize`:@@other_options:Other options`, fontIcon: 'icon-[ic--round-apps]' },
  FORMPAG2: { label: () => $localize`:@@credit_card:Credit card`, fontIcon: 'icon-[ic--round-credit-card]', flags: L },
  MENSAJESCOCINA: { label: () => $localize`:@@kitchen_message:Kitchen message`, fontIcon: 'icon-[ic--round-forward-to-inbox]' },
  GRUPO_COCINA: { label: kitchenGroup, fontIcon: ButtonFaceKinds.KITCHEN_GROUP },
  TIPOPLATO: { label: () => $localize`:@@dish_type:Dish type`, fontIcon: 'icon-[ic--round-fastfood]' },
  INSMODIF: { label: () => $localize`:@@modifier:Modifier`, fontIcon: 'icon-[ic--round-edit-note]' },
  POR: { label: quantity, fontIcon: 'icon-[ic--round-123]' },
  ABONO: { label: () => $localize`:@@abono:Refund unit`, fontIcon: 'icon-[ic--round-remove-circle]' },
  DTOESPECIAL: { label: () => $localize`:@@especialDiscount:Special discount`, fontIcon: 'icon-[ic--round-percent]' },
  INVITARTICKET: { label: () => $localize`:@@invite_ticket:Invite ticket`, fontIcon: 'icon-[ic--round-local-activity]' },
  EDITAR_CUENTA: { label: () => $localize`:@@edit_account:Edit account`, fontIcon: 'icon-[ic--round-lock-reset]' },
  CAMBIATARIFA: { label: () => $localize`:@@change_rate:Change rate`, fontIcon: 'icon-[ic--round-request-quote]' },
  APERCAJON: { label: cashierOpening, fontIcon: 'icon-[ic--round-outbox]', flags: M },
  CAMBIO: { label: () => $localize`:@@exchange:Exchange`, fontIcon: 'icon-[ic--round-toll]', flags: LM },
  Z: { label: makeZ, fontIcon: 'icon-[ic--round-lock-clock]', flags: LM },
  ARQUEAR: { label: () => $localize`:@@cash_count:Cash count`, fontIcon: 'icon-[ic--round-assured-workload]', flags: M },
  ARQ_imgX: { label: fixed('ARQ_imgX'), drawn: () => $localize`:@@make_X:X`, fontIcon: 'icon-[ic--round-receipt]', flags: LS },
  ARQ_imgZ: { label: fixed('ARQ_imgZ'), drawn: makeZ, fontIcon: 'icon-[ic--round-lock-clock]', flags: LS },
  ARQ_imgAbrirCajon: { label: fixed('ARQ_imgAbrirCajon'), drawn: cashierOpening, fontIcon: 'icon-[ic--round-outbox]', flags: LS },
  SELCLIENTES: { label: () => $localize`:@@select_customer:Select customer`, fontIcon: 'icon-[ic--round-handshake]', flags: L },
  GESTIONTICKETS: {
    label: fixed('GESTIONTICKETS'),
    // Translated on its own because the label above stays the bare id.
    drawn: () => $localize`:@@receipts_manage:Ticket management`,
    fontIcon: 'icon-[ic--round-receipt-long]',
    flags: M,
  },
  GT_cmdImprimirTicket: { label: fixed('GT_cmdImprimirTicket'), drawn: printTicket, fontIcon: 'icon-[ic--round-print]', flags: S },
  GT_imgAnulTickets: { label: fixed('GT_imgAnulTickets'), drawn: cancelReceipt, fontIcon: 'icon-[ic--round-delete-forever]', flags: S },
  ANULTICKET: { label: fixed('ANULTICKET'), drawn: cancelReceipt, fontIcon: 'icon-[ic--round-delete-forever]' },
  GT_ctrRecuperarTicket: {
    label: fixed('GT_ctrRecuperarTicket'),
    drawn: () => $localize`:@@recover_receipt:Recover ticket`,
    fontIcon: 'icon-[ic--round-currency-exchange]',
    flags: S,
  },
  GESTIONCAJA: {
    label: fixed('GESTIONCAJA'),
    drawn: () => $localize`:@@cash_management:Cash management`,
    fontIcon: 'icon-[ic--baseline-dataset-linked]',
    flags: M,
  },
  GC_cmdEntregas: {
    label: fixed('GC_cmdEntregas'),
    drawn: () => $localize`:@@cash_drop:Cash drop`,
    fontIcon: 'icon-[ic--outline-enhanced-encryption]',
    flags: S,
  },
  GC_cmdCambio: {
    label: fixed('GC_cmdCambio'),
    // A different message from that of CAMBIO, which uses exchange; the two ids are separate
    // buttons with their own icons and flags.
    drawn: () => $localize`:@@change:Change`,
    fontIcon: 'icon-[ic--baseline-currency-exchange]',
    flags: S,
  },
  GC_cmdGasto: { label: fixed('GC_cmdGasto'), drawn: () => $localize`:@@expense:Expense`, fontIcon: 'icon-[ic--outline-bookmark-remove]', flags: S },
  GC_cmdIngreso: { label: fixed('GC_cmdIngreso'), drawn: () => $localize`:@@income:Income`, fontIcon: 'icon-[ic--outline-bookmark-add]', flags: S },
  GC_ctrAnularGasto: {
    label: fixed('GC_ctrAnularGasto'),
    drawn: () => $localize`:@@cancel_expense:Cancel expense`,
    fontIcon: 'icon-[ic--outline-restore]',
    flags: S,
  },
  GC_ctrAnularIngreso: {
    label: fixed('GC_ctrAnularIngreso'),
    drawn: () => $localize`:@@cancel_income:Cancel income`,
    fontIcon: 'icon-[ic--outline-remove-done]',
    flags: S,
  },
  MENU_CHANGE_QUANTITY: { label: quantity, fontIcon: 'icon-[ic--round-123]', flags: { hideOnDesktop: true } },
  MENU_KITCHEN_GROUP: { label: kitchenGroup, fontIcon: ButtonFaceKinds.MENU_KITCHEN_GROUP },
  TEXTOTICKET: { label: () => $localize`:@@text_ticket:Text ticket`, fontIcon: 'icon-[ic--round-text-fields]' },
  OBSERVPREPARACION: {
    label: () => $localize`:@@preparation_observations:Preparation comments`,
    fontIcon: 'icon-[ic--outline-add-comment]',
  },
  OBSERVTICKET: { label: () => $localize`:@@ticket_observations:Ticket comments`, fontIcon: 'icon-[ic--outline-insert-comment]' },
  CONSULTASDATAFONO: {
    label: () => $localize`:@@transactions_report:Transactions report`,
    fontIcon: 'icon-[ic--round-credit-score]',
    flags: M,
  },
  ENVIAR_TICKET_MESA: {
    // One of the default ids, so the terminal adds it when the configured list lacks it.
    label: () => $localize`:@@send_ticket_table:Send ticket to table`,
    fontIcon: 'icon-[ic--round-pivot-table-chart]',
    flags: { loading: true, showOnTableMenu: true },
  },
  MODIFDESCRIP: {
    // Shown on the line menu like ENVIAR_LINEA_MESA, but not one of the default ids, so the
    // terminal does not add it by itself.
    label: () => $localize`:@@modify_description:Modify description`,
    fontIcon: 'icon-[ic--round-edit]',
    flags: Li,
    actedOnById: true,
  },
  ENVIAR_LINEA_MESA: {
    label: () => $localize`:@@send_line_to_table:Send line to table`,
    fontIcon: 'icon-[ic--round-send]',
    flags: Li,
    actedOnById: true,
  },
  // Its labels follow the offline state at each look-up.
  PONER_OFF: { label: () => $localize`:@@switch_to_offline:Switch to offline`, fontIcon: 'icon-[ic--round-cloud-off]', flags: L },
  PAX: { label: () => $localize`:@@Paxs:Paxs`, fontIcon: 'icon-[ic--round-person]' },
  FORMATTARJCHIP: {
    label: () => $localize`:@@format_chip_card:Show button to format and initialize chip cards`,
    fontIcon: 'icon-[ic--round-contactless]',
    flags: M,
  },
  BUSARTICULO: { label: () => $localize`:@@search_article:Search article`, fontIcon: 'icon-[ic--round-search]', flags: S },
  DIVIDIRTICKET: { label: () => $localize`:@@splitticket:Split ticket`, fontIcon: 'icon-[fa6-solid--scissors]', flags: L },
  MERMAS: { label: () => $localize`:@@mermas:Waste`, fontIcon: 'icon-[ic--round-restore-from-trash]', flags: L },
  EJECUTA_TURNEXA: { label: () => $localize`:@@time_control:Time control`, fontIcon: 'icon-[ic--round-access-time]', flags: M },
} as const satisfies Record<string, BuiltInButton>;

/**
 * The table is checked with satisfies, not annotated, so its exact keys survive and this is a
 * union of the ids instead of plain string. A misspelt id in DefaultButtonIds therefore fails to
 * compile.
 */
export type ButtonId = keyof typeof BUILT_IN_BUTTONS;

/** The built-in button ids by name. */
export const ButtonIds = Object.fromEntries(Object.keys(BUILT_IN_BUTTONS).map((id) => [id, id])) as {
  /**
   * Object.fromEntries only promises string keys, so the cast restores the exact type:
   * ButtonIds.PAX has the type and the value 'PAX'.
   */
  readonly [K in ButtonId]: K;
};

/**
 * Narrows a configured id to one with a table entry. Numbered ids such as GRUPOCOCINA1 give false
 * and have to go through dynamicButtonFamily.
 */
export function isButtonId(id: string): id is ButtonId {
  // Looks at own keys only, so an inherited name such as toString is not taken for a button.
  return Object.hasOwn(BUILT_IN_BUTTONS, id);
}

/** The buttons every terminal has even when its configured list lacks them, in the order they are added. */
export const DefaultButtonIds: readonly ButtonId[] = [
  'ARQ_imgX',
  'ARQ_imgZ',
  'ARQ_imgAbrirCajon',
  'GT_cmdImprimirTicket',
  'GT_imgAnulTickets',
  'GT_ctrRecuperarTicket',
  'MENU_CHANGE_QUANTITY',
  'MENU_KITCHEN_GROUP',
  'ENVIAR_TICKET_MESA',
  'ENVIAR_LINEA_MESA',
  'GC_cmdEntregas',
  'GC_cmdCambio',
  'GC_cmdGasto',
  'GC_cmdIngreso',
  'MERMAS',
];

/** Families of ids recognised by pattern: the prefix followed by one or more decimal digits. */
export const DynamicButtonIds = {
  GRUPOCOCINA: 'GRUPOCOCINA',
  TIPOPLATO: 'TIPOPLATO',
  PTJEDTO: 'PTJEDTO',
} as const;
export type DynamicButtonFamily = (typeof DynamicButtonIds)[keyof typeof DynamicButtonIds];

/**
 * No prefix here begins with another, so an id can match one family at most and the order does not
 * affect the result. A new family that shares a beginning with an existing one would need care.
 */
const FAMILY_ORDER: readonly DynamicButtonFamily[] = [DynamicButtonIds.GRUPOCOCINA, DynamicButtonIds.TIPOPLATO, DynamicButtonIds.PTJEDTO];

/** The family of an id and its digits, or nothing. */
export function dynamicButtonFamily(id: string): { family: DynamicButtonFamily; digits: string } | undefined {
  // PTJEDTO2 fails the first two prefixes, matches the third and gives family PTJEDTO with digits
  // '2'. GRUPO_COCINA matches none, because of its underscore.
  for (const family of FAMILY_ORDER) {
    if (!id.startsWith(family)) continue;
    const digits = id.slice(family.length);
    // At least one digit and nothing else may follow the prefix. The plain TIPOPLATO leaves an
    // empty rest and is refused, which keeps it a built-in button. The digits stay text, so a
    // leading zero is kept.
    if (/^[0-9]+$/.test(digits)) return { family, digits };
  }
  return undefined;
}

/** The text of the setting a percentage-discount button takes its percentage from, as it stands; empty when unset. */
export function percentageDiscountSetting(id: string): string {
  // The last character of the id picks the key: PTJEDTO2 reads PtjeDto2. The holder is read at
  // each call, so a merged change counts at once. A missing or null value becomes empty text, but
  // a zero becomes '0' and still counts as set.
  return String((SettingsHolder() as unknown as Record<string, unknown>)[`PtjeDto${id.slice(-1)}`] ?? '');
}
