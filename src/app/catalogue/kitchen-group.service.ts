/*
 * Loads the kitchen groups through the resource factory and derives from the answer an ordered
 * list and a lookup by code. Two separate selections are held as codes, one for sales and one for
 * menus, and both start at NO_CHOICE. The colour, order and name lookups go through the same map,
 * so they follow each new answer.
 */
import { computed, inject, Injectable, signal } from '@angular/core';
import { ResourceKeys, type ApiResource } from '../backoffice/api-resource';
import { RESOURCE_FACTORY } from '../backoffice/resource-factory';
import { SettingsHolder } from '../core/settings/settings-holder';
import { indexByCode, KITCHEN_GROUP_ATTRIBUTES, NO_CHOICE, orderOf, type KitchenGroup } from './kitchen-group';
import { nameInLanguage } from './language-names';

/** The kitchen sections of the venue and the ones chosen for the next sales and inside a menu. */
@Injectable({ providedIn: 'root' })
export class KitchenGroupService {
  readonly resource: ApiResource<KitchenGroup[]> = inject(RESOURCE_FACTORY)<KitchenGroup[]>({
    key: ResourceKeys.KITCHEN_GROUPS,
    initialValue: [],
    request: (settings) => ({
      endpoint: 'ElementoGestion/GrupoCocina/all',
      params: { empresa: settings.companyID, restaurante: settings.restaurantID, atributos_devolver: KITCHEN_GROUP_ATTRIBUTES },
    }),
  });

  /**
   * List and map come from one pass and cannot disagree. When a code occurs twice the last record
   * wins, and an answer that is not an array gives both empty.
   */
  private readonly indexed = computed(() => indexByCode<KitchenGroup>(this.resource.value()));
  readonly groups = computed(() => this.indexed().list);
  readonly groupsMap = computed(() => this.indexed().map);

  private readonly _selectedGroup = signal<string>(NO_CHOICE);
  readonly selectedGroup = this._selectedGroup.asReadonly();
  private readonly _selectedMenuGroup = signal<string>(NO_CHOICE);
  readonly selectedMenuGroup = this._selectedMenuGroup.asReadonly();

  selectGroup(code: string): void {
    this._selectedGroup.set(String(code));
  }

  selectMenuGroup(code: string): void {
    this._selectedMenuGroup.set(String(code));
  }

  /**
   * Resets the sales selection only; the menu selection keeps its value.
   */
  resetGroup(): void {
    this._selectedGroup.set(NO_CHOICE);
  }

  /**
   * The sales colour comes first, then the kitchen-screen colour, and a value of blanks counts as
   * missing. An unknown code gives ''.
   */
  getColor(code: string | null | undefined): string {
    if (!code) return '';
    const group = this.groupsMap().get(String(code));
    if (group?.color_pos?.trim()) return group.color_pos;
    if (group?.color_pantalla_cocina?.trim()) return group.color_pantalla_cocina;
    return '';
  }

  /**
   * No choice, an unknown group and an unreadable `orden` all give 0, so 0 does not prove that a
   * group exists.
   */
  getOrden(code: string | null | undefined): number {
    if (!code || code === NO_CHOICE) return 0;
    return orderOf(this.groupsMap().get(String(code)));
  }

  getDescription(code: string): string {
    return nameInLanguage(this.groupsMap().get(String(code))?.descripciones, String(SettingsHolder().Idioma), String(code));
  }

  /**
   * Returns up to three letters, not one: "Cocina" gives "COC".
   */
  selectedGroupInitial(code: string = this.selectedGroup()): string {
    if (!code || code === NO_CHOICE) return '';
    return this.getDescription(code).slice(0, 3).toUpperCase();
  }
}
