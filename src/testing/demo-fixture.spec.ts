/*
 * Checks that the demo's fixture data holds together: references lead to records that exist, codes
 * and map cells do not clash, and the generated catalogue is complete and repeatable. Lookup sets
 * are built once from the imported records, and each check produces labels of the records that
 * break a rule. A test passes on an empty list, so a failure names the broken records directly.
 */
import { describe, expect, it } from 'vitest';
import {
  COMBINATIONS,
  DEMO_API_KEY_DEFAULT,
  DEMO_DEVICE_TOKEN_DEFAULT,
  DEVICES,
  DISH_TYPES,
  EMPLOYEES,
  KITCHEN_GROUPS,
  MACROGROUPS,
  MODIFIERS,
  PAYMENT_METHODS,
  PRODUCTS,
  RATES,
  ROOMS,
  SALES_POINTS,
  TABLES,
  VAT_TYPES,
  demoParameters,
  generateLargeCatalogue,
} from '../../demo-backoffice/src/fixture/index';

const codes = (records: { codigo: string }[]) => new Set(records.map((r) => r.codigo));
const rooms = new Set(ROOMS.map((r) => r.sala));
const salesPoints = codes(SALES_POINTS);
const devices = codes(DEVICES);
const products = new Set(PRODUCTS.map((p) => p.idArticuloGenerico));
const dishTypes = codes(DISH_TYPES);
const kitchenGroups = codes(KITCHEN_GROUPS);
const employees = codes(EMPLOYEES);
/**
 * Groups sit inside macrogroups as objects keyed by id; they are flattened so that a parent can be
 * looked for across all macrogroups.
 */
const groups = MACROGROUPS.flatMap((m) => Object.values(m.grupos));
const groupIds = groups.map((g) => g.idGrupo);
const parameters = demoParameters({ socketPort: 3999 });

type Check = [label: string, ok: boolean];

/**
 * Returns the labels of the checks that failed, in record order. An empty list of records gives an
 * empty result and so passes.
 */
function failing<T>(records: T[], checks: (record: T) => Check[]): string[] {
  return records.flatMap((r) => checks(r).filter(([, ok]) => !ok).map(([label]) => label));
}

/**
 * Weights run 1, 3, 1, 3 from the first digit, and the check digit is part of the sum, so a valid
 * code adds up to a multiple of 10. For 2000000000008 that is 2 × 1 + 8 × 1 = 10.
 */
const checkDigitWeight = (i: number) => (i % 2 === 0 ? 1 : 3);
const eanIsValid = (code: string) =>
  /^\d{13}$/.test(code) &&
  [...code].reduce((sum, d, i) => sum + Number(d) * checkDigitWeight(i), 0) % 10 === 0;

type Priced = { precios: { tarifas: Record<string, Record<string, string>> } };
/**
 * Each rate needs a price under key "1", written with two decimals: "2.50" passes, "2.5" does not.
 * A missing rate or price becomes an empty string and fails the pattern instead of throwing.
 */
const priced = (p: Priced) =>
  RATES.every((r) => /^\d+\.\d{2}$/.test(p.precios.tarifas[r.codigo]?.['1'] ?? ''));

/**
 * The kind has to match as well as the code, so a cash parameter that points at a card method is
 * caught.
 */
const isPaymentMethod = (code: string, kind: string) =>
  PAYMENT_METHODS.some((m) => m.codigo === code && m.tippag === kind);

describe('demo venue', () => {
  // The checks are functions, so they run inside their own test and an exception fails only that
  // row. Where '0' is added to the accepted codes, a record may refer to nothing. The positions
  // check compares joined ids, so the order counts as well as the content.
  it.each<[string, () => string[]]>([
    [
      'tables',
      () =>
        failing(TABLES, (t) => [
          [`room of table ${t.mesa}`, rooms.has(t.sala)],
          [`sales point of table ${t.mesa}`, salesPoints.has(t.idPV)],
        ]),
    ],
    [
      'sales points',
      () =>
        failing(SALES_POINTS, (s) => [
          [`room of ${s.nombre}`, rooms.has(s.sala)],
          [`rate of ${s.nombre}`, codes(RATES).has(s.tarifa_pvp)],
          [`coordinator of ${s.nombre}`, ['0', ...devices].includes(s.tpv_coordinador)],
        ]),
    ],
    [
      'products',
      () =>
        failing(PRODUCTS, (p) => [
          [`VAT of ${p.Descripcion}`, codes(VAT_TYPES).has(p.tip_iva_venta)],
          [`dish type of ${p.Descripcion}`, ['0', ...dishTypes].includes(String(p.tipo_plato))],
          [`kitchen group of ${p.Descripcion}`, ['0', ...kitchenGroups].includes(p.GrupoCocina)],
          [`prices of ${p.Descripcion}`, priced(p) && p.formatos.every(priced)],
          [`families of ${p.Descripcion}`, p.combinaciones.every((c) => COMBINATIONS[c.idFamilia])],
          [`EAN codes of ${p.Descripcion}`, p.ean_codes.every(eanIsValid)],
        ]),
    ],
    [
      'combination items',
      () =>
        Object.entries(COMBINATIONS).flatMap(([family, items]) =>
          failing(Object.values(items), (item) => [
            [`item ${item.idArticuloGenerico} of ${family}`, products.has(item.idArticuloGenerico)],
            [`price of item ${item.idArticuloGenerico} of ${family}`, priced(item)],
          ]),
        ),
    ],
    [
      'groups',
      () =>
        failing(groups, (g) => [
          [`articles of ${g.nombre}`, g.desglose.every((id) => products.has(id))],
          [`positions of ${g.nombre}`, g.articulos.map((a) => a.id).join() === g.desglose.join()],
          [`parent of ${g.nombre}`, ['0', ...groupIds].includes(g.idGrupoPadre)],
        ]),
    ],
    [
      'macrogroups',
      () =>
        failing(MACROGROUPS, (m) => [
          [`hidden at ${m.descripcion_boton}`, m.idPVsProhibidos.every((s) => salesPoints.has(s))],
        ]),
    ],
    [
      'modifier subfamilies',
      () =>
        Object.entries(MODIFIERS.modificadores_subfamilias).flatMap(([subfamily, entries]) =>
          failing(entries, (e) => [
            [
              `entry of subfamily ${subfamily}`,
              e.modificador.length > 0 || e.idGrupo in MODIFIERS.grupos_modificadores,
            ],
          ]),
        ),
    ],
    [
      'dish types',
      () =>
        failing(DISH_TYPES, (d) => [[`kitchen of ${d.codigo}`, kitchenGroups.has(d.GrupoCocina)]]),
    ],
    [
      'devices',
      () =>
        failing(DEVICES, (d) => [[`employee of ${d.nombre}`, employees.has(d.camarero_defecto)]]),
    ],
    [
      'parameters',
      () =>
        failing<Check>(
          [
            ['cash method', isPaymentMethod(parameters['payCashID'], 'E')],
            ['card method', isPaymentMethod(parameters['payCardID'], 'B')],
            ['default VAT', codes(VAT_TYPES).has(parameters['IVADefectoVenta'])],
          ],
          (check) => [check],
        ),
    ],
  ])('%s refer only to records that exist', (_, problems) => {
    expect(problems()).toEqual([]);
  });

  it('keeps table codes unique per room and every table on its own cell of the map', () => {
    // Parameters are strings, so the map size is turned into numbers before positions are compared
    // with it.
    const columns = Number(parameters['NumColumnasMapaMesas']);
    const rows = Number(parameters['NumFilasMapaMesas']);
    // The room is part of the key because table codes may repeat between rooms: 1/3 and 2/3 are
    // different tables.
    const keys = TABLES.map((t) => `${t.sala}/${t.mesa}`);
    const cells = TABLES.map((t) => `${t.sala}/${t.posicion.x},${t.posicion.y}`);
    expect(new Set(keys).size).toBe(TABLES.length);
    expect(new Set(cells).size).toBe(TABLES.length);
    // Positions count from 0, so on a map of 10 columns x = 9 still fits and x = 10 does not.
    expect(TABLES.filter((t) => t.posicion.x >= columns || t.posicion.y >= rows)).toEqual([]);
  });

  it('pairs the first device with the defaults and sends no identity key as a parameter', () => {
    expect(DEVICES[0]).toMatchObject({
      device_token: DEMO_DEVICE_TOKEN_DEFAULT,
      api_key: DEMO_API_KEY_DEFAULT,
      pos_idTPV: '1',
    });
    // A device is looked up by its token, so two devices sharing one could not be told apart.
    expect(new Set(DEVICES.map((d) => d.device_token)).size).toBe(DEVICES.length);
    // The port went in as the number 3999 and has to come out as text, like the other parameters.
    expect(parameters['websocket_puerto']).toBe('3999');
    const identity = [
      'companyID',
      'restaurantID',
      'deviceID',
      'tpvID',
      'apiKey',
      'deviceToken',
      'serverURL',
      'configuration_password',
      'fecha_actual',
      'sesion_actual',
    ];
    // These settings belong to the terminal itself; a parameter with one of these names could
    // overwrite its pairing or its current session.
    expect(Object.keys(parameters).filter((k) => identity.includes(k))).toEqual([]);
    expect(Object.values(parameters).every((v) => typeof v === 'string')).toBe(true);
  });
});

describe('generateLargeCatalogue', () => {
  it('places every article in exactly one group, each with a valid EAN code of its own', () => {
    const { articulos, macrogrupos } = generateLargeCatalogue(20_000);
    const placed = macrogrupos.flatMap((m) => Object.values(m.grupos).flatMap((g) => g.desglose));
    const eans = articulos.flatMap((p) => p.ean_codes);

    expect(articulos).toHaveLength(20_000);
    // Both lists are sorted because the order in the groups need not be that of the articles.
    // Duplicates stay in, so an article placed twice or left out makes the lists differ.
    expect(placed.sort()).toEqual(articulos.map((p) => p.idArticuloGenerico).sort());
    // Rules out the case the sorted comparison cannot see: the same id used twice among the
    // articles and placed twice as well.
    expect(new Set(placed).size).toBe(20_000);
    expect(new Set(eans).size).toBe(20_000);
    expect(eans.filter((code) => !eanIsValid(code))).toEqual([]);
    // Generated ids must not meet those of the fixed fixture, or a lookup by id would be ambiguous
    // when both are in use.
    expect(articulos.filter((p) => products.has(p.idArticuloGenerico))).toEqual([]);
  });

  it('gives the same catalogue for the same count', () => {
    // Two separate calls are compared in depth, so a random or time-based value in the generator
    // would fail here.
    expect(generateLargeCatalogue(750)).toEqual(generateLargeCatalogue(750));
  });
});
