/**
 * The category labels in the language installed at the call. A descriptor names its category
 * by the label itself, so the label is the category's identity on the settings screen.
 */
export function SettingsCategories() {
  return {
    NONE: '',
    BASIC: $localize`:@@basic_configuration:Basic`,
    INTERFACE: $localize`:@@interface_configuration:Interface`,
    CONNECTION: $localize`:@@connection_configuration:Connection`,
    PAYMENTS: $localize`:@@payments_configuration:Payments`,
    PRINTER: $localize`:@@printer_configuration:Printer`,
    RECEIPT: $localize`:@@receipt_configuration:Customer receipt`,
    KITCHEN_RECEIPT: $localize`:@@kitchen_receipt_configuration:Kitchen receipt`,
    TABLE: $localize`:@@tables:Table`,
    TPV: $localize`:@@tpv_configuration:TPV configuration`,
    SECURITY: $localize`:@@security:Security`,
    PERIPHERALS: $localize`:@@peripherals:Peripherals`,
    MISCELLANEOUS: $localize`:@@miscellaneous:Miscellaneous`,
    CASHCOUNT: $localize`:@@cash_count:Cash count`,
    SESSION: $localize`:@@start_end_session:Start and end of date/sessions`,
    SMART_CASH_DRAWER: $localize`:@@smart_cash_drawer:Smart cash drawer`,
    ACCESSIBILITY: $localize`:@@accessibility:Accessibility`,
    DATAPHONE: $localize`:@@dataphone:Dataphone`,
    MIFARE_NFC: $localize`:@@mifare_nfc:MIFARE Card (NFC)`,
    CUSTOMERS: $localize`:@@customers:Customers`,
    TICKET_LISTS: $localize`:@@ticket_lists:Ticket lists`,
    AENA_SAVIA: 'AENA - SAVIA',
  };
}

export type SettingsCategoryLabels = ReturnType<typeof SettingsCategories>;
export type SettingsCategoryKey = keyof SettingsCategoryLabels;
