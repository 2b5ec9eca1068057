/*
 * Draws a resource's timeline as an SVG and reports which point the user picks. The three inputs
 * feed one computed plot, and the template takes its points, marks and path from that single
 * result, so they share the same scale. Colours and texts are worked out per point or mark as the
 * template renders. A click, Enter or Space on a point goes out through the output, and the parent
 * decides what to do with it.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { UI_SETTINGS } from '../../../core/ui-settings';
import { Lanes, plotLeft, plotRight, plotTimeline, xOfTime, type PlottedPoint, type TimelinePoint } from './resource-timeline';

/** How far back the graph looks when it is given no range. */
const DEFAULT_SPAN_MS = 900_000;

/**
 * Idle has no entry here, so it takes the grey fallback in dotColour, like any other status
 * without a colour.
 */
const DotColours: Readonly<Record<string, string>> = {
  error: 'fill-red-500',
  loading: 'fill-amber-400',
  resolved: 'fill-green-500',
};

/** A resource's states over time as a step line across four lanes, each point a button to its log entry. */
@Component({
  selector: 'app-resource-status-graph',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'block', 'data-testid': 'status-graph' },
  template: `
    @if (plot().points.length === 0) {
      <p class="p-6 text-center text-slate-400" data-testid="status-graph-empty" i18n="@@no_timeline_data_selected_range">
        No timeline data for the selected range.
      </p>
    } @else {
      <svg viewBox="0 0 1000 220" preserveAspectRatio="xMinYMid meet" class="block h-auto w-full overflow-visible" role="group">
        @for (lane of lanes; track lane.status) {
          <line [attr.x1]="left" [attr.x2]="right" [attr.y1]="lane.y" [attr.y2]="lane.y" class="stroke-white/15" stroke-width="1" />
          <text x="1" [attr.y]="lane.y + 4" class="fill-slate-400 text-[9px] uppercase">{{ lane.status }}</text>
        }
        @for (mark of plot().marks; track $index) {
          <line [attr.x1]="xOfMark(mark)" [attr.x2]="xOfMark(mark)" y1="10" y2="186" class="stroke-white/10" stroke-width="1" />
          <text [attr.x]="xOfMark(mark)" y="212" text-anchor="middle" class="fill-slate-400 text-[11px]" data-testid="time-mark">
            {{ markText(mark) }}
          </text>
        }
        <path [attr.d]="plot().path" class="fill-none stroke-cyan-400" stroke-width="2" />
        @for (point of plot().points; track point.id) {
          <g
            role="button"
            tabindex="0"
            class="cursor-pointer outline-none"
            data-testid="graph-point"
            [attr.data-status]="point.status"
            [attr.data-log-id]="point.logId ?? null"
            [attr.aria-label]="tooltip(point)"
            (click)="select(point)"
            (keydown.enter)="select(point)"
            (keydown.space)="$event.preventDefault(); select(point)"
          >
            <title>{{ tooltip(point) }}</title>
            <circle [attr.cx]="point.x" [attr.cy]="point.y" [attr.r]="point.isInteractive ? 18 : 10" fill="transparent" />
            <circle [attr.cx]="point.x" [attr.cy]="point.y" [attr.r]="point.isInteractive ? 5 : 3" [class]="dotColour(point)" />
          </g>
        }
      </svg>
    }
  `,
})
export class ResourceStatusGraphComponent {
  private readonly ui = inject(UI_SETTINGS);
  /**
   * Read once, so both default ends of the range share one instant and lie exactly 900,000 ms
   * apart. It must stay above the inputs, because field initialisers run in order and theirs read
   * it.
   */
  private readonly createdAt = Date.now();

  readonly points = input<TimelinePoint[]>([]);
  readonly fromTs = input(this.createdAt - DEFAULT_SPAN_MS);
  readonly toTs = input(this.createdAt);
  readonly pointSelected = output<TimelinePoint>();

  protected readonly lanes = Lanes;
  protected readonly left = plotLeft;
  protected readonly right = plotRight;
  protected readonly plot = computed(() => plotTimeline(this.points(), this.fromTs(), this.toTs()));
  private readonly secondsFormat = computed(
    () => new Intl.DateTimeFormat(this.ui.locale(), { hour: '2-digit', minute: '2-digit', second: '2-digit', hour12: false }),
  );
  private readonly minutesFormat = computed(
    () => new Intl.DateTimeFormat(this.ui.locale(), { hour: '2-digit', minute: '2-digit', hour12: false }),
  );

  /**
   * Uses the plot's own span rather than the inputs, since the span can begin later than fromTs.
   * With a range of 100 to 400 and a first shown point at 250, the mark for 250 lands at x 6.
   * Crowded points are pushed apart afterwards, so a point can sit right or left of its true time.
   */
  protected xOfMark(mark: number): number {
    return xOfTime(mark, this.plot().span);
  }

  protected markText(mark: number): string {
    return this.minutesFormat().format(mark);
  }

  /**
   * Serves as both the hover title and the accessible name. A missing or empty label is left out,
   * which leaves the time and the status.
   */
  protected tooltip(point: PlottedPoint): string {
    const parts = [this.secondsFormat().format(point.timestamp), point.status];
    if (point.label) parts.push(point.label);
    return parts.join(' • ');
  }

  protected dotColour(point: PlottedPoint): string {
    return DotColours[point.status] ?? 'fill-slate-400';
  }

  /**
   * A plotted point carries no error flag, so isError is derived from the status alone. The
   * "start" and "current" points emit too, with logId undefined, so a listener must cope with
   * that.
   */
  protected select(point: PlottedPoint): void {
    this.pointSelected.emit({
      timestamp: point.timestamp,
      status: point.status,
      isError: point.status === 'error',
      label: point.label,
      logId: point.logId,
    });
  }
}
