/*
 * Builds the table that describes each setting of the point of sale: its input type, its
 * visibility, its category label, its description and, for choice settings, the list of allowed
 * values. Category labels come in as an argument or from SettingsCategories, choice lists from
 * SettingsChoices and visibility rules from an imported object, and param packs them into one
 * descriptor per key. Three entries extend that descriptor: two return changes for another setting
 * when their own value changes, and one carries a validation function. The code only describes
 * settings. It neither reads nor stores their current values, and visibility rules are passed on
 * without being evaluated.
 */
import { ColorThemeLabels } from './color-palettes';
import { isAcceptableDataphoneApiKey } from './dataphone-api-key-rule';
import { ChoiceList, ParameterDescriptor, Visibility, VisibilityRule } from './parameter-descriptor';
import { ParameterTypes as T } from './parameter-types';
import { Settings, SettingKey } from './settings';
import { SettingsCategories, SettingsCategoryLabels } from './settings-categories';
import { SettingsChoices } from './settings-choices';
import { SettingsVisibility as visibility } from './settings-visibility';

/** Settings key to its descriptor, in display order. */
export type SettingsSchemaRecord = Record<SettingKey, ParameterDescriptor>;

/**
 * Packs its arguments into one descriptor, so each schema entry has the same shape. The type and
 * category are both plain strings, so the compiler can't catch them being swapped; keep the order
 * type, visibility, category, description, choices. Visibility is either a fixed 'N' or 'S' or a
 * rule, and it is stored untouched. There is no argument for onChange or validate: an entry that
 * needs one spreads the result of this function into a new object and adds the member after it, as
 * printerType, ActDatafono and DatafonoAPIKEy do.
 */
function param(
  tipo_parametro: string,
  oculto: Visibility | VisibilityRule,
  categoria: string,
  descripcion: string,
  valores?: ChoiceList,
): ParameterDescriptor {
  // Shorthand properties make the parameter names the keys of the descriptor, so renaming a
  // parameter here also renames a property that ParameterDescriptor and its readers rely on. The
  // argument order and the property order are independent of each other.
  const descriptor = { descripcion, tipo_parametro, oculto, categoria };
  // Without a list the valores key is left out altogether, instead of being present with the value
  // undefined, so key checks and enumeration don't see it. The test is on truthiness, and an empty
  // Map is truthy: ImpresoraUSB and ImpTicket pass noChoices and so do get a valores of size 0,
  // whereas serverURL passes nothing and has no such key. A reader can thus tell "a choice with no
  // fixed options" from "not a choice". The list is stored by reference, not copied.
  return valores ? { ...descriptor, valores } : descriptor;
}

/**
 * Builds a new schema at each call, so its texts are those of the language installed at that
 * moment. The member order is the display order: a category appears where its first key is.
 */
export function SettingsSchema(c: SettingsCategoryLabels = SettingsCategories()): SettingsSchemaRecord {
  // Fetched inside the function, not once for the module, so the choice lists are asked for again
  // at each call, along with the $localize texts below. The default for c works the same way: it
  // is evaluated at each call that omits the argument. A caller that passes its own labels must
  // therefore take them from the same language as the rest, or the categories and the descriptions
  // will differ in language. Below, each list is read from v under the name of the setting that
  // uses it.
  const v = SettingsChoices();
  // Object.entries gives key and label pairs, and Map keeps them in that order, so an object such
  // as { a: 'A', b: 'B' } becomes a list with 'a' labelled 'A' first and 'b' labelled 'B' second.
  // The Map is a snapshot taken at this call: a label replaced in ColorThemeLabels later shows up
  // only in the next schema built. primaryColor and secondaryColor hold this same Map object, so
  // changing it through one descriptor changes the other too; the two printer settings share
  // noChoices in the same way.
  const palettes: ChoiceList = new Map(Object.entries(ColorThemeLabels));
  // The settings screen offers the devices the desktop shell lists, so any value passes here.
  const noChoices: ChoiceList = new Map();
  // Display order relies on JavaScript keeping string keys in insertion order. A key that looks
  // like a whole number, such as '10', would jump ahead of the others, so none may be used. The
  // return type demands a descriptor for each SettingKey, and spellings must match that type
  // exactly, including DatafonoAPIKEy and DevolverPropinaVisaCajonIngeligente. The @@ part of a
  // $localize text is the id its translation is looked up by: change it and the source text
  // appears until the translations follow. Descriptions written as plain strings, such as 'TPV
  // ID', read the same in each language.
  return {
    serverURL: param(T.TEXT, 'N', c.CONNECTION, 'Backoffice URL'),
    websocket_puerto: param(
      T.NUMBER, 'S', c.CONNECTION,
      $localize`:@@socket_port:WebSocket port on the Brimla server`,
    ),
    apiKey: param(T.TEXT, 'S', c.CONNECTION, $localize`:@@apiKey:API key of the device`),
    deviceToken: param(T.TEXT, 'N', c.CONNECTION, $localize`:@@device_token:Device token`),
    companyID: param(T.TEXT, 'S', c.BASIC, $localize`:@@companyID:Company ID`),
    restaurantID: param(T.TEXT, 'S', c.BASIC, $localize`:@@restaurantID:Restaurant ID`),
    deviceID: param(T.TEXT, 'S', c.BASIC, $localize`:@@device_id:Device ID`),
    tpvID: param(T.TEXT, 'S', c.BASIC, 'TPV ID'),
    debug: param(T.SWITCH, visibility.debug, c.BASIC, $localize`:@@debug:Debug mode`),
    Idioma: param(T.CHOICE, 'N', c.BASIC, $localize`:@@language:Language`, v.Idioma),
    DescripcionPOS: param(
      T.TEXT, 'N', c.BASIC,
      $localize`:@@pos_description:POS description (shown in the header)`,
    ),
    TPVCobro: param(
      T.TEXT, 'N', c.BASIC,
      $localize`:@@device_id_to_settle_payments:Device ID to which the payments made on this device will be settled. Leave blank or with value 0 to use this own device (this is the default behaviour). This parameter is mainly used for mobile devices that will not do the cash count because all the money goes to a single device (that device will be used to make the cash count).`,
    ),
    UtilizarNumeracionTicketFiscal: param(
      T.CHOICE, 'N', c.BASIC,
      $localize`:@@use_fiscal_ticket_numbering:Use fiscal ticket numbering`,
      v.UtilizarNumeracionTicketFiscal,
    ),
    AsignarNumeracionTicketFiscalAlImprimirTicket: param(
      T.SWITCH, 'N', c.BASIC,
      $localize`:@@assign_fiscal_numbering_on_print:Assign the fiscal ticket number when the ticket is printed`,
    ),
    pos_ultimo_ticket_interno: param(
      T.TEXT, 'S', c.BASIC,
      'Last internal ticket ID (from API pos_ultimo_ticket_interno)',
    ),
    pos_ultimo_ticket_fiscal: param(
      T.TEXT, 'S', c.BASIC,
      'Last fiscal ticket ID (from API pos_ultimo_ticket_fiscal)',
    ),
    SerieTickets: param(T.TEXT, 'S', c.BASIC, 'Ticket series (from API)'),
    SerieEspecialFacturas: param(T.TEXT, 'S', c.BASIC, 'Special invoice series (from API)'),
    SerieEspecialFacturasEntregaCuenta: param(
      T.TEXT, 'S', c.BASIC,
      'Special invoice series for account delivery (from API)',
    ),
    NombreTPV: param(T.TEXT, 'S', c.BASIC, 'TPV name (from API)'),
    UsarSecondMonitor: param(
      T.SWITCH, 'N', c.BASIC,
      $localize`:@@UsarSecondMonitor:Use a second monitor`,
    ),
    RutaArchivoSecondMonitor: param(
      T.FILE_PATH, 'N', c.BASIC,
      $localize`:@@RutaArchivoSecondMonitor:Path where the ticket.json file will be saved for Second Monitor (you must also specify the file name)`,
    ),
    CerrarTicketRefund: param(
      T.CHOICE, 'N', c.PAYMENTS,
      $localize`:@@close_ticket_on_delete_last_product:Close the ticket when deleting the last product or when returning to the table map without any product on the ticket`,
      v.CerrarTicketRefund,
    ),
    payCashID: param(
      T.TEXT, 'N', c.PAYMENTS,
      $localize`:@@payCashID:ID of the ''Cash'' payment method (when pressing the ''Cash'' button, this payment method will be used)`,
    ),
    payCardID: param(
      T.TEXT, 'N', c.PAYMENTS,
      $localize`:@@payCardID:ID of the ''Card'' payment method (when pressing the ''Card'' button, this payment method will be used)`,
    ),
    Cajon: param(
      T.CHOICE, 'N', c.PAYMENTS,
      $localize`:@@cashier_opening:Open the cash drawer`,
      v.Cajon,
    ),
    PreguntarPropinaTarjetas: param(
      T.CHOICE, 'N', c.PAYMENTS,
      $localize`:@@ask_tips_on_card_payments:Ask for tips on card payments (when the amount paid by card is greater than the pending amount)`,
      v.PreguntarPropinaTarjetas,
    ),
    MensajePropina: param(
      T.TEXT, 'N', c.PAYMENTS,
      $localize`:@@tip_message:Tip message (completes the sentence shown after "Take" and the tip amount)`,
    ),
    FormaPagoPropinaVISA: param(
      T.TEXT, 'N', c.PAYMENTS,
      $localize`:@@card_tip_payment_method:Payment method that will be used for the tips paid by credit card. Leave as 0 to use the cash method.`,
    ),
    TipoDocumentoCobroCredito: param(
      T.CHOICE, 'N', c.PAYMENTS,
      $localize`:@@credit_document_type:Document type of the payments on credit`,
      v.TipoDocumentoCobroCredito,
    ),
    VisCambio: param(
      T.CHOICE, 'N', c.PAYMENTS,
      $localize`:@@VisCambio:Visualize the change to return when charging a ticket (deactivate to close the payment screen automatically after charging)`,
      v.VisCambio,
    ),
    FormaPagoRecuperarTicket: param(
      T.PAYMENT_METHOD, 'N', c.PAYMENTS,
      $localize`:@@payment_method_recover_ticket:When using the "Recover ticket" button, change the payment method of the ticket (original and negative) to this one`,
    ),
    CodSuplementoMenus: param(
      T.TEXT, 'N', c.PAYMENTS,
      $localize`:@@CodSuplementoMenus:Item code 'Supplement' used in menus that have a supplement`,
    ),
    ObligatorioPonerPaxs: param(
      T.SWITCH, 'N', c.TABLE,
      $localize`:@@forcePax:The number of diners must be entered`,
    ),
    CantidadMaximaPax: param(
      T.TEXT, 'N', c.TABLE,
      $localize`:@@max_pax_default:Maximum quantity of PAX by default (for quick sell points and tables without maximum capacity configured)`,
    ),
    MapaMesasResponsive: param(
      T.CHOICE, 'N', c.TABLE,
      $localize`:@@use_responsive_table_map:Use a responsive table map`,
      v.MapaMesasResponsive,
    ),
    NumColumnasMapaMesas: param(
      T.TEXT, 'N', c.TABLE,
      $localize`:@@table_map_columns:Number of columns of the table map`,
    ),
    NumFilasMapaMesas: param(
      T.TEXT, 'N', c.TABLE,
      $localize`:@@table_map_rows:Number of rows of the table map`,
    ),
    MosMesaImpTotal: param(
      T.SWITCH, 'N', c.TABLE,
      $localize`:@@show_table_map_after_printing_ticket:Show the table map after printing the ticket`,
    ),
    DesasigCamMapMesa: param(
      T.SWITCH, 'N', c.TABLE,
      $localize`:@@desasign_camarero_map_table:Unassign the waiter when returning to the table map`,
    ),
    DesasignarCamarero: param(
      T.SWITCH, 'N', c.TABLE,
      $localize`:@@desasign_camarero:Unassign the waiter after charging a ticket`,
    ),
    SelCamMesas: param(
      T.SWITCH, 'N', c.TABLE,
      $localize`:@@show_waiters_on_table_map:Show the waiters on the table map`,
    ),
    printerType: {
      ...param(T.CHOICE, 'N', c.PRINTER, $localize`:@@printerType:Printer type`, v.printerType),
      // The Castles terminal's printer has 34 columns.
      onChange: (value) =>
        value === 'CASTLES_INTEGRATED_PRINTER' ? { AnchoImpresoraTickets: '2' } : undefined,
    },
    ImpresoraUSB: param(
      T.CHOICE, visibility.ImpresoraUSB, c.PRINTER,
      $localize`:@@ImpresoraUSB:USB printer`,
      noChoices,
    ),
    ImpTicket: param(
      T.CHOICE, visibility.ImpTicket, c.PRINTER,
      $localize`:@@ImpTicket:Windows ticket printer`,
      noChoices,
    ),
    printerIP: param(
      T.TEXT, visibility.printerIP, c.PRINTER,
      $localize`:@@printerIP:Printer IP address`,
    ),
    print_network_direct: param(
      T.SWITCH, 'N', c.PRINTER,
      $localize`:@@print_network_direct:Use direct connection for network printers (disable to print through the server)`,
    ),
    TieneImpresoraFisica: param(
      T.SWITCH, 'N', c.PRINTER,
      $localize`:@@print_on_physical_printer:Print on physical printer (if this parameter is not activated, the receipts will be printed on the screen)`,
    ),
    printerTimeout: param(
      T.NUMBER, 'N', c.PRINTER,
      $localize`:@@printer_timeout:Printer timeout (milliseconds)`,
    ),
    ImpCocinaMensajes: param(
      T.CHOICE, 'N', c.PRINTER,
      $localize`:@@printer_for_printing_messages_to_the_kitchen:Printer for printing messages to the kitchen`,
      v.ImpCocinaMensajes,
    ),
    BlancosPie: param(
      T.TEXT, 'N', c.PRINTER,
      $localize`:@@blank_lines_at_the_end_of_the_ticket:Number of blank lines at the end of the ticket`,
    ),
    ImprimirTicketDividirTicket: param(
      T.SWITCH, 'N', c.RECEIPT,
      $localize`:@@print_ticket_on_split:Print the ticket when splitting a ticket`,
    ),
    TipoLetraTickets: param(
      T.CHOICE, 'N', c.RECEIPT,
      $localize`:@@font_type_tickets:Font type of the customer receipts`,
      v.TipoLetraTickets,
    ),
    LogoEnImpresora: param(
      T.SWITCH, 'N', c.RECEIPT,
      $localize`:@@print_logo_stored_in_printer_for_customer_receipts:Print the logo stored in the printer on customer receipts`,
    ),
    ImprimirPorImpresoraPuntoVenta: param(
      T.SWITCH, 'N', c.RECEIPT,
      $localize`:@@print_on_the_printer_configured_in_the_sales_point:Print on the printer configured in the sales point`,
    ),
    AnchoImpresoraTickets: param(
      T.CHOICE, 'N', c.RECEIPT,
      $localize`:@@ticket_columns:Columns of the ticket printer`,
      v.AnchoImpresoraTickets,
    ),
    EspacioEntreLineas: param(
      T.NUMBER, 'N', c.RECEIPT,
      $localize`:@@line_space_on_ticket_printer:Line space in the ticket printer`,
    ),
    NumLineasAntesCortar: param(
      T.NUMBER, 'N', c.RECEIPT,
      $localize`:@@lines_before_cutting_paper:Number of blank lines before cutting the paper`,
    ),
    ImprimirDosDigitosGrandes: param(
      T.CHOICE, 'N', c.RECEIPT,
      $localize`:@@print_last_2_digits_ticket_large_size_on_customer_receipt:Print the last 2 digits of the ticket in large size on the customer receipt`,
      v.ImprimirDosDigitosGrandes,
    ),
    BlancosCabecera: param(
      T.NUMBER, 'N', c.RECEIPT,
      $localize`:@@kitchen_header_blank_lines_all_tickets:Number of blank spaces (blank lines) before printing the ticket header (affects all tickets printed by the program: customer receipt, kitchen receipt, waste slip, etc.)`,
    ),
    TicketGrande: param(
      T.CHOICE, 'N', c.RECEIPT,
      $localize`:@@print_ticket_number_large:Print the ticket number in large size`,
      v.TicketGrande,
    ),
    Imprimir: param(
      T.CHOICE, 'N', c.RECEIPT,
      $localize`:@@Imprimir:Print the customer receipt when charging a ticket`,
      v.Imprimir,
    ),
    ImprimirCodBarrasTicket: param(
      T.CHOICE, 'N', c.RECEIPT,
      $localize`:@@print_barcode_ticket:Print a barcode on the ticket`,
      v.ImprimirCodBarrasTicket,
    ),
    PosicionCodBarrasTicket: param(
      T.CHOICE, 'N', c.RECEIPT,
      $localize`:@@barcode_position_ticket:Position of the barcode on the ticket`,
      v.PosicionCodBarrasTicket,
    ),
    TextoCamareroCobro: param(
      T.TEXT, 'N', c.RECEIPT,
      $localize`:@@waiter_payment_label:Label of the waiter on the receipt`,
    ),
    ImpCamarServicio: param(
      T.SWITCH, 'N', c.RECEIPT,
      $localize`:@@print_waiter_on_receipt:Print the waiter on the receipt`,
    ),
    ImprimirTPV: param(
      T.SWITCH, 'N', c.RECEIPT,
      $localize`:@@print_tpv_on_receipt:Print the POS device on the receipt`,
    ),
    ImprimirPuntoVenta: param(
      T.SWITCH, 'N', c.RECEIPT,
      $localize`:@@print_sales_point_on_receipt:Print the sales point on the receipt`,
    ),
    ImprimirMesaNegrita: param(
      T.SWITCH, 'N', c.RECEIPT,
      $localize`:@@print_table_bold_on_receipt:Print the table in bold on the receipt`,
    ),
    ImprimirMesaGrande: param(
      T.SWITCH, 'N', c.RECEIPT,
      $localize`:@@print_table_large_on_receipt:Print the table in large size on the receipt`,
    ),
    ImprimirPrecioTotal: param(
      T.SWITCH, 'N', c.RECEIPT,
      $localize`:@@print_unit_price_on_receipt:Print the unit price on the receipt`,
    ),
    ImpNegritaTotal: param(
      T.SWITCH, 'N', c.RECEIPT,
      $localize`:@@print_total_bold_on_receipt:Print the total in bold on the receipt`,
    ),
    DesactivarDesglose: param(
      T.CHOICE, 'N', c.RECEIPT,
      $localize`:@@hide_breakdown_on_receipt:Hide the breakdown on the receipt`,
      v.DesactivarDesglose,
    ),
    VisualizarAumentoPrecio: param(
      T.SWITCH, 'N', c.RECEIPT,
      $localize`:@@show_price_increase_on_receipt:Show the price increase on the receipt`,
    ),
    DesactivarModificadores: param(
      T.SWITCH, 'N', c.RECEIPT,
      $localize`:@@hide_modifiers_on_receipt:Hide the modifiers on the receipt`,
    ),
    ImprimirHora: param(
      T.CHOICE, 'N', c.RECEIPT,
      $localize`:@@print_time_on_receipt:Print the time on the receipt`,
      v.ImprimirHora,
    ),
    ImprimirPAXTickets: param(
      T.SWITCH, 'N', c.RECEIPT,
      $localize`:@@print_pax_on_receipt:Print the number of diners (PAX) on the receipt`,
    ),
    ImprimirCodigoClientes: param(
      T.CHOICE, 'N', c.RECEIPT,
      $localize`:@@print_customer_code_on_receipt:Print the customer code on the receipt`,
      v.ImprimirCodigoClientes,
    ),
    ImpNomComercCliente: param(
      T.SWITCH, 'N', c.RECEIPT,
      $localize`:@@print_commercial_name_on_receipt:Print the commercial name of the customer on the receipt`,
    ),
    ImprimirDireccionClientes: param(
      T.CHOICE, 'N', c.RECEIPT,
      $localize`:@@print_customer_address_on_receipt:Print the customer address on the receipt`,
      v.ImprimirDireccionClientes,
    ),
    ImprimirNIFClientes: param(
      T.CHOICE, 'N', c.RECEIPT,
      $localize`:@@print_customer_nif_on_receipt:Print the customer NIF on the receipt`,
      v.ImprimirNIFClientes,
    ),
    ImprimirTelfClientes: param(
      T.CHOICE, 'N', c.RECEIPT,
      $localize`:@@print_customer_phone_on_receipt:Print the customer phone on the receipt`,
      v.ImprimirTelfClientes,
    ),
    ImprimirDireccionEnBlanco: param(
      T.SWITCH, 'N', c.RECEIPT,
      $localize`:@@print_blank_address_on_receipt:Print blank address lines on the receipt`,
    ),
    GrupoComandas: param(T.NUMBER, 'S', c.RECEIPT, $localize`:@@order_group:Order group`),
    HayFamiliasImprimirSeparadoArtsIguales: param(
      T.SWITCH, 'S', c.RECEIPT,
      $localize`:@@families_print_separate_equal:There are families whose equal items are printed separately`,
    ),
    barAlwaysVisible: param(
      T.SWITCH, 'N', c.INTERFACE,
      $localize`:@@barAlwaysVisible:Always show the bar`,
    ),
    hideProductLabels: param(
      T.SWITCH, 'N', c.INTERFACE,
      $localize`:@@hideProductLabels:Hide the product labels`,
    ),
    BuscarArticulosAsignadosMacrogrupos: param(
      T.SWITCH, 'N', c.INTERFACE,
      $localize`:@@search_only_articles_assigned_to_visible_macrogroups:Search only the articles assigned to the visible macrogroups`,
    ),
    disableAnimations: param(
      T.SWITCH, 'N', c.INTERFACE,
      $localize`:@@disableAnimations:Disable animations`,
    ),
    primaryColor: param(
      T.CHOICE, 'N', c.INTERFACE,
      $localize`:@@primaryColor:Primary color`,
      palettes,
    ),
    secondaryColor: param(
      T.CHOICE, 'N', c.INTERFACE,
      $localize`:@@secondaryColor:Secondary color`,
      palettes,
    ),
    showTicketID: param(
      T.SWITCH, 'N', c.INTERFACE,
      $localize`:@@show_ticket_id_on_sales_screen:Show the ticket ID on the sales screen`,
    ),
    DesactivarEmulacionTactil: param(
      T.SWITCH, 'N', c.INTERFACE,
      $localize`:@@disable_touch_emulation:Disable touch emulation`,
    ),
    TamHorizontalArticulos: param(
      T.CHOICE, 'N', c.INTERFACE,
      $localize`:@@horizontal_article_size:Size of the products in the sales screen (2 is the largest and 10 is the smallest)`,
      v.TamHorizontalArticulos,
    ),
    articleFontSize: param(
      T.NUMBER, 'N', c.INTERFACE,
      $localize`:@@article_font_size:Article font size (set to 0 to use the one defined in each article)`,
    ),
    onScreenKeyboard: param(
      T.SWITCH, 'N', c.INTERFACE,
      $localize`:@@onScreenKeyboard:On-screen keyboard`,
    ),
    lightMode: param(T.SWITCH, 'N', c.INTERFACE, $localize`:@@lightMode:Light mode`),
    showOnlyTableId: param(
      T.SWITCH, 'N', c.INTERFACE,
      $localize`:@@showOnlyTableId:Show only the table ID`,
    ),
    verifactu_activado: param(
      T.CHOICE, 'S', c.INTERFACE,
      $localize`:@@verifactu:Verifactu`,
      v.verifactu_activado,
    ),
    FirmarDigitalmenteTickets: param(
      T.CHOICE, 'N', c.TPV,
      $localize`:@@signDigitally:Sign the tickets digitally`,
      v.FirmarDigitalmenteTickets,
    ),
    configuration_password: param(
      T.TEXT, 'N', c.TPV,
      $localize`:@@configurationPassword:Access code of the settings screen`,
    ),
    MaximaDiferenciaPermitidaEnCobro: param(
      T.TEXT, 'S', c.TPV,
      $localize`:@@MaximaDiferenciaPermitidaEnCobro:When charging, on the Payment Methods screen, if an amount greater than 100 is charged, do not allow the payment to be made if the amount entered is more than double the pending amount. In this parameter, we can enter the limit multiplier (e.g. 2 = no more than double can be charged, 3 = no more than triple can be charged, etc.). If left at 0, this check will not be performed.`,
    ),
    Divisa: param(T.TEXT, 'S', c.TPV, $localize`:@@currency_code:Currency code`),
    SeleccionPreviaTipoPlato: param(
      T.CHOICE, 'N', c.TPV,
      $localize`:@@dish_type_previous_selection:Previous selection of the dish type`,
      v.SeleccionPreviaTipoPlato,
    ),
    PermModifTicketImpreso: param(
      T.SWITCH, 'N', c.SECURITY,
      $localize`:@@allowEditPrintTicket:Allow editing the ticket after printing (adding or removing products). By default, this setting is always enabled. If disabled, a ticket can be edited using the "Edit Account" button.`,
    ),
    NoBorrarLineasImpresas: param(
      T.SWITCH, 'N', c.SECURITY,
      $localize`:@@nodeleteprintedlines:Do not allow deleting printed lines`,
    ),
    NoBorrarLineasImpresasCocina: param(
      T.SWITCH, 'N', c.SECURITY,
      $localize`:@@nodeleteprintedlineskitchen:Do not allow deleting lines printed in the kitchen`,
    ),
    AutorizacionBorrarLineasImpresas: param(
      T.CHOICE, 'N', c.SECURITY,
      $localize`:@@authdeleteprintedlines:Minimum authorization to delete printed lines`,
      v.AutorizacionBorrarLineasImpresas,
    ),
    AutorizacionBorrarLineasImpresasCocina: param(
      T.CHOICE, 'N', c.SECURITY,
      $localize`:@@authdeleteprintedlineskitchen:Minimum authorization to delete lines printed in the kitchen`,
      v.AutorizacionBorrarLineasImpresasCocina,
    ),
    BlqArtCbioMesa: param(
      T.SWITCH, 'N', c.SECURITY,
      $localize`:@@blockArticleByChangeTable:Block the articles when changing the table`,
    ),
    AutMinElimArt: param(
      T.TEXT, 'N', c.SECURITY,
      $localize`:@@authminimumdeletearticles:Minimum authorization to delete articles`,
    ),
    ObligatorioImprimir: param(
      T.SWITCH, 'N', c.SECURITY,
      $localize`:@@mandatoryPrint:Printing the ticket is mandatory`,
    ),
    ModifPrecio: param(
      T.CHOICE, 'N', c.SECURITY,
      $localize`:@@allowModifyPrice:Allow modifying the price`,
      v.ModifPrecio,
    ),
    PasswordApagar: param(
      T.SWITCH, 'N', c.SECURITY,
      $localize`:@@shutdown_password:Ask for the password to close the program`,
    ),
    AutMinModif: param(
      T.CHOICE, 'N', c.SECURITY,
      $localize`:@@minimum_authorization_to_make_modifications:Minimum authorization to modify the position of tables, change button authorizations, etc.`,
      v.AutMinModif,
    ),
    ImprimirMasDeUnaCopiaTicket: param(
      T.SWITCH, 'N', c.SECURITY,
      $localize`:@@allow_printing_more_than_one_copy_of_the_ticket:Allow printing more than one copy of the ticket (if set to NO, then the ticket can only be reprinted if it has been modified)`,
    ),
    PasswordMermasMesa: param(
      T.TEXT, 'N', c.SECURITY,
      $localize`:@@passwordMermasMesa:Password to convert a ticket into waste`,
    ),
    SelCamTarjeta: param(
      T.SWITCH, 'N', c.PERIPHERALS,
      $localize`:@@selectEmployeeCard:Select the employee with a card`,
    ),
    PedirTarjetasCamarerosPassword: param(
      T.CHOICE, 'N', c.PERIPHERALS,
      $localize`:@@selectEmployeesCardPasword:Ask for the employee card or password`,
      v.PedirTarjetasCamarerosPassword,
    ),
    TarjChipAct: param(
      T.SWITCH, 'N', c.MIFARE_NFC,
      $localize`:@@chip_card_activate:Activate the chip cards`,
    ),
    TarjChipIniciar: param(
      T.SWITCH, 'N', c.MIFARE_NFC,
      $localize`:@@format_chip_card:Format the chip cards`,
    ),
    CodInstalTarjChip: param(
      T.TEXT, 'N', c.MIFARE_NFC,
      $localize`:@@chip_card_installation_code:Installation code of the chip cards`,
    ),
    TipoTarjetaChip: param(
      T.CHOICE, 'N', c.MIFARE_NFC,
      $localize`:@@chip_card_reader_type:Chip card reader type`,
      v.TipoTarjetaChip,
    ),
    PtjeDto1: param(T.TEXT, 'N', c.MISCELLANEOUS, $localize`:@@ptjeDto1:Discount percentage 1`),
    PtjeDto2: param(T.TEXT, 'N', c.MISCELLANEOUS, $localize`:@@ptjeDto2:Discount percentage 2`),
    PtjeDto3: param(T.TEXT, 'N', c.MISCELLANEOUS, $localize`:@@ptjeDto3:Discount percentage 3`),
    PtjeDto4: param(T.TEXT, 'N', c.MISCELLANEOUS, $localize`:@@ptjeDto4:Discount percentage 4`),
    PtjeDto5: param(T.TEXT, 'N', c.MISCELLANEOUS, $localize`:@@ptjeDto5:Discount percentage 5`),
    RecalcularPreciosCambioTarifa: param(
      T.SWITCH, 'N', c.MISCELLANEOUS,
      $localize`:@@recalculate_prices_on_rate_change:Recalculate the prices when the rate changes`,
    ),
    PermitirVenderFracciones: param(
      T.NUMBER, 'N', c.MISCELLANEOUS,
      $localize`:@@allow_to_sell_fractioned_products:Allow selling fractioned products`,
    ),
    NumeroCopiasTicketMermas: param(
      T.TEXT, 'N', c.MISCELLANEOUS,
      $localize`:@@number_copies_waste_ticket:Number of copies of the waste ticket`,
    ),
    UsarTurnexa: param(
      T.SWITCH, 'N', c.MISCELLANEOUS,
      $localize`:@@use_time_control:Use time control. When this parameter is activated, the employees will need to register their time of entry to use the system.`,
    ),
    IVADefectoVenta: param(
      T.TEXT, 'S', c.NONE,
      $localize`:@@default_vat_type:Default VAT type for sales`,
    ),
    fecha_actual: param(T.TEXT, 'S', c.NONE, $localize`:@@current_date:Current date`),
    sesion_actual: param(T.TEXT, 'S', c.NONE, $localize`:@@current_session:Current session`),
    password_maxima_autorizacion: param(
      T.TEXT, 'S', c.NONE,
      $localize`:@@password_maxima_autorizacion:Password of maximum authorization`,
    ),
    Password: param(T.TEXT, 'S', c.NONE, $localize`:@@password:Password`),
    ImpTickCocinCbioMesa: param(
      T.SWITCH, 'N', c.KITCHEN_RECEIPT,
      $localize`:@@print_kitchen_receipt_when_showing_table_map:Print the kitchen receipt when showing the table map`,
    ),
    ImpTickCocinCobro: param(
      T.CHOICE, 'N', c.KITCHEN_RECEIPT,
      $localize`:@@print_kitchen_receipt_when_paying_ticket:Print the kitchen receipt when paying the ticket`,
      v.ImpTickCocinCobro,
    ),
    TipoLetraCocina: param(
      T.CHOICE, 'N', c.KITCHEN_RECEIPT,
      $localize`:@@font_type_kitchen:Font type of the kitchen receipts`,
      v.TipoLetraCocina,
    ),
    ImpLogoTicketCocina: param(
      T.SWITCH, 'N', c.KITCHEN_RECEIPT,
      $localize`:@@print_logo_stored_in_printer_for_kitchen_receipts:Print the logo stored in the printer on kitchen receipts`,
    ),
    AnchoImpresoraCocina: param(
      T.CHOICE, 'N', c.KITCHEN_RECEIPT,
      $localize`:@@kitchen_ticket_columns:Columns of the kitchen printer`,
      v.AnchoImpresoraCocina,
    ),
    EspacioEntreLineasCocina: param(
      T.NUMBER, 'N', c.KITCHEN_RECEIPT,
      $localize`:@@line_space_on_kitchen_printer:Line space in the kitchen printer`,
    ),
    InterlineadoImpresoraCocina: param(
      T.NUMBER, 'N', c.KITCHEN_RECEIPT,
      $localize`:@@kitchen_printer_line_spacing:Line space between lines in the kitchen receipt. You can leave at 0 to use the default line space. The value must be between 0 and 255 (100 is the ideal value for many printers when you use the font 2)`,
    ),
    OrdenArtsCocina: param(
      T.CHOICE, 'N', c.KITCHEN_RECEIPT,
      $localize`:@@kitchen_receipt_article_order:Order of the articles in the kitchen receipt`,
      v.OrdenArtsCocina,
    ),
    AgruparArticulosEnCocina: param(
      T.SWITCH, 'N', c.KITCHEN_RECEIPT,
      $localize`:@@group_items_in_kitchen_receipt:In kitchen receipt, group by item (if there are multiple lines with the same item, one single line with the total quantity of that item will be printed)`,
    ),
    ImprimirDescTicketArtsCocina: param(
      T.CHOICE, 'N', c.KITCHEN_RECEIPT,
      $localize`:@@print_ticket_description_in_kitchen_receipt:Print the ticket description of the articles in the kitchen receipt`,
      v.ImprimirDescTicketArtsCocina,
    ),
    ImprimirTicketsTotalCocina: param(
      T.CHOICE, 'N', c.KITCHEN_RECEIPT,
      $localize`:@@print_separate_kitchen_receipts_by_dish_type_or_kitchen_group:Print separate kitchen receipts by dish type or kitchen group`,
      v.ImprimirTicketsTotalCocina,
    ),
    LineasHorizontalesCocina: param(
      T.SWITCH, 'N', c.KITCHEN_RECEIPT,
      $localize`:@@print_horizontal_lines_kitchen_receipt:Print horizontal lines in the kitchen receipt`,
    ),
    ImpArtsMayusculas: param(
      T.SWITCH, 'N', c.KITCHEN_RECEIPT,
      $localize`:@@print_uppercase_item_descriptions_kitchen_receipt:Print the item descriptions in upper case in the kitchen receipt`,
    ),
    ImprimirAnulacionesRojo: param(
      T.CHOICE, 'N', c.KITCHEN_RECEIPT,
      $localize`:@@print_cancelled_lines_red_kitchen_ticket:Print the cancelled lines in red in the kitchen ticket`,
      v.ImprimirAnulacionesRojo,
    ),
    ImprimirMenusDiferenciado: param(
      T.CHOICE, 'N', c.KITCHEN_RECEIPT,
      $localize`:@@print_menu_items_differentiated_kitchen_ticket:Print the menu items differentiated in the kitchen ticket`,
      v.ImprimirMenusDiferenciado,
    ),
    ImpSoloArtsLetraGrandeCocina: param(
      T.SWITCH, 'N', c.KITCHEN_RECEIPT,
      $localize`:@@print_large_only_main_items_description_kitchen_ticket:Print in large size only the description of the main items in the kitchen ticket`,
    ),
    ImpArtsLetraGrandeCocina: param(
      T.SWITCH, 'N', c.KITCHEN_RECEIPT,
      $localize`:@@print_items_large_text_in_kitchen:Print the items in large text in the kitchen`,
    ),
    TipoImpresionNegritaArticulosTicketCocina: param(
      T.CHOICE, 'N', c.KITCHEN_RECEIPT,
      $localize`:@@kitchen_ticket_bold_or_inverted_items:Items in bold or inverted text in the kitchen ticket`,
      v.TipoImpresionNegritaArticulosTicketCocina,
    ),
    ImprimirCantidadMenusCombinacionesTicketCocina: param(
      T.CHOICE, 'N', c.KITCHEN_RECEIPT,
      $localize`:@@print_component_quantity_in_menus_and_combos_kitchen_receipt:Print the quantity of the components of menus and combos in the kitchen receipt`,
      v.ImprimirCantidadMenusCombinacionesTicketCocina,
    ),
    ImprimirFormatoDebajoTicketCocina: param(
      T.SWITCH, 'N', c.KITCHEN_RECEIPT,
      $localize`:@@print_format_below_item_name_kitchen_receipt:Print the format below the item name in the kitchen receipt`,
    ),
    ImprimirModificadoresTicketCocina: param(
      T.SWITCH, 'N', c.KITCHEN_RECEIPT,
      $localize`:@@print_item_modifiers_kitchen_receipt:Print the item modifiers in the kitchen receipt`,
    ),
    ImpCabTickCocinaFinal: param(
      T.SWITCH, 'N', c.KITCHEN_RECEIPT,
      $localize`:@@print_kitchen_receipt_header_at_the_end:Print the header of the kitchen receipt at the end`,
    ),
    ImprimirVendedorTicketCocina: param(
      T.CHOICE, 'N', c.KITCHEN_RECEIPT,
      $localize`:@@print_seller_in_kitchen_receipt:Print the seller in the kitchen receipt`,
      v.ImprimirVendedorTicketCocina,
    ),
    VendedorTicketOLinea: param(
      T.CHOICE, 'N', c.KITCHEN_RECEIPT,
      $localize`:@@print_seller_from_ticket_or_line_kitchen_receipt:Seller printed in the kitchen receipt: from the ticket or from the line`,
      v.VendedorTicketOLinea,
    ),
    TicketCocinaImprimirCuadroFirmaInvitaciones: param(
      T.SWITCH, 'N', c.KITCHEN_RECEIPT,
      $localize`:@@print_signature_box_invitations_kitchen_receipt:Print a signature box for invitations in the kitchen receipt`,
    ),
    ImpDosCarTickGrandes: param(
      T.CHOICE, 'N', c.KITCHEN_RECEIPT,
      $localize`:@@print_last_2_digits_ticket_large_size_on_ticket_receipt:Print the last 2 digits of the ticket in large size on the kitchen receipt`,
      v.ImpDosCarTickGrandes,
    ),
    BlancosCabeceraTicketCocina: param(
      T.NUMBER, 'N', c.KITCHEN_RECEIPT,
      $localize`:@@kitchen_blank_lines_before_kitchen_ticket:Number of blank lines before the kitchen ticket (added to the blank lines before the header of all tickets)`,
    ),
    ImprimirNombreImpresoraTicketCocina: param(
      T.SWITCH, 'N', c.KITCHEN_RECEIPT,
      $localize`:@@print_logical_printer_name_kitchen_ticket:Print the logical printer name in the kitchen ticket`,
    ),
    TextoCabeceraCocina: param(
      T.TEXT, 'N', c.KITCHEN_RECEIPT,
      $localize`:@@kitchen_ticket_header_text:Header text of the kitchen ticket`,
    ),
    ImpMesaTickCocina: param(
      T.CHOICE, 'N', c.KITCHEN_RECEIPT,
      $localize`:@@print_table_on_kitchen_ticket:Print the table on the kitchen ticket`,
      v.ImpMesaTickCocina,
    ),
    ImpMesaTickCocinaGrande: param(
      T.SWITCH, 'N', c.KITCHEN_RECEIPT,
      $localize`:@@print_table_large_on_kitchen_ticket:Print the table in large size on the kitchen ticket`,
    ),
    TextoAmpliacionCocina: param(
      T.TEXT, 'N', c.KITCHEN_RECEIPT,
      $localize`:@@kitchen_expansion_text_after_second_print:Texto que se imprimirá en el ticket de cocina a partir de la segunda vez que se imprima algo en cada ticket`,
    ),
    TicketCocinaImprimirCamereroHoraGrande: param(
      T.SWITCH, 'N', c.KITCHEN_RECEIPT,
      $localize`:@@print_waiter_and_time_large_kitchen_ticket:Print the waiter and the time in large size on the kitchen ticket`,
    ),
    ImprimirTPVCocina: param(
      T.SWITCH, 'N', c.KITCHEN_RECEIPT,
      $localize`:@@print_tpv_that_sent_kitchen_ticket:Print the POS device that sent the kitchen ticket`,
    ),
    ImprimirSalaCocina: param(
      T.SWITCH, 'N', c.KITCHEN_RECEIPT,
      $localize`:@@print_room_on_kitchen_ticket:Print the room on the kitchen ticket`,
    ),
    ImprimirSalaGrandeCocina: param(
      T.SWITCH, 'N', c.KITCHEN_RECEIPT,
      $localize`:@@print_room_code_large_on_kitchen_ticket:Print the room code in large size on the kitchen ticket`,
    ),
    TicCocinaImprimirPaxs: param(
      T.CHOICE, 'N', c.KITCHEN_RECEIPT,
      $localize`:@@print_paxs_on_kitchen_ticket:Print the number of diners (PAX) on the kitchen ticket`,
      v.TicCocinaImprimirPaxs,
    ),
    ImprimirClienteTicketCocina: param(
      T.CHOICE, 'N', c.KITCHEN_RECEIPT,
      $localize`:@@print_customer_data_on_kitchen_ticket:Print the customer data on the kitchen ticket`,
      v.ImprimirClienteTicketCocina,
    ),
    ImprimirObservacionesTicketCocina: param(
      T.CHOICE, 'N', c.KITCHEN_RECEIPT,
      $localize`:@@print_ticket_observations_on_kitchen_ticket:Print the ticket observations on the kitchen ticket`,
      v.ImprimirObservacionesTicketCocina,
    ),
    ImprimirObservacionesLetraGrande: param(
      T.CHOICE, 'N', c.KITCHEN_RECEIPT,
      $localize`:@@print_ticket_observations_large_text:Print the ticket observations in large text`,
      v.ImprimirObservacionesLetraGrande,
    ),
    ActDatafono: {
      ...param(
        T.CHOICE, 'N', c.DATAPHONE,
        $localize`:@@use_payment_gateway:Use a dataphone (payment terminal)`,
        v.ActDatafono,
      ),
      // Choosing '6' returns a patch for a second setting: { DatafonoPuerto: '65432' }. Any other
      // value returns undefined, meaning no further change, so going from '6' to another choice
      // yields no patch and this function does not bring back an earlier port. The comparison is
      // strict and against a string: the number 6 would not match. The port is also written as a
      // string, although DatafonoPuerto is described as T.NUMBER. Typing the result as Partial of
      // Settings lets the compiler check the patched key and its value. The function has no side
      // effects, so applying the patch is up to its caller.
      onChange: (value): Partial<Settings> | undefined =>
        value === '6' ? { DatafonoPuerto: '65432' } : undefined,
    },
    DireccionIPClearONE: param(
      T.TEXT, visibility.DireccionIPClearONE, c.DATAPHONE,
      $localize`:@@DireccionIPClearONE:IP address of the dataphone`,
    ),
    ComerciaEntorno: param(
      T.CHOICE, visibility.ComerciaEntorno, c.DATAPHONE,
      $localize`:@@comercia_environment:Comercia environment`,
      v.ComerciaEntorno,
    ),
    DatafonoPuerto: param(
      T.NUMBER, visibility.DatafonoPuerto, c.DATAPHONE,
      $localize`:@@dataphone_tcp_port:TCP port of the dataphone`,
    ),
    DatafonoAPIKEy: {
      ...param(
        T.TEXT, visibility.DatafonoAPIKEy, c.DATAPHONE,
        $localize`:@@dataphone_api_key:API key of the dataphone`,
      ),
      validate: isAcceptableDataphoneApiKey,
    },
    ClearONECliente: param(
      T.TEXT, visibility.ClearONECliente, c.DATAPHONE,
      $localize`:@@clearone_client:ClearONE client`,
    ),
    ClearONETienda: param(
      T.TEXT, visibility.ClearONETienda, c.DATAPHONE,
      $localize`:@@clearone_store:ClearONE store`,
    ),
    ClearONETPV: param(
      T.TEXT, visibility.ClearONETPV, c.DATAPHONE,
      $localize`:@@clearone_tpv:ClearONE POS`,
    ),
    PuertoClearONE: param(
      T.NUMBER, visibility.PuertoClearONE, c.DATAPHONE,
      $localize`:@@clearone_port:ClearONE port`,
    ),
    ArticuloAbonoDatafono: param(
      T.TEXT, visibility.ArticuloAbonoDatafono, c.DATAPHONE,
      $localize`:@@article_refund_dataphone:Article used for refunds with the dataphone`,
    ),
    ClearOneDCC: param(
      T.SWITCH, visibility.ClearOneDCC, c.DATAPHONE,
      $localize`:@@clearone_dcc:ClearONE DCC (dynamic currency conversion)`,
    ),
    DatafonoImprimirEjemplarComercio: param(
      T.CHOICE, visibility.DatafonoImprimirEjemplarComercio, c.DATAPHONE,
      $localize`:@@collection_with_dataphone_print_merchant_receipt:When charging with the dataphone, print the merchant copy`,
      v.DatafonoImprimirEjemplarComercio,
    ),
    DatafonoImprimirEjemplarCliente: param(
      T.CHOICE, visibility.DatafonoImprimirEjemplarCliente, c.DATAPHONE,
      $localize`:@@collection_with_dataphone_print_customer_receipt:When charging with the dataphone, print the customer copy`,
      v.DatafonoImprimirEjemplarCliente,
    ),
    TipAppExternaPuerto: param(
      T.NUMBER, visibility.TipAppExternaPuerto, c.DATAPHONE,
      $localize`:@@external_tip_app_port:Port of the external tip application`,
    ),
    TipAppExternaAPIKey: param(
      T.TEXT, visibility.TipAppExternaAPIKey, c.DATAPHONE,
      $localize`:@@external_tip_app_api_key:API key of the external tip application`,
    ),
    PermArqTicketsAbiertos: param(
      T.CHOICE, 'N', c.CASHCOUNT,
      $localize`:@@allow_accounting_opened_tickets:Allow to make the cash count with open tickets. If we disable this setting, we won't be able to perform the Z if there are tables or tickets open in the POS.`,
      v.PermArqTicketsAbiertos,
    ),
    HacerCuadreEnZ: param(
      T.SWITCH, 'N', c.CASHCOUNT,
      $localize`:@@make_cash_account_in_z:Make the cash balance in the Z`,
    ),
    PermitirRecalcular: param(
      T.SWITCH, 'N', c.CASHCOUNT,
      $localize`:@@allow_to_recalculate:Allow recalculating`,
    ),
    PedirObservacionesZ: param(
      T.CHOICE, 'N', c.CASHCOUNT,
      $localize`:@@ask_observations_z:Ask for observations in the Z`,
      v.PedirObservacionesZ,
    ),
    ImprimirCuadreEnZ: param(
      T.SWITCH, 'N', c.CASHCOUNT,
      $localize`:@@print_balance_in_cashcount:Print the balance in the cash count`,
    ),
    CuadreAutomatico: param(
      T.SWITCH, 'N', c.CASHCOUNT,
      $localize`:@@automatic_cash_count:Automatic cash count`,
    ),
    NumCopiasZ: param(
      T.TEXT, 'N', c.CASHCOUNT,
      $localize`:@@number_copies_Z:Number of copies of the Z`,
    ),
    HoraMaximaVentasDiaAnterior: param(
      T.TEXT, 'N', c.SESSION,
      $localize`:@@maximum_sales_time_previous_day:Time after which sales will not be allowed with the previous day's date (leave it at 0 to not impose any limits)`,
    ),
    TPVSesionIndependiente: param(
      T.SWITCH, 'N', c.SESSION,
      $localize`:@@device_date_and_session_independent:This device will work with and independent date and session from the server and the rest of devices. WARNING: This parameter should always be deactivated`,
    ),
    IniciaSesionConectarTPVCobro: param(
      T.SWITCH, 'N', c.SESSION,
      $localize`:@@connect_to_tpv_cobro_device_when_starting_session:Connect to the payment device when starting the session`,
    ),
    TraspasoCentral: param(
      T.SWITCH, 'N', c.SESSION,
      $localize`:@@send_information_to_central_when_doing_z:Send the information to the central office when doing the Z`,
    ),
    AcumulaTodosLosTPVs: param(
      T.SWITCH, 'N', c.SESSION,
      $localize`:@@calculate_sales_all_devices_on_z:Calculate the sales of all devices in the Z`,
    ),
    CerrarSesionEnServidor: param(
      T.SWITCH, 'N', c.SESSION,
      $localize`:@@close_session_on_server:Close the session on the server`,
    ),
    PreguntarZDiaIncorrecto: param(
      T.SWITCH, 'N', c.SESSION,
      $localize`:@@ask_user_to_do_z_if_date_is_not_correct:Ask the user to do the Z if the date is not correct`,
    ),
    PreguntarInicioSesion: param(
      T.SWITCH, 'N', c.SESSION,
      $localize`:@@ask_user_to_start_date:If the date is not opened on the server, show the user a confirmation message with the date and session (so the user can change it if needed). Deactivate this parameter to open silently always the current date and session 1`,
    ),
    MostrarNIFSeleccionCliente: param(
      T.SWITCH, 'N', c.CUSTOMERS,
      $localize`:@@showCustomerNIF:Show the customer NIF when selecting a customer`,
    ),
    PermitirSeleccionarClientesSinTipoCliente: param(
      T.SWITCH, 'N', c.CUSTOMERS,
      $localize`:@@select_customer_with_no_type:Allow selecting customers without a customer type`,
    ),
    TicketsClienteFacturaDefecto: param(
      T.CHOICE, 'N', c.CUSTOMERS,
      $localize`:@@default_invoice_type_customer:Invoice by default the tickets with a customer`,
      v.TicketsClienteFacturaDefecto,
    ),
    PreguntarTipoDocumento: param(
      T.CHOICE, 'N', c.CUSTOMERS,
      $localize`:@@ask_document_type_for_tickets_with_customer:Ask the document type for tickets with a customer`,
      v.PreguntarTipoDocumento,
    ),
    NoPedirFechaListaTickets: param(
      T.SWITCH, 'N', c.TICKET_LISTS,
      $localize`:@@no_ask_date_list_tickets:Do not ask for the date in the ticket lists`,
    ),
    MostrarClienteImprimirTickets: param(
      T.SWITCH, 'N', c.TICKET_LISTS,
      $localize`:@@show_customer_print_tickets:Show the customer when printing tickets`,
    ),
    VerTicketsEsteTPVSPorDefectoGestionTickets: param(
      T.SWITCH, 'N', c.TICKET_LISTS,
      $localize`:@@show_tickets_this_device_by_default:Show the tickets of this device by default in the ticket management`,
    ),
    UsarCajonInteligente: param(
      T.CHOICE, 'N', c.SMART_CASH_DRAWER,
      $localize`:@@use_smart_cash_drawer:Use a smart cash drawer`,
      v.UsarCajonInteligente,
    ),
    IpFrontOfficeServiceCajonInteligente: param(
      T.TEXT, visibility.IpFrontOfficeServiceCajonInteligente, c.SMART_CASH_DRAWER,
      $localize`:@@smart_cash_drawer_ip_address:IP address of the POS or device connected to the smart cash drawer (Cashguard, Cashlogy, or Glory). If using Cashdro, enter the cash drawer's IP address here.`,
    ),
    PortFrontOfficeServiceCajonInteligente: param(
      T.TEXT, visibility.PortFrontOfficeServiceCajonInteligente, c.SMART_CASH_DRAWER,
      $localize`:@@smart_cash_drawer_port_address:Port of the smart cash drawer service`,
    ),
    UsuarioCajonInteligente: param(
      T.TEXT, visibility.UsuarioCajonInteligente, c.SMART_CASH_DRAWER,
      $localize`:@@smart_cash_drawer_user:User of the smart cash drawer`,
    ),
    PasswordCajonInteligente: param(
      T.TEXT, visibility.PasswordCajonInteligente, c.SMART_CASH_DRAWER,
      $localize`:@@smart_cash_drawer_password:Password of the smart cash drawer`,
    ),
    DevolverPropinaVisaCajonIngeligente: param(
      T.SWITCH, visibility.DevolverPropinaVisaCajonIngeligente, c.SMART_CASH_DRAWER,
      $localize`:@@when_using_smart_drawer_return_card_tips_using_the_drawer:When using the smart cash drawer, return the card tips using the drawer`,
    ),
    ImporteMaximoPermitirAbonarCajonAutomatico: param(
      T.NUMBER, visibility.ImporteMaximoPermitirAbonarCajonAutomatico, c.SMART_CASH_DRAWER,
      $localize`:@@max_amount_to_retrieve_on_the_smart_cash_drawer:Maximum amount that can be refunded with the smart cash drawer`,
    ),
    AENATPVTransacciones: param(
      T.TEXT, 'N', c.AENA_SAVIA,
      $localize`:@@aena_tpv_transactions:POS code that will generate transactions for SAVIA when printing and/or charging on this device.`,
    ),
    AENAActivarTransacciones: param(
      T.SWITCH, 'S', c.AENA_SAVIA,
      $localize`:@@aena_activar_transacciones:Activate the AENA transactions`,
    ),
  };
}
