import { computed, inject, Injectable } from '@angular/core';
import { ResourceKeys } from '../backoffice/api-resource';
import { RESOURCE_FACTORY } from '../backoffice/resource-factory';
import { num } from '../records/record-encoding';
import { SettingsHolder } from '../core/settings/settings-holder';
import type { Product } from './product';
import type { Rate } from './rate';
import { byCode, RateService } from './rate.service';
import type { VatType } from './vat-type';

const VAT_ATTRIBUTES = 'codigo,situacion,iva_antes,fecha,iva_despues';

const isNoVatType = (code: string | null | undefined) => !code || code === '0';

/** The VAT types, each with its percent before and from its change date. */
@Injectable({ providedIn: 'root' })
export class VatService {
  private readonly rateService = inject(RateService);

  private readonly resource = inject(RESOURCE_FACTORY)<Record<string, VatType>>({
    key: ResourceKeys.VAT_TYPES,
    initialValue: {},
    request: () => ({
      endpoint: 'ElementoGestion/IVA/all',
      params: { active_only: 'true', atributos_devolver: VAT_ATTRIBUTES },
    }),
    transform: (answer) => byCode<VatType>(answer),
  });

  readonly vatTypesMap = this.resource.value;
  readonly vat_types = computed(() => Object.values(this.vatTypesMap()));

  /** Raises "VAT type not found" with the code for an unknown code. */
  getVATById(code: string | number): VatType {
    const map = this.vatTypesMap();
    const key = String(code);
    if (!Object.hasOwn(map, key)) throw new Error(`${$localize`:@@vat_type_not_found:VAT type not found`} ${key}`);
    return map[key];
  }

  /**
   * The VAT percent of the product sold at the rate: the rate's VAT type,
   * else the product's, else the default of sales; an unknown type falls back
   * to the default too. The percent changes on the type's date, compared as
   * text with the business date.
   */
  getVATPercentage(product: Pick<Product, 'tip_iva_venta'>, rateCode: string | number): number {
    const settings = SettingsHolder();
    let rate: Rate | undefined;
    try {
      rate = this.rateService.getRateById(rateCode);
    } catch {
      rate = undefined;
    }
    let code = rate ? this.rateService.vatType(rate) : '';
    if (isNoVatType(code)) code = product.tip_iva_venta ?? '';
    if (isNoVatType(code)) code = settings.IVADefectoVenta;
    const map = this.vatTypesMap();
    const vatType = Object.hasOwn(map, String(code)) ? map[String(code)] : this.getVATById(settings.IVADefectoVenta);
    return (vatType.fecha ?? '') <= settings.fecha_actual ? num(vatType.iva_despues) : num(vatType.iva_antes);
  }
}
