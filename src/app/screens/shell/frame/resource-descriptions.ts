import type { ResourceKey } from '../../../backoffice/api-resource';

/**
 * The label of each cached resource, read when asked for: the message table
 * is installed after this file loads.
 */
export const ResourceDescriptions: Readonly<Record<ResourceKey, () => string>> = {
  rooms: () => $localize`:@@rooms:Rooms`,
  tables: () => $localize`:@@tables:Tables`,
  buttons: () => $localize`:@@buttons:Buttons`,
  sales_points: () => $localize`:@@sales-points:Sales Points`,
  products_data: () => $localize`:@@products:Products`,
  kitchen_groups: () => $localize`:@@kitchen-groups:Kitchen Groups`,
  dish_types: () => $localize`:@@dish_type:Dish Type`,
  employees: () => $localize`:@@employees:Employees`,
  modifiers: () => $localize`:@@modifiers:Modifiers`,
  kitchen_messages: () => $localize`:@@kitchen-messages:Kitchen Messages`,
  receipt_configuration_header_footer: () => $localize`:@@receipt-configuration:Receipt Configuration`,
  rates: () => $localize`:@@rates:Rates`,
  vat_types: () => $localize`:@@vat_types:VAT Types`,
  plugins: () => $localize`:@@plugins:Plugins`,
  pos_devices: () => $localize`:@@pos_devices:POS Devices`,
  payment_methods: () => $localize`:@@payment_methods:Payment methods`,
  printers: () => $localize`:@@printers:Printers`,
  cash_concepts: () => $localize`:@@cash_concepts:Expense/income concept`,
  audit: () => $localize`:@@audit:Audit`,
  // The plug-in's own name, the same in every language.
  velcarra_config: () => 'Velcarra',
  kitchen_ticket_print_context: () => $localize`:@@kitchen_receipt_configuration:Kitchen receipt`,
};

/** The label of a resource key; a key without one is shown as itself. */
export function resourceDescription(key: string): string {
  return Object.hasOwn(ResourceDescriptions, key) ? ResourceDescriptions[key as ResourceKey]() : key;
}

/** Keys with their labels, ordered by label in lower case in the locale's collation. */
export function sortByDescription<T extends { key: string }>(entries: readonly T[], locale: string): (T & { label: string })[] {
  const collator = new Intl.Collator(locale);
  return entries
    .map((entry) => ({ ...entry, label: resourceDescription(entry.key) }))
    .sort((a, b) => collator.compare(a.label.toLowerCase(), b.label.toLowerCase()));
}
