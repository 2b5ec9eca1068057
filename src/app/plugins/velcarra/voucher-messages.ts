/** The voucher client's texts, evaluated when a failure happens (never at load). */
export const VoucherMessages = {
  notConfigured: () =>
    $localize`:@@plugin_velcarra_contramarca_online_no_config:The digital voucher webservice has not been configured (missing URL, username or password)`,
  // Used for a login body that is not XML, and for a SOAP fault with neither string nor code.
  invalidResponse: () => $localize`:@@plugin_velcarra_contramarca_xml_error:Invalid response from the voucher server`,
  loginError: () => $localize`:@@plugin_velcarra_contramarca_login_error:Error connecting to the voucher server`,
  // A fallback: the service's own message is preferred when it sends one.
  sessionExpired: () => $localize`:@@plugin_velcarra_contramarca_sesion_expirada:Session expired with the voucher server`,
  noConnection: () => $localize`:@@plugin_velcarra_contramarca_no_conexion:Could not connect to the voucher server`,
  lookUpFailed: () => $localize`:@@plugin_velcarra_contramarca_online_error:Could not retrieve the digital voucher data`,
  // No listed code has both uses left and the length that can be sold.
  noVouchersLeft: () => $localize`:@@plugin_velcarra_contramarca_qr_sin_servicios:This QR has already consumed all its vouchers`,
  // Codes with uses left exist, but each is already on a ticket.
  allConsumed: () => $localize`:@@plugin_velcarra_contramarca_todos_consumidos:All services for this QR have already been consumed`,
  pending: () => $localize`:@@plugin_velcarra_consulta_pendiente:Pending`,
} as const;

/** The service's own fixed texts for replies it cannot read; not translated. */
export const VoucherReplyTexts = {
  INVALID_XML: 'XML inválido',
  // Names the element that was looked for, once a plain Result element was not found either.
  missingResult: (operation: string) => `Sin ${operation}Result`,
} as const;
