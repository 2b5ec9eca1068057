/*
 * Builds the table from which a category's icon, gradient and description are found by its
 * translated label. The looks are first written under the fixed category keys, where the compiler
 * can check them, and then filed again under the labels of the current language. Labels and
 * descriptions are both read during the same call, so they share one language. Nothing is kept
 * between calls: after a change of language the table has to be built again, together with the
 * labels used to search it.
 */
import { SettingsCategories, SettingsCategoryKey } from './settings-categories';
import { SettingsCategoryIcons } from './settings-category-icons';

/** How a category is drawn on the settings screen. */
export interface SettingsCategoryStyle {
  /** Icon class name. */
  readonly icon: string;
  /** Top and bottom colour of its vertical gradient. */
  readonly color: { readonly top: string; readonly bottom: string };
  /** CSS background of that gradient. */
  readonly background: string;
  /**
   * Explanatory text in the language installed when the table was built.
   */
  readonly description: string;
}

/**
 * `NONE` is left out because its label is empty and it has no icon.
 */
type ShownCategory = Exclude<SettingsCategoryKey, 'NONE'>;

/**
 * Derives the icon from the category key and the CSS background from the two colours, so `color`
 * and `background` cannot disagree. With "#3A9CFF" and "#0062D6" the background is
 * "linear-gradient(to bottom, #3A9CFF, #0062D6)".
 */
function look(category: ShownCategory, top: string, bottom: string, description: string) {
  return {
    icon: SettingsCategoryIcons[category],
    color: { top, bottom },
    background: `linear-gradient(to bottom, ${top}, ${bottom})`,
    description,
  };
}

/**
 * The look of every category but `NONE`, keyed by the labels installed at the call: a label
 * built in another language finds no look here.
 */
export function SettingsCategoryStyles(): Record<string, SettingsCategoryStyle> {
  const c = SettingsCategories();
  // Typed by category key so that a new category without a look fails to compile; a record keyed
  // by label accepts any text and could not show the gap.
  const looks: Record<ShownCategory, SettingsCategoryStyle> = {
    CONNECTION: look('CONNECTION', '#3A9CFF', '#0062D6',
      $localize`:@@desc_connection:Connection settings for the server and real-time updates via WebSocket`),
    BASIC: look('BASIC', '#8E8E93', '#636366',
      $localize`:@@desc_basic:General application preferences, language selection, and fiscal data configuration`),
    PAYMENTS: look('PAYMENTS', '#4CD964', '#28A745',
      $localize`:@@desc_payments:Configuration of payment methods, tip management, and document types`),
    TABLE: look('TABLE', '#B89B72', '#8B6E4E',
      $localize`:@@desc_table:Settings for the table map layout, diner management, and waiter assignment`),
    PRINTER: look('PRINTER', '#FFAA33', '#E08600',
      $localize`:@@desc_printer:Setup of physical or network printers, connection types, and timeout settings`),
    INTERFACE: look('INTERFACE', '#C77DEB', '#9539C6',
      $localize`:@@desc_interface:Customization of the visual interface, including colors and display modes`),
    TPV: look('TPV', '#7B78EF', '#4744B8',
      $localize`:@@desc_tpv:Specific terminal configurations, security limits for payments, and digital signing`),
    SECURITY: look('SECURITY', '#FF6259', '#D92B21',
      $localize`:@@desc_security:User permissions for sensitive actions like deleting lines or modifying prices`),
    PERIPHERALS: look('PERIPHERALS', '#A0A0A5', '#6C6C70',
      $localize`:@@desc_peripherals:Configuration for external hardware like employee cards and physical printers`),
    MISCELLANEOUS: look('MISCELLANEOUS', '#A0A0A5', '#6C6C70',
      $localize`:@@desc_miscellaneous:Various settings for discounts, time control systems, and sales behavior`),
    CASHCOUNT: look('CASHCOUNT', '#4CD964', '#28A745',
      $localize`:@@desc_cashcount:Options for the end-of-day cash count (Z report) and reconciliation rules`),
    SESSION: look('SESSION', '#3A9CFF', '#0062D6',
      $localize`:@@desc_session:Management of daily sessions, opening dates, and synchronization with the server`),
    SMART_CASH_DRAWER: look('SMART_CASH_DRAWER', '#FFB832', '#D98E00',
      $localize`:@@desc_smart_cash_drawer:Integration and connection settings for smart cash management devices`),
    ACCESSIBILITY: look('ACCESSIBILITY', '#3A9CFF', '#0062D6',
      $localize`:@@desc_accessibility:Options to improve usability and adapt the interface to different needs`),
    DATAPHONE: look('DATAPHONE', '#C77DEB', '#9539C6',
      $localize`:@@desc_dataphone:Configuration of payment terminals, connection ports, and receipt printing`),
    MIFARE_NFC: look('MIFARE_NFC', '#34C759', '#248A3D',
      $localize`:@@desc_mifare_nfc:Configuration of MIFARE (NFC) chip cards, readers and initialization`),
    CUSTOMERS: look('CUSTOMERS', '#5BC0F0', '#1E96CC',
      $localize`:@@desc_customers:Preferences for customer selection, NIF display, and invoice generation`),
    RECEIPT: look('RECEIPT', '#52C5DA', '#2091A8',
      $localize`:@@desc_receipt:Detailed formatting of the customer receipt, including logos, fonts, and data fields`),
    KITCHEN_RECEIPT: look('KITCHEN_RECEIPT', '#FF6259', '#D92B21',
      $localize`:@@desc_kitchen_receipt:Layout and content configuration for kitchen orders and production receipts`),
    TICKET_LISTS: look('TICKET_LISTS', '#FFAA33', '#E08600',
      $localize`:@@desc_ticket_lists:Filters and display options for the history of tickets and refunds`),
    AENA_SAVIA: look('AENA_SAVIA', '#3A9CFF', '#0062D6',
      $localize`:@@desc_aena_savia:Integration settings for AENA SAVIA transaction reporting`),
  };
  // The result type promises a style for any text, but an unknown label, or the empty one of
  // `NONE`, gives undefined, so callers must allow for that.
  const styles: Record<string, SettingsCategoryStyle> = {};
  for (const [key, style] of Object.entries(looks)) {
    // Moves each look from its key to its label: with "Impresora" installed for the printer
    // category, the look of `PRINTER` lands under "Impresora". Labels must differ from each other,
    // since a repeated one would overwrite the earlier look. The cast is needed because
    // `Object.entries` gives keys as plain text.
    styles[c[key as ShownCategory]] = style;
  }
  return styles;
}
