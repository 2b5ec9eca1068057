/**
 * The plug-in's texts for its sales, payments and buttons, evaluated when
 * they are shown (never at load). Values from a card, a person or the
 * voucher service go into them as placeholders, and every one is shown as
 * text, never as markup.
 */
export const VelcarraMessages = {
  // Staff articles.
  staffOffline: () => $localize`:@@plugin_velcarra_personal_sin_conexion:Staff products are not available without a server connection`,
  // Covers the case where no card was scanned; a card that was scanned but has the wrong type gets
  // staffForfaitOnly instead.
  staffCardRequired: () =>
    $localize`:@@plugin_velcarra_tarjeta_obligatoria:Staff products can only be consumed by scanning your employee card`,
  staffForfaitOnly: () => $localize`:@@plugin_velcarra_forfait_no_permitido:Staff products are only available for worker forfaits`,
  // The id has no "plugin_" part, unlike its neighbours. A translation is found by the exact id,
  // so changing it here alone would drop the text back to English.
  staffMenuWithoutDiscount: () =>
    $localize`:@@velcarra_menu_sin_descuento:This article has no discount. If the employee wants to buy another product with their discount, you must create a separate ticket`,
  consumptionCheckFailed: () => $localize`:@@plugin_velcarra_error_consumo:Could not verify the consumption. Please try again.`,
  // The name between colons after the value, PH, is what a translation uses to place it. Renaming
  // it here without the translations breaks them. A limit of 3 ends the sentence with "per
  // employee is 3".
  dailyLimit: (limit: number) =>
    $localize`:@@plugin_velcarra_limite_consumo:The daily consumption limit for this article per employee is ${limit}:PH:`,

  // Voucher tickets and their payment.
  mixedVoucherTicket: (lines: number, vouchers: number) =>
    $localize`:@@plugin_velcarra_no_mezclar_contramarca:You cannot add products to a voucher ticket. Please remove the articles you added manually to be able to close the bill (there are ${lines}:PH: articles on the ticket and you scanned ${vouchers}:PH_1: vouchers)`,
  // Tells the cashier to go on because the discount is already off when this appears. The attempt
  // that shows it is refused, and the next one passes.
  discountRemoved: () =>
    $localize`:@@plugin_velcarra_sin_descuento_contramarca:Discounts cannot be applied to voucher tickets. The ticket discount has been removed. You can now continue collecting payment.`,
  // Also shown when the parameter holds "0". The parameter's title is quoted inside the text, so a
  // new title in the back office has to be changed here and in the translations.
  noSupplementArticle: () =>
    $localize`:@@plugin_velcarra_suplemento_sin_articulo:No article has been set in the BackOffice parameter "Code of the article used to invoice the contramarca supplement". The supplement cannot be charged without this parameter.`,
  // The code goes into the text as it was configured, for instance (999), so that it can be
  // compared with the parameter.
  unknownSupplementArticle: (code: string) =>
    $localize`:@@plugin_velcarra_suplemento_articulo_no_existe:The code set in the BackOffice parameter for the contramarca supplement article (${code}:PH:) does not correspond to an article available on this POS. The supplement cannot be charged.`,
  noSupplementMethod: () =>
    $localize`:@@plugin_velcarra_suplemento_sin_forma_pago:There is no cash or card payment method available to charge the supplement.`,
  // The amount arrives as finished text with its currency sign, such as 4,50 €. Neither this
  // function nor a translation adds one.
  supplementQuestion: (amount: string) =>
    $localize`:@@plugin_velcarra_suplemento_mensaje:This ticket has a supplement of ${amount}:PH:. How will the customer pay? (you can cancel if the customer does not want to pay the supplement)`,
  // A general id without the plug-in's prefix. A change to its translation reaches whatever else
  // uses the same id.
  paymentMethodColumn: () => $localize`:@@payment_method:Payment method`,
  // Meant for a chosen id that matches no method of the terminal. Closing the list without a
  // choice shows no message at all.
  invalidSupplementMethod: () => $localize`:@@plugin_velcarra_suplemento_forma_pago_no_valida:Selected payment method is not valid.`,
  supplementLineFailed: () => $localize`:@@plugin_velcarra_suplemento_error_anadir_linea:Could not add the supplement line.`,
  // Ends with a full stop because a reason may follow after a space, as in "could not be
  // completed. Payment gateway not supported". A plain cancellation leaves it alone.
  supplementCancelled: () =>
    $localize`:@@plugin_velcarra_suplemento_cobro_cancelado:The supplement payment was cancelled or could not be completed.`,
  // Concerns the method for digital vouchers. There is no such text for the paper method, because
  // an empty or "0" paper method falls back to the digital one.
  noVoucherMethod: () =>
    $localize`:@@plugin_velcarra_no_forma_pago_contramarca:The Contramarca Kaldesa payment method has not been set in the BackOffice parameters`,
  noCreditMethod: () =>
    $localize`:@@plugin_velcarra_no_forma_pago_credit_kaldesa:The Crèdit Kaldesa payment method has not been set in the BackOffice parameters`,
  // Takes no argument, so it does not tell which of the configured methods is unknown.
  unknownVoucherMethod: () =>
    $localize`:@@plugin_velcarra_forma_pago_no_existe:One of the configured voucher payment methods does not exist or is not available in the FrontOffice`,
  // Worded as a doubt on purpose: after silence that could not be checked, the voucher may or may
  // not be taken. PH is the voucher's code and PH_1 the reason, which is a finished text of its
  // own.
  consumptionUnknown: (voucherCode: string, reason: string) =>
    $localize`:@@plugin_velcarra_consumo_sin_respuesta:The voucher service did not say whether voucher ${voucherCode}:PH: was consumed, and it could not be checked: it may still be unconsumed (${reason}:PH_1:)`,

  // Buttons.
  discountCardButton: () => $localize`:@@plugin_velcarra_descuento_forfait:Forfait Discount`,
  checkForfaitButton: () => $localize`:@@plugin_velcarra_consultar_forfait:Check Forfait`,
  readVoucherButton: () => $localize`:@@plugin_velcarra_leer_contramarca:Read voucher`,
  voucherInquiryButton: () => $localize`:@@plugin_velcarra_consulta_contramarcas:Voucher Inquiry`,

  // Forfait cards.
  scanForfait: () => $localize`:@@plugin_velcarra_escanea_tu_forfait:Scan your forfait`,
  cardRequired: () => $localize`:@@plugin_velcarra_debes_leer_tarjeta_descuento:You must scan the discount card`,
  // The label is joined to the code inside the placeholder, so "Forfait code: " stays English in
  // every language while the sentence around it is translated.
  forfaitNotFound: (scanned: string) =>
    $localize`:@@plugin_velcarra_forfait_no_valido:This forfait is not valid (it was not found on the KALDESA servers). ${'Forfait code: ' + scanned}:PH:`,
  noDate: () => $localize`:@@plugin_velcarra_sin_fecha:No date`,
  // The names PH to PH_4 follow the order of the arguments, and a translation may reorder them
  // freely. The percent sign belongs to the text, so the discount is passed as a bare number: 15
  // reads "15%".
  forfaitInfo: (type: string, until: string, discount: number, name: string, surname: string) =>
    $localize`:@@plugin_velcarra_consultar_forfait_mensaje:Forfait type: ${type}:PH:. This forfait is valid until ${until}:PH_1:, has a discount of ${discount}:PH_2:% and is registered to ${name}:PH_3: ${surname}:PH_4:`,
  // The three parts come separately so that a translation can put them in its own order. They are
  // shown as given, so any leading zero must already be in the argument.
  forfaitExpired: (day: string, month: string, year: string) =>
    $localize`:@@plugin_velcarra_forfait_caducado:This forfait has been expired since ${day}:PH:/${month}:PH_1:/${year}:PH_2:`,
  // The elapsed minutes come first and the required minimum second. Both are plain numbers, so the
  // compiler would not notice a swap: 12 and 30 read "used 12 minutes ago", with a minimum of 30.
  forfaitUsedRecently: (minutes: number, minimum: number) =>
    $localize`:@@plugin_velcarra_forfait_uso_reciente:This forfait cannot be used to obtain a discount because it was used ${minutes}:PH: minutes ago. The minimum time between uses of the same forfait is ${minimum}:PH_1: minutes`,
  noOpenTicket: () => $localize`:@@ticketNotOpen:There is no open ticket`,
  // Like the code in forfaitNotFound, the words ": no discount" are part of the value and stay
  // English in every language.
  linkedWithoutDiscount: (type: string) =>
    $localize`:@@plugin_velcarra_forfait_vinculado_sin_descuento:Forfait successfully linked to ticket (${type + ': no discount'}:PH:)`,
  // The 20 is written into the sentence and is no argument, so another maximum needs a new text
  // here and in the translations. With a card of 35 it says that 20% was applied and 35% was
  // indicated.
  discountCapped: (holder: string, discount: number) =>
    $localize`:@@plugin_velcarra_descuento_20_max:20% discount applied (${holder}:PH:). The discount indicated on the forfait was ${discount}:PH_1:%, which exceeds the maximum allowed of 20%.`,
  // Takes the percentage first and the holder second, the reverse of discountCapped.
  discountApplied: (percent: number, holder: string) =>
    $localize`:@@plugin_velcarra_descuento_aplicado_forfait:${percent}:PH:% discount applied (${holder}:PH_1:)`,

  // Vouchers.
  noVoucherCustomer: () =>
    $localize`:@@plugin_velcarra_no_cliente_contramarca_kaldesa:The Contramarca KALDESA customer has not been defined in the BackOffice`,
  vouchersOnly: () =>
    $localize`:@@plugin_velcarra_solo_contramarca_o_ticket_nuevo:You can only scan a voucher on a new ticket or on a ticket where all products are vouchers`,
  scanVoucher: () => $localize`:@@plugin_velcarra_lee_contramarca_qr:Scan the voucher with the QR reader`,
  voucherRequired: () => $localize`:@@plugin_velcarra_debes_leer_qr_contramarca:You must scan the voucher QR code`,
  notAVoucher: () => $localize`:@@plugin_velcarra_qr_no_contramarca:This QR code does not correspond to a Velcarra digital voucher`,
  voucherArticleUnknown: (code: string) =>
    $localize`:@@plugin_velcarra_contramarca_codigo_no_valido:The voucher is not valid (the article with voucher code ${code}:PH: is not assigned to any sales group on this POS)`,
  noTicketForVoucher: () =>
    $localize`:@@plugin_velcarra_no_hay_ticket_abierto_y_no_se_puede_generar_uno_nuevo:There is no open ticket and a new one could not be created. Open a table or a bar to continue`,
  voucherUsedHere: () => $localize`:@@plugin_velcarra_contramarca_ya_usada_ticket:This voucher has already been used on this same ticket`,
  voucherUsedElsewhere: (ticket: string) =>
    $localize`:@@plugin_velcarra_contramarca_ya_usada_otro:This voucher has already been used on ticket ${ticket}:PH:`,
  additionalCharge: () => $localize`:@@plugin_velcarra_cobro_adicional:ADDITIONAL CHARGE`,

  // Voucher inquiry.
  scanInquiry: () => $localize`:@@plugin_velcarra_consulta_lee_qr:Scan the QR code to check`,
  inquiryFailed: () => $localize`:@@plugin_velcarra_consulta_error:Could not retrieve voucher information`,
  inquiryEmpty: () =>
    $localize`:@@plugin_velcarra_consulta_qr_sin_datos:The QR code you scanned has no recorded consumption and no pending services to consume`,
  inquiryTitle: () => $localize`:@@plugin_velcarra_consulta_titulo:QR voucher information`,
  // Builds the list anew at each call, so the headings use the translations loaded by then. Their
  // order is the order of the columns.
  inquiryColumns: () => [
    $localize`:@@plugin_velcarra_consulta_col_fecha:Date / Time of consumption`,
    $localize`:@@plugin_velcarra_consulta_col_establecimiento:Establishment`,
    $localize`:@@plugin_velcarra_consulta_col_producto:Product`,
    $localize`:@@plugin_velcarra_consulta_col_cajero:Cashier / Reservation`,
  ],

  // Credit charges.
  creditButtonUnknown: () =>
    $localize`:@@plugin_velcarra_credit_button_not_configured:This credit button is not configured in the BackOffice`,
  // Both credit names are part of the text, so it does not change with the description of the
  // button that was pressed.
  noCreditForVouchers: () =>
    $localize`:@@plugin_velcarra_no_cobrar_credit_contramarca:You cannot charge a voucher ticket as Crèdit DORVIKA or Crèdit KALDESA`,
  enterLocator: () => $localize`:@@plugin_velcarra_introduce_localizador:Enter the locator number`,
  locatorRequired: () => $localize`:@@plugin_velcarra_localizador_obligatorio:You must enter a locator number`,
} as const;

/** Texts of the plug-in that stay as they are in every language. */
export const VelcarraFixedTexts = {
  FORFAIT_MISSING: 'Forfait no existe',
  // Used for a refusal that carries a code but no message: -71 gives "Codigo -71". A refusal with
  // -70 and no message shows FORFAIT_MISSING instead.
  consumeCode: (code: number) => `Velcarra marcarContramarcasUsadas: Codigo ${code}`,
  // Shares its prefix with consumeCode but ends in a text. A message the service sends along with
  // a refusal code is shown bare, without this prefix.
  consumeFailed: (message: string) => `Velcarra marcarContramarcasUsadas: ${message}`,
  consumptionLogPrefix: '[Error] [Velcarra] CantidadYaConsumida: ',
  TRACE_CONSUME: '[Velcarra] velcarra_marcarContramarcasUsadas',
  TRACE_STAFF_MENU: '[Velcarra] velcarra_generaTicketMenuPersonal',
} as const;
