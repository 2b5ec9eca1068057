import { computed, inject, Injectable } from '@angular/core';
import { listAnswer } from '../backoffice/list-answer';
import { ResourceKeys } from '../backoffice/api-resource';
import { RESOURCE_FACTORY } from '../backoffice/resource-factory';
import { escapeHtmlText } from '../core/html-text';
import type { Rate } from './rate';

const RATE_ATTRIBUTES = 'codigo,situacion,nombre,iva_incluido,tipo_incremento,tip_iva_venta,aplicar_ofertas,tarifa_si_precio_0';

/**
 * Records of a list by their `codigo`, in a record without prototype: the codes come from outside.
 * An answer that is no list raises, so that the kept map stays.
 */
export function byCode<T extends { codigo: string | number }>(answer: unknown): Record<string, T> {
  const map: Record<string, T> = Object.create(null);
  for (const item of listAnswer<T>(answer)) {
    if (item && item.codigo != null) map[String(item.codigo)] = item;
  }
  return map;
}

/** The rates of the company: each says whether its prices include VAT and which VAT type its sales use. */
@Injectable({ providedIn: 'root' })
export class RateService {
  private readonly resource = inject(RESOURCE_FACTORY)<Record<string, Rate>>({
    key: ResourceKeys.RATES,
    initialValue: {},
    request: (settings) => ({
      endpoint: `ElementoGestion/GrupoTarifas/${settings.companyID}`,
      params: { atributos_devolver: RATE_ATTRIBUTES },
    }),
    transform: (answer) => byCode<Rate>(answer),
  });

  readonly ratesMap = this.resource.value;
  readonly rates = computed(() => Object.values(this.ratesMap()));

  /** Raises "Rate not found" with the code for an unknown code. */
  getRateById(code: string | number): Rate {
    const map = this.ratesMap();
    const key = String(code);
    // The code comes from a ticket or a customer record: shown as written, never as markup.
    if (!Object.hasOwn(map, key)) throw new Error(`${$localize`:@@rate_not_found:Rate not found`} ${escapeHtmlText(key)}`);
    return map[key];
  }

  /** The VAT type of sales at the rate, "0" for none. */
  vatType(rate: Pick<Rate, 'tip_iva_venta'>): string {
    return rate.tip_iva_venta || '0';
  }
}
