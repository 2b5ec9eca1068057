/**
 * The keys under which the terminal keeps values in the preferences store
 * and in file-backed values. Several are also the file names of cached
 * back-office resources, which name them through their own list.
 */
export const StorageKeys = {
  SETTINGS: 'settings',
  EMPLOYEES: 'employees',
  EMPLOYEE: 'employee',
  TABLES: 'tables',
  ROOMS: 'rooms',
  PRODUCTS: 'products',
  COMBINATIONS: 'combinations',
  CURRENCY: 'currency',
  MACROGROUPS: 'macrogroups',
  BUTTONS: 'buttons',
  KITCHEN_GROUPS: 'kitchen_groups',
  KITCHEN_MESSAGES: 'kitchen_messages',
  PRINTERS: 'printers',
  PAYMENT_METHODS: 'payment_methods',
  POINTS_OF_SALE: 'points_of_sale',
  GRID_VIEW: 'grid_view',
  SALES_POINTS: 'sales_points',
  MODIFIERS_GROUPS: 'modifiers_groups',
  MODIFIERS: 'modifiers',
  DISH_TYPES: 'dish_types',
  RATES: 'rates',
  VAT_TYPES: 'vat_types',
  PLUGINS: 'plugins',
  POS_DEVICES: 'pos_devices',
  LOGGED_SINCE: 'logged_since',
  CASH_AMOUNT: 'cash_amount',
  PRIMARY_PALETTE: 'primary_palette',
  SECONDARY_PALETTE: 'secondary_palette',
  SELECTED_GROUPS: 'selected_groups',
  SELECTED_CHILDREN_GROUPS: 'selected_children_groups',
  SELECTED_MACROGROUPS: 'selected_macrogroups',
  LOG: 'log',
  FILTERED_EMPLOYEES: 'filtered_employees',
  EAN_CODES: 'ean_codes',
  CHOSEN_CATEGORIES: 'chosen_categories',
  AUDIT: 'audit',
  PRINT_QUEUE: 'print_queue',
  LAST_TICKET_ID_BY_TPV: 'last_ticket_id_by_tpv',
  LAST_FISCAL_TICKET_ID_BY_TPV: 'last_fiscal_ticket_id_by_tpv',
  RECEIPT_CONFIGURATION_HEADER_FOOTER: 'receipt_configuration_header_footer',
  VELCARRA_CONFIG: 'velcarra_config',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

/** Keys bundled by area. */
export const StorageKeyGroups = {
  employees: [StorageKeys.EMPLOYEES, StorageKeys.EMPLOYEE, StorageKeys.FILTERED_EMPLOYEES, StorageKeys.LOGGED_SINCE],
  tables: [StorageKeys.TABLES, StorageKeys.ROOMS],
  modifiers: [StorageKeys.MODIFIERS_GROUPS, StorageKeys.MODIFIERS],
  sales: [
    StorageKeys.PRODUCTS,
    StorageKeys.COMBINATIONS,
    StorageKeys.CURRENCY,
    StorageKeys.MACROGROUPS,
    StorageKeys.GRID_VIEW,
    StorageKeys.SELECTED_GROUPS,
    StorageKeys.SELECTED_CHILDREN_GROUPS,
    StorageKeys.SELECTED_MACROGROUPS,
    StorageKeys.EAN_CODES,
  ],
  color: [StorageKeys.PRIMARY_PALETTE, StorageKeys.SECONDARY_PALETTE],
} as const satisfies Record<string, readonly StorageKey[]>;

export type StorageKeyGroup = keyof typeof StorageKeyGroups;

/** Preferences: when the caches were last cleaned, ms since the epoch as a JSON number. */
export const LAST_CLEAN_KEY = 'last_clean';

/** File-backed value: the image cache index. */
export const IMAGES_KEY = 'images';

/** File-backed value: the card terminal's refresh token. */
export const REFRESH_TOKEN_KEY = 'refresh_token';

/** File-backed value: the card-terminal operation numbers this terminal sent for refunds, and the sales it refunded. */
export const CARD_REFUND_LEDGER_KEY = 'card_refund_ledger';
