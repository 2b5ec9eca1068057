/*
 * Builds one ordered map of codes to display labels per list of options and returns a record that
 * assigns those maps to setting names. The fixed lists go through choiceMap, while the font list
 * is taken from a label table. A map key is the value a settings record holds, so its type
 * matters: '0' and 0 are different keys, and five of the lists use numbers. A label given by
 * $localize is resolved while the function runs, so a caller that needs another language must call
 * again; maps built earlier keep their texts. Six of the maps serve more than one setting.
 */
import { ChoiceKey, ChoiceList } from './parameter-descriptor';
import { PrinterFontLabels } from './printer-font-labels';

/**
 * A Map keeps the order in which its pairs are given, whereas a plain object would list
 * integer-like keys such as '4' and '2' in ascending order. A code given twice would keep its
 * first position but take the last label, and a call without arguments gives an empty map.
 */
function choiceMap(...options: [ChoiceKey, string][]): ChoiceList {
  return new Map(options);
}

/**
 * The options of the choice settings in display order, labels in the language installed at the
 * call. Settings that share a list share one map.
 */
export function SettingsChoices() {
  // Object.entries yields text keys, so a font is looked up as '7', not 7. Integer-like keys come
  // out in ascending order however the table is written. The labels are taken as they stand, with
  // no $localize call here.
  const tipoLetraTickets: ChoiceList = new Map(Object.entries(PrinterFontLabels));
  const impCocinaMensajes = choiceMap(
    ['0', $localize`:@@ask:Ask`],
  );
  const cerrarTicketRefund = choiceMap(
    ['0', $localize`:@@No:No`],
    ['1', $localize`:@@ask:Ask`],
    ['2', $localize`:@@always_without_asking:Always, without asking`],
    ['3', $localize`:@@ask_returning_map:Ask only when returning to the table map`],
    ['4', $localize`:@@ask_when_deleting:Ask only when deleting a product`],
  );
  // These codes also drive the visibility of printer fields: NETWORK and ANDROID_BRIDGE show
  // printerIP, WINDOWS_PRINTER shows ImpTicket and the two USB codes show ImpresoraUSB. Choosing
  // CASTLES_INTEGRATED_PRINTER sets AnchoImpresoraTickets to '2' as well, so renaming a code here
  // means changing those rules too.
  const printerType = choiceMap(
    ['NETWORK', $localize`:@@network_printer:Network printer`],
    ['WINDOWS_PRINTER', $localize`:@@windows_printer:Windows printer`],
    ['CASTLES_INTEGRATED_PRINTER', $localize`:@@castles_integrated_printer:Castles integrated printer`],
    ['ANDROID_BRIDGE', $localize`:@@android_bridge:Android bridge`],
    ['USB_PRINTER', $localize`:@@usb:USB`],
    ['USB_PRINTER_ELECTRON', $localize`:@@usb_electron:USB (Electron)`],
  );
  const firmarDigitalmenteTickets = choiceMap(
    ['0', $localize`:@@No:No`],
    ['1', $localize`:@@yes_portugal:Yes (Portugal)`],
    ['2', $localize`:@@ticketbai:TicketBAI`],
  );
  // One map serves three settings in the returned record, so an option added here appears in all
  // three. The labels are the digits themselves and need no translation.
  const autorizacionBorrarLineasImpresas = choiceMap(
    ['0', '0'],
    ['1', '1'],
    ['2', '2'],
    ['3', '3'],
    ['4', '4'],
    ['5', '5'],
    ['6', '6'],
    ['7', '7'],
    ['8', '8'],
    ['9', '9'],
  );
  const modifPrecio = choiceMap(
    ['0', $localize`:@@No:No`],
    ['1', $localize`:@@yes_with_password:Yes (with password)`],
    ['2', $localize`:@@yes_without_password:Yes (without password)`],
  );
  const pedirTarjetasCamarerosPassword = choiceMap(
    ['0', $localize`:@@No:No`],
    ['1', $localize`:@@yes_scan_card:Yes (scan the card)`],
    ['2', $localize`:@@ask_fingerprint:Ask for fingerprint`],
  );
  // Options marked as not supported stay in the list, so a record holding '0', '1' or '3' still
  // finds its label.
  const tipoTarjetaChip = choiceMap(
    ['0', $localize`:@@chip_card_reader_chip:Chip (not supported)`],
    ['1', $localize`:@@chip_card_reader_serial_proximity:Serial proximity (not supported)`],
    ['2', $localize`:@@chip_card_reader_usb_proximity:USB proximity (Kimaldi compatible)`],
    ['3', $localize`:@@chip_card_reader_android_bridge_itos:Android Bridge - ITOS (not supported)`],
    ['4', $localize`:@@chip_card_reader_usb_proximity_itos:USB proximity (ITOS compatible)`],
  );
  // Code '3' is a No with a condition: its label declines the selection yet keeps kitchen groups
  // in use. Treating anything but '0' as Yes would therefore misread it.
  const seleccionPreviaTipoPlato = choiceMap(
    ['0', $localize`:@@No:No`],
    ['1', $localize`:@@yes_by_dish_type:Yes (by dish type)`],
    ['2', $localize`:@@yes_by_kitchen_group:Yes (by kitchen group)`],
    ['3', $localize`:@@no_but_use_kitchen_groups:No, but use kitchen groups`],
  );
  const cajon = choiceMap(
    ['0', $localize`:@@No:No`],
    ['1', $localize`:@@only_cash_payments:Only cash payments`],
    ['2', $localize`:@@always:Always`],
  );
  // The keys here are numbers, so get(0) finds a label and get('0') finds nothing. The same holds
  // for the other four numeric lists below; turning the keys into text would leave records that
  // hold numbers without a match.
  const impTickCocinCobro = choiceMap(
    [0, $localize`:@@No:No`],
    [1, $localize`:@@yes_before_making_payment:Yes (before making the payment)`],
    [2, $localize`:@@yes_after_making_payment:Yes (after making the payment)`],
  );
  // Codes 1 and 2 have no option; the list goes from '0' straight to '3'. The visibility rules of
  // the card terminal fields compare these texts: '6' shows DatafonoPuerto, for example, and '0'
  // hides everything in that category but ActDatafono. Selecting '6' also sets DatafonoPuerto.
  const actDatafono = choiceMap(
    ['0', $localize`:@@No:No`],
    ['3', $localize`:@@act_datafono_tpv_pc_direct:Yes (TPV PC, direct connection)`],
    ['4', $localize`:@@act_datafono_infinity_pay:Yes (InfinityPay)`],
    ['5', $localize`:@@act_datafono_comercia:Yes (Comercia)`],
    ['6', $localize`:@@act_datafono_loomis_pay:Yes (Loomis Pay)`],
  );
  const idioma = choiceMap(
    ['1', $localize`:@@spanish:Spanish`],
    ['2', $localize`:@@catalan:Catalan`],
    ['3', $localize`:@@french:French`],
    ['4', $localize`:@@english:English`],
  );
  // Both '0' and '1' are forms of No that differ in what happens to an amount above the pending
  // one: '0' treats the difference as a tip, '1' blocks the payment.
  const preguntarPropinaTarjetas = choiceMap(
    ['0', $localize`:@@no_always_tip:No, the difference will always be a tip`],
    ['1', $localize`:@@no_let_payments_greater_than_pendings:No, block payments with amount greater than the pending one`],
    ['2', $localize`:@@yes_show_message:Yes, show the message`],
  );
  const mapaMesasResponsive = choiceMap(
    ['0', $localize`:@@MapaMesasResponsiveFija:No (tables have a fixed position)`],
    ['1', $localize`:@@MapaMesasResponsiveAuto:Yes (tables are placed automatically)`],
    ['2', $localize`:@@MapaMesasResponsiveFijaCuadricula:No (fixed position and no background grid)`],
  );
  const permArqTicketsAbiertos = choiceMap(
    ['0', $localize`:@@No:No`],
    ['1', $localize`:@@yes:Yes`],
    ['2', $localize`:@@yes_in_session_1_only:Yes in session 1, no in the rest of the shifts`],
  );
  const pedirObservacionesZ = choiceMap(
    ['0', $localize`:@@No:No`],
    ['1', $localize`:@@yes_optional:Yes (optional)`],
    ['2', $localize`:@@yes_mandatory:Yes (mandantory)`],
  );
  const ticketsClienteFacturaDefecto = choiceMap(
    [0, $localize`:@@no_except_hotels:No (except on hotels)`],
    [1, $localize`:@@yes:Yes`],
    [2, $localize`:@@no_even_hotels:No (even on hotels)`],
  );
  const tipoDocumentoCobroCredito = choiceMap(
    [0, $localize`:@@delivery_note:Delivery note`],
    [1, $localize`:@@simplified_invoice:Simplified invoice`],
  );
  const visCambio = choiceMap(
    [0, $localize`:@@No:No`],
    [1, $localize`:@@VisCambio_yes_payment_screen:Yes (on payment method screen)`],
    [2, $localize`:@@VisCambio_yes_main_screen:Yes (on main screen)`],
  );
  const preguntarTipoDocumento = choiceMap(
    [0, $localize`:@@No:No`],
    [1, $localize`:@@yes_delivery_note_or_invoice:Yes (delivery note or invoice)`],
    [2, $localize`:@@yes_delivery_note_or_simplified_invoice:Yes (delivery note or simplified invoice)`],
  );
  // The display order is not that of the codes: '4' (39 columns) sits between '1' (56) and '2'
  // (34), so that after the first entry the widths fall from 56 to 31. A code is no column count,
  // and the width can't be computed from it. AnchoImpresoraTickets and AnchoImpresoraCocina share
  // this map.
  const anchoImpresoraTickets = choiceMap(
    ['0', $localize`:@@normal_42_columnas:Normal (42 columns)`],
    ['1', $localize`:@@wide_56_columns:Wide (56 columns)`],
    ['4', $localize`:@@small_39_columns:Small (39 columns)`],
    ['2', $localize`:@@small_34_columns:Small (34 columns)`],
    ['3', $localize`:@@small_33_columns:Small (33 columns)`],
    ['5', $localize`:@@small_32_columns:Small (32 columns) for ITOS`],
    ['6', $localize`:@@small_31_columns:Small (31 columns) for PAX`],
  );
  const ordenArtsCocina = choiceMap(
    ['0', $localize`:@@dish_type:Dish type`],
    ['1', $localize`:@@line_number:Line number`],
  );
  const imprimirDescTicketArtsCocina = choiceMap(
    ['0', $localize`:@@No:No`],
    ['1', $localize`:@@yes_ticket_or_frontoffice_according_to_check:Yes (ticket description or FrontOffice description, according to the check)`],
    ['2', $localize`:@@yes_ticket_description:Yes (ticket description)`],
    ['3', $localize`:@@no_print_long_description:No (print long description)`],
  );
  const imprimirTicketsTotalCocina = choiceMap(
    ['0', $localize`:@@No_single_receipt:No (single receipt)`],
    ['1', $localize`:@@yes_one_receipt_per_dish_type:Yes (one receipt per dish type)`],
    ['2', $localize`:@@yes_one_receipt_per_kitchen_group:Yes (one receipt per kitchen group)`],
  );
  const imprimirAnulacionesRojo = choiceMap(
    ['0', $localize`:@@no_print_normal:No (imprimir normal)`],
    ['1', $localize`:@@yes_in_red_kitchen_ticket:Sí (en rojo)`],
    ['2', $localize`:@@no_print_cancellations_in_kitchen:No imprimir las anulaciones en cocina`],
  );
  const imprimirMenusDiferenciado = choiceMap(
    ['0', $localize`:@@No:No`],
    ['1', $localize`:@@yes:Yes`],
    ['2', $localize`:@@no_print_menu_item:No imprimir el artículo menú`],
  );
  const tipoImpresionNegritaArticulosTicketCocina = choiceMap(
    ['0', $localize`:@@bold_mode:Negrita`],
    ['1', $localize`:@@inverted_text_mode:Texto invertido`],
  );
  const imprimirCantidadMenusCombinacionesTicketCocina = choiceMap(
    ['0', $localize`:@@No:No`],
    ['1', $localize`:@@only_in_menus:Only in menus`],
    ['2', $localize`:@@in_menus_and_combos:In menus and combos`],
  );
  const imprimirVendedorTicketCocina = choiceMap(
    ['0', $localize`:@@No:No`],
    ['1', $localize`:@@yes_normal:Yes (normal)`],
    ['2', $localize`:@@yes_double_height:Yes (double height)`],
    ['3', $localize`:@@yes_triple_height:Yes (triple height)`],
  );
  const vendedorTicketOLinea = choiceMap(
    ['T', $localize`:@@seller_from_ticket:From ticket`],
    ['L', $localize`:@@seller_from_line:From line`],
  );
  // The codes are text, and sorting them as text would put '10' before '2'. The insertion order of
  // the map keeps 2 to 10 in numeric order.
  const tamHorizontalArticulos = choiceMap(
    ['2', '2'],
    ['3', '3'],
    ['4', '4'],
    ['5', '5'],
    ['6', '6'],
    ['7', '7'],
    ['8', '8'],
    ['9', '9'],
    ['10', '10'],
  );
  const usarCajonInteligente = choiceMap(
    ['0', $localize`:@@No:No`],
    ['1', $localize`:@@Yes_cashguard:Yes (Cashguard)`],
    ['2', $localize`:@@Yes_cashlogy:Yes (Cashglogy)`],
    ['3', $localize`:@@Yes_glory:Yes (Glory)`],
    ['4', $localize`:@@Yes_cashdro:Yes (Cashdro)`],
    ['5', $localize`:@@Yes_cashkeeper:Yes (Cashkeeper)`],
    ['6', $localize`:@@Yes_cashpoint:Yes (Cashpoint)`],
  );
  const imprimirDosDigitosGrandes = choiceMap(
    ['0', $localize`:@@No:No`],
    ['1', $localize`:@@Yes_device_and_ticket:Yes (POS device + Ticket)`],
    ['2', $localize`:@@Yes_order_number:Yes (Order No.)`],
    ['3', $localize`:@@Yes_order_group_and_number:Yes (Order group + Order No.)`],
    ['4', $localize`:@@Yes_sales_point_abbrevation_and_order_number:Yes (Sales point abbreviation + Order group + Order No.)`],
  );
  const impMesaTickCocina = choiceMap(
    ['0', $localize`:@@No:No`],
    ['1', $localize`:@@yes_in_header:Yes (in header)`],
    ['2', $localize`:@@yes_in_header_and_footer:Yes (in header and footer)`],
  );
  const ticketGrande = choiceMap(
    ['0', $localize`:@@No:No`],
    ['1', $localize`:@@yes:Yes`],
    ['2', $localize`:@@only_in_kitchen:Only in kitchen`],
  );
  const ticCocinaImprimirPaxs = choiceMap(
    ['0', $localize`:@@No:No`],
    ['1', $localize`:@@yes_normal:Yes (normal)`],
    ['2', $localize`:@@yes_large:Yes (large)`],
  );
  const imprimirObservacionesLetraGrande = choiceMap(
    ['0', $localize`:@@No:No`],
    ['1', $localize`:@@yes_on_customer_ticket:Yes (on customer ticket)`],
    ['2', $localize`:@@yes_on_kitchen_ticket:Yes (on kitchen ticket)`],
    ['3', $localize`:@@yes_on_kitchen_and_customer_ticket:Yes (on kitchen and customer ticket)`],
  );
  // From '2' to '6' the wait is 2 * (code - 1) seconds: '4' gives 2 * 3 = 6. Codes '0' and '1'
  // fall outside that formula, since they don't ask.
  const imprimir = choiceMap(
    ['0', $localize`:@@No:No`],
    ['1', $localize`:@@yes:Yes`],
    ['2', $localize`:@@ask_wait_2_seconds:Ask (wait 2 seconds for response)`],
    ['3', $localize`:@@ask_wait_4_seconds:Ask (wait 4 seconds for response)`],
    ['4', $localize`:@@ask_wait_6_seconds:Ask (wait 6 seconds for response)`],
    ['5', $localize`:@@ask_wait_8_seconds:Ask (wait 8 seconds for response)`],
    ['6', $localize`:@@ask_wait_10_seconds:Ask (wait 10 seconds for response)`],
  );
  // Code '2' is production, where an ActDatafono of '6' makes the check of DatafonoAPIKEy strict;
  // with '1' any key passes.
  const comerciaEntorno = choiceMap(
    ['0', $localize`:@@development:Development`],
    ['1', $localize`:@@staging:Staging`],
    ['2', $localize`:@@production:Production`],
  );
  // The codes run the other way round from lists such as cajon: '0' is Yes and '1' is No. Code
  // that takes '0' for off would get this setting backwards.
  const datafonoImprimirEjemplarComercio = choiceMap(
    ['0', $localize`:@@yes:Yes`],
    ['1', $localize`:@@No:No`],
    ['2', $localize`:@@ask:Ask`],
  );
  // Here '0' follows the other tickets and a definite No is '2'. The preceding list uses other
  // codes for the same answers, so the two can't share a map.
  const datafonoImprimirEjemplarCliente = choiceMap(
    ['0', $localize`:@@same_as_other_tickets:Same as other tickets`],
    ['1', $localize`:@@yes_always:Yes (always)`],
    ['2', $localize`:@@no_never:No (never)`],
    ['3', $localize`:@@ask:Ask`],
  );
  const verifactu_activado = choiceMap(
    ['S', $localize`:@@verifactu_enabled:Verifactu enabled`],
    ['P', $localize`:@@verifactu_test:Verifactu test`],
    ['N', $localize`:@@verifactu_disabled:Verifactu disabled`],
  );
  const utilizarNumeracionTicketFiscal = choiceMap(
    ['0', $localize`:@@No:No`],
    ['1', $localize`:@@use_fiscal_ticket_numbering_with_current_year:Yes (with current year)`],
    ['2', $localize`:@@use_fiscal_ticket_numbering_without_year:Yes (without year)`],
    ['3', $localize`:@@use_fiscal_ticket_numbering_with_year_all_pos:Yes (with year, shared by all POS)`],
  );
  const imprimirCodBarrasTicket = choiceMap(
    ['0', $localize`:@@No:No`],
    ['1', $localize`:@@barcode_mod26:MOD 26`],
    ['2', $localize`:@@barcode_ean128:EAN-13 / Code 128`],
    ['3', $localize`:@@barcode_qr:QR`],
  );
  const posicionCodBarrasTicket = choiceMap(
    ['0', $localize`:@@footer:Footer`],
    ['1', $localize`:@@header:Header`],
  );
  const desactivarDesglose = choiceMap(
    ['0', $localize`:@@No:No`],
    ['1', $localize`:@@yes:Yes`],
    ['2', $localize`:@@only_menus:Only menus`],
    ['3', $localize`:@@only_supplements:Only supplements`],
  );
  const imprimirHora = choiceMap(
    ['0', $localize`:@@No:No`],
    ['1', $localize`:@@yes_ticket_and_current:Yes (ticket date + current time)`],
    ['2', $localize`:@@no_time:No (only ticket date)`],
    ['3', $localize`:@@current_time_only:Current time only`],
  );
  // Four settings use this map: the code, address, NIF and telephone entries of the returned
  // record. A change to one option reaches all of them.
  const imprimirCodigoClientes = choiceMap(
    ['0', $localize`:@@No:No`],
    ['1', $localize`:@@yes:Yes`],
    ['2', $localize`:@@only_invoice:Only on invoice`],
  );

  // The property names are the setting keys, with their exact case, as in printerType and
  // verifactu_activado. Not every setting with options is here: primaryColor and ImpresoraUSB have
  // options in the schema but no entry in this record. Where several names point to one map,
  // altering that map at run time would show up under each of them.
  return {
    TipoLetraTickets: tipoLetraTickets,
    TipoLetraCocina: tipoLetraTickets,
    ImpCocinaMensajes: impCocinaMensajes,
    CerrarTicketRefund: cerrarTicketRefund,
    printerType: printerType,
    FirmarDigitalmenteTickets: firmarDigitalmenteTickets,
    AutorizacionBorrarLineasImpresas: autorizacionBorrarLineasImpresas,
    AutorizacionBorrarLineasImpresasCocina: autorizacionBorrarLineasImpresas,
    AutMinModif: autorizacionBorrarLineasImpresas,
    ModifPrecio: modifPrecio,
    PedirTarjetasCamarerosPassword: pedirTarjetasCamarerosPassword,
    TipoTarjetaChip: tipoTarjetaChip,
    SeleccionPreviaTipoPlato: seleccionPreviaTipoPlato,
    Cajon: cajon,
    ImpTickCocinCobro: impTickCocinCobro,
    ActDatafono: actDatafono,
    Idioma: idioma,
    PreguntarPropinaTarjetas: preguntarPropinaTarjetas,
    MapaMesasResponsive: mapaMesasResponsive,
    PermArqTicketsAbiertos: permArqTicketsAbiertos,
    PedirObservacionesZ: pedirObservacionesZ,
    TicketsClienteFacturaDefecto: ticketsClienteFacturaDefecto,
    TipoDocumentoCobroCredito: tipoDocumentoCobroCredito,
    VisCambio: visCambio,
    PreguntarTipoDocumento: preguntarTipoDocumento,
    AnchoImpresoraTickets: anchoImpresoraTickets,
    AnchoImpresoraCocina: anchoImpresoraTickets,
    OrdenArtsCocina: ordenArtsCocina,
    ImprimirDescTicketArtsCocina: imprimirDescTicketArtsCocina,
    ImprimirTicketsTotalCocina: imprimirTicketsTotalCocina,
    ImprimirAnulacionesRojo: imprimirAnulacionesRojo,
    ImprimirMenusDiferenciado: imprimirMenusDiferenciado,
    TipoImpresionNegritaArticulosTicketCocina: tipoImpresionNegritaArticulosTicketCocina,
    ImprimirCantidadMenusCombinacionesTicketCocina: imprimirCantidadMenusCombinacionesTicketCocina,
    ImprimirVendedorTicketCocina: imprimirVendedorTicketCocina,
    VendedorTicketOLinea: vendedorTicketOLinea,
    TamHorizontalArticulos: tamHorizontalArticulos,
    UsarCajonInteligente: usarCajonInteligente,
    ImprimirDosDigitosGrandes: imprimirDosDigitosGrandes,
    ImpDosCarTickGrandes: imprimirDosDigitosGrandes,
    ImpMesaTickCocina: impMesaTickCocina,
    TicketGrande: ticketGrande,
    TicCocinaImprimirPaxs: ticCocinaImprimirPaxs,
    ImprimirClienteTicketCocina: ticCocinaImprimirPaxs,
    ImprimirObservacionesTicketCocina: ticCocinaImprimirPaxs,
    ImprimirObservacionesLetraGrande: imprimirObservacionesLetraGrande,
    Imprimir: imprimir,
    ComerciaEntorno: comerciaEntorno,
    DatafonoImprimirEjemplarComercio: datafonoImprimirEjemplarComercio,
    DatafonoImprimirEjemplarCliente: datafonoImprimirEjemplarCliente,
    verifactu_activado: verifactu_activado,
    UtilizarNumeracionTicketFiscal: utilizarNumeracionTicketFiscal,
    ImprimirCodBarrasTicket: imprimirCodBarrasTicket,
    PosicionCodBarrasTicket: posicionCodBarrasTicket,
    DesactivarDesglose: desactivarDesglose,
    ImprimirHora: imprimirHora,
    ImprimirCodigoClientes: imprimirCodigoClientes,
    ImprimirDireccionClientes: imprimirCodigoClientes,
    ImprimirNIFClientes: imprimirCodigoClientes,
    ImprimirTelfClientes: imprimirCodigoClientes,
  };
}

/**
 * Derived from the function, so a new entry in the returned record extends this type by itself.
 * Reading a name that the record lacks is then a compile error.
 */
export type SettingsChoiceLists = ReturnType<typeof SettingsChoices>;
