import { padNumber } from '../core/common-helpers';
import { sanitizePrinterText } from '../printing/printer-text-sanitizer';
import { text, wholeNumber } from '../records/record-encoding';
import type { Subline } from '../records/subline';
import type { TicketLine } from '../records/ticket-line';

/** A message printer of one sales point. */
export interface KitchenMessagePrinter {
  idPV: string;
  idImpresora: string;
}

/** A short fixed text a waiter sends from a table to the kitchen, as the back office defines it. */
export interface KitchenMessage {
  codigo: string;
  descripcion: string;
  /** List order, decimal text read as a whole number. */
  orden: string;
  /** The kitchen group whose lines the message marks; "0" or empty for none. */
  grupo_cocina_marcar: string;
  /** The dish type whose lines the message marks; "0" none, "-1" every line. */
  tipo_plato_marcar: string;
  /** "A", "V", "G" (the marked group's colour); other values leave the table's colour. */
  cambiar_color_mesa: string;
  /** "S" listed and offered in preparation comments, "P" only offered there, other values only listed. */
  usar_en_observaciones_preparacion: string;
  grupo_cocina_marchado_enviar: number | string;
  grupo_cocina_servido_enviar: number | string;
  impresoras: KitchenMessagePrinter[];
}

/** The printer codes that leave the choice of printers to the back office. */
export const BACK_OFFICE_CHOOSES_PRINTERS: ReadonlySet<string> = new Set(['99999', '99998']);

/** The table looks a message can give: blue, violet, or the marked group's colour. */
export const TableLooks = { BLUE: 'A', VIOLET: 'V', GROUP_COLOUR: 'G' } as const;

/** The messages by code, from the back office's list; a later duplicate code wins. */
export function toMessagesMap(list: readonly unknown[]): Record<string, KitchenMessage> {
  const map: Record<string, KitchenMessage> = {};
  for (const item of list) {
    if (typeof item === 'object' && item !== null && 'codigo' in item) map[text((item as KitchenMessage).codigo)] = item as KitchenMessage;
  }
  return map;
}

function byListOrder(a: KitchenMessage, b: KitchenMessage): number {
  const order = wholeNumber(a.orden) - wholeNumber(b.orden);
  if (order !== 0) return order;
  const codeA = text(a.codigo);
  const codeB = text(b.codigo);
  return codeA < codeB ? -1 : codeA > codeB ? 1 : 0;
}

/** The messages of the kitchen-message list: neither preparation-only nor tied to marching or serving a group. */
export function listedMessages(messages: readonly KitchenMessage[]): KitchenMessage[] {
  return messages
    .filter(
      (message) =>
        message.usar_en_observaciones_preparacion !== 'P' &&
        message.grupo_cocina_marchado_enviar === 0 &&
        message.grupo_cocina_servido_enviar === 0,
    )
    .sort(byListOrder);
}

/** The messages offered for preparation comments, in list order. */
export function preparationMessages(messages: readonly KitchenMessage[]): KitchenMessage[] {
  return messages.filter((message) => ['S', 'P'].includes(message.usar_en_observaciones_preparacion)).sort(byListOrder);
}

function isGroupCode(code: string | null | undefined): code is string {
  return !!code && code !== '0';
}

/** Every subline of `sublines` at any depth, each before its own. */
function* allSublines(sublines: readonly Subline[] | undefined): Generator<Subline> {
  for (const subline of sublines ?? []) {
    yield subline;
    yield* allSublines(subline.sublineas);
  }
}

/** The kitchen groups of the marked lines and sublines, lines in ticket order, each before its sublines. */
export function markedGroups(lines: readonly TicketLine[]): string[] {
  const groups: string[] = [];
  for (const line of lines) {
    if (text(line.Marca) === '1' && isGroupCode(text(line.GrupoCocina))) groups.push(text(line.GrupoCocina));
    for (const subline of allSublines(line.sublineas)) {
      if (text(subline.marca) === '1' && isGroupCode(text(subline.GrupoCocina))) groups.push(text(subline.GrupoCocina));
    }
  }
  return groups;
}

/**
 * The row of `listed` to select first: the message after the one that marks
 * the marked group of the highest order (above 0; the first met among equals).
 * None when no listed message marks a group, when none marks that group, or
 * when the one that does is the last.
 */
export function preselectedIndex(
  listed: readonly KitchenMessage[],
  lines: readonly TicketLine[],
  groupOrder: (code: string) => number,
): number | undefined {
  if (!listed.some((message) => wholeNumber(message.grupo_cocina_marcar) > 0)) return undefined;
  let highest: string | undefined;
  let highestOrder = 0;
  for (const group of markedGroups(lines)) {
    const order = groupOrder(group);
    if (order > highestOrder) {
      highest = group;
      highestOrder = order;
    }
  }
  if (highest === undefined) return undefined;
  const index = listed.findIndex((message) => text(message.grupo_cocina_marcar) === highest);
  return index >= 0 && index < listed.length - 1 ? index + 1 : undefined;
}

/** Which lines and sublines a message marks. */
export type MarkRule = (item: Pick<TicketLine, 'GrupoCocina' | 'Tipo_Plato'> | Subline) => boolean;

/**
 * Marks the lines and sublines the rule holds for, on copies; answers the
 * lines that changed (a line counts when it or any of its sublines was marked).
 */
export function markLines(lines: readonly TicketLine[], rule: MarkRule): TicketLine[] {
  const changed: TicketLine[] = [];
  for (const line of lines) {
    let marked = false;
    const copy: TicketLine = { ...line };
    if (rule(line)) {
      copy.Marca = 1;
      marked = true;
    }
    const walk = (sublines: readonly Subline[] | undefined): Subline[] | undefined =>
      sublines?.map((subline) => {
        const next: Subline = { ...subline };
        if (rule(subline)) {
          next.marca = 1;
          marked = true;
        }
        // A subline's own sublines are walked whether or not it matched.
        if (subline.sublineas) next.sublineas = walk(subline.sublineas);
        return next;
      });
    if (line.sublineas) copy.sublineas = walk(line.sublineas) ?? [];
    if (marked) changed.push(copy);
  }
  return changed;
}

/** What a message writes into the ticket's `extra` to show on the table map; nothing for no change. */
export function tableLook(
  message: Pick<KitchenMessage, 'grupo_cocina_marcar' | 'cambiar_color_mesa'>,
  groupName: (code: string) => string,
  groupColour: (code: string) => string,
): { DescripcionExtraMesa?: string; ColorMesa?: string } | undefined {
  const code = text(message.grupo_cocina_marcar).trim();
  const hasGroup = isGroupCode(code);
  const label = hasGroup ? groupName(code).slice(0, 3).toUpperCase() : '';
  const withLabel = label !== '' ? { DescripcionExtraMesa: label } : {};
  const look = text(message.cambiar_color_mesa);
  if (look === TableLooks.BLUE || look === TableLooks.VIOLET) return { ...withLabel, ColorMesa: look };
  if (look === TableLooks.GROUP_COLOUR) {
    if (!hasGroup) return undefined;
    const colour = groupColour(code).trim().replace(/^#/, '').trim();
    // A colour the table map cannot show changes nothing at all, not even the label.
    return /^[0-9a-fA-F]{6}$/.test(colour) ? { ...withLabel, ColorMesa: '#' + colour } : undefined;
  }
  return label !== '' ? withLabel : undefined;
}

/** What the message ticket names: its printer, table and employee, and when it was sent. */
export interface KitchenMessageTicketTexts {
  message: string;
  printer: string;
  table: string;
  venue: string;
  employee: string;
  blankLines: number;
  at: Date;
}

/**
 * The message ticket in the printer tag language, its fixed words in
 * Spanish. Every text of people or the catalogue prints as text.
 */
export function kitchenMessageTicket(texts: KitchenMessageTicketTexts): string {
  const { at } = texts;
  const date = `${padNumber(at.getDate())}/${padNumber(at.getMonth() + 1)}/${padNumber(at.getFullYear(), 4)}`;
  const time = `${padNumber(at.getHours())}:${padNumber(at.getMinutes())}`;
  const lines = [
    '',
    `<dblalt>MENSAJE A ${sanitizePrinterText(texts.printer)}</dblalt>`,
    '<br><br>',
    `<trialt>${sanitizePrinterText(texts.message)}</trialt>`,
    '<br>',
    `<trialt>Mesa ${sanitizePrinterText(texts.table)}</trialt>`,
    '<br>',
    sanitizePrinterText(texts.venue),
    `Fecha: ${date} - Hora: ${time}`,
    `Camarero: ${sanitizePrinterText(texts.employee)}`,
    '<br>'.repeat(Math.max(0, texts.blankLines)),
    '    ',
  ];
  return lines.join('\n');
}
