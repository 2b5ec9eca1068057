// Helpers of tests that run on a fake clock while devices and servers answer on real time.

/** The page's own timer, taken before any test fakes it. */
const realSetTimeout = globalThis.setTimeout;

/** Waits `ms` of real time, whatever clock a test has faked. */
export function realPause(ms: number): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, ms));
}

/**
 * Waits on real time until `check` passes: a fake-timer-aware wait would move the faked timers on by
 * itself.
 */
export async function until(check: () => void, limitMs = 5000): Promise<void> {
  const started = Date.now();
  for (;;) {
    try {
      check();
      return;
    } catch (failure) {
      if (Date.now() - started > limitMs) throw failure;
      await realPause(10);
    }
  }
}

/** The message `run` fails with; null when it succeeds. */
export async function failureMessage(run: Promise<unknown>): Promise<string | null> {
  try {
    await run;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  return null;
}
