import { computed, inject, Injectable } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { filter, firstValueFrom } from 'rxjs';
import { ResourceKeys, ResourceStatuses, type ApiResource } from '../backoffice/api-resource';
import { RESOURCE_FACTORY } from '../backoffice/resource-factory';
import { num } from '../records/record-encoding';
import {
  ENTRANCE_PAYMENT_METHODS,
  PAYMENT_METHOD_HIDDEN_ORDER,
  PaymentMethodKinds,
  type PaymentMethod,
} from './payment-method';

function wholeNumber(value: string | number | null | undefined): number {
  const parsed = Number.parseInt(String(value ?? '').trim(), 10);
  return Number.isFinite(parsed) ? parsed : NaN;
}

/** Empty and "0" mean no class. */
function salesPointClass(value: string | null | undefined): string {
  const text = String(value ?? '').trim();
  return text === '0' ? '' : text;
}

/**
 * Whether a method may be offered at a sales point class to an employee of a
 * level, and the order of the payment screen: entrance methods last, then by
 * `orden`, then by `codigo`.
 */
export function paymentScreenMethods(methods: readonly PaymentMethod[], salesPointClassCode: string, authorization: number): PaymentMethod[] {
  const pointClass = salesPointClass(salesPointClassCode);
  return methods
    .filter((method) => {
      const only = salesPointClass(method.usar_en_clase_pv);
      const except = salesPointClass(method.excluir_en_clase_pv);
      if (only && only !== pointClass) return false;
      if (except && except === pointClass) return false;
      // An unreadable level reads as NaN, which no employee reaches.
      if (!(authorization >= num(method.autorizacion_minima))) return false;
      if (!(wholeNumber(method.orden) < PAYMENT_METHOD_HIDDEN_ORDER)) return false;
      return method.Seleccionable !== 'N' && method.tippag !== PaymentMethodKinds.HIDDEN;
    })
    .sort(
      (a, b) =>
        Number(ENTRANCE_PAYMENT_METHODS.has(a.tippag)) - Number(ENTRANCE_PAYMENT_METHODS.has(b.tippag)) ||
        wholeNumber(a.orden) - wholeNumber(b.orden) ||
        wholeNumber(a.codigo) - wholeNumber(b.codigo),
    );
}

/** The payment methods of this terminal. */
@Injectable({ providedIn: 'root' })
export class PaymentMethodService {
  private readonly resource: ApiResource<PaymentMethod[]> = inject(RESOURCE_FACTORY)<PaymentMethod[]>({
    key: ResourceKeys.PAYMENT_METHODS,
    initialValue: [],
    request: (settings) => ({
      endpoint: `AppDevice/POS/Configuration/FormasPago/${settings.companyID}/${settings.restaurantID}/${settings.tpvID}`,
    }),
  });

  readonly paymentMethods = computed<PaymentMethod[]>(() => {
    const list = this.resource.value();
    return Array.isArray(list) ? list : [];
  });

  readonly ENTRANCE_PAYMENT_METHODS = ENTRANCE_PAYMENT_METHODS;

  /** Settles once the list is fetched or its fetch failed; a list that never loaded counts as not settled. */
  private readonly settled = firstValueFrom(
    toObservable(this.resource.status).pipe(filter((status) => status === ResourceStatuses.RESOLVED || status === ResourceStatuses.ERROR)),
    // The application (or a test) ended before the list came: nobody waits any more.
    { defaultValue: undefined },
  );

  /**
   * The method of `code`, waiting for the list when it has not loaded yet: at start the session's first
   * cash movement may be booked before the methods have arrived.
   */
  async paymentMethodByIdWhenLoaded(code: number): Promise<PaymentMethod> {
    if (!this.paymentMethods().some((m) => wholeNumber(m.codigo) === code)) await this.settled;
    return this.getPaymentMethodById(code);
  }

  getPaymentMethodById(code: number): PaymentMethod {
    const method = this.paymentMethods().find((m) => wholeNumber(m.codigo) === code);
    if (!method) throw new Error($localize`:@@payment_method_not_found:Payment method not found with ID` + ' ' + code);
    return method;
  }
}
