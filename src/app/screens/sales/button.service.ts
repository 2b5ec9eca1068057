import { computed, inject, Injectable, Injector, type Signal } from '@angular/core';
import { ResourceKeys } from '../../backoffice/api-resource';
import { RESOURCE_FACTORY } from '../../backoffice/resource-factory';
import { isDesktopShell } from '../../bridge/desktop-shell-host';
import { CURRENT_EMPLOYEE } from '../../catalogue/current-employee';
import { DishTypeService } from '../../catalogue/dish-type.service';
import { KitchenGroupService } from '../../catalogue/kitchen-group.service';
import { OFFLINE_FLAG } from '../../core/offline-flag';
import { SettingsHolder } from '../../core/settings/settings-holder';
import type { Settings } from '../../core/settings/settings';
import { UI_SETTINGS } from '../../core/ui-settings';
import type { ButtonFunctionality } from '../../plugins/button-functionality';
import { PluginRegistry } from '../../plugins/plugin-registry';
import { selectedTicket, type TicketSelection } from './button-action-ports';
import { BUTTON_ACTIONS } from './button-actions';
import { ButtonFaceKinds } from './button-face-kinds';
import { TicketRefund } from './ticket-refund';
import type { TicketRef } from '../../records/ticket-ref';
import {
  BUILT_IN_BUTTONS,
  ButtonIds,
  type BuiltInButton,
  type ButtonId,
  DefaultButtonIds,
  dynamicButtonFamily,
  DynamicButtonIds,
  isButtonId,
  percentageDiscountSetting,
} from './button-ids';
import {
  ButtonFilterModes,
  terminalButtonRow,
  type ActionButton,
  type ButtonFilterMode,
  type ButtonRecord,
} from './button-record';

/** Keeps buttons out of every selection but one by id. */
const OUT_OF_PLACE = '-1';

/** The terminal's configured list with the buttons every terminal has appended. */
export function withDefaultButtons(answer: unknown): ButtonRecord[] {
  const rows = Array.isArray(answer) ? (answer as ButtonRecord[]) : [];
  const configured = new Set(rows.map((row) => row?.Boton));
  const defaults = DefaultButtonIds.filter((id) => !configured.has(id)).map((id) =>
    terminalButtonRow(id, BUILT_IN_BUTTONS[id].label()),
  );
  return [...rows, ...defaults];
}

/** A level written as a whole number and nothing else; anything else is no level at all. */
export function readButtonLevel(value: unknown): number | undefined {
  const text = String(value ?? '').trim();
  return /^[+-]?[0-9]+$/.test(text) ? Number(text) : undefined;
}

function placeOf(row: ButtonRecord): number {
  const place = Number(row.Posicion);
  return Number.isNaN(place) ? Number.POSITIVE_INFINITY : place;
}

/** Whether the dish-type choice of the settings leaves the id in: kitchen-group ids or dish-type ids go. */
function passesDishTypeRule(id: string, settings: Settings): boolean {
  const choice = String(settings.SeleccionPreviaTipoPlato ?? '');
  if (choice === '0') return true;
  if (choice === '1') return !id.startsWith(DynamicButtonIds.GRUPOCOCINA);
  return !id.startsWith(DynamicButtonIds.TIPOPLATO);
}

/** A kitchen-group or course button: a tap chooses its code, or clears the choice when it is the chosen one. */
function markButton(
  id: string,
  fontIcon: string,
  code: string,
  chosen: () => string,
  choose: (code: string) => void,
): ButtonFunctionality {
  return {
    fontIcon,
    ariaLabel: id,
    extra_data_string: code,
    click: async () => choose(chosen() === code ? '' : code),
  };
}

/**
 * The action buttons of this terminal: the back office's configured rows,
 * completed with the buttons every terminal has and the active plug-ins'
 * buttons, each with the behaviour of its id, chosen by place or id and by
 * the current employee's level.
 */
@Injectable({ providedIn: 'root' })
export class ButtonService {
  private readonly injector = inject(Injector);
  private readonly registry = inject(PluginRegistry);
  private readonly actions = inject(BUTTON_ACTIONS);
  private readonly employee = inject(CURRENT_EMPLOYEE);
  private readonly offline = inject(OFFLINE_FLAG);
  private readonly ui = inject(UI_SETTINGS);

  readonly resource = inject(RESOURCE_FACTORY)<ButtonRecord[]>({
    key: ResourceKeys.BUTTONS,
    initialValue: [],
    request: (settings) => ({
      endpoint: `AppDevice/POS/Configuration/Botones/${settings.companyID}/${settings.restaurantID}/${settings.tpvID}`,
    }),
    transform: withDefaultButtons,
  });

  // Decided once: a change of these settings shows after a restart.
  private readonly hiddenAtStart: Partial<Record<string, boolean>> = {
    [ButtonIds.FORMATTARJCHIP]: !(SettingsHolder().TarjChipIniciar && SettingsHolder().TarjChipAct),
    [ButtonIds.EJECUTA_TURNEXA]: !isDesktopShell(),
  };

  /** The stored rows, then one row for each plug-in button the stored rows lack. */
  readonly mergedButtonsBase: Signal<ButtonRecord[]> = computed(() => {
    const stored = this.resource.value();
    this.registry.pluginButtonsVersion();
    const configured = new Set(stored.map((row) => row.Boton));
    const pluginRows = this.registry
      .getPluginButtonIds()
      .filter((id) => !configured.has(id))
      .flatMap((id) => {
        const functionality = this.registry.getPluginButtonFunctionality(id);
        return functionality ? [terminalButtonRow(id, functionality.ariaLabel ?? '')] : [];
      });
    return [...stored, ...pluginRows];
  });

  /** The behaviour of an id: a built-in button, a family member, a plug-in's button, or nothing. */
  getFunctionality(id: string): ButtonFunctionality | undefined {
    if (isButtonId(id)) return this.builtIn(id);
    const member = dynamicButtonFamily(id);
    if (member) return this.familyMember(id, member.family, member.digits);
    return this.registry.getPluginButtonFunctionality(id);
  }

  /**
   * The buttons of the given places (kept or left out) or ids, allowed to the
   * current employee, in place order, or in label order when asked by id.
   */
  getButtons(
    ids: ReadonlySet<string> | readonly string[] = [],
    mode: ButtonFilterMode = ButtonFilterModes.WHITELIST,
    lineMenu = false,
  ): ActionButton[] {
    const wanted = new Set(ids);
    const settings = SettingsHolder();
    const level = this.employee.authorization();
    const desktop = this.ui.isDesktop();
    const byId = mode === ButtonFilterModes.ID;

    const chosen: ActionButton[] = [];
    for (const row of this.mergedButtonsBase()) {
      if (!this.passesMode(row, wanted, mode) || !passesDishTypeRule(row.Boton, settings)) continue;
      const functionality = this.getFunctionality(row.Boton);
      if (!functionality) continue;
      const needed = readButtonLevel(row.Autorizacion);
      if (needed === undefined || needed > level) continue;
      const button: ActionButton = { ...row, ...functionality };
      if (button.hidden) continue;
      if (button.showOnSpecificScreen && !byId) continue;
      if (button.hideOnDesktop && desktop) continue;
      if (button.showOnLineMenu && !lineMenu) continue;
      if (!byId && row.Posicion === OUT_OF_PLACE) continue;
      chosen.push(button);
    }

    if (byId) {
      const collator = new Intl.Collator(this.ui.locale());
      return chosen.sort((a, b) => collator.compare(a.ariaLabel ?? '', b.ariaLabel ?? ''));
    }
    return chosen.sort((a, b) => placeOf(a as ButtonRecord) - placeOf(b as ButtonRecord));
  }

  getButtonsForMainMenu(): ActionButton[] {
    return this.getButtons([], ButtonFilterModes.BLACKLIST).filter((button) => button.showOnMainMenu === true);
  }

  getButtonsForTableMenu(): ActionButton[] {
    return this.getButtons([], ButtonFilterModes.BLACKLIST).filter((button) => button.showOnTableMenu === true);
  }

  getButtonsForLineMenu(): ActionButton[] {
    return this.getButtons([], ButtonFilterModes.BLACKLIST, true).filter((button) => button.showOnLineMenu === true);
  }

  /** Whether the current employee may use the button; an id with no row answers `assumeAllowedWhenMissing`. */
  canAccessButton(id: string, options: { assumeAllowedWhenMissing?: boolean } = {}): boolean {
    if (!this.mergedButtonsBase().some((row) => row.Boton === id)) return options.assumeAllowedWhenMissing ?? false;
    return this.getButtons([id], ButtonFilterModes.ID).length > 0;
  }

  /** The refund procedure for the ticket chosen in the ticket list; nothing is returned. */
  async refundTicketFromSelection(selection: TicketSelection, paymentMethodId?: number): Promise<void> {
    const ref = selectedTicket(selection);
    if (ref) await this.refundTicket(ref, paymentMethodId);
  }

  /** Resolved at the call: the refund needs the ticket and payment services, which a bar alone does not. */
  refundTicket(ref: TicketRef, paymentMethodId?: number): Promise<void> {
    return this.injector.get(TicketRefund).refundTicket(ref, paymentMethodId);
  }

  private passesMode(row: ButtonRecord, wanted: ReadonlySet<string>, mode: ButtonFilterMode): boolean {
    switch (mode) {
      case ButtonFilterModes.ID:
        return wanted.has(row.Boton);
      case ButtonFilterModes.BLACKLIST:
        return !wanted.has(row.Posicion);
      default:
        return wanted.has(row.Posicion);
    }
  }

  private builtIn(id: ButtonId): ButtonFunctionality | undefined {
    const entry: BuiltInButton = BUILT_IN_BUTTONS[id];
    const functionality: ButtonFunctionality = { fontIcon: entry.fontIcon, ariaLabel: entry.label(), ...entry.flags };
    if (entry.drawn) functionality.override_description = entry.drawn();
    if (this.hiddenAtStart[id]) functionality.hidden = true;
    if (id === ButtonIds.PONER_OFF) {
      const label = this.offline() ? $localize`:@@switch_to_online:Switch to online` : $localize`:@@switch_to_offline:Switch to offline`;
      functionality.ariaLabel = label;
      functionality.override_description = label;
    }
    if (entry.actedOnById) return functionality;
    const click = this.actions.actionFor(id);
    return click ? { ...functionality, click } : undefined;
  }

  private familyMember(id: string, family: string, digits: string): ButtonFunctionality | undefined {
    switch (family) {
      case DynamicButtonIds.GRUPOCOCINA: {
        const groups = () => this.injector.get(KitchenGroupService);
        return markButton(id, ButtonFaceKinds.KITCHEN_GROUP_MARK, digits, () => groups().selectedGroup(), (code) => groups().selectGroup(code));
      }
      case DynamicButtonIds.TIPOPLATO: {
        const dishTypes = () => this.injector.get(DishTypeService);
        return markButton(id, ButtonFaceKinds.DISH_TYPE_MARK, digits, () => dishTypes().selectedDishType(), (code) =>
          dishTypes().selectDishType(code),
        );
      }
      default: {
        const setting = percentageDiscountSetting(id);
        if (setting === '') return undefined;
        const click = this.actions.actionFor(id);
        if (!click) return undefined;
        // An unreadable percentage still makes a button, whose tap refuses it.
        const percentage = setting.trim() === '' || Number.isNaN(Number(setting)) ? setting : String(Number(setting));
        return {
          fontIcon: 'icon-[ic--round-percent]',
          ariaLabel: id,
          override_description: `${percentage}% ${$localize`:@@Discount:Discount`}`,
          showDescriptionOnSalesScreen: true,
          click,
        };
      }
    }
  }
}
