/*
 * Checks how a sale's VAT percent and price are found, with the real rate and VAT services fed
 * from in-memory resources. Each test may first merge settings, then calls `setUp`, which answers
 * both resources with the fixtures, and finally reads the services. The settings live outside the
 * test bed, so they are put back after each test. The last two tables of cases cover the price and
 * flag functions that go with a rate.
 */
import { TestBed } from '@angular/core/testing';
import { memoryResources } from '../../testing/memory-resources';
import { RESOURCE_FACTORY } from '../backoffice/resource-factory';
import { DefaultSettings } from '../core/settings/default-settings';
import { mergeSettings } from '../core/settings/settings-holder';
import type { Product, ProductPrices } from './product';
import { ratePrice } from './product-price';
import { ticketVatFlag, type Rate } from './rate';
import { RateService } from './rate.service';
import type { VatType } from './vat-type';
import { VatService } from './vat.service';

/**
 * Rates 1 and 2 name no VAT type, once as '' and once as '0', so both leave the choice to the
 * product; rate 3 imposes type 1.
 */
const rates: Rate[] = [
  { codigo: '1', nombre: 'Mesa', iva_incluido: 'S', tip_iva_venta: '' },
  { codigo: '2', nombre: 'Neta', iva_incluido: 'N', tip_iva_venta: '0' },
  { codigo: '3', nombre: 'Terraza', iva_incluido: 'S', tip_iva_venta: '1' },
];

/**
 * Types 1 and 2 change on 20250101. Type 3 has an empty date, which sorts before any text, so its
 * later percent of 5 applies on every business date.
 */
const vatTypes: VatType[] = [
  { codigo: '1', iva_antes: '18.00', fecha: '20250101', iva_despues: '21.00' },
  { codigo: '2', iva_antes: '10', fecha: '20250101', iva_despues: '21' },
  { codigo: '3', iva_antes: '4', fecha: '', iva_despues: '5' },
];

async function setUp() {
  const resources = memoryResources();
  TestBed.configureTestingModule({ providers: [{ provide: RESOURCE_FACTORY, useValue: resources.factory }] });
  // Injected before the answers are given, because VatService creates its resource while it is
  // constructed.
  const vat = TestBed.inject(VatService);
  const rateService = TestBed.inject(RateService);
  await resources.get('rates').answer(rates);
  await resources.get('vat_types').answer(vatTypes);
  return { vat, rateService, resources };
}

const product = (tip_iva_venta: string): Pick<Product, 'tip_iva_venta'> => ({ tip_iva_venta });

describe('RateService and VatService', () => {
  afterEach(() => {
    TestBed.resetTestingModule();
    // Restores only these two settings; a test that changes another one has to restore it itself.
    mergeSettings({ IVADefectoVenta: DefaultSettings.IVADefectoVenta, fecha_actual: DefaultSettings.fecha_actual });
  });

  it('ask for the company rates and the active VAT types with their attributes', async () => {
    // Merged before `setUp`, so that the company code 7 is in place when the rates request is
    // built.
    mergeSettings({ companyID: '7' });
    try {
      const { resources } = await setUp();
      expect(resources.get('rates').requests()).toEqual([
        {
          endpoint: 'ElementoGestion/GrupoTarifas/7',
          params: { atributos_devolver: 'codigo,situacion,nombre,iva_incluido,tipo_incremento,tip_iva_venta,aplicar_ofertas,tarifa_si_precio_0' },
        },
      ]);
      expect(resources.get('vat_types').requests()).toEqual([
        { endpoint: 'ElementoGestion/IVA/all', params: { active_only: 'true', atributos_devolver: 'codigo,situacion,iva_antes,fecha,iva_despues' } },
      ]);
    } finally {
      // In a finally block, so a failed expectation does not leave company 7 to the tests that
      // follow.
      mergeSettings({ companyID: DefaultSettings.companyID });
    }
  });

  it('look rates and VAT types up by code, and name an unknown code', async () => {
    const { vat, rateService } = await setUp();
    expect(rateService.rates().map((rate) => rate.nombre)).toEqual(['Mesa', 'Neta', 'Terraza']);
    // Codes are given as numbers here and in the next line, although the records hold text.
    expect(rateService.getRateById(2).nombre).toBe('Neta');
    expect(vat.getVATById(3).iva_despues).toBe('5');
    expect(vat.vat_types()).toHaveLength(3);
    expect(() => rateService.getRateById('9')).toThrow('Rate not found 9');
    // An object inherits `toString`, so a plain property lookup would find something; the
    // own-property check makes it an unknown code.
    expect(() => vat.getVATById('toString')).toThrow('VAT type not found toString');
    // An empty VAT type and '0' both come out as '0'.
    expect(rates.map((rate) => rateService.vatType(rate))).toEqual(['0', '0', '1']);
  });

  // At an unknown rate the lookup error is swallowed and the product decides: type 3 gives 5.
  // Product type 8 is not in the map, so default type 1 gives 18.
  it.each([
    { case: 'the product type when the rate has none', rate: '1', product: '2', percent: 10 },
    { case: 'the rate type over the product type', rate: '3', product: '2', percent: 18 },
    { case: 'the product type at an unknown rate', rate: '99', product: '3', percent: 5 },
    { case: 'the default type when neither has one', rate: '2', product: '0', percent: 18 },
    { case: 'the default type for an unknown product type', rate: '1', product: '8', percent: 18 },
  ])('take $case', async ({ rate, product: type, percent }) => {
    // One day before the change date, so types 1 and 2 give their earlier percents, 18 and 10.
    mergeSettings({ IVADefectoVenta: '1', fecha_actual: '20241231' });
    const { vat } = await setUp();
    expect(vat.getVATPercentage(product(type), rate)).toBe(percent);
  });

  it('tell the seller when the default VAT type is unknown too', async () => {
    mergeSettings({ IVADefectoVenta: '7', fecha_actual: '20241231' });
    const { vat } = await setUp();
    // Neither rate 1 nor the product names a type, so the default 7 is looked up, and its error
    // reaches the caller.
    expect(() => vat.getVATPercentage(product(''), '1')).toThrow('VAT type not found 7');
  });

  // The change date itself counts as changed. An empty business date sorts before 20250101, which
  // gives the earlier 10.
  it.each([
    { date: '20241231', percent: 10 },
    { date: '20250101', percent: 21 },
    { date: '20250102', percent: 21 },
    { date: '', percent: 10 },
  ])('give the percent before the change date, and from it on: $date gives $percent', async ({ date, percent }) => {
    mergeSettings({ fecha_actual: date });
    const { vat } = await setUp();
    expect(vat.getVATPercentage(product('2'), '1')).toBe(percent);
    // Type 3 stays at 5 even with an empty business date, since two empty texts compare as equal.
    expect(vat.getVATPercentage(product('3'), '1')).toBe(5);
  });

  // Rate '02' is priced like rate 2. Rate 5 has neither a price nor a record, which gives price 0
  // and flag '1'.
  it.each([
    { rate: '1', price: 12.1, flag: '1' },
    { rate: '2', price: 10, flag: '0' },
    { rate: '02', price: 10, flag: '0' },
    { rate: '5', price: 0, flag: '1' },
  ])('price at rate $rate: $price, VAT flag $flag', async ({ rate, price, flag }) => {
    const { rateService } = await setUp();
    const precios = { tarifas: { '1': { '1': '12.10' }, '2': { '1': '10.00' } } };
    expect(ratePrice(precios, rate)).toBe(price);
    // Going through Number turns '02' into '2', the form in which the fixture holds the code.
    const known = rateService.rates().find((r) => r.codigo === String(Number(rate)));
    expect(ticketVatFlag(known)).toBe(flag);
  });

  // A missing or unreadable price gives 0 and does not borrow from another rate: 'n/a' at rate 4
  // ignores the 2.5 of rate 1.
  it.each([
    { precios: {}, price: 0 },
    { precios: { tarifas: { '2': { '1': '3' } } }, price: 0 },
    { precios: { tarifas: { '4': { '1': 'n/a' }, '1': { '1': '2.5' } } }, price: 0 },
    { precios: { tarifas: { '4': { '1': '1.75' } } }, price: 1.75 },
    { precios: { tarifas: { '4': { '1': '0' } } }, price: 0 },
  ] as { precios: ProductPrices; price: number }[])('price of $precios at rate 4: $price', ({ precios, price }) => {
    expect(ratePrice(precios, '4')).toBe(price);
  });
});
