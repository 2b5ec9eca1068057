import { computed, inject, Injectable } from '@angular/core';
import { ResourceKeys, type ApiResource } from '../backoffice/api-resource';
import { RESOURCE_FACTORY } from '../backoffice/resource-factory';
import { BACKOFFICE_REQUESTS } from '../backoffice/backoffice-requests';
import { escapeHtmlText } from '../core/html-text';
import { SettingsHolder } from '../core/settings/settings-holder';
import { ReservedTableNumbers, type ReservedTableNumber } from '../records/reserved-table-numbers';
import { CURRENT_EMPLOYEE } from './current-employee';
import { FILTER_CODE as CODE, FILTER_DATE as DATE, filterValue } from './ticket-filter';
import {
  requiredAuthorization,
  SALES_POINT_ATTRIBUTES,
  salesPointMode,
  SalesPointModes,
  type SalesPoint,
  type TicketSummary,
} from './sales-point';

/** The sales points of this terminal and the rules that depend on them. */
@Injectable({ providedIn: 'root' })
export class SalesPointService {
  private readonly requests = inject(BACKOFFICE_REQUESTS);
  private readonly employee = inject(CURRENT_EMPLOYEE);

  readonly salesPoints: ApiResource<SalesPoint[]> = inject(RESOURCE_FACTORY)<SalesPoint[]>({
    key: ResourceKeys.SALES_POINTS,
    initialValue: [],
    request: (settings) => ({
      endpoint: `AppDevice/POS/Configuration/PuntosVenta/${settings.companyID}/${settings.restaurantID}/${settings.tpvID}`,
      params: { atributos_devolver: SALES_POINT_ATTRIBUTES.join(',') },
    }),
  });

  private readonly byCode = computed(() => {
    const list = this.salesPoints.value();
    return new Map((Array.isArray(list) ? list : []).map((salesPoint) => [String(salesPoint.codigo), salesPoint]));
  });

  getSalesPointById(code: string | number): SalesPoint {
    const salesPoint = this.byCode().get(String(code));
    if (!salesPoint) {
      // The code comes from a table record or an address: it is shown as written, never as markup.
      const shown = escapeHtmlText(String(code));
      throw new Error($localize`:@@errorMsg_unknown_salesPoint:Unknown sales point with ID ${shown}:PH:`);
    }
    return salesPoint;
  }

  /** The open tickets of a sales point, or of one of its terminals on the business day. */
  async getTicketsBySalesPoint(code: string | number, terminal?: string | number): Promise<TicketSummary[]> {
    const settings = SettingsHolder();
    let where = `idPV=${filterValue(code, CODE)} and cerrado=0`;
    if (terminal !== undefined && terminal !== null && terminal !== '') {
      where += ` and idTPV=${filterValue(terminal, CODE)}`;
    }
    if (settings.fecha_actual) where += ` and fecha=${filterValue(settings.fecha_actual, DATE)}`;
    return this.requests.get<TicketSummary[]>('ElementoGestion/FrontOffice/Ticket/all', {
      idEmpresa: settings.companyID,
      idRestaurante: settings.restaurantID,
      where,
      simplified: true,
      'only-fiscal': false,
      'only-closed': false,
    });
  }

  /** The list of an "in (...)" filter: every code in single quotes, joined by ", ". */
  getSalesPointIn(): string {
    const list = this.salesPoints.value();
    return (Array.isArray(list) ? list : []).map((salesPoint) => `'${salesPoint.codigo}'`).join(', ');
  }

  getTableForBarSalesPoint(salesPoint: Pick<SalesPoint, 'VaPorMesa'>): ReservedTableNumber {
    switch (salesPointMode(salesPoint)) {
      case SalesPointModes.QUICK_BAR:
        return ReservedTableNumbers.QUICK_BAR;
      case SalesPointModes.BAR_WITH_POSITIONS:
      case SalesPointModes.TICKET_LIST:
        return ReservedTableNumbers.BAR;
      default:
        throw new Error($localize`:@@errorMsg_sales_point_not_bar:This sales point is not a bar or ticket list`);
    }
  }

  canSellAtSalesPoint(salesPoint: Pick<SalesPoint, 'aut_hacer_tickets'>): boolean {
    const required = requiredAuthorization(salesPoint);
    if (required <= 0) return true;
    // An unreadable level compares false both ways, so nobody passes it.
    return this.employee.authorization() >= required;
  }
}
