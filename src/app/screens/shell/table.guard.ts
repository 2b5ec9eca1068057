/*
 * Answers the router with one of three results: false without a login, true when the tickets block
 * nothing, otherwise a redirect to the sales route carrying the query parameters the tickets
 * supply.
 */
import { inject, Injectable } from '@angular/core';
import { Router, type CanActivateFn, type UrlTree } from '@angular/router';
import { LoginGuard } from '../../core/login.guard';
import { RouteNames } from '../../core/route-names';
import { UtilsService } from '../../core/utils.service';
import { SHELL_TICKETS } from './shell-tickets';

/** Keeps a numbered quick-bar ticket on its sales screen until it is paid. */
@Injectable({ providedIn: 'root' })
export class TableGuard {
  private readonly login = inject(LoginGuard);
  private readonly router = inject(Router);
  private readonly utils = inject(UtilsService);
  private readonly tickets = inject(SHELL_TICKETS);

  canActivate(): boolean | UrlTree {
    if (!this.login.loggedIn()) return false;
    if (!this.tickets.isExitToSelectionBlocked()) return true;
    // Not awaited, so the redirect is returned without waiting for the message to be dismissed.
    void this.utils.displayError(this.tickets.getExitToSelectionBlockedMessage());
    return this.router.createUrlTree(['/', RouteNames.SALES], {
      queryParams: this.tickets.getSalesRouteQueryParams(),
    });
  }
}

export const tableGuard: CanActivateFn = () => inject(TableGuard).canActivate();
