import { jsonEquals } from '../core/common-helpers';
import { OverlayService } from '../core/overlay.service';
import { RouteNames } from '../core/route-names';
import { DestroyRef, inject, InjectionToken, Injector, signal, type Signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';

/** The query parameters of the sales screen, all as text. */
export interface SalesRouteParams {
  table: string;
  room: string;
  tableName: string;
  salesPoint: string;
  /** The sales point's `VaPorMesa`. */
  byTable: string;
  /** Bar position label. */
  position: string;
  /** `idTicket`; empty for a new one. */
  ticket: string;
  /** `idTPV` of that ticket. */
  tpv: string;
  maxPax: string;
  minPax: string;
  pax: string;
}

/** The routes the table service opens and follows. */
export interface TableNavigation {
  /** The query parameters of the shown address; a new value whenever they change. */
  readonly queryParams: Signal<Partial<SalesRouteParams>>;
  /** True while the table map is the shown screen. */
  readonly tableMapShown: Signal<boolean>;
  openSales(query: Partial<Record<keyof SalesRouteParams, string | number>>): Promise<boolean>;
  /** Opens the table map with the current query parameters. */
  openTableMap(): Promise<boolean>;
}

const SALES_PATH = RouteNames.SALES;
const TABLE_MAP_PATH = RouteNames.TABLE;

function routerNavigation(): TableNavigation {
  const router = inject(Router);
  const injector = inject(Injector);
  // An overlay closed just before gives its history entry back later: a navigation started before
  // that step lands would be undone by it, and the paid or left place would open again.
  const afterOverlayHistory = <T>(navigate: () => Promise<T>) =>
    injector
      .get(OverlayService)
      .historySettled()
      .then(navigate);
  const read = () => ({
    queryParams: { ...router.routerState.snapshot.root.queryParams } as Partial<SalesRouteParams>,
    tableMapShown: router.url.split('?')[0].startsWith('/' + TABLE_MAP_PATH),
  });
  const initial = read();
  const queryParams = signal(initial.queryParams);
  const tableMapShown = signal(initial.tableMapShown);
  const subscription = router.events.subscribe((event) => {
    if (!(event instanceof NavigationEnd)) return;
    const now = read();
    if (!jsonEquals(now.queryParams, queryParams())) queryParams.set(now.queryParams);
    tableMapShown.set(now.tableMapShown);
  });
  inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  return {
    queryParams: queryParams.asReadonly(),
    tableMapShown: tableMapShown.asReadonly(),
    openSales: (query) => afterOverlayHistory(() => router.navigate(['/' + SALES_PATH], { queryParams: query })),
    openTableMap: () => afterOverlayHistory(() => router.navigate(['/' + TABLE_MAP_PATH], { queryParamsHandling: 'preserve' })),
  };
}

/** The shell's routes: the sales screen and the table map of `AppRoutes`. */
export const TABLE_NAVIGATION = new InjectionToken<TableNavigation>('TableNavigation', {
  providedIn: 'root',
  factory: routerNavigation,
});

/** The route, below the root, of the table map: occupancy polls run only while it is shown. */
export const TABLE_MAP_ROUTE = TABLE_MAP_PATH;
