import { inject, Injectable } from '@angular/core';
import type { CanActivateFn } from '@angular/router';
import { LoginGuard } from '../../core/login.guard';
import { SettingsHolder } from '../../core/settings/settings-holder';
import { SettingsService } from '../../core/settings/settings.service';
import { UtilsService } from '../../core/utils.service';
import { SHELL_TICKETS } from './shell-tickets';

/** The settings open only without an open ticket, and only for who knows the configuration password. */
@Injectable({ providedIn: 'root' })
export class SettingsGuard {
  private readonly login = inject(LoginGuard);
  private readonly settings = inject(SettingsService);
  private readonly utils = inject(UtilsService);
  private readonly tickets = inject(SHELL_TICKETS);

  async canActivate(): Promise<boolean> {
    // The router starts every guard of the route together: an unpaired terminal that is being
    // sent to the login screen must not be asked for the password as well.
    if (!this.login.loggedIn()) return false;
    if (this.tickets.isTicketOpened()) {
      await this.utils.displayError(
        $localize`:@@cannot_configure_with_open_ticket:You cannot configure the terminal while you have an open ticket`,
      );
      return false;
    }
    return this.settings.openPasswordDialog(SettingsHolder().configuration_password);
  }
}

export const settingsGuard: CanActivateFn = () => inject(SettingsGuard).canActivate();
