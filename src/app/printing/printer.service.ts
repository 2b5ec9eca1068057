import { computed, inject, Injectable } from '@angular/core';
import { ResourceKeys, type ApiResource } from '../backoffice/api-resource';
import { RESOURCE_FACTORY } from '../backoffice/resource-factory';
import type { Printer } from './printer';

/** A code written as a whole number without leading zeros. */
const WHOLE_NUMBER = /^(0|[1-9][0-9]*)$/;

/** The codes in choice order: whole numbers first, ascending, then the others in list order. */
export function printerCodeOrder(codes: readonly string[]): string[] {
  const numeric = codes.filter((code) => WHOLE_NUMBER.test(code));
  const others = codes.filter((code) => !WHOLE_NUMBER.test(code));
  numeric.sort((a, b) => a.length - b.length || (a < b ? -1 : a > b ? 1 : 0));
  return [...numeric, ...others];
}

/** The kitchen and receipt printers and kitchen screens the back office configured for this terminal. */
@Injectable({ providedIn: 'root' })
export class PrinterService {
  readonly printers: ApiResource<Printer[]> = inject(RESOURCE_FACTORY)<Printer[]>({
    key: ResourceKeys.PRINTERS,
    initialValue: [],
    request: (settings) => ({
      endpoint: `AppDevice/POS/Configuration/Impresoras/${settings.companyID}/${settings.restaurantID}/${settings.tpvID}`,
    }),
  });

  /** Code to record; a later record with the same code replaces an earlier one. */
  readonly printersMap = computed<Readonly<Record<string, Printer>>>(() => {
    const map: Record<string, Printer> = Object.create(null);
    const list = this.printers.value();
    for (const printer of Array.isArray(list) ? list : []) {
      if (printer && printer.codigo !== undefined && printer.codigo !== null) map[String(printer.codigo)] = printer;
    }
    return map;
  });

  /** Code to name, in choice order, for the printer-code settings. */
  readonly printersValues = computed<ReadonlyMap<string, string>>(() => {
    const map = this.printersMap();
    return new Map(printerCodeOrder(Object.keys(map)).map((code) => [code, map[code].descripcion]));
  });
}
