/*
 * Runs the timer helpers on a fake clock, so that seconds of waiting pass at once and limits can
 * be checked to the millisecond. The asynchronous advance is used because promise callbacks have
 * to run between one timer and the next.
 */
import { POLL_PENDING, PollTimeoutError, pollUntil, restartableTimeout, sleep } from './timers';

describe('timers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sleep ends after its time', async () => {
    let done = false;
    void sleep(500).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(499);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('a restartable timeout reloaded every half interval fires only once left alone a whole interval', async () => {
    const fired = vi.fn();
    const timeout = restartableTimeout(1000, fired);
    // Six reloads 500 ms apart cover 3000 ms, three whole intervals, without one passing
    // undisturbed.
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(500);
      timeout.reload();
    }
    expect(fired).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fired).toHaveBeenCalledTimes(1);
    // A reload arms the timer again even after it has fired, so destroy has a pending one to
    // cancel here.
    timeout.reload();
    timeout.destroy();
    await vi.advanceTimersByTimeAsync(5000);
    expect(fired).toHaveBeenCalledTimes(1);
  });

  describe('pollUntil', () => {
    it('asks once an interval, from one interval after the start, until a value comes', async () => {
      const rounds: number[] = [];
      const result = pollUntil({
        fn: (pending, round) => {
          rounds.push(round);
          return round < 4 ? pending : 'paid';
        },
        interval: 1000,
      });
      await vi.advanceTimersByTimeAsync(999);
      expect(rounds).toEqual([]);
      // 999 + 3001 make 4000 ms, the moment of round 4.
      await vi.advanceTimersByTimeAsync(3001);
      await expect(result).resolves.toBe('paid');
      expect(rounds).toEqual([1, 2, 3, 4]);
    });

    it('fails with a time-out when only the marker comes', async () => {
      const fn = vi.fn(() => POLL_PENDING);
      const result = pollUntil({ fn, interval: 1000, timeout: 5000 });
      // The expectation is attached before the clock moves, as a rejection without a handler would
      // be reported as unhandled.
      const failure = expect(result).rejects.toBeInstanceOf(PollTimeoutError);
      await vi.advanceTimersByTimeAsync(5000);
      await failure;
      const calls = fn.mock.calls.length;
      await vi.advanceTimersByTimeAsync(5000);
      expect(fn.mock.calls.length).toBe(calls);
    });

    it('fails with the failure of a round', async () => {
      const result = pollUntil({
        fn: () => {
          throw new Error('device gone');
        },
      });
      const failure = expect(result).rejects.toThrow('device gone');
      await vi.advanceTimersByTimeAsync(1000);
      await failure;
    });

    it('never polls the device twice at once: a slow round delays the next', async () => {
      let running = 0;
      let most = 0;
      const result = pollUntil({
        fn: async (pending, round) => {
          running++;
          most = Math.max(most, running);
          await sleep(2500);
          running--;
          return round < 3 ? pending : round;
        },
        interval: 1000,
        timeout: 60000,
      });
      // Small steps let each round's await settle before the next timer is due.
      for (let elapsed = 0; elapsed < 10_000; elapsed += 500) await vi.advanceTimersByTimeAsync(500);
      // Round 1 runs from 1000 to 3500 ms. Round 2 was due at 2000, so its wait is cut to 0, and
      // round 3 ends near 8500, inside the ten seconds stepped above.
      await expect(result).resolves.toBe(3);
      expect(most).toBe(1);
    });
  });
});
