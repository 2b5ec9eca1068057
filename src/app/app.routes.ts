/*
 * Ties each route name to a screen and to the guards that decide on a visit. Angular takes the
 * first route that matches, so the catch-all has to stay last; it and the root both lead to the
 * start screen.
 */
import type { Routes } from '@angular/router';
import { loginGuard } from './core/login.guard';
import { RouteNames } from './core/route-names';
import { salesGuard } from './screens/shell/guard/sales.guard';
import { settingsGuard } from './screens/shell/settings.guard';
import { tableGuard } from './screens/shell/table.guard';

/** Every screen is its own unit, loaded on the first visit of its route. */
export const AppRoutes: Routes = [
  {
    path: RouteNames.START,
    canActivate: [loginGuard],
    // The guards are asked before the screen is loaded, so a refused visit fetches none of its
    // code.
    loadComponent: () => import('./screens/shell/start.component').then((m) => m.StartComponent),
  },
  {
    path: RouteNames.LOGIN,
    // Has no guard, so it can be opened before anybody has logged in.
    loadComponent: () => import('./screens/shell/login.component').then((m) => m.LoginComponent),
  },
  {
    path: RouteNames.EMPLOYEE,
    canActivate: [loginGuard],
    loadComponent: () => import('./screens/shell/employees/employee.component').then((m) => m.EmployeeComponent),
  },
  {
    path: RouteNames.TABLE,
    canActivate: [loginGuard, tableGuard],
    // Both guards must agree. If both refuse with a redirect, the earlier one in the list wins, so
    // loginGuard stands first.
    loadComponent: () =>
      import('./screens/shell/table-map/table-selection.component').then((m) => m.TableSelectionComponent),
  },
  {
    path: RouteNames.SALES,
    canActivate: [loginGuard, salesGuard],
    loadComponent: () =>
      import('./screens/sales/sales.component').then((m) => m.SalesComponent),
  },
  {
    path: RouteNames.SETTINGS,
    canActivate: [loginGuard, settingsGuard],
    loadComponent: () =>
      import('./screens/settings/settings.component').then((m) => m.SettingsComponent),
  },
  { path: RouteNames.ROOT, pathMatch: 'full', redirectTo: RouteNames.START },
  { path: '**', redirectTo: RouteNames.START },
];
