/*
 * Draws the navigation drawer, whose open state is held by SettingsService and not by the
 * component. When the drawer opens, an effect subscribes to the overlay service's close events,
 * and close() drops that subscription before it sets the state back. The tiles are put together
 * once, while the component is constructed: the debug entries if debugging is on, then the main
 * menu's buttons from ButtonService, then settings and closing the application. The template calls
 * close() as soon as a tile reports that its click has started, so the drawer does not wait for
 * the action to finish.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, untracked } from '@angular/core';
import { Router } from '@angular/router';
import type { Subscription } from 'rxjs';
import { PosService } from '../../../backoffice/pos.service';
import { EmployeeService } from '../../../catalogue/employee.service';
import { OverlayService } from '../../../core/overlay.service';
import { RouteNames } from '../../../core/route-names';
import { SettingsHolder } from '../../../core/settings/settings-holder';
import { SettingsService } from '../../../core/settings/settings.service';
import { UtilsService } from '../../../core/utils.service';
import { ExitService } from '../../../tickets/exit.service';
import { ButtonFilterModes, type ActionButton } from '../../sales/button-record';
import { ButtonService } from '../../sales/button.service';
import { ButtonsComponent } from '../../sales/buttons.component';
import { COLOR_PALETTE_EDITOR } from './color-palette-editor';
import { EmployeeImagePipe } from './employee-image.pipe';
import { nameInitial, posDescription } from './frame-description';
import { RESOURCE_MONITOR } from './resource-monitor';
import { TUTORIAL } from './tutorial';

/** The drawer's ids of its own entries. */
export const SideNavEntryIds = {
  COLORTEST: 'COLORTEST',
  TUTORIAL: 'TUTORIAL',
  CONFIG: 'CONFIG',
  CLOSEMENU: 'CLOSEMENU',
} as const;

/**
 * The navigation drawer of the table map and the sales screen: the main
 * menu's action buttons, the settings screen and closing the application,
 * with the version and the device at its foot. The header opens it; it only
 * closes itself.
 */
@Component({
  selector: 'app-side-nav-component',
  imports: [ButtonsComponent, EmployeeImagePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    @keyframes side-nav-in {
      from {
        transform: translateX(-100%);
      }
    }
    @keyframes side-nav-out {
      to {
        transform: translateX(-100%);
      }
    }
    .side-nav-in {
      animation: side-nav-in 0.2s ease-out;
    }
    .side-nav-out {
      animation: side-nav-out 0.2s ease-in forwards;
    }
  `,
  template: `
    @if (isDrawerOpen()) {
      <div
        class="fixed inset-0 z-[800] bg-black/50"
        role="button"
        tabindex="0"
        i18n-aria-label="@@close_menu"
        aria-label="Close menu"
        data-testid="side-nav-backdrop"
        (click)="close()"
        (keydown)="handleKeydown($event)"
      ></div>
      <nav
        class="side-nav-in fixed inset-y-0 left-0 z-[801] flex w-80 max-w-[85vw] flex-col bg-slate-900 text-white shadow-xl"
        animate.leave="side-nav-out"
        i18n-aria-label="@@main_menu"
        aria-label="Main menu"
        data-testid="side-nav"
      >
        <div class="flex items-center gap-2 p-2">
          <button
            type="button"
            class="flex size-12 shrink-0 items-center justify-center rounded-xl text-3xl active:bg-white/10"
            i18n-aria-label="@@close_menu"
            aria-label="Close menu"
            data-testid="side-nav-close"
            (click)="close()"
          >
            <span class="icon-[ic--round-menu]" aria-hidden="true"></span>
          </button>
          <span class="truncate text-lg font-bold" data-testid="side-nav-description">{{ description() }}</span>
        </div>
        <button
          type="button"
          class="mx-2 flex min-h-14 items-center gap-3 rounded-xl px-2 text-left active:bg-white/10"
          data-testid="side-nav-employee"
          (click)="gotoEmployeeSelection()"
        >
          <span
            class="flex size-12 shrink-0 items-center justify-center rounded-full bg-slate-600 bg-cover bg-center text-xl font-bold"
            [style.background-image]="employee()?.foto | employeeImage"
            aria-hidden="true"
            data-testid="side-nav-employee-picture"
            >{{ employeeLetter() }}</span
          >
          <span class="truncate" data-testid="side-nav-employee-name">{{ employee()?.nombre ?? '???' }}</span>
        </button>
        <div class="min-h-0 flex-1 overflow-y-auto p-2">
          <app-buttons-component
            [inputButtons]="noPlaces"
            [mode]="whitelist"
            [extraButtons]="entries"
            [showDescription]="true"
            [pulseAnimation]="true"
            containerClass="grid grid-cols-2 gap-2"
            buttonClass="min-h-20 bg-white/5 active:bg-white/15"
            (clickStarted)="close()"
          />
        </div>
        <div class="flex items-center justify-between gap-2 p-2">
          <button
            type="button"
            class="min-h-12 rounded-xl px-2 text-left text-sm active:bg-white/10"
            data-testid="side-nav-device"
            (click)="showDeviceInfo()"
          >
            {{ version }} - {{ deviceName() }}
          </button>
          @if (verifactu === 'S' || verifactu === 'P') {
            <span class="relative shrink-0" data-testid="verifactu-mark">
              <img src="assets/verifactu.png" alt="VeriFactu" class="h-10" />
              @if (verifactu === 'P') {
                <span class="absolute right-0 bottom-0 text-[0.6rem] font-bold text-yellow-400 italic">PRUEBAS</span>
              }
            </span>
          }
        </div>
      </nav>
    }
  `,
})
export class SideNavComponent {
  private readonly settings = inject(SettingsService);
  private readonly overlays = inject(OverlayService);
  private readonly router = inject(Router);
  private readonly exit = inject(ExitService);
  private readonly utils = inject(UtilsService);
  private readonly employees = inject(EmployeeService);
  /**
   * The monitor, the tour and the palette are reached through injected handles and opened on
   * demand. For the first two the component is given as a dynamic import, so its code need not be
   * loaded with the drawer.
   */
  private readonly resourceMonitor = inject(RESOURCE_MONITOR);
  private readonly tutorial = inject(TUTORIAL);
  private readonly palette = inject(COLOR_PALETTE_EDITOR);

  /**
   * The drawer keeps no open flag of its own, so that whoever opens it and close() act on the same
   * state.
   */
  protected readonly isDrawerOpen = this.settings.isDrawerOpen;
  protected readonly description = computed(() => posDescription(SettingsHolder()));
  protected readonly employee = this.employees.employee;
  /**
   * The text inside the round picture: '?' with nobody selected, an empty string when there is a
   * photo, so that no letter lies over it, and otherwise the initial of the name.
   */
  protected readonly employeeLetter = computed(() => {
    const employee = this.employee();
    if (!employee) return '?';
    return employee.foto ? '' : nameInitial(employee.nombre);
  });
  protected readonly deviceName = inject(PosService).posDeviceName;
  protected readonly version = this.settings.version;
  // Both read once: a change shows the next time the screen opens.
  protected readonly verifactu = String(SettingsHolder().verifactu_activado ?? '');
  /**
   * Has to stay above entries: field initialisers run from top to bottom, and buildEntries() reads
   * this flag at once. Below it, the flag would still be undefined there and the debug tiles would
   * be left out.
   */
  private readonly debug = !!SettingsHolder().debug;

  /**
   * The button grid is asked for a whitelist of no places; the drawer's own tiles reach it
   * separately, through extraButtons.
   */
  protected readonly noPlaces: readonly string[] = [];
  protected readonly whitelist = ButtonFilterModes.WHITELIST;
  /**
   * Built a single time, so buttons that change later in ButtonService are not picked up by an
   * existing drawer. The inject() call is allowed here because a field initialiser runs in the
   * injection context.
   */
  readonly entries: readonly ActionButton[] = this.buildEntries(inject(ButtonService));

  /**
   * Set exactly while the drawer listens for close requests; undefined tells the effect that it
   * may subscribe.
   */
  private closeRequests: Subscription | undefined;

  constructor() {
    // Runs again when the open state changes. The check of closeRequests keeps a second
    // subscription from being added while one is held; as a plain field it does not trigger the
    // effect itself.
    effect(() => {
      if (!this.isDrawerOpen() || this.closeRequests) return;
      // Subscribing runs code of the overlay service; untracked keeps signals read there from
      // becoming dependencies of this effect.
      untracked(() => {
        this.closeRequests = this.overlays.closeEvents(0).subscribe(() => this.close());
      });
    });
    // The screen can go away with the drawer still open, and the subscription would then outlive
    // the component and go on calling close().
    inject(DestroyRef).onDestroy(() => this.endCloseRequests());
  }

  /**
   * The common way out for the backdrop, the menu button, the tiles and outside close requests.
   * Calling it on a closed drawer does no harm: there is no subscription to end and the state is
   * set to false again.
   */
  close(): void {
    this.endCloseRequests();
    this.settings.setDrawerOpen(false);
  }

  /**
   * The drawer stays until the navigation promise has resolved. It closes as well when the router
   * resolves to false, as it does for a navigation that a guard turned down.
   */
  gotoEmployeeSelection(): void {
    void this.router.navigate(['/', RouteNames.EMPLOYEE]).then(() => this.close());
  }

  /**
   * Closes the drawer first, so that the full-screen monitor does not open with the drawer still
   * marked as open. An error thrown by open() itself is shown to the user.
   */
  showDeviceInfo(): void {
    this.close();
    try {
      this.resourceMonitor.open();
    } catch (error) {
      void this.utils.displayError(error);
    }
  }

  /**
   * The backdrop is a div with the role of a button, and a browser does not turn Enter or Space
   * into a click on a div, so both are handled here. Other keys pass untouched.
   */
  handleKeydown(event: KeyboardEvent): void {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Space would otherwise scroll the page.
    event.preventDefault();
    this.close();
  }

  /**
   * Clearing the field matters as much as unsubscribing: with the old subscription left in it, the
   * effect would skip the next opening and the drawer would no longer hear close requests.
   */
  private endCloseRequests(): void {
    this.closeRequests?.unsubscribe();
    this.closeRequests = undefined;
  }

  /**
   * Returns the tiles in the order in which they are handed to the grid. The actions are closures
   * that reach for the router, the exit service and the overlays when tapped, not while the list
   * is built.
   */
  private buildEntries(buttons: ButtonService): ActionButton[] {
    const entry = (Boton: string, Descripcion: string, fontIcon: string, ariaLabel: string, click: () => unknown): ActionButton => ({
      Boton,
      Descripcion,
      fontIcon,
      ariaLabel,
      loading: false,
      // Awaiting the action makes the promise last as long as the work, for example until the
      // navigation to the settings has ended. It also turns an error thrown synchronously into a
      // rejection, so a caller has one kind of failure to handle.
      click: async () => {
        await click();
      },
    });
    const debugEntries = this.debug
      ? [
          entry(SideNavEntryIds.COLORTEST, $localize`:@@colortest:Color Test`, 'icon-[ic--round-format-color-fill]', 'color icon', () =>
            this.palette.open(),
          ),
          entry(SideNavEntryIds.TUTORIAL, $localize`:@@triggerTutorial:Trigger Tutorial`, 'icon-[ic--round-play-circle]', 'help icon', () =>
            this.tutorial.open(),
          ),
        ]
      : [];
    // Without debugging the spread adds nothing and the main menu's buttons come first; settings
    // and closing the application stay last in both cases.
    return [
      ...debugEntries,
      ...buttons.getButtonsForMainMenu(),
      entry(SideNavEntryIds.CONFIG, $localize`:@@settings:Settings`, 'icon-[ic--round-settings]', 'settings icon', () =>
        this.router.navigate(['/', RouteNames.SETTINGS]),
      ),
      entry(SideNavEntryIds.CLOSEMENU, $localize`:@@closeApp:Close App`, 'icon-[ic--round-exit-to-app]', 'close icon', () => this.exit.closeApp()),
    ];
  }
}
