import type { MessageTable } from './message-table';

/** Every source text the code gives each message id (several where one id is used with different texts). */
export type SourceTexts = ReadonlyMap<string, readonly string[]>;

/**
 * Ids whose English text is not the code's source text: the source of `time_control` is worded in
 * Spanish, and that of `ticket_with_discount_already` is no sentence at all.
 */
export const ENGLISH_TEXT_EXCEPTIONS: ReadonlySet<string> = new Set(['time_control', 'ticket_with_discount_already']);

const PLACEHOLDER = /\{\$([^}]*)\}/g;

/** The names of the placeholders a text carries, each once, in sorted order. */
export function placeholdersOf(text: string): string[] {
  return [...new Set([...text.matchAll(PLACEHOLDER)].map((match) => match[1]))].sort();
}

/**
 * The source texts from the extractor: its JSON file holds one text per id, and its console lists the
 * others of an id used with several texts, as
 *   - Duplicate messages with id "ok":
 *     - " OK " : src/app/cash/cash-edit.component.ts:89,90
 */
export function sourceTextsFrom(extracted: { translations: Readonly<Record<string, string>> }, extractorOutput: string): SourceTexts {
  const texts = new Map<string, string[]>();
  const add = (id: string, text: string) => {
    const known = texts.get(id) ?? [];
    if (!known.includes(text)) known.push(text);
    texts.set(id, known);
  };
  for (const [id, text] of Object.entries(extracted.translations)) add(id, text);
  let duplicateOf: string | undefined;
  for (const line of extractorOutput.split(/\r?\n/)) {
    const heading = /^\s*-\s+Duplicate messages with id "(.*)":\s*$/.exec(line);
    if (heading) {
      duplicateOf = heading[1];
      continue;
    }
    const use = duplicateOf === undefined ? null : /^\s+-\s+"(.*)" : \S+\s*$/.exec(line);
    if (use && duplicateOf !== undefined) add(duplicateOf, use[1]);
    else duplicateOf = undefined;
  }
  return texts;
}

export interface CheckedTable {
  readonly name: string;
  readonly table: MessageTable;
  /** The table whose texts must be the code's own source texts. */
  readonly isSource?: boolean;
}

/**
 * What is wrong with the tables against the code's messages: an id of the code missing from a table,
 * a text whose placeholders are not those of a source text of its id, or an English text that is not
 * the code's source text (outside the ids used with several texts and the named exceptions). Empty
 * when all is well.
 */
export function checkMessageTables(sources: SourceTexts, tables: readonly CheckedTable[]): string[] {
  const problems: string[] = [];
  for (const { name, table, isSource } of tables) {
    for (const [id, texts] of sources) {
      if (!Object.hasOwn(table.translations, id)) {
        problems.push(`${name}: "${id}" is missing (source text ${JSON.stringify(texts[0])})`);
        continue;
      }
      const text = table.translations[id];
      const wanted = texts.map((source) => placeholdersOf(source).join(', '));
      const found = placeholdersOf(text).join(', ');
      if (!wanted.includes(found)) {
        problems.push(`${name}: "${id}" carries the placeholders [${found}], its source text [${wanted[0]}]`);
      } else if (isSource && texts.length === 1 && !ENGLISH_TEXT_EXCEPTIONS.has(id) && text !== texts[0]) {
        problems.push(`${name}: "${id}" is ${JSON.stringify(text)}, the code says ${JSON.stringify(texts[0])}`);
      }
    }
  }
  return problems;
}
