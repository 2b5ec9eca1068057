import type { ResourceStatus } from '../../../backoffice/api-resource';
import type { ResourceLogEntry } from '../../../backoffice/resource-log';

/** One state of a resource at a moment, as the timeline draws it. */
export interface TimelinePoint {
  timestamp: number;
  status: ResourceStatus;
  isError?: boolean;
  label?: string;
  /** The log entry it stands for; the "start" and "current" points have none. */
  logId?: string;
}

/** A point placed on the drawing. */
export interface PlottedPoint {
  /** Its index among the shown points. */
  id: number;
  timestamp: number;
  status: ResourceStatus;
  x: number;
  y: number;
  label: string | undefined;
  logId: string | undefined;
  isInteractive: boolean;
}

export interface TimeRange {
  fromTs: number;
  toTs: number;
}

/** The log's fields the timeline reads. */
export type TimelineLogEntry = Pick<ResourceLogEntry, 'id' | 'timestamp' | 'level' | 'message' | 'statusBefore' | 'statusAfter'>;

/** What an empty log shows: the last minute. */
export const EMPTY_LOG_SPAN_MS = 60_000;
const MIN_PAD_MS = 500;

export const plotLeft = 6;
export const plotRight = 998;
export const maxRenderedPoints = 90;
export const preferredVisibleGap = 24;
export const minPointSpacing = 14;
/** The most points shown at once: they keep a readable gap across the plot. */
export const visibleCapacity = Math.max(2, Math.floor((plotRight - plotLeft) / preferredVisibleGap));

/** The height of each status's lane; any other status sits between loading and idle. */
export const LaneY: Readonly<Record<string, number>> = { error: 26, resolved: 74, loading: 122, idle: 170 };
export const OTHER_LANE_Y = 138;
export const Lanes = Object.entries(LaneY).map(([status, y]) => ({ status, y }));

export function laneY(status: string): number {
  return Object.hasOwn(LaneY, status) ? LaneY[status] : OTHER_LANE_Y;
}

/** The span of a log with a small pad on both sides, or the last minute before `now` without a log. */
export function timelineRange(logs: readonly Pick<ResourceLogEntry, 'timestamp'>[] | undefined, now: number): TimeRange {
  if (!logs || logs.length === 0) return { fromTs: now - EMPTY_LOG_SPAN_MS, toTs: now };
  let min = Infinity;
  let max = -Infinity;
  for (const entry of logs) {
    min = Math.min(min, entry.timestamp);
    max = Math.max(max, entry.timestamp);
  }
  const pad = Math.max(MIN_PAD_MS, Math.round(0.02 * Math.max(1, max - min)));
  return { fromTs: min - pad, toTs: max + pad };
}

/**
 * The states of a resource over its log: "start" at the range's start, one point per entry in
 * time order, and "current" with the resource's status now at the range's end.
 */
export function timelinePoints(logs: readonly TimelineLogEntry[], current: ResourceStatus, range: TimeRange): TimelinePoint[] {
  const ordered = [...logs].sort((a, b) => a.timestamp - b.timestamp);
  const points: TimelinePoint[] = [{ timestamp: range.fromTs, status: ordered[0]?.statusBefore ?? current, label: 'start' }];
  for (const entry of ordered) {
    const isError = entry.level === 'error';
    const status = entry.statusAfter ?? entry.statusBefore ?? (isError ? 'error' : points[points.length - 1].status);
    points.push({ timestamp: entry.timestamp, status, isError, label: entry.message, logId: entry.id });
  }
  points.push({ timestamp: range.toTs, status: current, label: 'current' });
  return points;
}

/** The id of the entry nearest in time; the first in log order wins a tie. */
export function nearestLogId(logs: readonly Pick<ResourceLogEntry, 'id' | 'timestamp'>[], timestamp: number): string | undefined {
  let best: string | undefined;
  let bestDistance = Infinity;
  for (const entry of logs) {
    const distance = Math.abs(entry.timestamp - timestamp);
    if (distance < bestDistance) {
      best = entry.id;
      bestDistance = distance;
    }
  }
  return best;
}

function evenIndexes(count: number): number[] {
  return Array.from({ length: maxRenderedPoints }, (_, k) => Math.round((k * (count - 1)) / (maxRenderedPoints - 1)));
}

/**
 * At most about `maxRenderedPoints` of time-ordered points: the first and the last, every error and
 * change of state, and evenly spread points between them.
 */
export function samplePoints<P extends Pick<TimelinePoint, 'status' | 'isError'>>(points: readonly P[]): P[] {
  const n = points.length;
  if (n <= maxRenderedPoints) return [...points];
  const kept = new Set<number>([0]);
  for (let i = 1; i < n; i++) {
    if (points[i].isError || points[i].status !== points[i - 1].status) kept.add(i);
  }
  kept.add(n - 1);
  const keptInOrder = [...kept].sort((a, b) => a - b);
  let chosen: number[];
  if (keptInOrder.length >= maxRenderedPoints) {
    chosen = [...new Set(evenIndexes(keptInOrder.length).map((position) => keptInOrder[position]))];
  } else {
    for (const index of evenIndexes(n)) kept.add(index);
    chosen = [...kept];
  }
  return chosen.sort((a, b) => a - b).map((index) => points[index]);
}

/** The newest points that fit the plot. */
export function newestVisible<P>(points: readonly P[]): P[] {
  return points.length > 2 && points.length > visibleCapacity ? points.slice(points.length - visibleCapacity) : [...points];
}

/** The time the plot spans: from the later of `fromTs` and the first shown point to `toTs`, never empty. */
export function shownSpan(points: readonly Pick<TimelinePoint, 'timestamp'>[], fromTs: number, toTs: number): TimeRange {
  const start = points.length > 0 ? Math.max(fromTs, points[0].timestamp) : fromTs;
  return { fromTs: start, toTs: toTs > start ? toTs : start + 1 };
}

export function xOfTime(t: number, span: TimeRange): number {
  return plotLeft + ((t - span.fromTs) / Math.max(1, span.toTs - span.fromTs)) * (plotRight - plotLeft);
}

/** Each x at least `minPointSpacing` after the one before; what then overruns the plot moves left, none past its start. */
export function spaceOut(xs: readonly number[]): number[] {
  const spaced: number[] = [];
  for (const [i, x] of xs.entries()) spaced.push(i === 0 ? Math.max(x, plotLeft) : Math.max(x, spaced[i - 1] + minPointSpacing));
  const overrun = spaced.length > 0 ? spaced[spaced.length - 1] - plotRight : 0;
  return overrun > 0 ? spaced.map((x) => Math.max(plotLeft, x - overrun)) : spaced;
}

/** Four marks from the span's start to its end, in whole milliseconds. */
export function timeMarks(span: TimeRange): number[] {
  if (span.toTs <= span.fromTs) return [];
  return [0, 1, 2, 3].map((k) => Math.round(span.fromTs + (k * (span.toTs - span.fromTs)) / 3));
}

export interface PlottedTimeline {
  points: PlottedPoint[];
  span: TimeRange;
  marks: number[];
  /** The step line through the points, as drawing commands. */
  path: string;
}

/** Places the points on the drawing: sampled, the newest that fit, spaced apart, on their status's lane. */
export function plotTimeline(points: readonly TimelinePoint[], fromTs: number, toTs: number): PlottedTimeline {
  const ordered = [...points].sort((a, b) => a.timestamp - b.timestamp);
  const shown = newestVisible(samplePoints(ordered));
  const span = shownSpan(shown, fromTs, toTs);
  const xs = spaceOut(shown.map((point) => xOfTime(point.timestamp, span)));
  const plotted = shown.map(
    (point, id): PlottedPoint => ({
      id,
      timestamp: point.timestamp,
      status: point.status,
      x: xs[id],
      y: laneY(point.status),
      label: point.label,
      logId: point.logId,
      isInteractive: point.logId !== undefined,
    }),
  );
  return { points: plotted, span, marks: timeMarks(span), path: stepPath(plotted) };
}

/** Across at the previous point's height, then up or down to the next point's. */
export function stepPath(points: readonly Pick<PlottedPoint, 'x' | 'y'>[]): string {
  if (points.length === 0) return '';
  const parts = [`M ${points[0].x} ${points[0].y}`];
  for (let i = 1; i < points.length; i++) {
    parts.push(`H ${points[i].x}`);
    if (points[i].y !== points[i - 1].y) parts.push(`V ${points[i].y}`);
  }
  return parts.join(' ');
}
