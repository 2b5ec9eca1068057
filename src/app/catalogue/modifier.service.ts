/*
 * Loads the modifier catalogue through the resource factory and works out which groups of
 * modifiers a product subfamily is offered. The loaded value passes through one computed that
 * fills in missing maps, and the public signals and the lookups all read from that. `getModifiers`
 * throws when it has nothing to go by, which is also the case while the catalogue is still empty,
 * so it is to be called after loading or with maps passed in.
 */
import { computed, inject, Injectable } from '@angular/core';
import { ResourceKeys, type ApiResource } from '../backoffice/api-resource';
import { RESOURCE_FACTORY } from '../backoffice/resource-factory';
import { num } from '../records/record-encoding';
import {
  GENERAL_MODIFIER_GROUP,
  OTHER_MODIFIERS,
  type Modifier,
  type ModifierCatalogue,
  type ModifierGroup,
  type SubfamilyModifierEntry,
} from './modifier';

const EMPTY_CATALOGUE: ModifierCatalogue = { grupos_modificadores: {}, modificadores_subfamilias: {} };

type Maps = Pick<ModifierCatalogue, 'grupos_modificadores' | 'modificadores_subfamilias'>;

/** The modifier catalogue: groups, and what each product subfamily is offered. */
@Injectable({ providedIn: 'root' })
export class ModifierService {
  readonly resource: ApiResource<ModifierCatalogue> = inject(RESOURCE_FACTORY)<ModifierCatalogue>({
    key: ResourceKeys.MODIFIERS,
    initialValue: EMPTY_CATALOGUE,
    request: (settings) => ({ endpoint: `AppDevice/POS/Configuration/Modificadores/${settings.companyID}` }),
  });

  /**
   * The resource may hold null or a record lacking one of the maps; empty objects stand in, so
   * that later lookups by key find nothing instead of failing on undefined.
   */
  private readonly catalogue = computed<Maps>(() => {
    const value = this.resource.value() as Partial<ModifierCatalogue> | null;
    return {
      grupos_modificadores: value?.grupos_modificadores ?? {},
      modificadores_subfamilias: value?.modificadores_subfamilias ?? {},
    };
  });

  /** Subfamily → its entries. */
  readonly modifiers = computed(() => this.catalogue().modificadores_subfamilias);
  /** Group id → group. */
  readonly groups = computed(() => this.catalogue().grupos_modificadores);

  /** The groups offered for a subfamily: its groups in order, then one of the modifiers it is offered directly. */
  getModifiers(subfamily: string | number, maps: Maps = this.catalogue()): ModifierGroup[] {
    let entries: SubfamilyModifierEntry[] | undefined = maps.modificadores_subfamilias[String(subfamily)];
    // Without entries of its own, a subfamily falls back to the general group. Each of its
    // modifiers is wrapped as a direct entry, so the loop below pools them all into a single
    // group. A general group with no modifiers gives an empty list, which is not an error.
    if (!entries?.length) {
      const general = maps.grupos_modificadores[GENERAL_MODIFIER_GROUP];
      entries = general ? (general.modificadores ?? []).map((modifier) => ({ modificador: [modifier], idGrupo: '' })) : undefined;
    }
    if (!entries) {
      throw new Error($localize`:@@notfindModifiers:Could not find modifiers for subfamily ${subfamily}:PH:`);
    }
    const groups: ModifierGroup[] = [];
    const pooled: Modifier[] = [];
    // Direct modifiers win: an entry that has some is pooled and its `idGrupo` ignored. Entries
    // [group 7], [1, 2] give group 7 followed by a pooled group of 1 and 2.
    for (const entry of entries) {
      if (entry.modificador?.length) {
        pooled.push(...entry.modificador);
      } else {
        // An id with no group in the catalogue is skipped silently. Known groups are the
        // catalogue's own objects, repeats included, so a caller that changes them must copy
        // first, as `distinctGroups` does.
        const group = maps.grupos_modificadores[String(entry.idGrupo)];
        if (group) groups.push(group);
      }
    }
    // Comes after the loop so that the pooled group is last wherever its entries stood.
    if (pooled.length) {
      groups.push({ id: GENERAL_MODIFIER_GROUP, descripcion: OTHER_MODIFIERS, maximo_modificadores: '0', modificadores: pooled });
    }
    return groups;
  }

  /**
   * An unknown group is an error, whereas a known group that does not list the modifier gives
   * false.
   */
  existModifier(groupId: string, modifierId: string): boolean {
    const group = this.groups()[String(groupId)];
    if (!group) throw new Error($localize`:@@notfindGroup:Could not find group with ID ${groupId}:PH:`);
    return (group.modificadores ?? []).some((modifier) => String(modifier.id) === String(modifierId));
  }

  getModifierPrice(modifier: Pick<Modifier, 'inc_precio'>): number {
    return num(modifier.inc_precio);
  }
}
