/*
 * Checks that work under one key runs strictly in turn, that keys do not wait for each other, and
 * that finished keys leave the map. `held` gives each test control over when a piece ends, and the
 * shared log shows the order of starts.
 */
import { KeyedTurns } from './keyed-turns';

/** A piece of work that ends when the test says. */
function held(log: string[], name: string) {
  // Assigned when the work starts, so a piece can be finished only after its turn has come. The
  // returned `finish` is a wrapper for that reason: it looks the variable up at call time.
  let finish!: (fail?: boolean) => void;
  const work = () =>
    new Promise<string>((resolve, reject) => {
      log.push(`start ${name}`);
      finish = (fail = false) => (fail ? reject(new Error(`${name} failed`)) : resolve(name));
    });
  return { work, finish: (fail?: boolean) => finish(fail) };
}

describe('KeyedTurns', () => {
  it('runs the work of one key in order, going on after a failure, while another key runs beside it', async () => {
    const turns = new KeyedTurns<string>();
    const log: string[] = [];
    const a1 = held(log, 'a1');
    const a2 = held(log, 'a2');
    const a3 = held(log, 'a3');
    const b1 = held(log, 'b1');
    const first = turns.run('a', a1.work);
    const second = turns.run('a', a2.work);
    const third = turns.run('a', a3.work);
    const other = turns.run('b', b1.work);
    await Promise.resolve();
    expect(log).toEqual(['start a1', 'start b1']);
    a1.finish(true);
    await expect(first).rejects.toThrow('a1 failed');
    await vi.waitFor(() => expect(log).toEqual(['start a1', 'start b1', 'start a2']));
    a2.finish();
    await expect(second).resolves.toBe('a2');
    await vi.waitFor(() => expect(log).toHaveLength(4));
    a3.finish();
    b1.finish();
    await expect(third).resolves.toBe('a3');
    await expect(other).resolves.toBe('b1');
  });

  it('forgets a key once its work is over, and runs what comes later at once', async () => {
    const turns = new KeyedTurns<number>();
    await turns.run(1, async () => 'done');
    // The key is dropped in a reaction that follows the result, hence one more turn of the
    // microtask queue before looking.
    await Promise.resolve();
    expect((turns as unknown as { tails: Map<number, unknown> }).tails.size).toBe(0);
    const log: string[] = [];
    const late = held(log, 'late');
    void turns.run(1, late.work);
    await Promise.resolve();
    expect(log).toEqual(['start late']);
    late.finish();
  });
});
