/*
 * Checks that installed texts replace source texts at the moment `$localize` is evaluated, and
 * that a message without an entry keeps its source text.
 */
import { installMessageTable } from './message-table';

describe('installMessageTable', () => {
  // Translations are global, so each test leaves an empty table behind.
  afterEach(() => installMessageTable({}));

  it('translates messages evaluated after installation and keeps the source text of missing ids', () => {
    installMessageTable({ greeting: 'Hola', farewell_named: 'Adiós, {$PH}' });
    const name = 'Ana';
    expect($localize`:@@greeting:Hello`).toBe('Hola');
    expect($localize`:@@farewell_named:Goodbye, ${name}:PH:`).toBe('Adiós, Ana');
    expect($localize`:@@not_in_table:Source text`).toBe('Source text');
  });

  it('returns to the source texts when an empty table is installed', () => {
    installMessageTable({ greeting: 'Hola' });
    // Installing clears the previous texts first, so "Hola" does not linger.
    installMessageTable({});
    expect($localize`:@@greeting:Hello`).toBe('Hello');
  });
});
