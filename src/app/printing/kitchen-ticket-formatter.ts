/*
 * Turns the print records of one printer into arrays of tagged text lines, one array per receipt.
 * A render resets the shared state, opens a receipt with its header, walks the records in the
 * order given and closes the last receipt with its footer. While walking, the previous record's
 * dish type, kitchen group and article decide whether a new receipt starts, which heading goes in
 * and whether an article or component line would be a repeat. Order therefore matters: records
 * that belong together have to arrive next to each other. Most layout choices are read from
 * terminal settings at the moment a line is built.
 */
import { inject, Injectable } from '@angular/core';
import { padNumber } from '../core/common-helpers';
import { decimalText } from '../records/record-encoding';
import { UI_SETTINGS } from '../core/ui-settings';
import type { Ticket } from '../records/ticket';
import { normalizeComments } from '../records/ticket-comments';
import { kilogramsToGrams } from './kitchen-decimal';
import { KITCHEN_CLOCK } from './kitchen-clock';
import { commandGroup, isCombinationKind, isMenuKind, type KitchenPrintRecord } from './kitchen-print-record';
import { getConfigTPV, getConfigTPVInt, isSettingOn } from './kitchen-settings';
import { centerText, closingTagsOf, kitchenWrap } from './kitchen-text';
import { entryForLocale, KITCHEN_TICKET_DATA, type KitchenPrinter } from './kitchen-ticket-data';
import { getPrinterConstant, PrinterConstants } from './printer-constants';
import { PrinterTags } from '../records/printer-tags';
import { sanitizePrinterText } from './printer-text-sanitizer';
import { paperColumns } from './receipt-format';

const ESC = 27;
/**
 * Second byte of the raw sequence that sets the line spacing. The header sends it followed by the
 * configured value, and the footer undoes it with DEFAULT_LINE_SPACING, which takes no value.
 */
const SET_LINE_SPACING = 51;
const DEFAULT_LINE_SPACING = 50;
const NO_COMPONENT = -1;

/** Tables that name no table: the quick bar, the bar with positions, cash tickets. */
const FIRST_RESERVED_TABLE = 9996;
const BAR_WITH_POSITIONS = 9997;
const LAST_RESERVED_TABLE = 9999;

/** The number in an id text; -1 for an empty or absent one. */
function idNumber(value: string | undefined): number {
  // Text that is not a number gives NaN. NaN differs from NO_COMPONENT, so imprimeArticulo treats
  // such a line as a component and not as a main article.
  const text = String(value ?? '').trim();
  return text === '' ? NO_COMPONENT : Number(text);
}

function spanishDate(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

function hoursMinutes(date: Date): string {
  return `${padNumber(date.getHours())}:${padNumber(date.getMinutes())}`;
}

/** "YYYY-MM-DD[ HH:MM[:SS]]" in local time, or anything `Date` reads; none when invalid. */
function parseOrderDate(value: unknown): Date | null {
  const text = typeof value === 'string' ? value.trim() : '';
  // Zero dates such as "0000-00-00" stand for no date and must not reach the Date constructor.
  if (text === '' || text.startsWith('0000')) return null;
  // The parts are matched by hand because Date reads a bare "2024-05-01" as midnight UTC, which
  // west of Greenwich is still the day before in local time.
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text);
  const date = match
    ? new Date(+match[1], +match[2] - 1, +match[3], +(match[4] ?? 0), +(match[5] ?? 0), +(match[6] ?? 0))
    : new Date(text);
  if (Number.isNaN(date.getTime())) return null;
  // Date rolls impossible days over instead of failing: "2024-02-31" becomes 2 March. Comparing
  // month and day with the typed ones turns such input into null.
  if (match && (date.getMonth() !== +match[2] - 1 || date.getDate() !== +match[3])) return null;
  return date;
}

/**
 * One printable line as imprimeArticulo takes it. Main articles, components and nested components
 * share this shape and differ in componentId, indent and quantity.
 */
interface ArticleLine {
  text: string;
  kind: string;
  format: string;
  /**
   * A number is formatted as decimal text, while a string is trimmed and used as it is. A blank
   * string therefore means that no quantity is shown.
   */
  quantity: number | string;
  star: number;
  hasModifiers: boolean;
  highlight: boolean;
  /**
   * NO_COMPONENT marks the main article line. Another value makes it a component, which affects
   * the large type, the menu layout and the format text.
   */
  componentId: number;
  combinationId: number;
  indent: number;
  weight: string;
  seller: string;
  modifiers: string[];
}

/**
 * Lays out the records of one printer as kitchen tickets in the printer tag
 * language. The fixed texts are Spanish on every terminal: the kitchen reads
 * them, whatever language the waiter's screen speaks.
 */
@Injectable({ providedIn: 'root' })
export class KitchenTicketFormatter {
  private readonly data = inject(KITCHEN_TICKET_DATA);
  private readonly clock = inject(KITCHEN_CLOCK);
  private readonly uiSettings = inject(UI_SETTINGS);

  /**
   * The fields from here to "now" belong to one render. The service is a single shared instance,
   * so renderTicketLines has to reset each of them before it lays out anything.
   */
  private ticket: Ticket | null = null;
  private printer: KitchenPrinter | null = null;
  private records: KitchenPrintRecord[] = [];
  /**
   * Null means not resolved yet. The first record of a render fills it from
   * getImprimirTicketPorTipoPlato, and it then holds for the remaining records.
   */
  private splitMode: string | null = null;
  /**
   * The starting values '0' and '-1' of these trackers mean "nothing before". They keep the first
   * record from splitting off an empty receipt.
   */
  private lastDishType = '0';
  private lastKitchenGroup = '0';
  private lastArticle = '-1';
  private lastSublineArticle = '-1';
  private lastCommandGroup = '0';
  private receipts: string[][] = [];
  /**
   * Index of the open receipt in receipts, or -1 while none is open.
   */
  private current = -1;
  private now = new Date();

  /**
   * Returns one array of lines per receipt. An empty record list still gives one receipt with
   * header and footer, so a caller that wants no paper must not call this without records. Besides
   * returning text, it stamps the print time on the ticket lines through
   * actualizaHoraImpresionCocina.
   */
  renderTicketLines(ticket: Ticket, printer: KitchenPrinter, records: KitchenPrintRecord[]): string[][] {
    this.ticket = ticket;
    this.printer = printer;
    this.records = records;
    this.splitMode = null;
    this.lastDishType = '0';
    this.lastKitchenGroup = '0';
    this.lastArticle = '-1';
    this.lastSublineArticle = '-1';
    this.lastCommandGroup = '0';
    this.receipts = [];
    this.current = -1;
    // Read once, so that the receipts of one render show the same date and time even when the
    // minute changes in between.
    this.now = this.clock.now();

    this.creaReceipt();
    this.imprimeRegistros(records);
    // creaReceipt writes a footer when the next receipt starts, so the last one has nobody to
    // close it and gets its footer here.
    if (this.current >= 0) this.imprimePie(this.receipts[this.current]);
    const laidOut = this.receipts.filter((lines) => lines.length > 0);
    this.receipts = [];
    return laidOut;
  }

  /**
   * Closes the open receipt with its footer before it starts the next, so a split leaves two
   * complete tickets. Without a ticket or printer it does nothing, because header and footer read
   * both.
   */
  creaReceipt(): void {
    if (!this.ticket || !this.printer) return;
    if (this.current >= 0) this.imprimePie(this.receipts[this.current]);
    this.receipts.push([]);
    this.current = this.receipts.length - 1;
    this.imprimeCabecera(this.receipts[this.current]);
  }

  /**
   * Opens a bare receipt without a header when none exists yet, so that body lines have somewhere
   * to go even if creaReceipt did nothing.
   */
  getLinesActuales(): string[] {
    if (this.current < 0) {
      this.receipts.push([]);
      this.current = this.receipts.length - 1;
    }
    return this.receipts[this.current];
  }

  getColumnasImpresora(): number {
    return paperColumns(getConfigTPV('AnchoImpresoraCocina', '0'));
  }

  getPrinterConstant(name: string): string {
    return getPrinterConstant(name);
  }

  cortaTextoPorEspacio(text: string, width: number): string {
    return kitchenWrap(text, width);
  }

  getConfigTPVInt(key: string, fallback = 0): number {
    return getConfigTPVInt(key, fallback);
  }

  getConfigTPV(key: string, fallback = ''): string {
    return getConfigTPV(key, fallback);
  }

  // The header and the footer.

  private imprimeCabecera(lines: string[]): void {
    const ticket = this.ticket!;
    // The two settings add up: 2 and 1 give three empty lines at the top.
    const blanks = getConfigTPVInt('BlancosCabecera') + getConfigTPVInt('BlancosCabeceraTicketCocina');
    for (let i = 0; i < blanks; i++) lines.push('');
    if (getConfigTPVInt('ImpDosCarTickGrandes') !== 0) lines.push(...this.getTextosDosDigitosGrande(ticket));
    if (isSettingOn('ImprimirNombreImpresoraTicketCocina') || isSettingOn('debug')) {
      lines.push(`Impresora ${sanitizePrinterText(this.printer!.codigo)}. ${sanitizePrinterText(this.printer!.descripcion)}`);
    }
    const heading = getConfigTPV('TextoCabeceraCocina', 'TICKET COCINA');
    if (heading !== '') lines.push(PrinterTags.BOLD + heading + PrinterTags.BOLD_END, '');
    if (getConfigTPVInt('ImpMesaTickCocina', 1) !== 0) this.imprimeMesa(lines);
    const extension = getConfigTPV('TextoAmpliacionCocina');
    // True when at least one record points to a line or component that already has units sent. It
    // looks at the records of the whole render, so with a split each receipt carries the extension
    // heading. The sent count is read while the header is laid out, so it must not be updated
    // before that.
    const sentBefore = this.records.some((record) => Number((record.ref.subline ?? record.ref.line).ImpresoCocina) || 0);
    const extended = extension !== '' && sentBefore;
    if (extended) {
      lines.push(
        PrinterTags.REVERSE + PrinterTags.TRIPLE_SIZE + extension + PrinterTags.TRIPLE_SIZE_END + PrinterTags.REVERSE_END,
        '',
      );
    }
    // The extension heading takes the place of this rule.
    if (isSettingOn('LineasHorizontalesCocina') && !extended) lines.push(PrinterTags.RULE);
    const spacing = getConfigTPVInt('InterlineadoImpresoraCocina');
    // The value travels as a single byte after the command, and values outside 1 to 254 leave the
    // printer's spacing alone. imprimePie tests the same range, so a reset is sent exactly when a
    // spacing was set.
    if (spacing >= 1 && spacing <= 254) lines.push(`${PrinterTags.RAW}${ESC},${SET_LINE_SPACING},${spacing}${PrinterTags.RAW_END}`);
    // The block with number, time and waiter appears once per receipt. imprimePie tests the same
    // setting the other way round and prints it at the end instead.
    if (!isSettingOn('ImpCabTickCocinaFinal')) this.imprimeDatosCabeceraOPie(lines);
  }

  /**
   * Called once per receipt, from creaReceipt when another one follows and from renderTicketLines
   * for the last. The spacing reset comes first, so the footer text already prints with default
   * spacing.
   */
  private imprimePie(lines: string[]): void {
    const ticket = this.ticket!;
    const spacing = getConfigTPVInt('InterlineadoImpresoraCocina');
    if (spacing >= 1 && spacing <= 254) lines.push(`${PrinterTags.RAW}${ESC},${DEFAULT_LINE_SPACING}${PrinterTags.RAW_END}`);

    const order = parseOrderDate((ticket as unknown as Record<string, unknown>)['fecha_reserva']);
    // Compares calendar days and ignores the hour. An order for 20:00 today prints nothing here,
    // while one for 09:00 tomorrow prints its date and time.
    if (order && order.toDateString() !== this.now.toDateString()) {
      lines.push(`${PrinterTags.BOLD}Encargo:${PrinterTags.BOLD_END} ${spanishDate(order)} ${hoursMinutes(order)}`);
    }

    const columns = this.getColumnasImpresora();
    const comments = normalizeComments(ticket.observaciones);
    let box = sanitizePrinterText(comments.observ_preparacion.trim());
    const ticketComments = sanitizePrinterText(comments.Observ.trim());
    // 0 leaves the ticket's general comments out, 2 prints them in double size and other values
    // print them plain. The preparation comments in the box do not depend on this setting.
    const withTicketComments = getConfigTPVInt('ImprimirObservacionesTicketCocina');
    if (withTicketComments !== 0 && ticketComments !== '') {
      const added = withTicketComments === 2 ? PrinterTags.DOUBLE_SIZE + ticketComments + PrinterTags.DOUBLE_SIZE_END : ticketComments;
      // Two line ends leave an empty line between the preparation comments and the ticket's own.
      box = box !== '' ? box + PrinterTags.LINE_END + PrinterTags.LINE_END + added : added;
    }
    const large = getConfigTPVInt('ImprimirObservacionesLetraGrande');
    if ((large === 2 || large === 3) && box !== '') box = PrinterTags.DOUBLE_SIZE + box + PrinterTags.DOUBLE_SIZE_END;
    if (box.trim() !== '') {
      // The rule is two columns shorter than the paper. The lower bound matters because repeat
      // throws on a negative count.
      const rule = '-'.repeat(Math.max(0, columns - 2));
      const wrapped = kitchenWrap(box, columns);
      // The wrap may drop the end of a long last word with the closing tag it
      // held; the box closes every style it opened, so none runs on below it.
      lines.push('', rule, wrapped + closingTagsOf(wrapped), rule, '');
    }

    if (isSettingOn('LineasHorizontalesCocina')) lines.push(PrinterTags.RULE);
    if (isSettingOn('ImpCabTickCocinaFinal')) this.imprimeDatosCabeceraOPie(lines);
    // The value 2 prints the table a second time at the foot. The header already printed it, as it
    // does for values other than 0.
    if (getConfigTPVInt('ImpMesaTickCocina', 1) === 2) this.imprimeMesa(lines);
  }

  private getTextosDosDigitosGrande(ticket: Ticket): string[] {
    const terminal = String(ticket.idTPV ?? '');
    // Joins the last character of the terminal with the last two digits of the ticket number.
    // Terminal 12 and ticket 345 give "245"; ticket 7 gives "207", because padding comes before
    // the cut. An absent terminal counts as "0".
    const digits = (terminal.slice(-1) || '0') + String(ticket.idTicket ?? '').padStart(8, '0').slice(-2);
    let line: string;
    if (getConfigTPVInt('ImprimirDosDigitosGrandes') === 4) {
      // Triple size takes three columns per character, so 42 columns leave 14. The text is centred
      // within those and cut to them, which makes the reversed block span the line.
      const width = Math.floor(this.getColumnasImpresora() / 3);
      line =
        PrinterTags.TRIPLE_SIZE + PrinterTags.REVERSE + centerText(digits, width).slice(0, width) +
        PrinterTags.REVERSE_END + PrinterTags.TRIPLE_SIZE_END;
    } else {
      line = `${PrinterTags.TRIPLE_SIZE}Núm.${digits}${PrinterTags.TRIPLE_SIZE_END}`;
    }
    return ['', line, ''];
  }

  private imprimeMesa(lines: string[]): void {
    const ticket = this.ticket!;
    // An id that does not start with a number becomes 0, which lies outside the reserved range, so
    // it is handled as an ordinary table.
    const table = Number.parseInt(String(ticket.idMesa ?? ''), 10) || 0;
    const position = sanitizePrinterText(String(ticket.extra?.DescTicket ?? '').trim());
    let place: string;
    // This test has to come before the range test, because 9997 lies inside the reserved range and
    // would lose its position text there. Without a position it falls through and prints the sales
    // point alone.
    if (table === BAR_WITH_POSITIONS && position !== '') place = `${this.getNombrePuntoVenta()} - ${position}`;
    else if (table >= FIRST_RESERVED_TABLE && table <= LAST_RESERVED_TABLE) place = this.getNombrePuntoVenta();
    else place = this.getNombreMesa();
    const line = `Mesa: ${place}`;
    if (isSettingOn('ImpMesaTickCocinaGrande', 1)) {
      lines.push(PrinterTags.TRIPLE_SIZE + line + PrinterTags.TRIPLE_SIZE_END, '');
    } else {
      lines.push(line);
    }
  }

  private imprimeDatosCabeceraOPie(lines: string[]): void {
    const ticket = this.ticket!;
    const number = this.getNumeroTicketFormateado();
    const when = `${PrinterTags.BOLD}Fec: ${PrinterTags.BOLD_END}${spanishDate(this.now)} ${hoursMinutes(this.now)}`;
    if (getConfigTPVInt('TicketGrande') !== 0) {
      // Number and date go out as one array entry with a line end inside, so one entry can cover
      // two printed lines.
      lines.push(`${PrinterTags.TRIPLE_SIZE}#${number}${PrinterTags.TRIPLE_SIZE_END}${PrinterTags.LINE_END}${when}`);
    } else {
      lines.push(`${PrinterTags.BOLD}Ticket ${PrinterTags.BOLD_END}${number} ${when}`);
    }
    const large = isSettingOn('TicketCocinaImprimirCamereroHoraGrande');
    if (large) lines.push(`${PrinterTags.DOUBLE_SIZE}Hora: ${PrinterTags.DOUBLE_SIZE_END}${hoursMinutes(this.now)}`);
    const waiter = this.getNombreCamarero();
    // The signed-in employee or the ticket's waiter is printed if a name was found. Otherwise the
    // other label is used, whose lookup can fall back to the bare employee code.
    if (waiter !== '') {
      const line = `${PrinterTags.BOLD}Camarero: ${PrinterTags.BOLD_END}${waiter}`;
      lines.push(large ? PrinterTags.DOUBLE_SIZE + line + PrinterTags.DOUBLE_SIZE_END : line);
    } else {
      lines.push(`${PrinterTags.BOLD}Camarero apertura mesa: ${PrinterTags.BOLD_END}${this.getNombreCamareroAperturaMesa()}`);
    }
    if (isSettingOn('ImprimirTPVCocina', 1)) {
      lines.push(`${PrinterTags.BOLD}Impreso desde: ${PrinterTags.BOLD_END}${this.getNombreTPVImpresion()}`);
    }
    if (isSettingOn('ImprimirSalaCocina', 1)) {
      const line = `${PrinterTags.BOLD}Sala: ${PrinterTags.BOLD_END}${this.getNombreSala()}`;
      lines.push(isSettingOn('ImprimirSalaGrandeCocina') ? PrinterTags.TRIPLE_SIZE + line + PrinterTags.TRIPLE_SIZE_END : line);
    }
    const diners = getConfigTPVInt('TicCocinaImprimirPaxs');
    // 0 omits the diners, 2 prints them in double size and other values print them in normal size.
    if (diners !== 0) {
      const line = `${PrinterTags.BOLD}PAXs: ${PrinterTags.BOLD_END}${sanitizePrinterText(String(ticket.Paxs ?? ''))}`;
      lines.push(diners === 2 ? PrinterTags.DOUBLE_SIZE + line + PrinterTags.DOUBLE_SIZE_END : line);
    }
  }

  // Names of the header.

  private getNumeroTicketFormateado(): string {
    const ticket = this.ticket!;
    const formatted = String(ticket.NumTicketFormateado ?? '');
    if (formatted.trim() !== '') return sanitizePrinterText(formatted);
    // Without a ready-made number, terminal 4 and ticket 123 give "004-00000123".
    return `${String(ticket.idTPV ?? '').padStart(3, '0')}-${String(ticket.idTicket ?? '').padStart(8, '0')}`;
  }

  /**
   * Undefined means that the code is unknown, while an empty string means a known employee without
   * a name. Callers use ?? on the result, so their fallback applies to the unknown code alone.
   */
  private employeeName(code: string): string | undefined {
    const found = this.data.employees().find((employee) => String(employee.codigo) === code);
    return found ? String(found.nombre ?? '').trim() : undefined;
  }

  private getNombreCamarero(): string {
    const current = String(this.data.currentEmployee()?.nombre ?? '').trim();
    if (current !== '') return sanitizePrinterText(current);
    return sanitizePrinterText(this.employeeName(String(this.ticket!.idCamarero ?? '')) ?? '');
  }

  private getNombreCamareroAperturaMesa(): string {
    const code = String(this.ticket!.idCamarero ?? '');
    return sanitizePrinterText(this.employeeName(code) ?? code);
  }

  private getNombreTPVImpresion(): string {
    const name = getConfigTPV('NombreTPV').trim();
    return sanitizePrinterText(name !== '' ? name : String(this.ticket!.idTPV ?? ''));
  }

  private getNombreSala(): string {
    const room = String(this.ticket!.idSala ?? '');
    return sanitizePrinterText(this.data.roomName(room) ?? room);
  }

  private getNombreMesa(): string {
    const ticket = this.ticket!;
    const table = String(ticket.idMesa ?? '');
    return sanitizePrinterText(this.data.tableName(String(ticket.idSala ?? ''), table) ?? table);
  }

  private getNombrePuntoVenta(): string {
    const code = String(this.ticket!.idPV ?? '').trim();
    if (code === '') return sanitizePrinterText(String(this.ticket!.idTPV ?? ''));
    return sanitizePrinterText(this.data.salesPointName(code) ?? code);
  }

  // The body: headings, article lines and components.

  private getImprimirTicketPorTipoPlato(): string {
    // The terminal setting wins over the printer's own choice: 1 forces a split by dish type ('S')
    // and 2 by kitchen group ('G'). With other values the printer decides, and 'A' there splits by
    // article.
    const mode = getConfigTPVInt('ImprimirTicketsTotalCocina');
    if (mode === 1) return 'S';
    if (mode === 2) return 'G';
    return String(this.printer?.imprimir_un_ticket_por_tipo_plato ?? '');
  }

  /**
   * A record carries an article line together with one component and one nested component, so
   * neighbouring records repeat the outer parts. The variables below remember what was printed
   * last, so the article line appears once for a run of records and the component once for a run
   * of its own, while nested components print for each record that has one.
   */
  imprimeRegistros(records: KitchenPrintRecord[]): void {
    let lastPrintedLine = '';
    let lastComponentArticle = '';
    let lastComponentGroup = -1;
    let lastComponentDishType = '';
    let printSellers = true;

    for (const record of records) {
      if (this.splitMode === null) this.splitMode = this.getImprimirTicketPorTipoPlato();
      // Has to run before getLinesActuales, since it may close the receipt and open another. An
      // array fetched earlier would take lines after its footer.
      this.imprimeTipoPlatoGrupoCocinaOMarca(record);
      const lines = this.getLinesActuales();
      const highlight = record.printers[0]?.imprimirNegrita ?? false;

      if (record.idArtLin !== lastPrintedLine && String(record.DescLin ?? '').trim() !== '') {
        // For combination kinds the sellers are left off the article line, and the flag carries
        // over to the components that follow it.
        printSellers = !isCombinationKind(record.TipoCombinadoReal);
        this.imprimeArticulo(lines, {
          text: record.DescLin,
          kind: record.TipoCombinado,
          format: record.DescFormato,
          quantity: record.quantity,
          star: record.Marca,
          hasModifiers: record.TieneModificadores === undefined ? record.modifiers.length > 0 : !!record.TieneModificadores,
          highlight,
          componentId: NO_COMPONENT,
          combinationId: NO_COMPONENT,
          indent: 0,
          weight: record.Peso,
          seller: printSellers ? record.Vendedores : '',
          modifiers: record.modifiers,
        });
        this.actualizaHoraImpresionCocina(record);
        // A new article line clears the component memory. Otherwise a component equal to the last
        // one of the previous article would be taken for a repeat and skipped.
        lastPrintedLine = record.idArtLin;
        lastComponentArticle = '';
        lastComponentGroup = -1;
      }

      const group = record.idGrupo ?? -1;
      // The same component prints again when its group or its dish type changes, so one drink
      // chosen in two groups of a menu gives two lines. A group of -1 means none and does not
      // count as a change.
      if (
        String(record.idArtSub) !== lastComponentArticle ||
        (group !== lastComponentGroup && group !== -1) ||
        String(record.TipoPlatoSublinea) !== lastComponentDishType
      ) {
        lastComponentGroup = group;
        this.imprimeCombinacionesRegistro(lines, record, highlight, printSellers);
        lastComponentArticle = String(record.idArtSub);
        lastComponentDishType = String(record.TipoPlatoSublinea);
      }

      // Nested components are indented by four, twice as far as components, and carry no quantity.
      // For kind 'O' they are not printed.
      if (record.DescSubSub !== '' && String(record.TipoCombinado).toUpperCase() !== 'O') {
        this.imprimeArticulo(lines, {
          text: record.DescSubSub,
          kind: record.TipoCombinado,
          format: record.DescFormato,
          quantity: '',
          star: record.Marca,
          hasModifiers: true,
          highlight,
          componentId: idNumber(record.idArtSub),
          combinationId: idNumber(record.idCombSub),
          indent: 4,
          weight: '',
          seller: '',
          modifiers: record.modifiers,
        });
      }
    }
  }

  /**
   * Decides from the previous record whether this one starts a new receipt, then prints a heading
   * if the group or type changed. With mode 'S' and dish types 1, 1, 3 the third record opens the
   * second receipt.
   */
  imprimeTipoPlatoGrupoCocinaOMarca(record: KitchenPrintRecord): void {
    const dishType = String(record.TipoPlato);
    const kitchenGroup = String(record.GrupoCocina ?? '0') || '0';
    const mode = this.splitMode;
    const perArticle = String(record.imprimir_ticket_cocina_por_articulo);

    let further =
      (mode === 'S' && this.lastDishType !== dishType && this.lastDishType !== '0') ||
      (mode === 'G' && this.lastKitchenGroup !== kitchenGroup && this.lastKitchenGroup !== '0');
    // Splitting by article applies for the whole printer with 'A', or for this record alone when
    // its own flag is 'S'.
    if (mode === 'A' || perArticle === 'S') {
      const sublineArticle = record.idArtSub ?? '-1';
      if (record.articleId !== this.lastArticle && this.lastArticle !== '-1') {
        further = true;
      } else if (
        sublineArticle !== this.lastSublineArticle &&
        this.lastSublineArticle !== '-1' &&
        String(record.TipoCombinado).toUpperCase() === 'M'
      ) {
        // Components of a kind 'M' line get separate receipts unless they share a command group
        // with the record before: two neighbours that both carry group 2 stay together.
        if (commandGroup(perArticle) === null || perArticle !== this.lastCommandGroup) further = true;
      }
      this.lastArticle = record.articleId;
      this.lastSublineArticle = sublineArticle;
    }
    // Split first and print the heading afterwards, so that the heading lands on the new receipt.
    if (further) this.creaReceipt();

    const lines = this.getLinesActuales();
    // With 2 or 3 the headings name kitchen groups. Other values give dish type headings, which
    // are dropped when the articles are ordered with "OrdenArtsCocina" 1.
    const headings = getConfigTPVInt('SeleccionPreviaTipoPlato', 2);
    if (headings === 2 || headings === 3) {
      if (this.lastKitchenGroup !== kitchenGroup) {
        this.imprimeTipoPlatoOGrupoCocina(lines, this.data.getKitchenGroupDescription(kitchenGroup), 0);
      }
      this.lastKitchenGroup = kitchenGroup;
    } else if (dishType !== this.lastDishType && getConfigTPVInt('OrdenArtsCocina') !== 1) {
      const heading = this.getDishTypePrintData(dishType);
      this.imprimeTipoPlatoOGrupoCocina(lines, heading.description, heading.font);
    }
    // Stored last, because the comparisons above need the values of the previous record.
    this.lastDishType = dishType;
    this.lastCommandGroup = commandGroup(perArticle) !== null ? perArticle : '0';
  }

  imprimeTipoPlatoOGrupoCocina(lines: string[], description: string, font = 0): void {
    // Fonts 2 and 12 take two columns per character, so half as many characters fit.
    const divisor = font === 2 || font === 12 ? 2 : 1;
    const width = Math.max(1, Math.floor(this.getColumnasImpresora() / divisor));
    let text = ` ${sanitizePrinterText(description)} `;
    const side = Math.floor((width - text.length) / 2);
    // On 40 columns "Entrantes" with its two spaces is 11 long, so 14 signs go on each side and
    // the line is 39 wide. A text as wide as the paper gets none and is cut below if it is longer.
    if (side > 0) text = '='.repeat(side) + text + '='.repeat(side);
    if (text.length > width) text = text.slice(0, width);
    let open: string = PrinterConstants.PRN_ININEG;
    let close: string = PrinterConstants.PRN_FINNEG;
    if (font === 2 || font === 12) {
      open = PrinterConstants.PRN_INIDBLALT;
      close = PrinterConstants.PRN_FINDBLALT;
    } else if (font === 3 || font === 13) {
      open = PrinterConstants.PRN_INIINV;
      close = PrinterConstants.PRN_FININV;
    }
    lines.push(open + text + close);
  }

  getDishTypePrintData(code: string): { description: string; font: number } {
    let dishType;
    // The lookup can throw for a code it does not know. The heading then shows the code in the
    // default style, so the ticket still prints.
    try {
      dishType = this.data.getDishTypeById(code);
    } catch {
      return { description: code, font: 0 };
    }
    const entry = entryForLocale(dishType.descripciones, this.uiSettings.locale());
    const kitchenName = String(entry?.nombre_cocina ?? '').trim();
    // The kitchen name comes first, then the general name, then the code. The code stands in when
    // the general name is undefined, not when it is blank.
    const description = kitchenName !== '' ? kitchenName : entry?.nombre !== undefined ? String(entry.nombre).trim() : code;
    const font = Number(dishType.tipo_letra_tipo_plato);
    return { description, font: Number.isFinite(font) ? font : 0 };
  }

  /**
   * Lays out one article or component: text line, optional format line, weight, modifiers and
   * seller. The open and close tags built at the top wrap these lines, apart from the modifiers
   * when they drop the large type.
   */
  private imprimeArticulo(lines: string[], line: ArticleLine): void {
    const columns = this.getColumnasImpresora();
    let quantity = typeof line.quantity === 'number' ? (Number.isFinite(line.quantity) ? decimalText(line.quantity) : '') : line.quantity.trim();
    const main = line.componentId === NO_COMPONENT;
    const menus = getConfigTPVInt('ImprimirMenusDiferenciado', 1);
    let indent = line.indent;
    // In mode 2 the menu's own line is dropped together with its modifiers and weight, and the
    // components move two columns left to take its place: indent 2 becomes 0 and 4 becomes 2.
    if (menus === 2 && isMenuKind(line.kind)) {
      if (main) return;
      if (indent > 1) indent -= 2;
    }
    let format = sanitizePrinterText(line.format ?? '');
    // The callers pass the record's format with components too. Clearing it here leaves it on the
    // main line of a combination and off its components.
    if (format !== '' && isCombinationKind(line.kind) && (line.componentId !== NO_COMPONENT || line.combinationId > 0)) format = '';

    const onlyMainLarge = isSettingOn('ImpSoloArtsLetraGrandeCocina');
    const large = onlyMainLarge ? main : isSettingOn('ImpArtsLetraGrandeCocina');
    const divisor = large ? 2 : 1;
    let highlightOpen = '';
    let highlightClose = '';
    if (line.highlight) {
      const bold = getConfigTPVInt('TipoImpresionNegritaArticulosTicketCocina', 1) === 0;
      highlightOpen = bold ? PrinterConstants.PRN_ININEG : PrinterConstants.PRN_INIINV;
      highlightClose = bold ? PrinterConstants.PRN_FINNEG : PrinterConstants.PRN_FININV;
    }
    const sizeOpen = large ? PrinterConstants.PRN_INIDBLALT : '';
    const sizeClose = large ? PrinterConstants.PRN_FINDBLALT : '';
    let open = highlightOpen + sizeOpen;
    let close = highlightClose + sizeClose;

    const separate = isSettingOn('HayFamiliasImprimirSeparadoArtsIguales');
    // In this mode a single unit leaves the quantity column blank, while 2 becomes "  2x".
    if (separate) quantity = quantity === '1' || quantity === '' ? '   ' : quantity.padStart(3, ' ') + 'x';
    const formatInline = !isSettingOn('ImprimirFormatoDebajoTicketCocina') && format !== '';
    const star = line.star === 1 ? ' *' : '';
    const article = sanitizePrinterText(line.text);
    let text: string;
    // A menu title is underlined and has its quantity behind the name, as in "Menú del día (1)".
    // Other lines start with the quantity.
    if (menus === 1 && isMenuKind(line.kind) && main && !separate) {
      open += PrinterConstants.PRN_INISUB;
      close += PrinterConstants.PRN_FINSUB;
      text = `${article}${formatInline ? ' ' + format : ''} (${quantity}) ${star}`;
    } else {
      text = `${quantity !== '' ? quantity.padStart(3, ' ') + ' ' : ''}${article}${formatInline ? ' ' + format : ''}${star}`;
    }
    if (isSettingOn('ImpArtsMayusculas')) {
      // The first four characters hold the quantity column, so the multiplication sign stays lower
      // case: "  2x Caña" becomes "  2x CAÑA".
      text = separate && text.length > 4 ? text.slice(0, 4) + text.slice(4).toUpperCase() : text.toUpperCase();
    }
    // A line break inside a name would break the rule that the text fills one printed line, and it
    // would upset the width count below.
    text = (' '.repeat(Math.max(0, indent)) + text).replace(/[\r\n]/g, '');
    const width = Math.max(1, Math.floor(columns / divisor));
    // Padding and cutting both happen inside the tags, so a highlight covers the full width and a
    // long name loses its end instead of wrapping. With 40 columns and large type, 20 characters
    // remain.
    lines.push(open + text.padEnd(width, ' ').slice(0, width) + close);

    if (format !== '' && isSettingOn('ImprimirFormatoDebajoTicketCocina')) {
      lines.push(open + ' '.repeat(7) + format + close);
    }

    const grams = kilogramsToGrams(line.weight);
    if (grams !== null && grams !== 0n) lines.push(`${open}     Peso: ${grams}GR.${close}`);

    if (isSettingOn('ImprimirModificadoresTicketCocina', 1) && line.hasModifiers) {
      let margin = 5;
      let modifierDivisor = divisor;
      let modifierOpen = open;
      let modifierClose = close;
      // When just the main articles are large, their modifiers return to normal size. The size tag
      // is taken out of both ends, the full width applies again and the deeper margin of 10 sets
      // them apart.
      if (onlyMainLarge) {
        modifierOpen = modifierOpen.replace(PrinterConstants.PRN_INIDBLALT, '');
        modifierClose = modifierClose.replace(PrinterConstants.PRN_FINDBLALT, '');
        modifierDivisor = 1;
        margin = 10;
      }
      const modifierWidth = Math.max(1, Math.floor(columns / modifierDivisor));
      // On 40 columns a modifier gets 35 characters per line, 15 under a large article and 30 when
      // the large type was removed above.
      const chunkWidth = Math.max(1, modifierWidth - margin);
      for (const modifier of line.modifiers) {
        for (const typed of modifier.replaceAll('\r\n', PrinterTags.LINE_END).split(PrinterTags.LINE_END)) {
          const piece = sanitizePrinterText(typed);
          const chunks: string[] = [];
          for (let at = 0; at < piece.length; at += chunkWidth) chunks.push(piece.slice(at, at + chunkWidth));
          // An empty piece gives no chunk in the loop, so one is added to keep a typed blank line
          // as a blank printed line.
          if (chunks.length === 0) chunks.push('');
          for (const chunk of chunks) {
            lines.push(modifierOpen + (' '.repeat(margin) + chunk).padEnd(modifierWidth, ' ') + modifierClose);
          }
        }
      }
    }

    const seller = sanitizePrinterText(line.seller ?? '');
    if (getConfigTPVInt('ImprimirVendedorTicketCocina') !== 0 && getConfigTPV('VendedorTicketOLinea', 'T') === 'L' && seller !== '') {
      lines.push(open + kitchenWrap(`V: ${seller}`, columns) + close);
    }
  }

  /**
   * Prints the component of a record, either once with its quantity or, when quantities are
   * hidden, once per unit.
   */
  private imprimeCombinacionesRegistro(lines: string[], record: KitchenPrintRecord, highlight: boolean, printSellers: boolean): void {
    const description = String(record.DescSub ?? '').trim();
    if (description === '') return;
    const n = Number.isFinite(record.quantity) ? record.quantity : 0;
    const setting = getConfigTPV('ImprimirCantidadMenusCombinacionesTicketCocina', '1');
    const combination = isCombinationKind(record.TipoCombinado);
    // 0 hides the quantity, 2 shows it and other values show it for lines that are not
    // combinations.
    let printsQuantity = setting === '0' ? false : setting === '2' ? true : !combination;
    // A fraction cannot be shown by repeating lines, so 0.5 prints its quantity whatever the
    // setting says.
    if (Math.abs(n % 1) > 0.01) printsQuantity = true;

    let quantity: string;
    let repetitions = 1;
    if (String(record.TipoCombinado).toUpperCase() === 'O' && n === 1 && record.DescSubSub === '') {
      quantity = '1';
    } else if (printsQuantity) {
      quantity = n === 1 && combination ? '   ' : Number.isInteger(n) ? String(n) : decimalText(n);
    } else {
      quantity = '   ';
      // Without a quantity the line is repeated instead: 3 units give three lines and -2 gives
      // two. A quantity of 0 still prints one, so the component does not vanish.
      repetitions = Math.max(1, Math.floor(Math.abs(n)));
    }
    for (let i = 0; i < repetitions; i++) {
      this.imprimeArticulo(lines, {
        text: description,
        kind: record.TipoCombinado,
        format: record.DescFormato,
        quantity,
        star: record.Marca,
        hasModifiers: !!(record.TieneModificadores ?? 0),
        highlight,
        componentId: idNumber(record.idArtSub),
        combinationId: idNumber(record.idCombSub),
        indent: 2,
        weight: record.Peso,
        seller: printSellers ? record.Vendedores : '',
        modifiers: record.modifiers,
      });
    }
  }

  /**
   * Writes to the ticket line itself, not to the record, so the time stays on the ticket after
   * printing. The hour is not padded: five past nine is stored as "9:05:00".
   */
  actualizaHoraImpresionCocina(record: KitchenPrintRecord): void {
    const line = record.ref?.line;
    if (!line) return;
    const now = this.clock.now();
    line.HoraImpresionCocina = `${now.getHours()}:${padNumber(now.getMinutes())}:${padNumber(now.getSeconds())}`;
  }
}
