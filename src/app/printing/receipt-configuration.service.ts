import { Injectable, inject } from '@angular/core';
import { ResourceKeys, type ApiResource } from '../backoffice/api-resource';
import { RESOURCE_FACTORY } from '../backoffice/resource-factory';
import type { ReceiptHeaderFooterItem } from './receipt-header-footer-item';

export const RECEIPT_CONFIGURATION_PATH = 'AppDevice/POS/Configuration/ReceiptConfiguration';

/** The receipt header and footer texts the back office configured for this terminal. */
@Injectable({ providedIn: 'root' })
export class ReceiptConfigurationService {
  readonly cabeceraPieTicket: ApiResource<ReceiptHeaderFooterItem[]> = inject(RESOURCE_FACTORY)<ReceiptHeaderFooterItem[]>({
    key: ResourceKeys.RECEIPT_CONFIGURATION_HEADER_FOOTER,
    initialValue: [],
    request: (settings) => ({
      endpoint: `${RECEIPT_CONFIGURATION_PATH}/${settings.companyID}/${settings.restaurantID}/${settings.tpvID}`,
    }),
    transform: (answer) => {
      const list = (answer as { cabecera_pie_ticket?: unknown } | null)?.cabecera_pie_ticket;
      return Array.isArray(list) ? (list as ReceiptHeaderFooterItem[]) : [];
    },
  });

  /** A copy of the current list, so that a layout never changes the cached one. */
  get cabeceraPieTicketItems(): ReceiptHeaderFooterItem[] {
    const list = this.cabeceraPieTicket.value();
    return Array.isArray(list) ? list.map((item) => ({ ...item })) : [];
  }
}
