import { signal } from '@angular/core';

/**
 * Orders payment posts and ticket saves so that a save never overwrites a
 * ticket whose payment is being posted: a save started while a payment post
 * holds (or waits for) the lock waits for its release, and a payment post
 * waits for the saves already in flight. Payment posts take it one after the
 * other, so a second holder never cuts the first one's waiters loose.
 */
export class PaymentPostLock {
  private readonly _inProgress = signal(false);
  /** True from the moment a payment post asks for the lock until the last one releases it. */
  readonly paymentPostInProgress = this._inProgress.asReadonly();

  /** Settles when the last holder asked for so far has released the lock. */
  private tail: Promise<void> = Promise.resolve();
  /** Holders that have asked and not released yet. */
  private holders = 0;
  /** Releases of the holders that have the lock or wait for it, in order. */
  private readonly releases: (() => void)[] = [];
  private readonly saves = new Set<Promise<unknown>>();

  /** Resolves once the caller holds the lock: after the earlier holders and the saves in flight. */
  async acquire(): Promise<void> {
    const before = this.tail;
    let release!: () => void;
    this.tail = new Promise<void>((resolve) => (release = resolve));
    this.releases.push(release);
    this.holders++;
    this._inProgress.set(true);
    await before;
    while (this.saves.size > 0) await Promise.allSettled([...this.saves]);
  }

  /** Lets the next holder, or every waiting save, go on; nothing when the lock is free. */
  release(): void {
    const release = this.releases.shift();
    if (!release) return;
    this.holders--;
    if (this.holders === 0) this._inProgress.set(false);
    release();
  }

  /** Waits while the lock is held or asked for; true when it had to wait. */
  async waitIfActive(): Promise<boolean> {
    if (this.holders === 0) return false;
    while (this.holders > 0) await this.tail;
    return true;
  }

  /**
   * Runs a save once no payment post holds the lock, and keeps it known as in
   * flight until it ends; `waited` tells the save whether a payment went first.
   */
  runSave<T>(save: (waited: boolean) => Promise<T>, waited = false): Promise<T> {
    // Started at once when the lock is free, so a payment post asked for right after waits for it.
    if (this.holders === 0) return this.track(save(waited));
    return this.waitIfActive().then(() => this.runSave(save, true));
  }

  private async track<T>(running: Promise<T>): Promise<T> {
    this.saves.add(running);
    try {
      return await running;
    } finally {
      this.saves.delete(running);
    }
  }
}
