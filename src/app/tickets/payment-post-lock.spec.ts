/*
 * Checks the order in which payment posts and saves pass PaymentPostLock, with a new lock in each
 * test. The blocking tests start holders and saves without awaiting them and note in an events
 * list who got through. They then release or finish step by step and compare the list.
 */
import { PaymentPostLock } from './payment-post-lock';

/**
 * A timer lets the promise callbacks already queued run first, so an empty events list after it
 * means the work is blocked.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('PaymentPostLock', () => {
  it('lets a save run at once while no payment post holds the lock', async () => {
    const lock = new PaymentPostLock();
    expect(await lock.runSave(async (waited) => waited)).toBe(false);
    expect(await lock.waitIfActive()).toBe(false);
  });

  it('holds a second payment post until the first releases, and frees every waiter after the last', async () => {
    const lock = new PaymentPostLock();
    const events: string[] = [];
    await lock.acquire();
    const save = lock.runSave(async (waited) => void events.push(`save ${waited}`));
    const second = lock.acquire().then(() => events.push('second holds'));
    const waiter = lock.waitIfActive().then((waited) => events.push(`waiter ${waited}`));
    await turn();
    expect(events).toEqual([]);
    expect(lock.paymentPostInProgress()).toBe(true);
    lock.release();
    await turn();
    // The save waited on the first holder's promise, but wakes to find one holder left and waits
    // again.
    expect(events).toEqual(['second holds']);
    lock.release();
    await Promise.all([save, second, waiter]);
    expect(events[0]).toBe('second holds');
    expect(events.slice(1).sort()).toEqual(['save true', 'waiter true']);
    expect(lock.paymentPostInProgress()).toBe(false);
  });

  it('makes a payment post wait for a save already in flight', async () => {
    const lock = new PaymentPostLock();
    const events: string[] = [];
    let finish!: () => void;
    const save = lock.runSave(() => new Promise<void>((resolve) => (finish = resolve)).then(() => void events.push('saved')));
    const payment = lock.acquire().then(() => events.push('payment holds'));
    await turn();
    expect(events).toEqual([]);
    finish();
    await Promise.all([save, payment]);
    expect(events).toEqual(['saved', 'payment holds']);
  });

  it('lets the next holder go on when a save in flight fails', async () => {
    const lock = new PaymentPostLock();
    const save = lock.runSave(async () => {
      await turn();
      throw new Error('refused');
    });
    // Asked for while the save is in flight; allSettled takes its rejection as an end like any
    // other.
    const payment = lock.acquire();
    await expect(save).rejects.toThrow('refused');
    await expect(payment).resolves.toBeUndefined();
  });

  it('ignores a release without a holder', async () => {
    const lock = new PaymentPostLock();
    // Returns at the empty queue before the count, which would otherwise drop to -1 and hide the
    // next holder.
    lock.release();
    await lock.acquire();
    lock.release();
    lock.release();
    expect(lock.paymentPostInProgress()).toBe(false);
    expect(await lock.waitIfActive()).toBe(false);
  });
});
