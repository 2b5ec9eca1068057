/*
 * Checks that the demo answers only the filter texts it knows, in two places: the customer search,
 * whose where clause is parsed directly, and the ticket-management list, which is asked over HTTP.
 * Whatever has another shape must be refused and not ignored, or a wrong filter would pass
 * unnoticed as a wider result.
 */
import { parseCustomerFilter, UnsupportedFilterError } from '../../demo-backoffice/src/customer-filter';
import { demoBackofficePost } from './demo-backoffice';

const SHOWN = "ifnull(tipcli.mostrar_front,'') not in ('N','M')";
const NAME = "concat(ifnull(maecli.nom_comerc,''),' ',ifnull(maecli.apellidos,''))";
/**
 * The apostrophe in the surname is there for the escaping rows below.
 */
const subject = { codigo: '8', nom_comerc: 'Patrick', apellidos: "O'Brien", nif: 'X1234567L', tipo_cliente: '1', mostrar_front: 'S' };

describe("the demo's customer filter", () => {
  // Each row but the first starts from an accepted form and spoils it at one point, so the refusal
  // can be traced to that point.
  it.each([
    ['another condition', '1=1'],
    ['a condition added after the search', `${SHOWN} and (${NAME} like '%a%') or 1=1`],
    ['a condition inside the search', `${SHOWN} and (${NAME} like '%a%' or 1=1)`],
    ['a literal ended early', `${SHOWN} and (${NAME} like '%a'%')`],
    ['a literal never ended', `${SHOWN} and (${NAME} like '%a\\')`],
    ['a code test alone', `${SHOWN} and (maecli.codigo=7)`],
    ['a condition between the code and the name tests', `${SHOWN} and (maecli.codigo=7 or 1=1 or ${NAME} like '%7%')`],
  ])('refuses %s', (_, where) => {
    expect(() => parseCustomerFilter(where)).toThrow(UnsupportedFilterError);
  });

  // In the wildcard row the pattern asks for a real percent sign between "o" and "brien"; the name
  // has an apostrophe there, so it does not match. In the code row %zzz% matches nothing, so the
  // result rests on 008 being read as the number 8.
  it.each([
    ["an escaped quote is part of the text", `${SHOWN} and (${NAME} like '%o\\'brien%')`, true],
    ['an escaped wildcard is the character itself', `${SHOWN} and (${NAME} like '%o\\%brien%')`, false],
    ['an unescaped wildcard is any text', `${SHOWN} and (${NAME} like '%pat%bri%')`, true],
    ['case and accents do not count', `${SHOWN} and (${NAME} like '%PÁTRICK%')`, true],
    ['the code test as a number', `${SHOWN} and (maecli.codigo=008 or ${NAME} like '%zzz%')`, true],
  ])('%s', (_, where, kept) => {
    expect(parseCustomerFilter(where)(subject)).toBe(kept);
  });
});

describe("the demo's ticket-management list", () => {
  const post = demoBackofficePost('demo-customer-filter-spec');
  // The terminal filter the list requires. Rows that include it are refused for their other
  // entries.
  const own = { name: 'blnFiltrarTPV', value: '1', type: 'integer' };

  it.each([
    ['no filters', {}],
    ['no terminal filter', { filters: [{ name: 'lngSalaFiltro', value: '1', type: 'integer' }] }],
    ['two filters besides the terminal', { filters: [own, { name: 'lngSalaFiltro', value: '1', type: 'integer' }, { name: 'lngFiltroMesa', value: '3', type: 'integer' }] }],
    ['an unknown filter', { filters: [own, { name: 'where', value: '1=1', type: 'integer' }] }],
    ['a value that is no code', { filters: [own, { name: 'lngSalaFiltro', value: '1 or 1=1', type: 'integer' }] }],
    ['a filter of the wrong type', { filters: [own, { name: 'blnMostrarSoloFacturas', value: 'true', type: 'integer' }] }],
  ])('refuses %s with 400', async (_, body) => {
    await expect(post.post('AppDevice/POS/Ticket/manage-tickets/1/1/20250314', body)).rejects.toThrow(/400/);
  });
});
