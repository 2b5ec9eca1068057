import type { Routes } from '@angular/router';
import { loginGuard } from './core/login.guard';
import { RouteNames } from './core/route-names';
import { settingsGuard } from './screens/shell/settings.guard';
import { tableGuard } from './screens/shell/table.guard';

/** Every screen is its own unit, loaded on the first visit of its route. */
export const AppRoutes: Routes = [
  {
    path: RouteNames.START,
    canActivate: [loginGuard],
    loadComponent: () => import('./screens/shell/start.component').then((m) => m.StartComponent),
  },
  {
    path: RouteNames.LOGIN,
    loadComponent: () => import('./screens/shell/login.component').then((m) => m.LoginComponent),
  },
  {
    path: RouteNames.EMPLOYEE,
    canActivate: [loginGuard],
    loadComponent: () =>
      import('./screens/shell/stand-ins/employee-stand-in.component').then((m) => m.EmployeeStandInComponent),
  },
  {
    path: RouteNames.TABLE,
    canActivate: [loginGuard, tableGuard],
    loadComponent: () =>
      import('./screens/shell/stand-ins/table-stand-in.component').then((m) => m.TableStandInComponent),
  },
  {
    path: RouteNames.SALES,
    canActivate: [loginGuard],
    loadComponent: () =>
      import('./screens/sales/sales.component').then((m) => m.SalesComponent),
  },
  {
    path: RouteNames.SETTINGS,
    canActivate: [loginGuard, settingsGuard],
    loadComponent: () =>
      import('./screens/shell/stand-ins/settings-stand-in.component').then((m) => m.SettingsStandInComponent),
  },
  { path: RouteNames.ROOT, pathMatch: 'full', redirectTo: RouteNames.START },
  { path: '**', redirectTo: RouteNames.START },
];
