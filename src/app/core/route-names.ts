/** The screens the terminal navigates between; `ROOT` is the empty route. */
export const RouteNames = {
  ROOT: '',
  START: 'start',
  SALES: 'sales',
  LOGIN: 'login',
  SETTINGS: 'settings',
  TABLE: 'table',
  EMPLOYEE: 'employee',
} as const;
export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];
