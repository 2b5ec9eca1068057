/*
 * Loads the dish types of the venue and keeps the one chosen for the next sales. The answer flows
 * from the resource through one index into an ordered list and a map by code, which the lookups
 * read. The choice is held apart from the answer, so a reload does not change it.
 */
import { computed, inject, Injectable, signal } from '@angular/core';
import { ResourceKeys, type ApiResource } from '../backoffice/api-resource';
import { RESOURCE_FACTORY } from '../backoffice/resource-factory';
import { SettingsHolder } from '../core/settings/settings-holder';
import { DISH_TYPE_ATTRIBUTES, type DishType } from './dish-type';
import { indexByCode, NO_CHOICE } from './kitchen-group';
import { nameInLanguage } from './language-names';

/** The courses of the venue and the one chosen for the next sales. */
@Injectable({ providedIn: 'root' })
export class DishTypeService {
  readonly resource: ApiResource<DishType[]> = inject(RESOURCE_FACTORY)<DishType[]>({
    key: ResourceKeys.DISH_TYPES,
    initialValue: [],
    request: (settings) => ({
      endpoint: 'ElementoGestion/TipoPlato/all',
      params: { empresa: settings.companyID, restaurante: settings.restaurantID, atributos_devolver: DISH_TYPE_ATTRIBUTES },
    }),
  });

  /**
   * List and map come from the same computation, so they always describe the same answer.
   */
  private readonly indexed = computed(() => indexByCode<DishType>(this.resource.value()));
  readonly dishTypes = computed(() => this.indexed().list);
  readonly dishTypesMap = computed(() => this.indexed().map);

  private readonly _selectedDishType = signal<string>(NO_CHOICE);
  readonly selectedDishType = this._selectedDishType.asReadonly();

  selectDishType(code: string): void {
    this._selectedDishType.set(String(code));
  }

  resetGroup(): void {
    this._selectedDishType.set(NO_CHOICE);
  }

  getColor(code: string | null | undefined): string {
    if (!code) return '';
    return this.dishTypesMap().get(String(code))?.color_pantalla_cocina ?? '';
  }

  getDescription(code: string): string {
    return nameInLanguage(this.dishTypesMap().get(String(code))?.descripciones, String(SettingsHolder().Idioma), String(code));
  }

  /**
   * Throws for an unknown code, unlike `getColor` and `getDescription`, which fall back to an
   * empty text and to the code. Until the list is loaded every code is unknown.
   */
  getDishTypeById(code: string): DishType {
    const dishType = this.dishTypesMap().get(String(code));
    if (!dishType) throw new Error('Dish type not found for id: ' + code);
    return dishType;
  }

  /**
   * With "Segundos" chosen this gives "SEG"; a dish type without a name in the language yields the
   * start of its code.
   */
  selectedDishTypeInitial(code: string = this.selectedDishType()): string {
    if (!code || code === NO_CHOICE) return '';
    return this.getDescription(code).slice(0, 3).toUpperCase();
  }
}
