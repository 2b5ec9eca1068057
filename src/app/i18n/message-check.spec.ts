/*
 * Checks both halves of the message check: collecting the source texts of each id from the
 * extractor's JSON and console output, and comparing tables with them. The first test feeds the
 * parser a sample of console output; the others call `checkMessageTables` with the real tables or
 * with small invented ones. An empty problem list means that a table passes.
 */
import { EnglishMessages } from './english-messages';
import { checkMessageTables, sourceTextsFrom, type SourceTexts } from './message-check';
import { SpanishMessages } from './spanish-messages';

/**
 * Covers the awkward cases: a text with outer spaces, one with quotes inside, one or two line
 * numbers in the location, and a closing line that ends the last group.
 */
const EXTRACTOR_OUTPUT = `
WARNINGS:
 - Duplicate messages with id "ok":
   - " OK " : src/app/cash/cash-edit.component.ts:89,90
   - "OK" : src/app/core/ui/dialog.component.ts:119
 - Duplicate messages with id "no_results_for":
   - "No results for "{$INTERPOLATION}"" : src/app/screens/settings/settings.component.html:127
   - "No results for" : src/app/screens/sales/products-group.component.html:115
Extraction Complete. (Messages: 3)
`;

describe('the message check', () => {
  // Gives each id exactly one source text, taken from the English table, which lets the real
  // tables be checked without running the extractor.
  const codeMessages: SourceTexts = new Map(Object.entries(EnglishMessages.translations).map(([id, text]) => [id, [text]]));

  it('reads every source text of an id, from the file and from the duplicate warnings', () => {
    // The JSON text comes first and the warnings add only what is new: "OK" is not repeated, while
    // " OK " is kept with its spaces.
    const sources = sourceTextsFrom({ translations: { ok: 'OK', no_results_for: 'No results for "{$INTERPOLATION}"', yes: 'Yes' } }, EXTRACTOR_OUTPUT);
    expect(Object.fromEntries(sources)).toEqual({
      ok: ['OK', ' OK '],
      no_results_for: ['No results for "{$INTERPOLATION}"', 'No results for'],
      yes: ['Yes'],
    });
  });

  it('passes the tables as they stand and fails when one Spanish text loses a placeholder', () => {
    const tables = [
      { name: 'SpanishMessages', table: SpanishMessages },
      { name: 'EnglishMessages', table: EnglishMessages, isSource: true },
    ];
    expect(checkMessageTables(codeMessages, tables)).toEqual([]);

    // Builds a copy, so the shared Spanish table stays intact for other tests. "Salir" has no
    // placeholder where the source has `PH`.
    const broken = { ...SpanishMessages, translations: { ...SpanishMessages.translations, exit_employee_confirm: 'Salir' } };
    expect(checkMessageTables(codeMessages, [{ name: 'SpanishMessages', table: broken }])).toEqual([
      'SpanishMessages: "exit_employee_confirm" carries the placeholders [], its source text [PH]',
    ]);
  });

  // Placeholders are compared as sorted sets, so `{$PH_1}, {$PH} y {$PH}` equals `{$PH} and
  // {$PH_1}`. Wording is compared only for the source table, and only for ids with a single text:
  // "Okay" passes because `ok` has two.
  it.each<[string, Record<string, string[]>, Record<string, string>, boolean, string[]]>([
    ['a missing id', { greet: ['Hello'] }, {}, false, ['T: "greet" is missing (source text "Hello")']],
    ['a placeholder the source lacks', { greet: ['Hello'] }, { greet: 'Hola {$PH}' }, false, ['T: "greet" carries the placeholders [PH], its source text []']],
    ['placeholders reordered and repeated', { two: ['{$PH} and {$PH_1}'] }, { two: '{$PH_1}, {$PH} y {$PH}' }, false, []],
    ['an English text that differs from the code', { greet: ['Hello'] }, { greet: 'Hi' }, true, ['T: "greet" is "Hi", the code says "Hello"']],
    ['one of the texts of an id used with several', { ok: [' OK ', 'OK'] }, { ok: 'Okay' }, true, []],
    ['the placeholders of any of its texts', { none: ['No results for', 'No results for "{$INTERPOLATION}"'] }, { none: 'Nada para {$INTERPOLATION}' }, false, []],
    ['the English of an exception', { time_control: ['Control horario'] }, { time_control: 'Time control' }, true, []],
  ])('judges %s', (_, sources, translations, isSource, problems) => {
    const table = { name: 'T', table: { locale: 'xx', translations }, isSource };
    expect(checkMessageTables(new Map(Object.entries(sources)), [table])).toEqual(problems);
  });

});
