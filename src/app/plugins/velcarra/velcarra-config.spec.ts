/*
 * Pins down how the plug-in's loosely typed configuration is read. The readers are plain functions
 * over a configuration object, so each test passes a literal and compares the result. Numbers may
 * arrive as text, sections may be missing or come as lists, and the expectations fix the default
 * used in each such case, which the rest of the plug-in can then rely on.
 */
import {
  configSection,
  creditButtons,
  discountCardSettings,
  isVoucherServiceConfigured,
  listHolds,
  staffConsumptionsPerDay,
  voucherPaymentSettings,
  type VelcarraConfig,
} from './velcarra-config';

const configured = {
  url_webservice_contramarcas: 'http://127.0.0.1:9/ClientService.svc',
  user_webservice_contramarcas: 'resort',
  password_webservice_contramarcas: 'pass-1',
  codigo_terminal_webservice_contramarcas: 'T1',
};

describe('isVoucherServiceConfigured', () => {
  it('needs the address, user, password and terminal code', () => {
    expect(isVoucherServiceConfigured(configured)).toBe(true);
  });

  // The field names come from the sample object, so a field added there is tested as required too.
  // Blank means spaces as well as undefined.
  it.each(Object.keys(configured))('is false with %s blank', (field) => {
    expect(isVoucherServiceConfigured({ ...configured, [field]: '  ' })).toBe(false);
    expect(isVoucherServiceConfigured({ ...configured, [field]: undefined })).toBe(false);
  });

  // The last case wraps a complete section in a list: valid contents do not help when the outer
  // value is not a plain object.
  it.each([undefined, null, 'text', [configured]])('is false for a section that is no object: %j', (section) => {
    expect(isVoucherServiceConfigured(section)).toBe(false);
  });
});

describe('the configuration readers', () => {
  it('reads a section only when it is an object', () => {
    expect(configSection({ leer_contramarca: [] } as unknown as VelcarraConfig, 'leer_contramarca')).toBeUndefined();
    expect(configSection({ leer_contramarca: 'x' } as unknown as VelcarraConfig, 'leer_contramarca')).toBeUndefined();
    // The section comes back as the same object, not as a copy.
    expect(configSection({ leer_contramarca: configured }, 'leer_contramarca')).toBe(configured);
  });

  it('gives the discount-card defaults for an absent section', () => {
    expect(discountCardSettings({})).toEqual({ staffDiscountOnLines: false, minimumMinutesBetweenUses: 0, staffForfaitTypes: [] });
    // The minutes are read from text with spaces around it, " 30 " giving 30. A single forfait
    // type given as text stays text and is not wrapped in a list.
    expect(
      discountCardSettings({
        leer_tarjeta_descuento: { aplicar_descuento_articulos_personal: 'N', tiempo_minimo_consumo: ' 30 ', forfaits_personal: 'PERSONAL' },
      }),
    ).toEqual({ staffDiscountOnLines: true, minimumMinutesBetweenUses: 30, staffForfaitTypes: 'PERSONAL' });
    expect(discountCardSettings({ leer_tarjeta_descuento: { tiempo_minimo_consumo: 'soon' } }).minimumMinutesBetweenUses).toBe(0);
  });

  it('counts 99 units a day for a staff article without its own count, and none for another article', () => {
    const config: VelcarraConfig = {
      vender_articulo: { articulos_consumo_personal: { '23': { consumiciones_por_dia: '2' }, '26': {}, '27': { consumiciones_por_dia: 'muchas' } } },
    };
    expect(staffConsumptionsPerDay(config, '23')).toBe(2);
    expect(staffConsumptionsPerDay(config, '26')).toBe(99);
    expect(staffConsumptionsPerDay(config, '27')).toBeNaN();
    // Undefined marks an article that is not a staff article at all, so callers must keep it apart
    // from the 99 given to a listed article without a count.
    expect(staffConsumptionsPerDay(config, '1')).toBeUndefined();
  });

  it.each([
    [{ forma_pago_contramarca: '7', forma_pago_contramarca_papel: '8' }, '8', ['-1']],
    [{ forma_pago_contramarca: '7', forma_pago_contramarca_papel: '0' }, '7', ['-1']],
    [{ forma_pago_contramarca: '7', articulos_menu_personal: [] }, '7', ['-1']],
    [{ forma_pago_contramarca: '7', articulos_menu_personal: ['41'] }, '7', ['41']],
  ])('pays paper vouchers of %j with %j; staff menus %j', (section, paperMethod, staffMenuArticles) => {
    // A paper method of "0" counts as not set, so the general method 7 is used. A missing or empty
    // staff menu list becomes the single entry "-1".
    const settings = voucherPaymentSettings({ cobrar_ticket_contramarca: section });
    expect(settings.paperMethod).toBe(paperMethod);
    expect(settings.staffMenuArticles).toEqual(staffMenuArticles);
  });

  it('tests a list for membership and a text in its place for containment', () => {
    expect(listHolds(['PERSONAL', 'MONITOR'], 'MONITOR')).toBe(true);
    // In a list the whole entry must match, so "PERS" does not find "PERSONAL". Text is searched
    // for the value anywhere inside it, which is how "PERSONAL,MONITOR" holds "MONITOR".
    expect(listHolds(['PERSONAL'], 'PERS')).toBe(false);
    expect(listHolds('PERSONAL,MONITOR', 'MONITOR')).toBe(true);
    expect(listHolds(undefined, 'MONITOR')).toBe(false);
  });

  it('reads the credit buttons in order, the customer and method as text, printing for true, non-zero or non-empty', () => {
    // The four entries cover the conversions: customer 3 becomes "3", the discount "much" becomes
    // 0, and a missing customer or method becomes empty text. For printing, 0 and empty text mean
    // no, while "S" means yes.
    const buttons = creditButtons({
      botones_credit: {
        A: { descripcion: 'Crèdit A', cliente: 3, descuento: 10, imprimir_ticket: true, forma_pago: 2 },
        B: { cliente: '4', imprimir_ticket: 0 },
        C: { imprimir_ticket: 'S', descuento: 'much' },
        D: { imprimir_ticket: '' },
      },
    });
    expect(buttons.map(([id, button]) => [id, button.cliente, button.formaPago, button.descuento, button.imprimirTicket])).toEqual([
      ['A', '3', '2', 10, true],
      ['B', '4', '', 0, false],
      ['C', '', '', 0, true],
      ['D', '', '', 0, false],
    ]);
    // A configuration without the section gives an empty list, so callers can map over the result
    // without checking.
    expect(creditButtons({})).toEqual([]);
  });
});
