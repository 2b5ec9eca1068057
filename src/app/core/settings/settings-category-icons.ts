import { SettingsCategoryKey } from './settings-categories';

/** Icon class of each shown category; written out so that the stylesheet build finds them. */
export const SettingsCategoryIcons = {
  CONNECTION: 'icon-[ic--round-wifi]',
  BASIC: 'icon-[ic--round-settings]',
  PAYMENTS: 'icon-[ic--round-payments]',
  TABLE: 'icon-[ic--round-table-restaurant]',
  PRINTER: 'icon-[ic--round-print]',
  INTERFACE: 'icon-[ic--round-palette]',
  TPV: 'icon-[ic--round-point-of-sale]',
  SECURITY: 'icon-[ic--round-lock]',
  PERIPHERALS: 'icon-[ic--round-devices]',
  MISCELLANEOUS: 'icon-[ic--round-tune]',
  CASHCOUNT: 'icon-[ic--round-calculate]',
  SESSION: 'icon-[ic--round-schedule]',
  SMART_CASH_DRAWER: 'icon-[ic--round-inventory-2]',
  ACCESSIBILITY: 'icon-[ic--round-accessibility-new]',
  DATAPHONE: 'icon-[ic--round-credit-card]',
  MIFARE_NFC: 'icon-[ic--round-contactless]',
  CUSTOMERS: 'icon-[ic--round-people]',
  RECEIPT: 'icon-[ic--round-receipt-long]',
  KITCHEN_RECEIPT: 'icon-[ic--round-restaurant]',
  TICKET_LISTS: 'icon-[ic--round-list-alt]',
  AENA_SAVIA: 'icon-[ic--round-flight]',
} as const satisfies Record<Exclude<SettingsCategoryKey, 'NONE'>, string>;
