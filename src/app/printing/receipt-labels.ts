/** The fixed texts of the receipt, in the language installed at the call. */
export function receiptLabels() {
  // The object is built anew at each call because $localize resolves a text when it is evaluated;
  // a constant at module level would keep the language of load time. The part after "@@" is the id
  // that translations are matched by, so changing it loses them, and the text after the second
  // colon prints when no translation is found.
  return {
    num: $localize`:@@Num:No.`,
    invoice: $localize`:@@invoice:Invoice`,
    noValidAsInvoice: $localize`:@@no_valid_as_invoice:*No valid as invoice*`,
    reference: $localize`:@@reference:Reference`,
    deliveryNote: $localize`:@@delivery_note:Delivery note`,
    proformaInvoice: $localize`:@@proforma_invoice:Proforma invoice`,
    simplifiedInvoice: $localize`:@@simplified_invoice:Simplified invoice`,
    date: $localize`:@@date:Date`,
    currentDate: $localize`:@@current_date:Current date`,
    customerData: $localize`:@@customer_data:Customer data`,
    name: $localize`:@@name:Name`,
    waiter: $localize`:@@waiter:Waiter`,
    paymentWaiter: $localize`:@@payment_waiter:Payment waiter`,
    table: $localize`:@@table:Table`,
    tpv: $localize`:@@TPV:TPV`,
    pv: $localize`:@@PV:PV`,
    pax: $localize`:@@PAX:PAX`,
    quantity: $localize`:@@Ct:Qty`,
    article: $localize`:@@article:Article`,
    price: $localize`:@@price:Price`,
    amount: $localize`:@@amount:Amount`,
    subtotal: $localize`:@@subtotal:Subtotal`,
    discount: $localize`:@@discount:Discount`,
    total: $localize`:@@total:Total`,
    base: $localize`:@@base:Base`,
    vat: $localize`:@@VAT:VAT`,
  };
}

/**
 * Derived from the returned object, so a label added there joins the type by itself.
 */
export type ReceiptLabels = ReturnType<typeof receiptLabels>;
