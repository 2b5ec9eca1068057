/*
 * Saves ticket lines on the demo back office and checks which printer jobs come back and what the
 * stored lines then say. Every test goes through `table3`, which fixes one ticket id and gives
 * back a save function, so calling that function again changes the same ticket. The stored lines
 * carry the count already sent in `ImpresoCocina`, and a later save has to start from them for the
 * difference to come out right.
 */
import { describe, expect, it } from 'vitest';
import { PRINTERS, PRINTER_BAR, PRINTER_KITCHEN } from '../../demo-backoffice/src/fixture/index';
import { demoBackofficePost } from './demo-backoffice';

type Line = Record<string, unknown>;

const SCOPE = 'demo-kitchen-jobs-spec';
const TPV = '61';
const addressOf = (code: string) => PRINTERS.find((printer) => printer.codigo === code)!.direccion_ip;
/**
 * Shared by all tests of the file: each `table3()` call takes the next number, so no test meets
 * lines that another one saved in the same scope.
 */
let lastTicket = 0;

/**
 * One live unit of which nothing has been sent yet; `fields` is spread last and so wins over these
 * defaults.
 */
function sold(idLinea: string, idArticulo: string, fields: Line = {}): Line {
  return { idLinea, idArticulo, Cantidad: '1', Borrado: '0', ImpresoCocina: 0, Tipo_Plato: '0', modificadores: [], sublineas: [], ...fields };
}

/**
 * A ticket of table 3 saved on the demo, one save after the other: each
 * gives the kitchen jobs of that save as their printer and rows (the header
 * of printer, table and ticket checked and left out), and the lines as the
 * demo stored them.
 */
function table3() {
  const idTicket = String(++lastTicket);
  const demo = demoBackofficePost(SCOPE);
  return async (lines: Line[]) => {
    const answer = (await demo.post(`AppDevice/POS/Ticket/graba-ticket/1/1/${TPV}/${idTicket}`, {
      ticket: { idTPV: TPV, idTicket, idPV: '1', idSala: '1', idMesa: '3' },
      lineas: lines,
    })) as { lineas: Line[]; tickets_to_print: { lineas: string[]; direccion_ip: string }[] };
    const jobs = answer.tickets_to_print.map((job) => {
      // Rows 1 and 2 are compared here, and the rows from index 3 on are what the tests see.
      expect(job.lineas.slice(1, 3)).toEqual(['<dblalt>Mesa 3</dblalt>', `Ticket ${TPV}-${idTicket}`]);
      return [job.direccion_ip, job.lineas.slice(3)];
    });
    return { jobs, lines: answer.lineas };
  };
}

describe('the demo back office’s kitchen jobs', () => {
  it('sends each line to its own printer with the catalogue’s name and its modifiers', async () => {
    const lines = [
      sold('1', '1', { Cantidad: '2' }),
      sold('2', '50', {
        Tipo_Plato: '3',
        modificadores: [
          { idModificador: '11', Descripcion: 'Poco hecho', AumentoPrecio: '0' },
          { idModificador: '21', Descripcion: 'Patatas fritas', AumentoPrecio: '0', borrado: 'S' },
          { idModificador: '3', Descripcion: 'Nota', texto_libre: 'S', text: 'Sin sal <b>', AumentoPrecio: '0' },
        ],
      }),
    ];
    const saved = await table3()(lines);
    expect(saved.jobs).toEqual([
      [addressOf(PRINTER_KITCHEN), ['1 x Entrecot de ternera', '    Poco hecho', '    Sin sal \u2039b>']],
      [addressOf(PRINTER_BAR), ['2 x Coca-Cola 33 cl']],
    ]);
    // The counts follow the order of the lines, 2 for the drink and 1 for the dish, while the jobs
    // above list the kitchen first.
    expect(saved.lines.map((line) => line['ImpresoCocina'])).toEqual([2, 1]);
  });

  // Every case starts from 2 units already sent. Raising to 3 prints 1 and leaves 3 as sent; the
  // deletion prints 2 as cancelled and leaves the count at 2. In floating point 2.3 - 2 is
  // 0.2999999999999998, so the last case needs rounding to print 0.3.
  it.each([
    ['a raise of a sent line sends the units added', { Cantidad: '3' }, ['1 x Coca-Cola 33 cl'], 3, '0'],
    ['a lowering sends the units taken back', { Cantidad: '1' }, ['<b>ANULADO 1 x Coca-Cola 33 cl</b>'], 1, '1'],
    ['a sent line deleted cancels what was sent', { Borrado: '1' }, ['<b>ANULADO 2 x Coca-Cola 33 cl</b>'], 2, '1'],
    ['0.3 more sends exactly 0.3', { Cantidad: '2.3' }, ['0.3 x Coca-Cola 33 cl'], 2.3, '0'],
  ])('%s, as the terminal counts it offline', async (_case, change, rows, sentAfter, cancelled) => {
    const save = table3();
    const first = await save([sold('1', '1', { Cantidad: '2', BorradoCocina: '0' })]);
    expect(first.jobs).toEqual([[addressOf(PRINTER_BAR), ['2 x Coca-Cola 33 cl']]]);
    // Builds on the stored line, whose `ImpresoCocina` of 2 is the base for the difference.
    const changed = await save([{ ...first.lines[0], ...change }]);
    expect(changed.jobs).toEqual([[addressOf(PRINTER_BAR), rows]]);
    expect([changed.lines[0]['ImpresoCocina'], changed.lines[0]['BorradoCocina']]).toEqual([sentAfter, cancelled]);
    // Saving the stored lines unchanged must print nothing, or a repeated save would order the
    // food twice.
    expect((await save(changed.lines)).jobs).toEqual([]);
  });

  it('sends nothing for a deleted line that never reached the kitchen', async () => {
    expect((await table3()([sold('1', '1', { Cantidad: '2', Borrado: '1' })])).jobs).toEqual([]);
  });

  it('prints a menu’s components where each goes, under the menu’s name', async () => {
    const menu = sold('1', '60', {
      sublineas: [sold('0', '46', { idArticuloGenerico: '46', Tipo_Plato: '2' }), sold('1', '1', { idArticuloGenerico: '1', Tipo_Plato: '5' })],
    });
    expect((await table3()([menu])).jobs).toEqual([
      [addressOf(PRINTER_KITCHEN), ['Menú del día', '  1 x Ensalada mixta']],
      [addressOf(PRINTER_BAR), ['Menú del día', '  1 x Coca-Cola 33 cl']],
    ]);
  });

  it('prints a name that holds markup as text', async () => {
    expect((await table3()([sold('1', '77')])).jobs).toEqual([[addressOf(PRINTER_BAR), ['1 x Tarta \u2039b>de la casa\u2039/b> con nata']]]);
  });
});
