import { DestroyRef, inject, Injectable, Injector } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { MessageButtons } from '../core/dialog-inputs';
import { ErrorMessageService } from '../core/error-message.service';
import { LogService } from '../core/log.service';
import { RouteNames } from '../core/route-names';
import { SettingsHolder } from '../core/settings/settings-holder';
import { SettingsService } from '../core/settings/settings.service';
import { UtilsService } from '../core/utils.service';
import { POS_DEVICE } from './pos-device';
import { TicketSaveService } from './ticket-save.service';
import { TicketService } from './ticket.service';

const SALES_PATH = '/' + RouteNames.SALES;

/** The shown screen's path, without query or fragment. */
function pathOf(url: string): string {
  return url.split(/[?#]/)[0];
}

/** Closes the application once the employee has confirmed it, no ticket is left open and the password is given. */
@Injectable({ providedIn: 'root' })
export class ExitService {
  private readonly injector = inject(Injector);
  private readonly router = inject(Router);
  private readonly log = inject(LogService);
  private readonly posDevice = inject(POS_DEVICE);
  // Taken now as well: the service may be created after the sales screen opened.
  private currentPath = pathOf(this.router.url);

  constructor() {
    const subscription = this.router.events.subscribe((event) => {
      if (event instanceof NavigationEnd) this.currentPath = pathOf(event.urlAfterRedirects);
    });
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  /** Ends when the dialogs are over; the application closes only past every one of them. */
  async closeApp(): Promise<void> {
    const confirmed = await this.log.displayMessage(
      $localize`:@@closeAppMessage:Are you sure you want to close the application?`,
      { buttons: MessageButtons.YES_NO },
    );
    if (!confirmed) return;
    // Looked up at use: the ticket service needs the whole catalogue, which an exit from the start screen does not.
    if (this.currentPath === SALES_PATH && this.injector.get(TicketService).isTicketOpened()) {
      void this.injector.get(UtilsService).displayError(this.injector.get(ErrorMessageService).get().errorMsg_close_app_with_ticket);
      return;
    }
    const settings = SettingsHolder();
    if (settings.PasswordApagar && !(await this.injector.get(SettingsService).openPasswordDialog(settings.Password))) return;
    try {
      await this.posDevice.exitApp();
    } catch (error) {
      await this.log.displayError(error);
    }
  }

  /**
   * The close the office asks for, which nobody at the terminal confirms: the
   * ticket open on the sales screen is saved first, its table released, as
   * leaving it does. A save that fails keeps the application open with the
   * ticket, and shows why.
   */
  async closeOnRequest(): Promise<void> {
    if (this.currentPath === SALES_PATH) {
      const tickets = this.injector.get(TicketService);
      if (tickets.isTicketOpened()) {
        try {
          await this.injector.get(TicketSaveService).saveTicketOnServer(false, true);
        } catch (error) {
          await this.log.displayError(error);
          return;
        }
        if (tickets.isTicketOpened() && !tickets.isExitToSelectionBlocked()) await tickets.goToSelection();
      }
    }
    await this.posDevice.exitApp();
  }
}
