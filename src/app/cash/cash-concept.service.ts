/*
 * Loads the concepts for the company in the settings and groups them by type for lookup. The
 * grouping is computed from the resource's value, so it follows each new load.
 */
import { computed, inject, Injectable } from '@angular/core';
import { ResourceKeys, type ApiResource } from '../backoffice/api-resource';
import { RESOURCE_FACTORY } from '../backoffice/resource-factory';
import type { CashConcept } from './cash-concept';

/** The income and expense concepts configured in the back office. */
@Injectable({ providedIn: 'root' })
export class CashConceptService {
  readonly cashConcepts: ApiResource<CashConcept[]> = inject(RESOURCE_FACTORY)<CashConcept[]>({
    key: ResourceKeys.CASH_CONCEPTS,
    initialValue: [],
    request: (settings) => ({ endpoint: `AppDevice/POS/Configuration/ConceptosEntradaSalida/${settings.companyID}` }),
    // An answer that is null or has no list gives an empty array.
    transform: (answer) => {
      const list = (answer as { conceptos_entrada_salida?: unknown } | null)?.conceptos_entrada_salida;
      return Array.isArray(list) ? (list as CashConcept[]) : [];
    },
  });

  /** The concepts by `tipo`, each group in the order of the resource. */
  readonly conceptsByType = computed(() => {
    const groups = new Map<string, CashConcept[]>();
    const list = this.cashConcepts.value();
    for (const concept of Array.isArray(list) ? list : []) {
      // A concept without a type goes under the empty string, so `getConceptByType('')` finds it.
      const type = concept?.tipo ?? '';
      const group = groups.get(type);
      if (group) group.push(concept);
      else groups.set(type, [concept]);
    }
    return groups;
  });

  getConceptByType(type: string): CashConcept[] {
    // A known type returns the cached group itself, so callers must not modify it.
    return this.conceptsByType().get(type) ?? [];
  }
}
