/*
 * Shows the link state as one button face and turns presses on that button into a menu, a switch
 * to offline or a switch to online. The face is computed from the switching flag, the offline
 * signal and the states in the resource registry. A press is followed through three events that
 * share a timer and a flag: pointer down starts the timer, pointer up or leave ends it, and the
 * click that follows opens the menu unless a long press has used it up. An effect, separate from
 * the presses, starts the one-time catch-up of tickets.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, signal, untracked, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { MatMenu, MatMenuItem, MatMenuTrigger } from '@angular/material/menu';
import { ResourceStatuses, type ResourceKey } from '../../../backoffice/api-resource';
import { CoordinatorWsService } from '../../../backoffice/coordinator/coordinator-ws.service';
import { OfflineService } from '../../../backoffice/offline.service';
import { ResourceRegistry } from '../../../backoffice/resource-registry.service';
import { CashConceptService } from '../../../cash/cash-concept.service';
import { DatabaseTables } from '../../../core/database/database-tables';
import { PosDatabase } from '../../../core/database/pos-database';
import { IMAGE_LOOKUP } from '../../../core/image-lookup';
import { UI_SETTINGS } from '../../../core/ui-settings';
import { sortByDescription } from './resource-descriptions';

/**
 * Milliseconds until a held press counts as long: a release at 599 is still a short press, at 600
 * the timer has fired.
 */
export const LONG_PRESS_MS = 600;

/** What the button shows, the first that holds. */
export const IndicatorFaces = {
  SWITCHING: 'switching',
  OFFLINE: 'offline',
  ERROR: 'error',
  LOADING: 'loading',
  ONLINE: 'online',
} as const;
/**
 * The union of the values above. The template compares with the same strings, so a changed value
 * has to be changed there too.
 */
export type IndicatorFace = (typeof IndicatorFaces)[keyof typeof IndicatorFaces];

/**
 * The order of the checks is the ranking: offline with a failed resource gives 'offline', and the
 * error shows once the terminal is online again.
 */
export function indicatorFace(state: { switching: boolean; offline: boolean; error: boolean; loading: boolean }): IndicatorFace {
  if (state.switching) return IndicatorFaces.SWITCHING;
  if (state.offline) return IndicatorFaces.OFFLINE;
  if (state.error) return IndicatorFaces.ERROR;
  if (state.loading) return IndicatorFaces.LOADING;
  return IndicatorFaces.ONLINE;
}

/**
 * The link state of the terminal at a glance, with the list of cached
 * resources to reload; a long press switches between online and offline
 * work. Once in its life, as soon as the terminal is online with nothing
 * loading, it sends the tickets kept offline and refreshes the coordinator's
 * open tickets.
 */
@Component({
  selector: 'app-updating-component',
  imports: [MatMenu, MatMenuItem, MatMenuTrigger],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'relative inline-flex' },
  template: `
    <span class="pointer-events-none absolute inset-x-0 bottom-0 h-0" [matMenuTriggerFor]="resources" aria-hidden="true"></span>
    <button
      type="button"
      class="relative flex size-12 items-center justify-center rounded-full text-3xl select-none active:bg-white/10 disabled:opacity-60"
      data-testid="status-indicator"
      [attr.data-face]="face()"
      [attr.data-coordinator]="coordinatorStatus()"
      i18n-aria-label="@@connection_status"
      aria-label="Connection status"
      [disabled]="offline() && isSwitchingToOnline()"
      (pointerdown)="onIndicatorPointerDown()"
      (pointerup)="onIndicatorPointerUp()"
      (pointerleave)="onIndicatorPointerUp()"
      (contextmenu)="$event.preventDefault()"
      (click)="onIndicatorClick($event)"
    >
      @switch (face()) {
        @case ('switching') {
          <span class="icon-[ic--round-sync] animate-spin" aria-hidden="true"></span>
        }
        @case ('loading') {
          <span class="icon-[ic--round-sync] animate-spin" aria-hidden="true"></span>
        }
        @case ('offline') {
          <span class="icon-[ic--round-wifi-off] text-red-500" aria-hidden="true"></span>
        }
        @case ('error') {
          <span class="icon-[ic--round-wifi-off] text-amber-400" aria-hidden="true"></span>
        }
        @default {
          <span class="icon-[ic--round-wifi] text-green-500" aria-hidden="true"></span>
          @switch (coordinatorStatus()) {
            @case ('connected') {
              <span class="icon-[ic--round-check-circle] absolute right-0.5 bottom-0.5 text-base text-green-500" aria-hidden="true"></span>
            }
            @case ('disconnected') {
              <span class="icon-[ic--round-cancel] absolute right-0.5 bottom-0.5 text-base text-red-500" aria-hidden="true"></span>
            }
            @case ('partial') {
              <span class="icon-[ic--round-cancel] absolute right-0.5 bottom-0.5 text-base text-orange-400" aria-hidden="true"></span>
            }
          }
        }
      }
      @if (offlineTicketsCount() > 0) {
        <span
          class="absolute bottom-0 left-0 flex h-5 min-w-5 items-center justify-center rounded-full bg-red-600 px-1 text-xs font-bold text-white"
          data-testid="offline-tickets-badge"
          i18n-aria-label="@@offline_tickets_pending"
          aria-label="offline tickets pending"
          role="status"
          >{{ offlineTicketsCount() }}</span
        >
      }
    </button>
    <mat-menu #resources="matMenu" class="min-w-64">
      @for (resource of resourcesSortedByDescription(); track resource.key) {
        @let status = resource.status();
        <button
          mat-menu-item
          type="button"
          class="min-h-12"
          data-testid="resource-line"
          [attr.data-key]="resource.key"
          [attr.data-status]="status"
          (click)="$event.stopPropagation(); reloadResource(resource.key)"
        >
          <span class="flex items-center gap-3">
            @switch (status) {
              @case ('resolved') {
                <span class="icon-[ic--round-check] text-xl text-green-600" aria-hidden="true"></span>
              }
              @case ('loading') {
                <span class="icon-[ic--round-sync] animate-spin text-xl text-blue-600" aria-hidden="true"></span>
              }
              @case ('error') {
                <span class="icon-[ic--round-close] text-xl text-red-600" aria-hidden="true"></span>
              }
              @default {
                <span class="icon-[ic--round-hourglass-empty] text-xl text-slate-400" aria-hidden="true"></span>
              }
            }
            <span>{{ resource.label }}</span>
          </span>
        </button>
      }
      <button mat-menu-item type="button" class="min-h-12" data-testid="images-line">
        @if (optimizingImages() > 0) {
          <span class="flex items-center gap-3">
            <span class="icon-[ic--round-sync] animate-spin text-xl text-blue-600" aria-hidden="true"></span>
            <span i18n="@@optimizing_images">Optimizing {{ optimizingImages() }} images</span>
          </span>
        } @else {
          <span class="flex items-center gap-3">
            <span class="icon-[ic--round-check] text-xl text-green-600" aria-hidden="true"></span>
            <span i18n="@@images_optimized">Images Optimized</span>
          </span>
        }
      </button>
    </mat-menu>
  `,
})
export class UpdatingComponent {
  private readonly registry = inject(ResourceRegistry);
  private readonly offlineService = inject(OfflineService);
  private readonly coordinator = inject(CoordinatorWsService);
  private readonly images = inject(IMAGE_LOOKUP);
  private readonly ui = inject(UI_SETTINGS);
  /**
   * A required view query can be read only after the view exists; it is used in the click handler,
   * where that holds. The trigger sits on a span that ignores the pointer, so the menu opens by
   * code alone.
   */
  private readonly menuTrigger = viewChild.required(MatMenuTrigger);

  readonly longPressMs = LONG_PRESS_MS;
  /**
   * Defined exactly while a press is being timed. The release tests it to tell a running press
   * from one already handled, or from a pointer that merely passes over the button.
   */
  private longPressTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Set when the timer fires, and cleared by the next click, which is then ignored.
   */
  private longPressHandled = false;
  private readonly _isSwitchingToOnline = signal(false);
  readonly isSwitchingToOnline = this._isSwitchingToOnline.asReadonly();
  /**
   * A plain field on purpose of the effect below: it is written there and needs no tracking. It
   * lives with the component, so a newly created indicator catches up again.
   */
  private caughtUp = false;

  readonly offline = this.offlineService.isOffline;
  readonly coordinatorStatus = this.coordinator.coordinatorStatus;
  /**
   * Starts at 0, which hides the badge until the database delivers its first count.
   */
  readonly offlineTicketsCount = toSignal(inject(PosDatabase).liveCount(DatabaseTables.TICKETS_OFFLINE), { initialValue: 0 });
  /**
   * The image service may lack isOptimizing; the menu then shows the images as done.
   */
  readonly optimizingImages = computed(() => this.images.isOptimizing?.() ?? 0);

  /**
   * One loading resource is enough. An empty registry counts as not loading, because some() of an
   * empty list is false.
   */
  readonly isLoading = computed(() => this.registry.resourceRegistryValues().some((entry) => entry.status() === ResourceStatuses.LOADING));
  readonly isError = computed(() => this.registry.resourceRegistryValues().some((entry) => entry.status() === ResourceStatuses.ERROR));
  /**
   * Hands on the status signal itself and not its value. A change of status therefore redraws the
   * icon of its line without sorting the list again; a new entry or another locale does sort it.
   */
  readonly resourcesSortedByDescription = computed(() =>
    sortByDescription(
      this.registry.resourceRegistryEntries().map(([key, entry]) => ({ key, status: entry.status })),
      this.ui.locale(),
    ),
  );
  readonly face = computed(() =>
    indicatorFace({
      switching: this._isSwitchingToOnline(),
      offline: this.offline(),
      error: this.isError(),
      loading: this.isLoading(),
    }),
  );

  constructor() {
    // Created with the indicator, so that the cash concepts are fetched and listed from the first header on.
    inject(CashConceptService);
    // While a resource loads, offline() is not read at all; the end of the load runs the effect
    // again and reads it then. A resource in error does not hold the catch-up back.
    effect(() => {
      if (this.caughtUp || this.isLoading() || this.offline()) return;
      // Set before the calls start, so that loads finishing later cannot start them a second time,
      // even if these calls fail.
      this.caughtUp = true;
      // Keeps signals that the service reads while starting its work from becoming dependencies of
      // this effect.
      untracked(() => {
        // Side by side and unwatched: a failure waits for the next screen that shows a header.
        this.offlineService.sendOfflineTicketsToAPI().catch(() => undefined);
        this.offlineService.syncCoordinatorOpenTicketsFromApi().catch(() => undefined);
      });
    });
    // A press still held when the screen goes away must not change the link state afterwards.
    inject(DestroyRef).onDestroy(() => this.cancelTimer());
  }

  /**
   * Starts timing a press. Cancelling first covers a second pointer put down during a press: the
   * handle of the first timer would be overwritten and could no longer be stopped.
   */
  onIndicatorPointerDown(): void {
    this.cancelTimer();
    this.longPressTimer = setTimeout(() => {
      // Cleared first, so that the release which follows finds no timer and does not start a
      // second action.
      this.longPressTimer = undefined;
      this.longPressHandled = true;
      // The direction is decided when the time is up, by the state at that moment and not by the
      // one at the start of the press.
      if (this.offline()) void this.trySwitchToOnline();
      else this.offlineService.setOffline(true).catch(() => undefined);
    }, this.longPressMs);
  }

  /**
   * Bound to both release and leave. The first of them clears the timer, so the other does
   * nothing, and neither does a release after a long press.
   */
  onIndicatorPointerUp(): void {
    if (this.longPressTimer === undefined) return;
    this.cancelTimer();
    // Offline, a short press switches to online right here. Online, nothing happens yet and the
    // click opens the menu.
    if (this.offline()) void this.trySwitchToOnline();
  }

  /**
   * Comes after pointer down and up. After a long press it is swallowed; after a short one it
   * opens the menu, but only online, because offline the release has already started the switch.
   */
  onIndicatorClick(event: Event): void {
    if (this.longPressHandled) {
      this.longPressHandled = false;
      event.preventDefault();
      event.stopPropagation();
      return;
    }
    if (!this.offline()) this.menuTrigger().openMenu();
  }

  /**
   * Looks the entry up at the moment of the tap. For a key no longer registered the optional chain
   * skips the whole expression, catch() included.
   */
  reloadResource(key: string): void {
    const entry = this.registry.resourceRegistry()[key as ResourceKey];
    entry?.reload().catch(() => undefined);
  }

  /**
   * Guarded by the switching flag, which is set before the first await, so a second press during a
   * switch returns at once. The returned promise does not reject when the switch fails, which is
   * why the callers can leave it unawaited.
   */
  async trySwitchToOnline(): Promise<void> {
    if (this._isSwitchingToOnline()) return;
    this._isSwitchingToOnline.set(true);
    try {
      await this.offlineService.switchToOnline();
    } catch {
      // The offline service has shown why.
    } finally {
      // Cleared after success and failure alike, otherwise the button would stay disabled while
      // offline. The face then follows the offline signal again.
      this._isSwitchingToOnline.set(false);
    }
  }

  /**
   * Forgetting the handle is part of the job, since onIndicatorPointerUp() takes an undefined
   * timer to mean that no press is pending.
   */
  private cancelTimer(): void {
    if (this.longPressTimer !== undefined) clearTimeout(this.longPressTimer);
    this.longPressTimer = undefined;
  }
}
