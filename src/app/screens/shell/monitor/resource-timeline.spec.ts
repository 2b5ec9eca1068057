/*
 * Checks the pure timeline functions from the log's range to the finished drawing. The groups
 * follow the order in which data flows: a range is taken from the log, entries become points,
 * points are sampled and cut to the newest, and those are then placed on the plot. Most expected
 * numbers are written out by hand, so changing a pad, gap, lane height or plot edge in the
 * timeline code breaks them. The cases share no mutable state and can run in any order.
 */
import type { ResourceStatus } from '../../../backoffice/api-resource';
import {
  nearestLogId,
  newestVisible,
  plotTimeline,
  samplePoints,
  shownSpan,
  spaceOut,
  stepPath,
  timeMarks,
  timelinePoints,
  timelineRange,
  visibleCapacity,
  xOfTime,
  type TimelineLogEntry,
  type TimelinePoint,
} from './resource-timeline';

/**
 * The patch is spread last, so it overrides any default. Without one, an entry has neither
 * statusBefore nor statusAfter, and its state has to come from its level or from the point before
 * it.
 */
function entry(id: string, timestamp: number, patch: Partial<TimelineLogEntry> = {}): TimelineLogEntry {
  return { id, timestamp, level: 'info', message: `message ${id}`, ...patch };
}

/**
 * Timestamps rise by 1 ms per point, so array order is time order and sorting changes nothing.
 * errorsAt holds indexes into the list, not timestamps.
 */
function points(statuses: readonly ResourceStatus[], errorsAt: readonly number[] = []): TimelinePoint[] {
  return statuses.map((status, i) => ({ timestamp: 1000 + i, status, isError: errorsAt.includes(i), logId: `p${i}` }));
}

describe('the timeline range', () => {
  const now = 1_700_000_000_000;

  // The pad is 2 % of the span but at least 500 ms. A span of 4,000 gives 80, so 500 is used; a
  // span of 200,000 gives 4,000, hence 25 - 4,000 = -3,975. A span of 27,525 gives 550.5, which
  // rounds to 551. The long-span case lists its later entry first, to show that log order doesn't
  // matter.
  it.each([
    { case: 'no focused row', logs: undefined, range: { fromTs: now - 60_000, toTs: now } },
    { case: 'an empty log', logs: [], range: { fromTs: now - 60_000, toTs: now } },
    { case: 'equal timestamps: 500 ms of pad', logs: [entry('a', 5000), entry('b', 5000)], range: { fromTs: 4500, toTs: 5500 } },
    { case: 'a short span still pads 500 ms', logs: [entry('a', 5000), entry('b', 9000)], range: { fromTs: 4500, toTs: 9500 } },
    { case: 'a long span pads 2 %, rounded', logs: [entry('b', 200_025), entry('a', 25)], range: { fromTs: -3975, toTs: 204_025 } },
    { case: 'halves round upward', logs: [entry('a', 0), entry('b', 27_525)], range: { fromTs: -551, toTs: 28_076 } },
  ])('$case', ({ logs, range }) => {
    expect(timelineRange(logs, now)).toEqual(range);
  });
});

describe('the timeline points', () => {
  const range = { fromTs: 0, toTs: 100 };

  it('start at the range with the first entry\'s state before, follow each entry in time order, and end with the current status', () => {
    // Deliberately out of time order: the "start" status must come from the earliest entry's
    // statusBefore, not from the first one in the array.
    const logs = [
      entry('3', 30, { statusAfter: 'resolved' }),
      entry('1', 10, { statusBefore: 'idle', statusAfter: 'loading' }),
      entry('2', 20, { level: 'error', statusAfter: 'error' }),
    ];
    expect(timelinePoints(logs, 'resolved', range)).toEqual([
      { timestamp: 0, status: 'idle', label: 'start' },
      { timestamp: 10, status: 'loading', isError: false, label: 'message 1', logId: '1' },
      { timestamp: 20, status: 'error', isError: true, label: 'message 2', logId: '2' },
      { timestamp: 30, status: 'resolved', isError: false, label: 'message 3', logId: '3' },
      { timestamp: 100, status: 'resolved', label: 'current' },
    ]);
  });

  it.each([
    { case: 'statusAfter wins', patch: { statusBefore: 'idle', statusAfter: 'resolved' }, state: 'resolved' },
    { case: 'else statusBefore', patch: { statusBefore: 'idle' }, state: 'idle' },
    { case: 'else an error level', patch: { level: 'error' }, state: 'error' },
    { case: 'else the previous point', patch: {}, state: 'loading' },
  ] as { case: string; patch: Partial<TimelineLogEntry>; state: ResourceStatus }[])('an entry\'s state: $case', ({ patch, state }) => {
    const logs = [entry('1', 10, { statusAfter: 'loading' }), entry('2', 20, patch)];
    // Index 2 is the second entry, after "start" and the first entry. That first entry is loading
    // while the current status is resolved, so the last case proves the state is carried from the
    // previous point and not taken from the current status.
    expect(timelinePoints(logs, 'resolved', range)[2].status).toBe(state);
  });

  it('with an empty log are "start" and "current", both in the current status', () => {
    expect(timelinePoints([], 'error', range)).toEqual([
      { timestamp: 0, status: 'error', label: 'start' },
      { timestamp: 100, status: 'error', label: 'current' },
    ]);
  });
});

describe('the nearest log entry to a time', () => {
  const logs = [entry('a', 100), entry('b', 200), entry('c', 300)];

  // Time 150 is 50 away from both a and b. The search replaces its best only on a strictly smaller
  // distance, so the earlier entry stays.
  it.each([
    { at: 0, id: 'a' },
    { at: 190, id: 'b' },
    { at: 150, id: 'a', case: 'a tie goes to the first in log order' },
    { at: 250, id: 'b', case: 'a tie goes to the first in log order' },
    { at: 10_000, id: 'c' },
  ])('at $at is $id', ({ at, id }) => {
    expect(nearestLogId(logs, at)).toBe(id);
  });

  it('is none without entries', () => {
    expect(nearestLogId([], 10)).toBeUndefined();
  });
});

describe('the sampling of points', () => {
  it('keeps every point up to 90', () => {
    const all = points(Array(90).fill('resolved'));
    expect(samplePoints(all)).toEqual(all);
  });

  it('120 points without a change: 90 evenly spread, the first and last among them; the newest 41 are drawn', () => {
    // With no change or error only the two ends are kept up front, and the even spread adds the
    // rest. Its step is 119 / 89, about 1.34, so no two of the 90 positions round to the same
    // index.
    const all = points(Array(120).fill('resolved'));
    const sampled = samplePoints(all);
    expect(sampled).toHaveLength(90);
    // Identity matters here: sampling returns the same objects it was given, and the indexOf
    // lookups below depend on that.
    expect(sampled[0]).toBe(all[0]);
    expect(sampled.at(-1)).toBe(all[119]);
    expect(sampled.map((point) => all.indexOf(point))).toEqual([...sampled.map((point) => all.indexOf(point))].sort((a, b) => a - b));
    // The plot is 998 - 6 = 992 units wide, and 992 / 24 rounds down to 41. The newest 41 of 90
    // points therefore start at index 49.
    expect(visibleCapacity).toBe(41);
    const drawn = newestVisible(sampled);
    expect(drawn).toEqual(sampled.slice(49));
    expect(plotTimeline(all, 0, 2000).points).toHaveLength(41);
  });

  it('keeps every error and every change of state among the evenly spread points', () => {
    const statuses: ResourceStatus[] = Array(200).fill('resolved');
    for (let i = 51; i < 55; i++) statuses[i] = 'loading';
    const all = points(statuses, [77, 133]);
    const kept = samplePoints(all).map((point) => all.indexOf(point));
    // Index 51 is the change to loading and 55 the change back. The even spread alone would pass
    // over 55, 77 and 133, picking 54 and 56, 76 and 78, 132 and 134, so these three prove that
    // changes and errors are kept in their own right.
    expect(kept).toEqual(expect.arrayContaining([0, 51, 55, 77, 133, 199]));
    expect(kept).toEqual([...new Set(kept)].sort((a, b) => a - b));
  });

  it('with 90 or more errors and changes, spreads 90 of those evenly', () => {
    // The status flips at every index, so all 300 points count as changes and the spread runs over
    // those instead of adding to them.
    const all = points(Array.from({ length: 300 }, (_, i): ResourceStatus => (i % 2 === 0 ? 'loading' : 'resolved')));
    const sampled = samplePoints(all);
    expect(sampled).toHaveLength(90);
    expect(sampled[0]).toBe(all[0]);
    expect(sampled.at(-1)).toBe(all[299]);
  });

  it.each([
    { count: 2, shown: 2 },
    { count: 41, shown: 41 },
    { count: 42, shown: 41 },
  ])('of $count points shows the newest $shown', ({ count, shown }) => {
    const all = points(Array(count).fill('idle'));
    expect(newestVisible(all)).toEqual(all.slice(count - shown));
  });
});

describe('the placing of points', () => {
  // In the overrun case spacing first gives 990, 1004, 1018; the last is 20 past 998, so all move
  // left by 20. Eighty points at 6 would end at 1,112, an overrun of 114. The left edge then wins
  // over the spacing, and the first nine points all end up at 6.
  it.each([
    { case: 'apart already', xs: [6, 100, 500], spaced: [6, 100, 500] },
    { case: '14 units apart at least', xs: [0, 0, 0], spaced: [6, 20, 34] },
    { case: 'an overrun shifts every point left', xs: [990, 995, 998], spaced: [970, 984, 998] },
    { case: 'never before the plot', xs: Array(80).fill(6), spaced: Array.from({ length: 80 }, (_, i) => Math.max(6, 6 + 14 * i - 114)) },
  ])('$case', ({ xs, spaced }) => {
    expect(spaceOut(xs)).toEqual(spaced);
  });

  it('maps time to x across the plot from 6 to 998', () => {
    const span = { fromTs: 1000, toTs: 2000 };
    expect([1000, 1500, 2000].map((t) => xOfTime(t, span))).toEqual([6, 502, 998]);
  });

  // When the first shown point lies after the range's end, the span is stretched to 1 ms past that
  // point, as in 500 to 501.
  it.each([
    { case: 'from the range', shown: [{ timestamp: 50 }], from: 100, to: 400, span: { fromTs: 100, toTs: 400 } },
    { case: 'from the first shown point when it is later', shown: [{ timestamp: 250 }], from: 100, to: 400, span: { fromTs: 250, toTs: 400 } },
    { case: 'never empty', shown: [{ timestamp: 500 }], from: 100, to: 400, span: { fromTs: 500, toTs: 501 } },
    { case: 'from the range without points', shown: [], from: 100, to: 400, span: { fromTs: 100, toTs: 400 } },
  ])('the shown span: $case', ({ shown, from, to, span }) => {
    expect(shownSpan(shown, from, to)).toEqual(span);
  });

  it('marks the span four times, in whole milliseconds', () => {
    expect(timeMarks({ fromTs: 0, toTs: 1000 })).toEqual([0, 333, 667, 1000]);
  });

  it('puts each point on its status\'s lane and draws a step line through them', () => {
    // Both points at 500 map to x 502, so the second is pushed to 516; 750 maps to 6 + 0.75 × 992
    // = 750 and needs no push. The last status has no lane of its own and falls to height 138.
    const plotted = plotTimeline(
      [
        { timestamp: 0, status: 'idle', label: 'start' },
        { timestamp: 500, status: 'loading', logId: 'a' },
        { timestamp: 500, status: 'resolved', logId: 'b' },
        { timestamp: 750, status: 'error', isError: true, logId: 'c' },
        { timestamp: 1000, status: 'stale' as ResourceStatus, label: 'current' },
      ],
      0,
      1000,
    );
    expect(plotted.points.map(({ x, y, isInteractive }) => ({ x, y, isInteractive }))).toEqual([
      { x: 6, y: 170, isInteractive: false },
      { x: 502, y: 122, isInteractive: true },
      { x: 516, y: 74, isInteractive: true },
      { x: 750, y: 26, isInteractive: true },
      { x: 998, y: 138, isInteractive: false },
    ]);
    // Each step goes across first and then vertically, so a state's line holds until the next
    // point's x. Where two neighbours share a lane the vertical part is dropped, as the next check
    // shows.
    expect(plotted.path).toBe('M 6 170 H 502 V 122 H 516 V 74 H 750 V 26 H 998 V 138');
    expect(stepPath([{ x: 6, y: 74 }, { x: 20, y: 74 }])).toBe('M 6 74 H 20');
  });
});
