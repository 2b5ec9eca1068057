/*
 * Turns the lines of a saved ticket into kitchen print jobs and records on those lines what the
 * kitchen now has. Lines and nested sublines become flat records carrying a quantity still to send
 * and the printers assigned to them; the records are sorted, grouped by printer, split into
 * tickets, rendered by the formatter and given an output address. Sorting comes before grouping
 * because groups and splits keep the order of arrival. Marking comes last, since it rewrites the
 * counts from which the quantities were derived. Between calls the service keeps the last usable
 * printer assignments with their indexes.
 */
import { inject, Injectable } from '@angular/core';
import { decimalOrZero, num } from '../records/record-encoding';
import { UI_SETTINGS } from '../core/ui-settings';
import type { Subline } from '../records/subline';
import type { Ticket } from '../records/ticket';
import type { TicketLine } from '../records/ticket-line';
import { isModifierRemoved, type TicketModifier } from '../records/ticket-modifier';
import { subtractRounded3 } from './kitchen-decimal';
import type { KitchenPrintJob } from './kitchen-print-job';
import { commandGroup, type KitchenPrinterPair, type KitchenPrintRecord } from './kitchen-print-record';
import { getConfigTPV, getConfigTPVInt, isSettingOn } from './kitchen-settings';
import { assignmentsOf, indexContext, type KitchenTicketPrintContext, type PrinterAssignment } from './kitchen-ticket-context';
import { KitchenTicketContextService } from './kitchen-ticket-context.service';
import {
  entryForLocale,
  KITCHEN_TICKET_DATA,
  type KitchenArticle,
  type KitchenDishType,
  type KitchenPrinter,
} from './kitchen-ticket-data';
import { KitchenTicketFormatter } from './kitchen-ticket-formatter';
import { printerRoute } from './printer';

const KITCHEN_SCREEN = '1';
const NO_OUTPUT = '0';
const DEFAULT_OUTPUT = '9999';

/** A kitchen group or dish type value that names one: neither empty nor "0". */
function isSet(value: unknown): value is string | number {
  const text = String(value ?? '');
  return text !== '' && text !== '0';
}

function upper(value: unknown): string {
  return String(value ?? '').toUpperCase();
}

function activeModifierTexts(modifiers: TicketModifier[] | undefined): string[] {
  return (modifiers ?? [])
    .filter((modifier) => !isModifierRemoved(modifier))
    .map((modifier) => String(modifier.Descripcion ?? '').trim())
    .filter((text) => text !== '');
}

/**
 * Builds the numbers that `sortRecords` compares position by position, smallest first. The
 * optional first key depends on `articleOrder`, which is the same for a whole sort, so the arrays
 * have equal length and matching positions. With order 1 the line number leads and keeps a line
 * together with its sublines; with order 2 the kitchen group's rank leads.
 */
function sortKeys(record: KitchenPrintRecord, articleOrder: number, groupOrder: (code: string) => number): number[] {
  const keys: number[] = [];
  if (articleOrder === 1) keys.push(decimalOrZero(record.idArtLin));
  else if (articleOrder === 2) keys.push(groupOrder(record.GrupoCocina));
  keys.push(
    decimalOrZero(record.OrdenTipoPlato),
    decimalOrZero(record.TipoPlato),
    decimalOrZero(record.idArtLin),
    decimalOrZero(record.ModifBocadillo),
    decimalOrZero(record.OrdenSublinea),
    decimalOrZero(record.idArtSub),
    decimalOrZero(record.idGrupo),
    decimalOrZero(record.marca_articulo),
    decimalOrZero(record.idCombSub),
  );
  return keys;
}

/** What one save reads again and again, looked up once for it. */
interface BuildScope {
  active: readonly KitchenPrinter[];
  activeByCode: ReadonlyMap<string, KitchenPrinter>;
  context: KitchenTicketPrintContext;
  salesPoint: string;
  dishTypes: ReadonlyMap<string, KitchenDishType>;
  locale: string;
  /** `ImprimirDescTicketArtsCocina`: which description of an article the kitchen reads. */
  descriptionMode: number;
}

interface LineContext {
  line: TicketLine;
  article: KitchenArticle | undefined;
  /**
   * Combination type as the kitchen handles it: a menu set up to work as a combined article reads
   * 'C' here, not 'M'.
   */
  printKind: string;
  /**
   * True for a menu whose components find their own printers, false for a menu handled as a
   * combined article, whose components follow the line.
   */
  realMenu: boolean;
  lineDishType: string;
  description: string;
}

function getGrupoCocinaPorTipoPlato(dishTypes: ReadonlyMap<string, KitchenDishType>, code: string): string {
  const value = dishTypes.get(String(code))?.GrupoCocina;
  return value === undefined || value === null || value === '' ? '0' : String(value);
}

/**
 * A component with a dish type of its own uses its own group or else that dish type's group, and
 * stops there even at '0'. A component without one takes the line's answer, even if it names a
 * group. The line's answer is its own group or else the group of its dish type.
 */
function asignaGrupoCocina(
  dishTypes: ReadonlyMap<string, KitchenDishType>,
  at: LineContext,
  subline?: Subline,
  sublineDishType?: string,
): string {
  const { line, article } = at;
  const kind = upper(article?.tipo_combinado ?? article?.TipoCombinado);
  const ofLine = () => (isSet(line.GrupoCocina) ? String(line.GrupoCocina) : getGrupoCocinaPorTipoPlato(dishTypes, at.lineDishType));
  if (kind === 'M' && article?.utilizar_menus_como_combinados === 'S') return ofLine();
  if (subline && isSet(subline.Tipo_Plato)) {
    return isSet(subline.GrupoCocina) ? String(subline.GrupoCocina) : getGrupoCocinaPorTipoPlato(dishTypes, sublineDishType ?? '0');
  }
  return ofLine();
}

function getOrdenTipoPlato(dishTypes: ReadonlyMap<string, KitchenDishType>, code: string): string {
  const order = dishTypes.get(String(code))?.orden;
  return order === undefined || order === null || order === '' ? '0' : String(order);
}

function getImprimirTicketCocinaPorArticuloRegistro(dishTypes: ReadonlyMap<string, KitchenDishType>, code: string): string {
  const value = dishTypes.get(String(code))?.imprimir_ticket_cocina_por_articulo;
  return value === undefined || value === null || value === '' ? 'N' : String(value);
}

function getDescripcionArticulo(article: KitchenArticle | undefined, scope: BuildScope): string | undefined {
  if (!article) return undefined;
  const entry = entryForLocale(article.Descripciones, scope.locale);
  if (!entry) return String(article.Descripcion ?? '').trim();
  const front = String(entry.desc_front ?? '').trim();
  const ticketText = String(entry.desc_ticket ?? '').trim();
  switch (scope.descriptionMode) {
    case 1:
      // Mode 1 prefers the ticket text unless `usar_desc_front` is something other than 'N', and
      // takes the other text when the preferred one is blank. With ticket text "CROQ" and front
      // text "Croquetas", a missing flag gives "CROQ".
      return (entry.usar_desc_front ?? 'N') === 'N' ? ticketText || front : front || ticketText;
    case 2:
      return ticketText;
    case 3:
      return String(entry.desc_larga ?? '').trim();
    default:
      return front;
  }
}

/**
 * The kitchen jobs of a ticket save made on the terminal while the back
 * office cannot make them: what each line and sub-article has still to send,
 * on the printers assigned to it, laid out as each printer wants, and the
 * lines marked as sent so that the next save sends only what changed.
 */
@Injectable({ providedIn: 'root' })
export class KitchenTicketPrintService {
  private readonly data = inject(KITCHEN_TICKET_DATA);
  private readonly contextService = inject(KitchenTicketContextService);
  private readonly formatter = inject(KitchenTicketFormatter);
  private readonly uiSettings = inject(UI_SETTINGS);

  /**
   * The last usable context and, below, the resource value it came from. That value is compared by
   * identity, so unchanged assignments are not indexed again at the next save.
   */
  private lastContext: KitchenTicketPrintContext | null = null;
  private lastContextSource: unknown = null;

  /**
   * Returns an empty list, and leaves the lines untouched, when nothing is due or nothing due has
   * a printer. Otherwise `markPrinted` changes the passed lines and sublines in place. An
   * exception while rendering comes before that step and leaves the counts as they were.
   */
  buildOfflineKitchenTickets(ticket: Ticket, lines: TicketLine[]): KitchenPrintJob[] {
    const printers = this.data.printers();
    // A printer with no `situacion` counts as active. The full list stays in use as well, because
    // a screen's replacement is looked up there whatever its state.
    const active = printers.filter((printer) => (printer.situacion ?? 'A') === 'A');
    const context = this.getIndexedContext();
    const salesPoint = this.data.salesPoint() || getConfigTPV('tpvID');

    // `reverse` works in place, so it runs on a copy: `active` must keep its order for articles
    // that print everywhere. A Map keeps the last value set for a key, hence the reversal.
    const scope: BuildScope = {
      active,
      // The first printer of a code, as a search through the list finds it.
      activeByCode: new Map([...active].reverse().map((printer) => [String(printer.codigo), printer])),
      context,
      salesPoint,
      dishTypes: this.data.dishTypesMap(),
      locale: this.uiSettings.locale(),
      descriptionMode: getConfigTPVInt('ImprimirDescTicketArtsCocina'),
    };
    const records = this.sortRecords(this.buildRecords(lines, scope));
    // Negative quantities pass, since they are cancellations the kitchen has to see. Records
    // without a printer drop out here, so they are not marked and remain due at the next save.
    const printable = records.filter((record) => record.quantity !== 0 && record.printers.length > 0);
    if (printable.length === 0) return [];

    const groups = new Map<string, KitchenPrintRecord[]>();
    for (const record of printable) {
      for (const pair of record.printers) {
        const code = String(pair.printer.codigo);
        let group = groups.get(code);
        if (!group) groups.set(code, (group = []));
        // The copy carries a single pair, so the bold setting is that of this printer alone. It is
        // a shallow copy: `ref` still leads to the ticket's own line.
        group.push({ ...record, printers: [pair] });
      }
    }

    const jobs: KitchenPrintJob[] = [];
    for (const group of groups.values()) {
      const printer = group[0].printers[0].printer;
      for (const part of this.splitByPrintMode(group, this.getSplitMode(printer))) {
        const tickets = this.formatter.renderTicketLines(ticket, printer, part);
        if (tickets.length === 0) continue;
        const output = this.resolveOutputPrinter(printer, printers);
        if (!output) continue;
        const copies = Number(printer.num_tickets);
        for (const lineas of tickets) {
          jobs.push({
            idImpresora: String(printer.codigo),
            tipo_impresora: 'NETWORK',
            nombre_impresora: String(printer.descripcion ?? ''),
            ruta: output.route,
            direccion_ip: output.address,
            imprimir_pantalla: !isSettingOn('TieneImpresoraFisica', 1),
            copias: Number.isFinite(copies) && copies > 0 ? copies : 1,
            lineas,
          });
        }
      }
    }
    // Takes the original records, not the copies per printer, so a line sent to three printers is
    // marked once.
    this.markPrinted(printable);
    return jobs;
  }

  // The records.

  private buildRecords(lines: TicketLine[], scope: BuildScope): KitchenPrintRecord[] {
    const records: KitchenPrintRecord[] = [];
    for (const line of lines) {
      const article = line.idArticulo ? this.data.getProduct(String(line.idArticulo)) : undefined;
      const printKind = this.getTipoCombinadoFromLineArticle(line, article);
      const at: LineContext = {
        line,
        article,
        printKind,
        realMenu: upper(article?.TipoCombinado) === 'M' && article?.utilizar_menus_como_combinados !== 'S',
        lineDishType: String(line.Tipo_Plato ?? '') || '0',
        description: this.describe(line.Descripcion, article, line.idArticulo, scope),
      };
      // A line without an article gives no record of its own, yet its sublines are still walked
      // below.
      if (line.idArticulo) {
        const record = this.lineRecord(at, scope);
        record.printers = this.resolvePrinters(record, at, undefined, undefined, scope);
        records.push(record);
      }
      this.collectSublineRecords(at, line.sublineas ?? [], undefined, records, scope);
    }
    return records;
  }

  /**
   * Walks the sublines depth first, so a component's record is added before those of its own
   * sublines. `parent` is the subline directly above, undefined at the first level; it tells
   * `sublineRecord` which id and description fields to fill.
   */
  private collectSublineRecords(
    at: LineContext,
    sublines: Subline[],
    parent: Subline | undefined,
    records: KitchenPrintRecord[],
    scope: BuildScope,
  ): void {
    for (const subline of sublines) {
      if (subline.idArticuloGenerico) {
        const subArticle = this.data.getProduct(String(subline.idArticuloGenerico));
        const record = this.sublineRecord(at, subline, parent, subArticle, scope);
        record.printers = this.resolvePrinters(record, at, subArticle, subline, scope);
        records.push(record);
      }
      if (Array.isArray(subline.sublineas)) this.collectSublineRecords(at, subline.sublineas, subline, records, scope);
    }
  }

  private lineRecord(at: LineContext, scope: BuildScope): KitchenPrintRecord {
    const { line, article, printKind } = at;
    const { dishTypes } = scope;
    const dishType = at.lineDishType;
    const modifiers = activeModifierTexts(line.modificadores);
    // Sub-article '0' and group -1 mark this as the line's own record. For a menu the
    // print-per-article flag is looked up with dish type '0' instead of the line's type, while its
    // components look it up with their own.
    return {
      ref: { line },
      idArtLin: String(line.idLinea),
      idArtSub: '0',
      idGrupo: -1,
      TipoPlato: dishType,
      TipoPlatoSublinea: '',
      OrdenTipoPlato: getOrdenTipoPlato(dishTypes, dishType),
      OrdenSublinea: 0,
      DescLin: at.description,
      DescLinTick: String(line.Descripcion ?? ''),
      DescFormato: this.getDescripcionFormato(article, line.Formato),
      Marca: decimalOrZero(line.Marca),
      marca_articulo: decimalOrZero(article?.marca),
      TieneModificadores: modifiers.length > 0 ? 1 : 0,
      Peso: String(line.Peso ?? ''),
      Vendedores: String(line.idVendedor ?? ''),
      TipoCombinado: printKind,
      TipoCombinadoReal: String(article?.TipoCombinado ?? ''),
      ModifBocadillo: 1,
      DescSub: '',
      DescSubSub: '',
      imprimir_ticket_cocina_por_articulo: getImprimirTicketCocinaPorArticuloRegistro(dishTypes, upper(printKind) === 'M' ? '0' : dishType),
      grupo_combinados_usar_tipo_plato_articulos: '',
      articleId: String(line.idArticulo),
      GrupoCocina: asignaGrupoCocina(dishTypes, at),
      quantity: this.quantityToSend(line.Borrado, line.Cantidad, line.ImpresoCocina, line.BorradoCocina),
      description: at.description,
      modifiers,
      printers: [],
    };
  }

  private sublineRecord(
    at: LineContext,
    subline: Subline,
    parent: Subline | undefined,
    article: KitchenArticle | undefined,
    scope: BuildScope,
  ): KitchenPrintRecord {
    const { line, printKind } = at;
    const { dishTypes } = scope;
    const ownDishType = String(subline.Tipo_Plato ?? '') || '0';
    // In a menu a component keeps its own dish type, so a starter and a dessert sort apart. In
    // other articles it takes the line's type: a mixer of type 9 under a drink of type 4 is filed
    // under 4, while `TipoPlatoSublinea` still says 9.
    const dishType = upper(printKind) === 'M' ? ownDishType : at.lineDishType;
    const description = this.describe(subline.Descripcion, article, subline.idArticuloGenerico, scope);
    const ordenSublinea = decimalOrZero(subline.Orden);
    const modifiers = activeModifierTexts(subline.modificadores);
    // The two levels fill different fields. Component 302 directly on the line gets `idArtSub`
    // '302', `idCombSub` '0' and its text in `DescSub`; article 45 below it gets `idArtSub` '302',
    // `idCombSub` '45' and its text in `DescSubSub`. The deletion mark comes from the line, so
    // deleting the line cancels its components too, by what was sent of them.
    return {
      ref: { line, subline },
      idArtLin: String(line.idLinea),
      idArtSub: String(parent ? parent.idArticuloGenerico : subline.idArticuloGenerico),
      idGrupo: subline.idGrupo === undefined || subline.idGrupo === null ? -1 : decimalOrZero(subline.idGrupo),
      idCombSub: parent ? String(subline.idArticuloGenerico) : '0',
      TipoPlato: dishType,
      TipoPlatoSublinea: ownDishType,
      OrdenTipoPlato: getOrdenTipoPlato(dishTypes, dishType),
      OrdenSublinea: ordenSublinea,
      DescLin: at.description,
      DescLinTick: String(line.Descripcion ?? ''),
      DescFormato: this.getDescripcionFormato(article, subline.Formato),
      Marca: decimalOrZero(subline.marca),
      marca_articulo: decimalOrZero(article?.marca),
      TieneModificadores: modifiers.length > 0 ? 1 : 0,
      Peso: String(subline.Peso ?? ''),
      Vendedores: '',
      TipoCombinado: printKind,
      TipoCombinadoReal: String(at.article?.TipoCombinado ?? ''),
      ModifBocadillo: 1,
      DescSub: parent ? '' : description,
      DescSubSub: parent ? description : '',
      imprimir_ticket_cocina_por_articulo: getImprimirTicketCocinaPorArticuloRegistro(
        dishTypes,
        upper(printKind) === 'M' ? ownDishType : dishType,
      ),
      grupo_combinados_usar_tipo_plato_articulos: this.getGrupoCombinadosUsarTipoPlatoArticulos(at.article, subline),
      articleId: String(subline.idArticuloGenerico),
      GrupoCocina: asignaGrupoCocina(dishTypes, at, subline, ownDishType),
      quantity: this.quantityToSend(line.Borrado, subline.Cantidad, subline.ImpresoCocina, subline.BorradoCocina),
      description,
      modifiers,
      printers: [],
    };
  }

  /**
   * Units still to send: what the line holds less what the kitchen already
   * has, or the cancellation of what it has once the line is deleted. Done on
   * the decimal texts, so 0.3 less 0.2 sends exactly 0.1.
   */
  private quantityToSend(deleted: string, quantity: string, sent: number | string | undefined, cancelled: string | undefined): number {
    const alreadySent = decimalOrZero(sent);
    // A deleted line cancels what went out: with 3 sent the result is -3, whatever the quantity.
    // It is 0 when nothing was sent or when `BorradoCocina` is '1'; without that flag the next
    // save would cancel again.
    if (String(deleted) === '1') {
      return cancelled === '1' || alreadySent === 0 ? 0 : -alreadySent;
    }
    // An unreadable quantity counts as 0. Otherwise 5 ordered with 3 sent gives 2, and 2 ordered
    // with 3 sent gives -1.
    const amount = Number.isFinite(num(quantity)) ? quantity : '0';
    const difference = subtractRounded3(amount, alreadySent);
    return Number.isFinite(difference) ? difference + 0 : 0;
  }

  /**
   * Text typed on the line wins over the catalogue. After it come the article's text for the
   * locale, its plain description and finally the article id, so an article missing from the
   * catalogue still prints as its id.
   */
  private describe(own: string | undefined, article: KitchenArticle | undefined, id: string | undefined, scope: BuildScope): string {
    const typed = String(own ?? '').trim();
    if (typed !== '') return typed;
    const described = getDescripcionArticulo(article, scope);
    if (described) return described;
    return String(article?.Descripcion ?? id ?? '').trim();
  }

  private getTipoCombinadoFromLineArticle(line: TicketLine, article: KitchenArticle | undefined): string {
    if (!line.idArticulo || !article) return '';
    if (upper(article.TipoCombinado) === 'M' && article.utilizar_menus_como_combinados === 'S') return 'C';
    return String(article.TipoCombinado ?? '');
  }

  private getDescripcionFormato(article: KitchenArticle | undefined, code: string | undefined): string {
    const format = String(code ?? '').trim();
    if (format === '' || format === '0') return '';
    const entry = article?.formatos?.find((candidate) => String(candidate.idFormato) === format);
    return String(entry?.Descripcion ?? '').trim();
  }

  private getGrupoCombinadosUsarTipoPlatoArticulos(article: KitchenArticle | undefined, subline: Subline): string {
    const family = String(subline.idGrupoCombinados ?? '').trim();
    if (family === '' || family === '0') return '';
    const entry = article?.combinaciones?.find((candidate) => String(candidate.idFamilia) === family);
    return entry?.usar_tipo_plato_articulos === undefined || entry.usar_tipo_plato_articulos === null
      ? ''
      : String(entry.usar_tipo_plato_articulos);
  }

  // Printers.

  private resolvePrinters(
    record: KitchenPrintRecord,
    at: LineContext,
    subArticle: KitchenArticle | undefined,
    subline: Subline | undefined,
    scope: BuildScope,
  ): KitchenPrinterPair[] {
    const { active, activeByCode, context, salesPoint } = scope;
    // Printing everywhere overrides the assignments, and either the line's article or the
    // component can ask for it. It goes out without bold, since bold belongs to an assignment.
    if (at.article?.imp_por_todas === 'S' || subArticle?.imp_por_todas === 'S') {
      return active.map((printer) => ({ printer, imprimirNegrita: false }));
    }
    let assignments: PrinterAssignment[];
    // Searches from the most specific assignment to the least and stops at the first level that
    // has some: the nested article, the component above it, the dish type the record is filed
    // under if the family asks for that, then the component's own dish type.
    if (at.realMenu) {
      assignments = assignmentsOf(context.byArticle, salesPoint, record.idCombSub);
      if (assignments.length === 0 && record.idArtSub !== '0' && record.idArtSub !== record.idCombSub) {
        assignments = assignmentsOf(context.byArticle, salesPoint, record.idArtSub);
      }
      if (assignments.length === 0 && record.grupo_combinados_usar_tipo_plato_articulos === 'S') {
        assignments = assignmentsOf(context.byDishType, salesPoint, record.TipoPlato);
      }
      if (assignments.length === 0) assignments = assignmentsOf(context.byDishType, salesPoint, record.TipoPlatoSublinea);
      if (assignments.length === 0) assignments = assignmentsOf(context.byDishType, salesPoint, subline?.Tipo_Plato);
    } else {
      // Outside real menus a component goes where the line's article goes, so a drink and its
      // mixer reach the same printers unless one of them prints everywhere.
      assignments = assignmentsOf(context.byArticle, salesPoint, String(at.line.idArticulo ?? ''));
      if (assignments.length === 0) assignments = assignmentsOf(context.byDishType, salesPoint, record.TipoPlato);
    }
    const pairs: KitchenPrinterPair[] = [];
    for (const assignment of assignments) {
      // Assignments to inactive or unknown printers are dropped without replacement; if none is
      // left, the record is not printed and stays due.
      const printer = activeByCode.get(assignment.idImpresora);
      if (printer) pairs.push({ printer, imprimirNegrita: assignment.imprimirNegrita });
    }
    return pairs;
  }

  /**
   * The context with its indexes. A value restored from the resource's file
   * copy holds only `raw`, so the indexes are built again from it.
   */
  private getIndexedContext(): KitchenTicketPrintContext {
    const value = this.contextService.context.value() as Partial<KitchenTicketPrintContext> | null;
    if (value === this.lastContextSource && this.lastContext) return this.lastContext;
    if (value && value.byArticle instanceof Map && value.byDishType instanceof Map) {
      this.remember(value, value as KitchenTicketPrintContext);
    } else if (value?.raw && Array.isArray(value.raw.articulos_impresoras) && Array.isArray(value.raw.tipos_plato_impresoras)) {
      this.remember(value, indexContext(value.raw));
    }
    // After a usable value this is the context just remembered. With an unusable one, such as
    // null, it is the last good one, so known assignments stay in use. Before the first usable
    // value an empty index is built and not remembered.
    return this.lastContext ?? indexContext({});
  }

  private remember(source: unknown, context: KitchenTicketPrintContext): void {
    this.lastContextSource = source;
    this.lastContext = context;
  }

  // Sorting and splitting.

  private sortRecords(records: KitchenPrintRecord[]): KitchenPrintRecord[] {
    const articleOrder = getConfigTPVInt('OrdenArtsCocina');
    const groupOrder = (code: string) => (isSet(code) ? this.data.getOrden(String(code)) : 0);
    const keyed = records.map((record) => ({
      record,
      command: commandGroup(String(record.imprimir_ticket_cocina_por_articulo)),
      keys: sortKeys(record, articleOrder, groupOrder),
    }));
    keyed.sort((a, b) => {
      if (a.command !== null && b.command !== null && a.command !== b.command) return a.command - b.command;
      for (let i = 0; i < a.keys.length; i++) {
        if (a.keys[i] !== b.keys[i]) return a.keys[i] - b.keys[i];
      }
      // Array sorting is stable, so equal records keep the order in which they were built, a line
      // ahead of its sublines.
      return 0;
    });
    return keyed.map(({ record }) => record);
  }

  /**
   * The general setting, '1' or '2', overrides the printer's own choice. 'S' splits by dish type,
   * 'G' by kitchen group and 'A' by article and line; null keeps one part.
   */
  private getSplitMode(printer: KitchenPrinter): string | null {
    const total = getConfigTPV('ImprimirTicketsTotalCocina', '0');
    if (total === '1') return 'S';
    if (total === '2') return 'G';
    const own = upper(printer.imprimir_un_ticket_por_tipo_plato);
    return own === 'S' || own === 'G' || own === 'A' ? own : null;
  }

  private splitByPrintMode(records: KitchenPrintRecord[], mode: string | null): KitchenPrintRecord[][] {
    if (!mode) return [records];
    const parts = new Map<string, KitchenPrintRecord[]>();
    for (const record of records) {
      const key =
        mode === 'S' ? record.TipoPlato : mode === 'G' ? record.GrupoCocina : `${record.articleId}_${record.ref.line.idLinea}`;
      let part = parts.get(key);
      if (!part) parts.set(key, (part = []));
      part.push(record);
    }
    return [...parts.values()];
  }

  /**
   * Returns where a job goes, or null when it goes nowhere. A printer that is not a screen uses
   * its own route. For a screen `impresora_off` decides: '0' gives null, blank or '9999' gives an
   * empty route and address, and another value is the code of the printer that takes over. That
   * printer's own type is not looked at, so the redirection is a single step; an unknown code
   * gives null.
   */
  private resolveOutputPrinter(printer: KitchenPrinter, printers: readonly KitchenPrinter[]): { route: string; address: string } | null {
    const output = (target: KitchenPrinter) => ({
      route: printerRoute(target),
      address: String(target.direccion_ip ?? '').trim(),
    });
    if (String(printer.TipoImpresora ?? '') !== KITCHEN_SCREEN) return output(printer);
    const off = String(printer.impresora_off ?? '').trim();
    if (off === NO_OUTPUT) return null;
    if (off === '' || off === DEFAULT_OUTPUT) return { route: '', address: '' };
    const replacement = printers.find((candidate) => String(candidate.codigo) === off);
    return replacement ? output(replacement) : null;
  }

  /**
   * Stores the full quantity, not the difference just sent: with 5 ordered and 3 sent before, 2 go
   * out and `ImpresoCocina` becomes 5, so the next save computes 0. For a component the counts are
   * kept on the subline and the line's own are left alone.
   */
  private markPrinted(records: KitchenPrintRecord[]): void {
    for (const record of records) {
      const target = record.ref.subline ?? record.ref.line;
      if (record.quantity < 0) target.BorradoCocina = '1';
      const quantity = num(target.Cantidad);
      target.ImpresoCocina = Number.isFinite(quantity) ? quantity : 0;
    }
  }
}
