// The message tables against the code: Angular's extractor lists every message the code uses with
// its source text, and every table must hold each of them with the same placeholders (the English
// one with the code's own text). Run with tsx; exits 1 and names every problem when one is found.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { checkMessageTables, sourceTextsFrom } from '../src/app/i18n/message-check.ts';
import { CatalanMessages } from '../src/app/i18n/catalan-messages.ts';
import { EnglishMessages } from '../src/app/i18n/english-messages.ts';
import { SpanishMessages } from '../src/app/i18n/spanish-messages.ts';

const root = resolve(import.meta.dirname, '..');
const out = mkdtempSync(join(tmpdir(), 'messages-'));
try {
  const extract = spawnSync(
    process.execPath,
    [join(root, 'node_modules/@angular/cli/bin/ng.js'), 'extract-i18n', '--format=json', `--output-path=${out}`],
    { cwd: root, encoding: 'utf8', timeout: 600_000, maxBuffer: 64 * 1024 * 1024 },
  );
  const output = `${extract.stdout ?? ''}\n${extract.stderr ?? ''}`;
  if (extract.status !== 0) {
    console.error(output);
    console.error('The message extraction failed');
    process.exit(1);
  }
  const sources = sourceTextsFrom(JSON.parse(readFileSync(join(out, 'messages.json'), 'utf8')), output);
  const problems = checkMessageTables(sources, [
    { name: 'SpanishMessages', table: SpanishMessages },
    { name: 'CatalanMessages', table: CatalanMessages },
    { name: 'EnglishMessages', table: EnglishMessages, isSource: true },
  ]);
  for (const problem of problems) console.error(problem);
  console.log(problems.length ? `Message tables: ${problems.length} problems` : `Message tables: all ${sources.size} messages of the code in every table`);
  process.exit(problems.length ? 1 : 0);
} finally {
  rmSync(out, { recursive: true, force: true });
}
