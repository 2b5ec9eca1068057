/*
 * Checks how the button service turns stored rows, built-in behaviours, settings, employee level,
 * layout and plug-ins into lists of buttons. `mount` merges the settings before it creates the
 * service, and a test then answers the BUTTONS resource, since the list is empty until then.
 * Level, offline state and layout are signals, so a test can change them after mounting and simply
 * ask again. The actions object, by contrast, is taken once, when the service is created.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { memoryResources } from '../../../testing/memory-resources';
import { settle } from '../../../testing/ui';
import { ResourceKeys } from '../../backoffice/api-resource';
import { RESOURCE_FACTORY } from '../../backoffice/resource-factory';
import { CURRENT_EMPLOYEE } from '../../catalogue/current-employee';
import { KitchenGroupService } from '../../catalogue/kitchen-group.service';
import { OFFLINE_FLAG } from '../../core/offline-flag';
import { DefaultSettings } from '../../core/settings/default-settings';
import { mergeSettings } from '../../core/settings/settings-holder';
import type { Settings } from '../../core/settings/settings';
import { UI_SETTINGS, DefaultUiSettings } from '../../core/ui-settings';
import { PLUGIN_DEFINITIONS, type ActivePlugin, type PluginButton } from '../../plugins/plugin-definition';
import { PluginRegistry } from '../../plugins/plugin-registry';
import { BUTTON_ACTIONS, UnavailableButtonActions, type ButtonActions } from './button-actions';
import { BUILT_IN_BUTTONS, DefaultButtonIds } from './button-ids';
import { ButtonFilterModes, terminalButtonRow, type ButtonRecord } from './button-record';
import { ButtonService, readButtonLevel, withDefaultButtons } from './button.service';

/**
 * An array here, where the menu passes a set by default; `getButtons` accepts both.
 */
const SALES_BAR = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'];

/**
 * The level defaults to 0, which an employee of level 9 passes, and the "Label" prefix tells a
 * configured row from one the service adds. `extra` is spread last and wins over the other
 * arguments.
 */
function row(Boton: string, Posicion: string, Autorizacion = '0', extra: Partial<ButtonRecord> = {}): ButtonRecord {
  return { ...terminalButtonRow(Boton, `Label ${Boton}`), Posicion, Autorizacion, ...extra };
}

describe('ButtonService', () => {
  let resources: ReturnType<typeof memoryResources>;
  let level: ReturnType<typeof signal<number>>;
  let offline: ReturnType<typeof signal<boolean>>;
  let desktop: ReturnType<typeof signal<boolean>>;
  let actions: ButtonActions;
  let pluginButtons: PluginButton[];

  function mount(settings: Partial<Settings> = {}): ButtonService {
    // Must come before the injection below: the service decides at construction which buttons the
    // settings hide, and later changes do not reach that decision.
    mergeSettings(settings);
    TestBed.configureTestingModule({
      providers: [
        { provide: RESOURCE_FACTORY, useValue: resources.factory },
        { provide: CURRENT_EMPLOYEE, useValue: { code: () => '1', authorization: () => level() } },
        { provide: OFFLINE_FLAG, useValue: offline },
        {
          provide: UI_SETTINGS,
          useValue: Object.assign(new DefaultUiSettings(), { isDesktop: () => desktop(), locale: () => 'es' }),
        },
        { provide: BUTTON_ACTIONS, useFactory: () => actions },
        { provide: PLUGIN_DEFINITIONS, useFactory: () => [{ id: 'probe', getButtons: () => pluginButtons }] },
      ],
    });
    return TestBed.inject(ButtonService);
  }

  // Looked up at each call because `resources` is replaced before each test, and once in the
  // middle of the chip-card test.
  const stored = () => resources.get<ButtonRecord[]>(ResourceKeys.BUTTONS);
  const ids = (list: { Boton: string }[]) => list.map((button) => button.Boton);

  // Names the `probe` definition as active and lets the registry finish, after which its buttons
  // can be looked up.
  async function activatePlugins(): Promise<void> {
    await resources.get<Record<string, ActivePlugin>>(ResourceKeys.PLUGINS).answer([{ id: 'probe' }]);
    await settle();
  }

  beforeEach(() => {
    resources = memoryResources();
    level = signal(9);
    offline = signal(false);
    desktop = signal(true);
    actions = new UnavailableButtonActions();
    pluginButtons = [];
  });
  // Settings live outside the test module, so values merged by one test would otherwise carry over
  // into the next.
  afterEach(() => mergeSettings(DefaultSettings));

  it('knows the 52 built-in ids and the 15 every terminal has', () => {
    expect(Object.keys(BUILT_IN_BUTTONS)).toHaveLength(52);
    // The 14 added rows expected further down follow from this count, less the one default id that
    // is configured there.
    expect(DefaultButtonIds).toHaveLength(15);
    expect(DefaultButtonIds).not.toContain('GC_ctrAnularGasto');
  });

  describe('configured rows', () => {
    it('asks for the terminal of the settings and holds no row, not even a default one, before the first fetch', () => {
      const buttons = mount({ companyID: '4', restaurantID: '5', tpvID: '6' });
      expect(stored().requests()).toEqual([{ endpoint: 'AppDevice/POS/Configuration/Botones/4/5/6' }]);
      expect(buttons.mergedButtonsBase()).toEqual([]);
      // A blacklist of nothing leaves out no place, so an empty result means that there are no
      // rows at all. The defaults come from the resource's transform, which needs an answer to
      // work on.
      expect(buttons.getButtons([], ButtonFilterModes.BLACKLIST)).toEqual([]);
    });

    it('appends a row for each default id the answer lacks, labelled in the current language', async () => {
      const buttons = mount();
      await stored().answer([row('MERMAS', '-1', '5'), row('IMPRIMIRTICKET', '1')]);
      const merged = buttons.mergedButtonsBase();
      // MERMAS is one of the 15 defaults and is already configured, so 14 are added to the 2
      // answered rows.
      expect(merged).toHaveLength(2 + 14);
      // The configured row keeps its place and level; a default neither replaces nor duplicates
      // it.
      expect(merged.filter((r) => r.Boton === 'MERMAS')).toEqual([row('MERMAS', '-1', '5')]);
      expect(merged.find((r) => r.Boton === 'ARQ_imgX')).toEqual({
        Autorizacion: '0',
        Boton: 'ARQ_imgX',
        Descripcion: 'ARQ_imgX',
        Oculto: 'N',
        PedirPassword: 'N',
        Posicion: '999',
        mostrar_descripcion: 'S',
        font: '',
        font_bold: '',
        font_color: '',
        font_size: '',
        height: '',
        idEmpresa: '',
        idRestaurante: '',
        idTPV: '',
        width: '',
      });
      expect(merged.find((r) => r.Boton === 'MENU_KITCHEN_GROUP')?.Descripcion).toBe('Kitchen group');
      // An answer that is not an array counts as an empty list, so the terminal still gets its
      // default buttons, in the order of their ids.
      expect(withDefaultButtons({ not: 'a list' }).map((r) => r.Boton)).toEqual(DefaultButtonIds);
    });

    it('lists a default MERMAS in the button menu at 999, and keeps one configured at -1 out of it', async () => {
      const buttons = mount();
      await stored().answer([]);
      expect(buttons.getButtons(SALES_BAR, ButtonFilterModes.BLACKLIST).find((b) => b.Boton === 'MERMAS')).toMatchObject({
        Posicion: '999',
        Autorizacion: '0',
      });

      await stored().answer([row('MERMAS', '-1')]);
      // The blacklist holds only 1 to 10, so -1 passes it; a separate check removes such rows
      // unless they are asked for by id.
      expect(ids(buttons.getButtons(SALES_BAR, ButtonFilterModes.BLACKLIST))).not.toContain('MERMAS');
      expect(ids(buttons.getButtons(['MERMAS'], ButtonFilterModes.ID))).toEqual(['MERMAS']);
    });
  });

  describe('selection', () => {
    it('gives the sales bar in place order, never a -1 or sub-menu row; by id, everything asked in label order', async () => {
      const buttons = mount();
      await stored().answer([row('OTROS', '10'), row('EFECTIVO', '2'), row('BUSARTICULO', '3'), row('CERRARCUENTA', '-1'), row('POR', '1')]);
      // Places are compared as numbers, or "10" would come before "2". BUSARTICULO is missing
      // although place 3 is asked for, because its behaviour ties it to a specific screen; the
      // look-up by id below ignores that, as it ignores -1.
      expect(ids(buttons.getButtons(SALES_BAR))).toEqual(['POR', 'EFECTIVO', 'OTROS']);
      // "ARQ_imgX", "Make payment", "Search article".
      expect(ids(buttons.getButtons(['BUSARTICULO', 'CERRARCUENTA', 'ARQ_imgX'], ButtonFilterModes.ID))).toEqual([
        'ARQ_imgX',
        'CERRARCUENTA',
        'BUSARTICULO',
      ]);
    });

    // A level equal to the employee's is enough, and a negative one is open to level 0. Text that
    // is not a whole number hides the button even from level 9, while surrounding spaces are
    // trimmed first.
    it.each([
      ['3', 3, true],
      ['4', 3, false],
      ['0', 0, true],
      ['-1', 0, true],
      ['1', 0, false],
      ['4abc', 9, false],
      ['', 9, false],
      [' 2 ', 3, true],
    ])('a row of level %j is for an employee of level %i: %s', async (needed, employeeLevel, shown) => {
      const buttons = mount();
      // Changing the level after mounting is enough, since it is read again at each selection.
      level.set(employeeLevel);
      await stored().answer([row('EFECTIVO', '1', needed)]);
      expect(ids(buttons.getButtons(SALES_BAR))).toEqual(shown ? ['EFECTIVO'] : []);
    });

    // The pattern must match the whole text: `parseInt` would take "4abc" as 4, and `Number` would
    // turn an empty text into 0 and open the button to everyone.
    it('reads a level as a whole number and nothing else', () => {
      expect([readButtonLevel('7'), readButtonLevel('4abc'), readButtonLevel('4.5'), readButtonLevel(undefined)]).toEqual([
        7,
        undefined,
        undefined,
        undefined,
      ]);
    });

    // Choice 0 removes nothing, 1 removes ids starting with GRUPOCOCINA, and other values remove
    // those starting with TIPOPLATO. The match is by prefix, so plain TIPOPLATO goes along with
    // TIPOPLATO4, whereas the underscore keeps GRUPO_COCINA in.
    it.each([
      ['0', ['GRUPOCOCINA12', 'TIPOPLATO4', 'TIPOPLATO', 'GRUPO_COCINA']],
      ['1', ['TIPOPLATO4', 'TIPOPLATO', 'GRUPO_COCINA']],
      ['2', ['GRUPOCOCINA12', 'GRUPO_COCINA']],
      ['3', ['GRUPOCOCINA12', 'GRUPO_COCINA']],
    ])('with SeleccionPreviaTipoPlato %s it offers %j', async (choice, offered) => {
      const buttons = mount({ SeleccionPreviaTipoPlato: choice });
      await stored().answer([row('GRUPOCOCINA12', '1'), row('TIPOPLATO4', '2'), row('TIPOPLATO', '3'), row('GRUPO_COCINA', '4')]);
      expect(ids(buttons.getButtons(SALES_BAR))).toEqual(offered);
    });

    // Two ids can read the same setting, as PTJEDTO2 and PTJEDTO12 do. A percentage of 0 still
    // makes a button, but an empty setting makes none.
    it.each([
      ['PTJEDTO2', { PtjeDto2: '15' }, '15% Discount'],
      ['PTJEDTO12', { PtjeDto2: '15' }, '15% Discount'],
      ['PTJEDTO3', { PtjeDto3: '0' }, '0% Discount'],
      ['PTJEDTO4', { PtjeDto4: '' }, undefined],
    ])('the discount %s with %j reads %j', async (id, settings, label) => {
      const buttons = mount(settings);
      await stored().answer([row(id, '1')]);
      const [button] = buttons.getButtons(SALES_BAR);
      expect(button?.override_description).toBe(label);
      // With an empty setting there is no button to match, only the undefined label checked above.
      if (label) expect(button).toMatchObject({ ariaLabel: id, fontIcon: 'icon-[ic--round-percent]', showDescriptionOnSalesScreen: true });
    });

    it('leaves the menu-only quantity out on the desktop layout, and line-menu buttons out of every list but the line menu', async () => {
      const buttons = mount();
      await stored().answer([]);
      const menu = () => ids(buttons.getButtons(SALES_BAR, ButtonFilterModes.BLACKLIST));
      // These rows share place 999, so the stable sort keeps them in the order of the default ids.
      expect(menu()).toEqual(['MENU_KITCHEN_GROUP', 'ENVIAR_TICKET_MESA', 'MERMAS']);
      // No new answer is needed: the layout is read at each selection, not when the rows are
      // stored.
      desktop.set(false);
      expect(menu()).toEqual(['MENU_CHANGE_QUANTITY', 'MENU_KITCHEN_GROUP', 'ENVIAR_TICKET_MESA', 'MERMAS']);
      // Only this getter passes `lineMenu` as true; without it, buttons flagged for the line menu
      // are dropped before the getters filter by their own flag.
      expect(ids(buttons.getButtonsForLineMenu())).toEqual(['ENVIAR_LINEA_MESA']);
      expect(ids(buttons.getButtonsForTableMenu())).toEqual(['ENVIAR_TICKET_MESA']);
    });

    it('orders a sub-menu asked by id by its ids, with the cancel ids only when configured', async () => {
      const buttons = mount();
      const cashIds = ['GC_cmdEntregas', 'GC_cmdCambio', 'GC_cmdGasto', 'GC_cmdIngreso', 'GC_ctrAnularGasto', 'GC_ctrAnularIngreso'];
      await stored().answer([]);
      expect(ids(buttons.getButtons(cashIds, ButtonFilterModes.ID))).toEqual(['GC_cmdCambio', 'GC_cmdEntregas', 'GC_cmdGasto', 'GC_cmdIngreso']);
      await stored().answer([row('GC_ctrAnularIngreso', '40'), row('GC_ctrAnularGasto', '41')]);
      // The cancel ids follow the four others by aria label. Their places, 40 and 41, would give
      // the opposite order, which shows that places do not count when asking by id.
      expect(ids(buttons.getButtons(cashIds, ButtonFilterModes.ID)).slice(4)).toEqual(['GC_ctrAnularGasto', 'GC_ctrAnularIngreso']);
    });

    it('answers whether the employee may use a button, or the fallback for an id without a row', async () => {
      const buttons = mount();
      level.set(3);
      await stored().answer([row('BUSARTICULO', '-1', '3'), row('DIVIDIRTICKET', '11', '4')]);
      // A place of -1 does not deny access, because the check looks the button up by id; the
      // needed level 3 equals the employee's.
      expect(buttons.canAccessButton('BUSARTICULO')).toBe(true);
      expect(buttons.canAccessButton('DIVIDIRTICKET')).toBe(false);
      expect(buttons.canAccessButton('PAX')).toBe(false);
      // The fallback applies only when no row exists. DIVIDIRTICKET has one, so its level decides
      // whatever the option says.
      expect(buttons.canAccessButton('PAX', { assumeAllowedWhenMissing: true })).toBe(true);
    });

    it('names the offline switch by the offline state at each look-up, and never lists it in the side navigation', async () => {
      const buttons = mount();
      await stored().answer([row('PONER_OFF', '1'), row('APERCAJON', '11'), row('Z', '12')]);
      expect(buttons.getButtons(SALES_BAR)[0]).toMatchObject({ ariaLabel: 'Switch to offline', override_description: 'Switch to offline' });
      // The label is built anew at each look-up, so the switch changes its name without another
      // answer from the back office.
      offline.set(true);
      expect(buttons.getButtons(SALES_BAR)[0]).toMatchObject({ ariaLabel: 'Switch to online', override_description: 'Switch to online' });
      // This list leaves out no place, so PONER_OFF is missing for want of the main-menu flag, not
      // because it sits at place 1.
      expect(ids(buttons.getButtonsForMainMenu())).toEqual(['APERCAJON', 'Z']);
    });

    it('hides the chip-card button unless both chip-card settings were on when the catalogue was made', async () => {
      const buttons = mount({ TarjChipIniciar: true, TarjChipAct: false });
      await stored().answer([row('FORMATTARJCHIP', '11')]);
      expect(buttons.getButtonsForMainMenu()).toEqual([]);
      // The setting was read when the service was constructed, so turning it on now changes
      // nothing until a new service exists.
      mergeSettings({ TarjChipAct: true });
      expect(buttons.getButtonsForMainMenu()).toEqual([]);
      // Stands for a restart: a fresh module makes a new service, which reads both settings again
      // and needs new resources of its own.
      TestBed.resetTestingModule();
      resources = memoryResources();
      const restarted = mount({ TarjChipIniciar: true, TarjChipAct: true });
      await stored().answer([row('FORMATTARJCHIP', '11')]);
      expect(ids(restarted.getButtonsForMainMenu())).toEqual(['FORMATTARJCHIP']);
    });
  });

  describe('actions', () => {
    it('gives every id the stand-in action that refuses, and none to an id the actions call unavailable', async () => {
      actions = { actionFor: (id) => (id === 'EFECTIVO' ? null : new UnavailableButtonActions().actionFor(id)) };
      const buttons = mount();
      await stored().answer([row('EFECTIVO', '1'), row('FORMPAG2', '2'), row('NOT_A_BUTTON', '3')]);
      const bar = buttons.getButtons(SALES_BAR);
      // EFECTIVO goes because its action is null, and NOT_A_BUTTON because it is no built-in id,
      // no family member and no plug-in button.
      expect(ids(bar)).toEqual(['FORMPAG2']);
      await expect(bar[0].click!()).rejects.toThrow('The action of the button FORMPAG2 is not available on this terminal');
      // The line editor acts on these two ids itself.
      actions = { actionFor: () => null };
      // Ids acted on elsewhere get their behaviour before an action is even asked for, so they
      // keep their flags but have no `click`.
      expect(buttons.getFunctionality('MODIFDESCRIP')).toMatchObject({ showOnLineMenu: true });
      expect(buttons.getFunctionality('MODIFDESCRIP')?.click).toBeUndefined();
    });

    it('toggles the kitchen group of a group button', async () => {
      const buttons = mount();
      await stored().answer([row('GRUPOCOCINA7', '1')]);
      const [button] = buttons.getButtons(SALES_BAR);
      expect(button).toMatchObject({ fontIcon: 'kitchen_group_mark', extra_data_string: '7', ariaLabel: 'GRUPOCOCINA7' });
      const groups = TestBed.inject(KitchenGroupService);
      // The same button object is tapped twice. Its click compares the current choice with its
      // code, "7", at the moment of the tap: the first tap selects the group, the second finds it
      // chosen and clears it.
      await button.click!();
      expect(groups.selectedGroup()).toBe('7');
      await button.click!();
      expect(groups.selectedGroup()).toBe('');
    });
  });

  describe('plug-in buttons', () => {
    // One plug-in button has no row, one has a configured row, and one reuses a built-in id, so
    // the three cases can be told apart.
    it('adds a row at 999 for each plug-in button the configured list lacks, once the registry has them', async () => {
      const click = vi.fn(async () => undefined);
      pluginButtons = [
        { buttonId: 'PROBE_PASS', functionality: { ariaLabel: 'Check pass', fontIcon: 'icon-[ic--round-qr-code]', click } },
        { buttonId: 'PROBE_PLACED', functionality: { ariaLabel: 'Placed', click } },
        { buttonId: 'EFECTIVO', functionality: { ariaLabel: 'Not the cash button', click } },
      ];
      const buttons = mount();
      await stored().answer([row('PROBE_PLACED', '4', '5'), row('EFECTIVO', '1')]);
      // PROBE_PLACED has a row at place 4, but until the registry knows the plug-in no behaviour
      // is found for it, and the row is skipped.
      expect(ids(buttons.getButtons(SALES_BAR))).toEqual(['EFECTIVO']);

      await activatePlugins();
      const merged = buttons.mergedButtonsBase();
      // Plug-in rows come after both the configured and the default ones, labelled with the aria
      // label of their behaviour.
      expect(merged.at(-1)).toEqual(terminalButtonRow('PROBE_PASS', 'Check pass'));
      expect(merged.filter((r) => r.Boton === 'PROBE_PLACED')).toHaveLength(1);
      // "Cash" rather than the plug-in's label: built-in ids are resolved first, so a plug-in
      // cannot take over such a button.
      expect(buttons.getButtons(SALES_BAR).map((b) => [b.Boton, b.Posicion, b.ariaLabel])).toEqual([
        ['EFECTIVO', '1', 'Cash'],
        ['PROBE_PLACED', '4', 'Placed'],
      ]);
      // Shares 999 with the default rows and was merged after them, so it stays last.
      expect(ids(buttons.getButtons(SALES_BAR, ButtonFilterModes.BLACKLIST)).at(-1)).toBe('PROBE_PASS');
      level.set(4);
      // The configured row asks for level 5, and that holds for plug-in buttons too, so an
      // employee of level 4 loses PROBE_PLACED.
      expect(ids(buttons.getButtons(SALES_BAR))).toEqual(['EFECTIVO']);
      // The registry still holds all three ids, EFECTIVO included; precedence is settled in the
      // button service.
      expect(TestBed.inject(PluginRegistry).getPluginButtonIds()).toHaveLength(3);
    });
  });
});
