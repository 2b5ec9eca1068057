/*
 * Checks the payment method, dish type and kitchen group services against answers the tests build
 * themselves, with no back office behind them. Each test gets fresh in-memory resources through
 * RESOURCE_FACTORY. Tests of a service inject it, feed its resource with `answer()` and then read
 * its lookups, lists and colours, so the answer has to be awaited before anything is looked up.
 * Settings are shared beyond TestBed, which is why they are copied once and merged back after each
 * test.
 */
import { TestBed } from '@angular/core/testing';
import { memoryResources } from '../../testing/memory-resources';
import { ResourceKeys } from '../backoffice/api-resource';
import { RESOURCE_FACTORY } from '../backoffice/resource-factory';
import { mergeSettings, SettingsHolder } from '../core/settings/settings-holder';
import type { DishType } from './dish-type';
import { DishTypeService } from './dish-type.service';
import type { KitchenGroup } from './kitchen-group';
import { KitchenGroupService } from './kitchen-group.service';
import type { PaymentMethod } from './payment-method';
import { paymentScreenMethods, PaymentMethodService } from './payment-method.service';

/**
 * Fills language key '1' alone, so a test that switches to another language meets a missing name.
 */
const names = (es: string) => ({ '1': { nombre: es } });

describe('catalogue lists', () => {
  let resources: ReturnType<typeof memoryResources>;
  const saved = { ...SettingsHolder() };

  // The factory has to be provided before a service is injected: DishTypeService, for one, calls
  // it in a field initializer.
  beforeEach(() => {
    resources = memoryResources();
    TestBed.configureTestingModule({ providers: [{ provide: RESOURCE_FACTORY, useValue: resources.factory }] });
  });
  afterEach(() => mergeSettings(saved));

  describe('payment methods', () => {
    // `fields` is spread last, so a case overrides just what it is about; the defaults alone
    // describe a method that the payment screen shows.
    const method = (codigo: string, tippag: string, orden: string, fields: Partial<PaymentMethod> = {}) =>
      ({ codigo, tippag, orden, descripciones: names(`FP ${codigo}`), usar_en_clase_pv: '', excluir_en_clase_pv: '', autorizacion_minima: '', Seleccionable: 'S', ...fields }) as PaymentMethod;

    it('finds a method by its code read as a whole number, and names the one it lacks', async () => {
      mergeSettings({ companyID: '1', restaurantID: '2', tpvID: '3' });
      const service = TestBed.inject(PaymentMethodService);
      // Injecting the service is enough for the request to exist. Its path ends in companyID,
      // restaurantID and tpvID, in that order.
      expect(resources.get(ResourceKeys.PAYMENT_METHODS).requests()).toEqual([{ endpoint: 'AppDevice/POS/Configuration/FormasPago/1/2/3' }]);
      await resources.get(ResourceKeys.PAYMENT_METHODS).answer([method('07', 'B', '1'), method('1', 'E', '2')]);
      expect(service.getPaymentMethodById(7).codigo).toBe('07');
      expect(() => service.getPaymentMethodById(9)).toThrow('Payment method not found with ID 9');
    });

    it('orders the payment screen: entrance methods last, then by order, then by code', () => {
      const methods = [
        method('5', 'M', '1'),
        method('10', 'B', '2'),
        method('3', 'B', '2'),
        method('2', 'E', '1'),
        method('4', 'P', '0'),
        method('6', 'D', '10'),
      ];
      // Kinds P and M go last whatever their order, so '4' with order 0 still follows '6' with
      // order 10. Order and code compare as numbers: order 2 comes before 10, and at equal order
      // code 3 comes before 10, which a text comparison would reverse.
      expect(paymentScreenMethods(methods, '1', 0).map((m) => m.codigo)).toEqual(['2', '3', '10', '6', '4', '5']);
    });

    it.each([
      ['the order 999', { orden: '999' }],
      ['kind C', { tippag: 'C' }],
      ['not selectable', { Seleccionable: 'N' }],
      ['for another class', { usar_en_clase_pv: '2' }],
      ['excluded from this class', { excluir_en_clase_pv: '1' }],
      ['above the employee', { autorizacion_minima: '6' }],
      ['an unreadable level', { autorizacion_minima: 'x' }],
    ])('leaves out a method with %s', (_, fields) => {
      // The screen is asked for class '1' and level 5, so a minimum of 6 is too high, and a level
      // that is no number hides the method instead of counting as 0. The second method names class
      // '1' as its own and excludes '0', which proves that filled class fields alone do not hide a
      // method.
      const shown = paymentScreenMethods([method('1', 'E', '1', fields), method('2', 'B', '2', { usar_en_clase_pv: '1', excluir_en_clase_pv: '0' })], '1', 5);
      expect(shown.map((m) => m.codigo)).toEqual(['2']);
    });
  });

  describe('dish types and kitchen groups', () => {
    const dishType = (codigo: string, orden: string, fields: Partial<DishType> = {}) =>
      ({ codigo, orden, descripciones: names(`Plato ${codigo}`), color_pantalla_cocina: 'C' + codigo, ...fields }) as DishType;
    const group = (codigo: string, orden: string, fields: Partial<KitchenGroup> = {}) =>
      ({ codigo, orden, descripciones: names(`Grupo ${codigo}`), color_pos: '', color_pantalla_cocina: '', ...fields }) as KitchenGroup;

    it('asks for both lists of the venue', () => {
      mergeSettings({ companyID: '1', restaurantID: '2' });
      TestBed.inject(DishTypeService);
      TestBed.inject(KitchenGroupService);
      // Only the first request is compared, and `toMatchObject` lets it carry further fields. The
      // attribute list is one exact text, so adding or reordering an attribute in the service must
      // be repeated here.
      expect(resources.get(ResourceKeys.DISH_TYPES).requests()[0]).toMatchObject({
        endpoint: 'ElementoGestion/TipoPlato/all',
        params: {
          empresa: '1',
          restaurante: '2',
          atributos_devolver:
            'descripciones,orden,codigo,color_pantalla_cocina,descripcion_principal,GrupoCocina,' +
            'imprimir_ticket_cocina_por_articulo,cantar_automaticamente_al_vender,marchar_automaticamente_al_vender,' +
            'tipo_letra_tipo_plato',
        },
      });
      expect(resources.get(ResourceKeys.KITCHEN_GROUPS).requests()[0]).toMatchObject({
        endpoint: 'ElementoGestion/GrupoCocina/all',
        params: {
          empresa: '1',
          restaurante: '2',
          atributos_devolver:
            'descripciones,orden,codigo,color_pantalla_cocina,color_pos,nombre,imprimir_solo_si_hay_negritas,' +
            'cantar_automaticamente_al_vender,marchar_automaticamente_al_vender,observ_pantallas_cocina',
        },
      });
    });

    it('lists them in ascending order and finds them by code', async () => {
      const dishTypes = TestBed.inject(DishTypeService);
      const groups = TestBed.inject(KitchenGroupService);
      await resources.get(ResourceKeys.DISH_TYPES).answer([dishType('1', '3'), dishType('2', '1'), dishType('3', '2')]);
      await resources.get(ResourceKeys.KITCHEN_GROUPS).answer([group('1', '10'), group('2', '9'), group('3', 'x')]);
      expect(dishTypes.dishTypes().map((d) => d.codigo)).toEqual(['2', '3', '1']);
      // Orders 9 and 10 compare as numbers, and the unreadable 'x' sorts ahead of both.
      expect(groups.groups().map((g) => g.codigo)).toEqual(['3', '2', '1']);
      expect(dishTypes.getDishTypeById('3').orden).toBe('2');
      expect(() => dishTypes.getDishTypeById('9')).toThrow('Dish type not found for id: 9');
      // A colour is optional decoration: an empty or unknown code gives an empty text, whereas
      // `getDishTypeById` throws for the same unknown code.
      expect([dishTypes.getColor('2'), dishTypes.getColor(''), dishTypes.getColor('9')]).toEqual(['C2', '', '']);
    });

    // The colour for the sales screens wins, but one made of blanks counts as missing and gives
    // way to the kitchen screen's. With both blank the result is an empty text, not the blanks.
    it.each([
      [{ color_pos: 'AA0000', color_pantalla_cocina: 'BB0000' }, 'AA0000'],
      [{ color_pos: '   ', color_pantalla_cocina: 'BB0000' }, 'BB0000'],
      [{ color_pos: '', color_pantalla_cocina: ' ' }, ''],
    ])('shows a kitchen group with %j in %j', async (colours, shown) => {
      const groups = TestBed.inject(KitchenGroupService);
      await resources.get(ResourceKeys.KITCHEN_GROUPS).answer([group('4', '1', colours)]);
      expect(groups.getColor('4')).toBe(shown);
    });

    // Code '0' gives 0 even though the answer holds a group '0' with order 3, because '0' stands
    // for no choice. An unknown code ('9') and an order that is no number ('5') give 0 too.
    it.each([
      [undefined, 0],
      ['', 0],
      ['0', 0],
      ['9', 0],
      ['4', 7],
      ['5', 0],
    ])('gives the order of kitchen group %j as %i', async (code, orden) => {
      const groups = TestBed.inject(KitchenGroupService);
      await resources.get(ResourceKeys.KITCHEN_GROUPS).answer([group('0', '3'), group('4', '7'), group('5', 'abc')]);
      expect(groups.getOrden(code)).toBe(orden);
    });

    it('describes the choices in the terminal’s language, by code when it lacks one', async () => {
      const dishTypes = TestBed.inject(DishTypeService);
      const groups = TestBed.inject(KitchenGroupService);
      await resources.get(ResourceKeys.DISH_TYPES).answer([dishType('2', '1', { descripciones: names('Segundos') })]);
      await resources.get(ResourceKeys.KITCHEN_GROUPS).answer([group('3', '1', { descripciones: { '1': { nombre: 'cocina' }, '4': { nombre: 'kitchen' } } })]);
      // Nothing is chosen yet, so there is no initial, although both lists are already loaded.
      expect([groups.selectedGroupInitial(), dishTypes.selectedDishTypeInitial()]).toEqual(['', '']);
      groups.selectGroup('3');
      dishTypes.selectDishType('2');
      expect([groups.selectedGroupInitial(), dishTypes.selectedDishTypeInitial()]).toEqual(['COC', 'SEG']);
      // In language '4' the group has a name of its own, while the dish type has one for '1' only
      // and falls back to its code '2', not to the other language.
      mergeSettings({ Idioma: '4' });
      expect([groups.getDescription('3'), dishTypes.getDescription('2')]).toEqual(['kitchen', '2']);
      groups.resetGroup();
      dishTypes.resetGroup();
      expect([groups.selectedGroup(), dishTypes.selectedDishType()]).toEqual(['0', '0']);
    });
  });
});
