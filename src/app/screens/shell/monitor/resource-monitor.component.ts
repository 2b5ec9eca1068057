/*
 * Shows the cached resources of the back office as a table or as cards, and for one chosen
 * resource its log and timeline. The registry entries hold signals, and computed values derive the
 * sorted rows, the counts, the focused row, its reversed log and its timeline points from them, so
 * nothing is copied into state that would need syncing. The writable signals hold just the user's
 * choices and the progress of reloads. Choosing a point on the graph leads back to a log card,
 * which is ringed for a short time. Reloading one and reloading all exclude each other through one
 * shared busy flag.
 */
import { DatePipe, NgTemplateOutlet } from '@angular/common';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  Injector,
  input,
  output,
  signal,
} from '@angular/core';
import type { ResourceKey } from '../../../backoffice/api-resource';
import { ApiService } from '../../../backoffice/api.service';
import { PosService } from '../../../backoffice/pos.service';
import type { ResourceRegistryEntry } from '../../../backoffice/resource-registry.service';
import { LogService } from '../../../core/log.service';
import type { OverlayComponent } from '../../../core/overlay-component';
import { UI_SETTINGS } from '../../../core/ui-settings';
import { sortByDescription } from '../frame/resource-descriptions';
import { ObjectTreeViewComponent } from './object-tree-view.component';
import { ResourceStatusGraphComponent } from './resource-status-graph.component';
import { nearestLogId, timelinePoints, timelineRange, type TimelinePoint } from './resource-timeline';

/** How long a log entry chosen on the timeline stays ringed. */
export const HIGHLIGHT_MS = 1600;

/** One row of the monitor: a live cached resource. */
export interface MonitorRow extends ResourceRegistryEntry {
  /**
   * Identifies the row for list tracking, for the focused log and for the spinning reload icon, so
   * it has to be unique among the rows.
   */
  key: ResourceKey;
  /**
   * The readable name shown and used in titles. It is not part of the registry entry; the rows
   * have it once sortByDescription has returned them.
   */
  label: string;
}

/**
 * The terminal's link with the back office, for a look inside: every cached resource with its
 * state, its reload and its log drawn as a timeline, and the device's own information.
 */
@Component({
  selector: 'app-resource-monitor',
  imports: [DatePipe, NgTemplateOutlet, ObjectTreeViewComponent, ResourceStatusGraphComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'flex h-full w-full flex-col overflow-hidden bg-slate-950 text-white', 'data-testid': 'resource-monitor' },
  styles: `
    @keyframes monitor-fade-in {
      from {
        opacity: 0;
      }
    }
    @keyframes monitor-fade-out {
      to {
        opacity: 0;
      }
    }
    .monitor-fade-in {
      animation: monitor-fade-in 0.2s ease-out;
    }
    .monitor-fade-out {
      animation: monitor-fade-out 0.2s ease-in forwards;
    }
  `,
  template: `
    <ng-template #chip let-status>
      <span
        class="inline-flex items-center gap-1 rounded-full bg-white/10 px-2 py-1 text-sm"
        data-testid="status-chip"
        [attr.data-status]="status"
      >
        @switch (status) {
          @case ('resolved') {
            <span class="icon-[ic--round-check-circle] text-green-400" aria-hidden="true"></span>
          }
          @case ('loading') {
            <span class="icon-[ic--round-sync] animate-spin text-cyan-400" aria-hidden="true"></span>
          }
          @case ('error') {
            <span class="icon-[ic--round-error] text-red-400" aria-hidden="true"></span>
          }
          @default {
            <span class="icon-[ic--round-pause-circle] text-slate-400" aria-hidden="true"></span>
          }
        }
        {{ status }}
      </span>
    </ng-template>
    <ng-template #reloadButton let-row>
      <button
        type="button"
        class="flex size-12 shrink-0 items-center justify-center rounded-xl text-2xl active:bg-white/10 disabled:opacity-40"
        data-testid="reload-resource"
        [attr.aria-label]="'Reload ' + row.key"
        [title]="'Reload ' + row.label"
        [disabled]="isBusy()"
        (click)="reloadOne(row)"
      >
        <span class="icon-[ic--round-refresh]" [class.animate-spin]="updatingResourceKey() === row.key" aria-hidden="true"></span>
      </button>
    </ng-template>
    <ng-template #logsButton let-row>
      <button
        type="button"
        class="flex size-12 shrink-0 items-center justify-center rounded-xl text-2xl active:bg-white/10"
        data-testid="view-logs"
        [attr.aria-label]="'View logs ' + row.key"
        [title]="'View logs ' + row.label"
        (click)="toggleLogs(row.key)"
      >
        <span class="icon-[ic--round-list]" aria-hidden="true"></span>
      </button>
    </ng-template>

    <header class="flex items-center gap-1 border-b border-white/10 p-2">
      <h1 class="min-w-0 truncate px-2 text-xl font-bold" i18n="@@monitor">Monitor</h1>
      <span class="rounded-full bg-white/10 px-2 py-1 font-bold" data-testid="count-rows">{{ rows().length }}</span>
      <span class="rounded-full bg-red-900 px-2 py-1 font-bold text-red-100" data-testid="count-errors">{{ errorCount() }}</span>
      <span class="rounded-full bg-cyan-900 px-2 py-1 font-bold text-cyan-100" data-testid="count-loading">{{ loadingCount() }}</span>
      <span class="flex-1"></span>
      <button
        type="button"
        class="flex size-12 items-center justify-center rounded-xl text-2xl active:bg-white/10"
        data-testid="toggle-device-info"
        [attr.aria-label]="deviceInfoLabel()"
        [title]="deviceInfoLabel()"
        [attr.aria-pressed]="showDeviceInfo()"
        (click)="toggleDeviceInfo()"
      >
        <span class="icon-[ic--round-info]" aria-hidden="true"></span>
      </button>
      <button
        type="button"
        class="flex size-12 items-center justify-center rounded-xl text-2xl active:bg-white/10 disabled:opacity-40"
        data-testid="reload-all"
        aria-label="Reload all"
        title="Reload all"
        [disabled]="isBusy() || rows().length === 0"
        (click)="reloadAll()"
      >
        <span class="icon-[ic--round-sync]" [class.animate-spin]="isUpdatingAll()" aria-hidden="true"></span>
      </button>
      <button
        type="button"
        class="flex size-12 items-center justify-center rounded-xl text-2xl active:bg-white/10"
        data-testid="monitor-close"
        i18n-aria-label="@@close"
        aria-label="Close"
        (click)="closeFn()"
      >
        <span class="icon-[ic--round-close]" aria-hidden="true"></span>
      </button>
    </header>

    @if (showDeviceInfo()) {
      <dl
        class="monitor-fade-in grid grid-cols-[minmax(0,1fr)_minmax(0,2fr)] gap-x-4 gap-y-1 border-b border-white/10 bg-slate-900 p-3 text-sm"
        animate.leave="monitor-fade-out"
        data-testid="device-info"
      >
        @for (item of deviceInfoItems(); track item.label) {
          <dt class="truncate text-slate-400" [title]="item.label" data-testid="device-info-label">{{ item.label }}</dt>
          <dd class="truncate" [title]="item.value" data-testid="device-info-value">{{ item.value }}</dd>
        }
      </dl>
    }

    @if (focusedEntry(); as row) {
      <section class="flex min-h-0 flex-1 flex-col" data-testid="focused-resource" [attr.data-key]="row.key">
        <div class="flex flex-wrap items-center gap-2 p-2" [class.bg-red-950]="row.status() === 'error'" data-testid="focused-header">
          <h2 class="min-w-0 truncate px-2 text-lg font-bold" [title]="row.label">{{ row.label }}</h2>
          <ng-container *ngTemplateOutlet="chip; context: { $implicit: row.status() }" />
          <span class="flex-1"></span>
          <button type="button" class="min-h-12 rounded-xl px-3 active:bg-white/10" data-testid="toggle-graph" (click)="toggleGraph()">
            @if (showGraph()) {
              <ng-container i18n="@@hide_graph">Hide graph</ng-container>
            } @else {
              <ng-container i18n="@@show_graph">Show graph</ng-container>
            }
          </button>
          <ng-container *ngTemplateOutlet="reloadButton; context: { $implicit: row }" />
          <button
            type="button"
            class="min-h-12 rounded-xl px-3 active:bg-white/10"
            data-testid="back-to-resources"
            (click)="toggleLogs(row.key)"
            i18n="@@back_to_resources"
          >
            Back to resources
          </button>
        </div>
        @if (showGraph()) {
          <div class="shrink-0 overflow-x-auto border-y border-white/10 px-4" data-testid="graph-scroller">
            <app-resource-status-graph
              [class]="isDesktop() ? 'w-full' : 'w-[1100px]'"
              [points]="timelinePoints()"
              [fromTs]="timelineRange().fromTs"
              [toTs]="timelineRange().toTs"
              (pointSelected)="focusLogFromPoint($event)"
            />
          </div>
        }
        <ol class="min-h-0 flex-1 space-y-2 overflow-y-auto p-2" data-testid="log-list">
          @for (entry of focusedLogs(); track entry.id) {
            <li
              class="rounded-xl bg-slate-900 p-3 text-sm"
              [class.ring-2]="highlightLogId() === entry.id"
              [class.ring-cyan-400]="highlightLogId() === entry.id"
              data-testid="log-entry"
              [attr.data-log-id]="entry.id"
              [attr.data-highlighted]="highlightLogId() === entry.id"
            >
              <div class="flex flex-wrap items-center gap-2">
                <span
                  class="rounded px-2 py-0.5 text-xs font-bold"
                  [class]="levelColour(entry.level)"
                  data-testid="log-level"
                  >{{ entry.level.toUpperCase() }}</span
                >
                <span class="font-semibold" [title]="entry.eventLabel" data-testid="log-event">{{ entry.eventLabel }}</span>
                <span class="text-slate-400" data-testid="log-time">{{ entry.timestamp | date: 'mediumTime' }}</span>
                @if (entry.requestIndex !== undefined && entry.requestIndex !== null) {
                  <span class="text-slate-400">idx: {{ entry.requestIndex }}</span>
                }
                @if (entry.endpoint) {
                  <span class="min-w-0 truncate text-slate-400" [title]="entry.endpoint" data-testid="log-endpoint">{{ entry.endpoint }}</span>
                }
              </div>
              <p class="mt-1" data-testid="log-message">{{ entry.message }}</p>
              @if (entry.errorText) {
                <p class="mt-1 rounded-lg bg-red-950 p-2 text-red-200" data-testid="log-error">{{ entry.errorText }}</p>
              }
              @if (entry.details !== undefined) {
                <app-object-tree-view class="mt-2" label="details" [value]="entry.details" />
              }
            </li>
          } @empty {
            <li class="p-6 text-center text-slate-400" data-testid="no-logs" i18n="@@no_logs_yet">No logs yet.</li>
          }
        </ol>
      </section>
    } @else {
      <div class="min-h-0 flex-1 overflow-y-auto p-2" data-testid="resource-list">
        @if (rows().length === 0) {
          <p class="p-6 text-center text-slate-400" data-testid="no-resources" i18n="@@no_registered_resources_available">
            No registered resources available.
          </p>
        } @else if (isDesktop()) {
          <table class="w-full border-collapse text-left" data-testid="resource-table">
            <thead>
              <tr class="border-b border-white/10 text-slate-400">
                <th class="p-2" i18n="@@resource">Resource</th>
                <th class="p-2" i18n="@@status">Status</th>
                <th class="p-2" i18n="@@actions">Actions</th>
              </tr>
            </thead>
            <tbody>
              @for (row of sortedRows(); track row.key) {
                <tr
                  class="border-b border-white/5"
                  [class.bg-red-950]="row.status() === 'error'"
                  data-testid="resource-row"
                  [attr.data-key]="row.key"
                  [attr.data-status]="row.status()"
                >
                  <td class="max-w-0 truncate p-2" [title]="row.label" data-testid="resource-label">{{ row.label }}</td>
                  <td class="p-2"><ng-container *ngTemplateOutlet="chip; context: { $implicit: row.status() }" /></td>
                  <td class="p-2">
                    <span class="flex gap-1">
                      <ng-container *ngTemplateOutlet="reloadButton; context: { $implicit: row }" />
                      <ng-container *ngTemplateOutlet="logsButton; context: { $implicit: row }" />
                    </span>
                  </td>
                </tr>
              }
            </tbody>
          </table>
        } @else {
          <ul class="space-y-2" data-testid="resource-cards">
            @for (row of sortedRows(); track row.key) {
              <li
                class="flex items-center gap-2 rounded-xl bg-slate-900 p-2"
                [class.bg-red-950]="row.status() === 'error'"
                data-testid="resource-row"
                [attr.data-key]="row.key"
                [attr.data-status]="row.status()"
              >
                <div class="flex min-w-0 flex-1 flex-col items-start gap-1">
                  <span class="max-w-full truncate font-semibold" [title]="row.label" data-testid="resource-label">{{ row.label }}</span>
                  <ng-container *ngTemplateOutlet="chip; context: { $implicit: row.status() }" />
                </div>
                <ng-container *ngTemplateOutlet="reloadButton; context: { $implicit: row }" />
                <ng-container *ngTemplateOutlet="logsButton; context: { $implicit: row }" />
              </li>
            }
          </ul>
        }
      </div>
    }
  `,
})
export class ResourceMonitorComponent implements OverlayComponent<void> {
  private readonly api = inject(ApiService);
  private readonly pos = inject(PosService);
  private readonly log = inject(LogService);
  /**
   * Has to stand above showGraph, whose initial value reads it: field initialisers run from top to
   * bottom.
   */
  private readonly ui = inject(UI_SETTINGS);
  /**
   * Kept for afterNextRender, which is called from an event handler, where no injection context
   * exists.
   */
  private readonly injector = inject(Injector);
  /**
   * Limits the search for log cards to this component's own element, so a card with the same test
   * id elsewhere on the page cannot be found.
   */
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly overlayId = input('resource-monitor');
  readonly closeEmitter = output<void>();

  /**
   * Depends on the signals read inside the settings' isDesktop; when one of them changes, the
   * template switches between table and cards and the graph between full and fixed width.
   */
  protected readonly isDesktop = computed(() => this.ui.isDesktop());
  readonly showDeviceInfo = signal(false);
  /**
   * The screen width decides just the starting value. After that the flag belongs to the user's
   * button, and a later change of width leaves it as it is.
   */
  readonly showGraph = signal(this.ui.isDesktop());
  /**
   * Holds the key and not the row, because the row objects are built anew whenever the registry or
   * the locale changes. Null means that the list is shown.
   */
  readonly expandedLogsKey = signal<ResourceKey | null>(null);
  /**
   * The id of the ringed log entry, or null. It is cleared by the timer, by a change of the
   * focused resource, or replaced when another point is chosen.
   */
  readonly highlightLogId = signal<string | null>(null);
  /**
   * The one resource being reloaded, which tells its button to spin while the others are merely
   * disabled.
   */
  readonly updatingResourceKey = signal<ResourceKey | null>(null);
  readonly isUpdatingAll = signal(false);
  /**
   * One flag for both kinds of reload. The buttons use it to disable themselves and both reload
   * methods check it first, so at most one reload started here runs at a time.
   */
  readonly isBusy = computed(() => this.updatingResourceKey() !== null || this.isUpdatingAll());

  /**
   * Pairs of key and entry as the registry gives them, unsorted. The counts use these pairs
   * directly, since order does not matter there.
   */
  readonly rows = computed(() => this.api.resourceRegistryEntries());
  /**
   * The status and logs signals are handed on unread, so the mapping itself does not tie this list
   * to them: a status change redraws a row without building new ones. Reload is wrapped in an
   * arrow function so that it is still called on its entry and keeps its "this".
   */
  readonly sortedRows = computed((): MonitorRow[] =>
    sortByDescription(
      this.rows().map(([key, entry]) => ({ key, status: entry.status, reload: () => entry.reload(), logs: entry.logs })),
      this.ui.locale(),
    ),
  );
  /**
   * Reads the status of each entry, so the count follows both a change of status and a change of
   * the registry. With the statuses error, loading, resolved and idle it gives 1.
   */
  readonly errorCount = computed(() => this.rows().filter(([, entry]) => entry.status() === 'error').length);
  readonly loadingCount = computed(() => this.rows().filter(([, entry]) => entry.status() === 'loading').length);
  /** None once its resource has left the registry: the list shows again. */
  readonly focusedEntry = computed(() => {
    // The key may outlive its resource. In that case find gives undefined, as it does for no key,
    // and the template falls to its list branch; should the resource be registered again under the
    // same key, its log would show once more.
    const key = this.expandedLogsKey();
    return key === null ? undefined : this.sortedRows().find((row) => row.key === key);
  });
  /**
   * Newest entry first. The log is copied before reversing because reverse works in place and
   * would otherwise turn round the registry's own array. Each entry is copied as well to take the
   * label, where "fetch_error" becomes "fetch error". Without a focused row the result is an empty
   * list.
   */
  readonly focusedLogs = computed(() =>
    [...(this.focusedEntry()?.logs() ?? [])].reverse().map((entry) => ({ ...entry, eventLabel: entry.event.replaceAll('_', ' ') })),
  );
  /**
   * The clock is not a signal, so the current time is read when this is recomputed, which happens
   * when the focused row or its log changes. Between such changes the range stands still and the
   * drawn points do not drift.
   */
  readonly timelineRange = computed(() => timelineRange(this.focusedEntry()?.logs(), Date.now()));
  /**
   * Uses the same range that the graph receives as fromTs and toTs, so the points and the axis
   * agree. It also reads the status, which lets the last point follow a change of state that adds
   * no log entry.
   */
  readonly timelinePoints = computed(() => {
    const row = this.focusedEntry();
    return row ? timelinePoints(row.logs(), row.status(), this.timelineRange()) : [];
  });
  /**
   * Computed values are lazy, so the device information is first asked for when the panel is
   * opened. The result is then kept until a signal read during that call changes.
   */
  readonly deviceInfoItems = computed(() => this.pos.getDeviceInfoItems());
  /**
   * Names what the next press will do, not the present state. The same text serves as aria-label
   * and as title of the button.
   */
  protected readonly deviceInfoLabel = computed(() =>
    this.showDeviceInfo() ? $localize`:@@hide_device_info:Hide device info` : $localize`:@@show_device_info:Show device info`,
  );

  /**
   * The pending end of the highlight. It is undefined until a point is first chosen, and
   * clearTimeout accepts that without effect.
   */
  private highlightTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    // Without this a timer started shortly before closing would still fire and write to a signal
    // of a destroyed component.
    inject(DestroyRef).onDestroy(() => clearTimeout(this.highlightTimer));
  }

  /**
   * Emits without a value, in keeping with the void result type of this overlay. Taking the
   * component off the screen is left to whoever listens.
   */
  closeFn(): void {
    this.closeEmitter.emit();
  }

  /**
   * Serves to open, to switch and to close. With "rooms" focused, "audit" moves the focus to
   * audit, while "rooms" again sets null and returns to the list; the back button relies on the
   * latter by passing the focused key.
   */
  toggleLogs(key: ResourceKey): void {
    this.expandedLogsKey.update((current) => (current === key ? null : key));
    // The ringed entry belongs to the log being left. A timer that is still running then finds a
    // different value and changes nothing.
    this.highlightLogId.set(null);
  }

  toggleDeviceInfo(): void {
    this.showDeviceInfo.update((shown) => !shown);
  }

  /**
   * Hiding removes the graph from the page, but the focused log, the range and the highlight are
   * held here and stay as they are.
   */
  toggleGraph(): void {
    this.showGraph.update((shown) => !shown);
  }

  /**
   * Does nothing while another reload runs. The guard is needed besides the disabled button, since
   * the method can be called directly and a click may come before the button has been redrawn.
   */
  async reloadAll(): Promise<void> {
    if (this.isBusy()) return;
    // Set before the first await, so a second call in the same turn of the event loop already
    // finds the component busy.
    this.isUpdatingAll.set(true);
    try {
      await this.api.updateResources();
    } catch (error) {
      // Not awaited on purpose of order: the finally block runs straight away and the buttons come
      // back while the message may still be on display.
      void this.log.displayError(error);
    } finally {
      // In finally so that a failed update releases the buttons too; otherwise the flag would stay
      // set and block further reloads.
      this.isUpdatingAll.set(false);
    }
  }

  /**
   * Takes just the key and the reload function, so a caller needs no full row. The same guard as
   * in reloadAll applies. A rejection is shown to the user, while the boolean of a fulfilled
   * reload is not used; the outcome appears through the status signal of the resource.
   */
  async reloadOne(row: Pick<MonitorRow, 'key' | 'reload'>): Promise<void> {
    if (this.isBusy()) return;
    // Marks the component busy and at the same time names the icon that turns.
    this.updatingResourceKey.set(row.key);
    try {
      await row.reload();
    } catch (error) {
      void this.log.displayError(error);
    } finally {
      // Null ends both the spinning and the busy state, whether the reload was fulfilled or
      // rejected.
      this.updatingResourceKey.set(null);
    }
  }

  /** Rings the log entry of a point (or, for "start" and "current", the one nearest in time) and brings it into view. */
  focusLogFromPoint(point: TimelinePoint): void {
    const row = this.focusedEntry();
    // A point can arrive when its resource has just left the registry, and then there is no log to
    // search.
    if (!row) return;
    // A point drawn from a log entry brings its id. For an edge point the nearest entry is looked
    // up: with entries at 1000, 5000 and 9000, a "current" point at the present time leads to the
    // one at 9000.
    const target = point.logId ?? nearestLogId(row.logs(), point.timestamp);
    // An empty log still has its two edge points, but no entry to lead to. An earlier highlight
    // and its timer are then left alone.
    if (target === undefined) return;
    this.highlightLogId.set(target);
    // Scrolling waits until the ring has been rendered, so the card is measured in its final
    // layout.
    afterNextRender(
      () => {
        // Comparing the dataset value in code, and not building a selector from the id, means that
        // the id needs no escaping whatever characters it contains.
        const card = [...this.host.nativeElement.querySelectorAll<HTMLElement>('[data-testid="log-entry"]')].find(
          (element) => element.dataset['logId'] === target,
        );
        // The card may be gone by the time of the render, for instance when the user has returned
        // to the list, and then nothing is scrolled.
        card?.scrollIntoView({ behavior: 'smooth', block: 'center' });
      },
      { injector: this.injector },
    );
    // Drops the timer of an earlier choice. If the same entry is chosen again after 1000 ms, the
    // old timer would otherwise end the new ring after 600 ms, because the comparison of ids below
    // cannot tell the two choices apart.
    clearTimeout(this.highlightTimer);
    this.highlightTimer = setTimeout(() => {
      // Clears the highlight just if it is still the one this timer was started for; the target is
      // captured by the closure, so a later value stays untouched.
      if (this.highlightLogId() === target) this.highlightLogId.set(null);
    }, HIGHLIGHT_MS);
  }

  /**
   * Gives both background and text colour, so the pair stays readable together. A level other than
   * "error" and "warn" gets the cyan of "info", so an unfamiliar level still has a visible badge.
   */
  protected levelColour(level: string): string {
    if (level === 'error') return 'bg-red-600 text-white';
    if (level === 'warn') return 'bg-amber-500 text-black';
    return 'bg-cyan-700 text-white';
  }
}
