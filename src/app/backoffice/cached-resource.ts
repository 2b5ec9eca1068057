import { computed, effect, signal, untracked, type EffectRef, type Injector, type Signal } from '@angular/core';
import type { Observable } from 'rxjs';
import { jsonEquals } from '../core/common-helpers';
import { textDigest } from '../core/text-digest';
import { whenIdle, yieldToPage } from '../core/timers';
import type { Settings } from '../core/settings/settings';
import type { FileStore } from '../core/storage/file-store.service';
import type {
  ApiRequestDescriptor,
  ApiResource,
  ApiResourceDefinition,
  ResourcePollingEntry,
  ResourceSocketEntry,
  ResourceStatus,
} from './api-resource';
import { UNCHANGED_ANSWER, type AnswerFingerprint } from './answer-fingerprint';
import { NotAListError } from './list-answer';
import { appendLog, ResourceLog, ResourceLogEvents, type ResourceLogEntry } from './resource-log';
import { ResourceSlots } from './resource-slots';

/** What a cached resource needs of the back-office client around it. */
export interface ResourceHost {
  /** The answer; `UNCHANGED_ANSWER` when a fingerprint is given and the answer's text is its known one. */
  send(descriptor: ApiRequestDescriptor, retries: number, fingerprint?: AnswerFingerprint): Promise<unknown>;
  settings(): Settings;
  readonly offline: Signal<boolean>;
  readonly isSocketConnected: Signal<boolean>;
  ensureSocketConnection(): void;
  ws(event: string): Observable<unknown>;
  /** The shown screen's address. */
  currentUrl(): string;
  fetchStarted(): void;
  fetchEnded(): void;
  setErrored(key: string, failed: boolean): void;
  showError(error: unknown): void;
  statusChanged(): void;
}

function descriptorList(request: ReturnType<ApiResourceDefinition<unknown>['request']>): ApiRequestDescriptor[] {
  if (!request) return [];
  return Array.isArray(request) ? request : [request];
}

/** The fingerprint of the answer's text: taken as it arrived, or now from its text. */
async function answerDigest(fingerprint: AnswerFingerprint): Promise<string> {
  return fingerprint.seen ?? (fingerprint.text === undefined ? '' : textDigest(fingerprint.text));
}

/** One cached resource: its slots, its status, its reloads, its live updates and its log. */
export class CachedResource<T> implements ApiResource<T> {
  readonly value: Signal<T>;
  private readonly _status = signal<ResourceStatus>('idle');
  readonly status = this._status.asReadonly();
  private readonly _logs = signal<readonly ResourceLogEntry[]>([]);
  readonly logs = this._logs.asReadonly();
  private readonly log: ResourceLog;
  private readonly slots: ResourceSlots<T>;
  /** The request of each slot, re-derived when the settings or a signal read by `request` change. */
  private readonly descriptors: Signal<ApiRequestDescriptor[]>;
  /** Whether `request` gives a list, which decides what a poll's request reads. */
  private readonly givesList: Signal<boolean>;
  private followUp = false;
  private started = false;
  private stopped = false;
  private readonly stops: (() => void)[] = [];

  constructor(
    private readonly definition: ApiResourceDefinition<T>,
    private readonly host: ResourceHost,
    files: FileStore | null,
  ) {
    this.log = new ResourceLog(definition.key);
    this.slots = new ResourceSlots({
      key: definition.key,
      initialValue: definition.initialValue,
      serializer: definition.serializer,
      atRest: definition.atRest,
      files,
      fingerprints: definition.transformInputs !== undefined,
    });
    this.value = this.slots.value;
    const request = computed(() => {
      try {
        return definition.request(host.settings());
      } catch (error) {
        console.error(`Request of ${definition.key} failed:`, error);
        return null;
      }
    });
    this.descriptors = computed(() => descriptorList(request()), { equal: jsonEquals });
    this.givesList = computed(() => Array.isArray(request()));
  }

  get key(): string {
    return this.definition.key;
  }

  select(slot: number): void {
    if (Number.isInteger(slot) && slot >= 0 && slot < untracked(this.descriptors).length) {
      this.slots.select(slot);
    }
  }

  async reload(): Promise<boolean> {
    if (this._status() === 'loading') return false;
    const before = this._status();
    this.setStatus('loading');
    this.append(ResourceLogEvents.RELOAD_START, { statusBefore: before, statusAfter: 'loading' });
    const list = untracked(this.descriptors);
    const results = await Promise.all(list.map((descriptor, slot) => this.fetch(descriptor, slot)));
    const successful = results.filter(Boolean).length;
    const after: ResourceStatus = successful === results.length ? 'resolved' : 'error';
    this.setStatus(after);
    this.append(ResourceLogEvents.RELOAD_COMPLETE, {
      statusBefore: 'loading',
      statusAfter: after,
      details: { total: results.length, successful, failed: results.length - successful },
    });
    if (this.followUp && !this.stopped) {
      this.followUp = false;
      void this.reload();
    }
    return true;
  }

  /**
   * Starts the work that reaches the back office: the socket channel, the reload on every change
   * of the request list or of the offline flag (the current ones count as the first change), and
   * the live updates. False when it had started already or its owner is gone.
   */
  start(injector: Injector): boolean {
    if (this.started || this.stopped) return false;
    this.started = true;
    this.host.ensureSocketConnection();
    let trigger = this.triggerKey();
    this.requestReload();
    this.watch(injector, () => {
      const next = this.triggerKey();
      if (next !== trigger) {
        trigger = next;
        untracked(() => this.requestReload());
      }
    });
    for (const entry of this.definition.realtime ?? []) {
      if ('event' in entry) {
        this.follow(entry);
      } else {
        this.poll(entry, injector);
      }
    }
    return true;
  }

  stop(): void {
    this.stopped = true;
    for (const stop of this.stops.splice(0)) stop();
  }

  /**
   * A reload for a changed request or offline flag. One that arrives while a reload runs would
   * otherwise be lost, leaving the value of the old request in place: it runs after it, once.
   */
  private requestReload(): void {
    if (this._status() === 'loading') {
      this.followUp = true;
    } else {
      void this.reload();
    }
  }

  private triggerKey(): string {
    return JSON.stringify([this.descriptors(), this.host.offline()]);
  }

  private async fetch(descriptor: ApiRequestDescriptor, slot: number): Promise<boolean> {
    this.host.fetchStarted();
    try {
      await this.slots.read(slot);
      this.append(ResourceLogEvents.FETCH_START, {
        endpoint: descriptor.endpoint,
        requestIndex: slot,
        statusBefore: this._status(),
      });
      const { value, changed } = await this.fetchValue(descriptor, slot);
      await this.definition.afterUpdate?.(value, slot);
      this.host.setErrored(this.definition.key, false);
      this.append(ResourceLogEvents.FETCH_SUCCESS, {
        endpoint: descriptor.endpoint,
        requestIndex: slot,
        statusAfter: this._status(),
        details: { changed },
      });
      return true;
    } catch (error) {
      if (this.definition.silent) {
        console.error(`Error fetching ${this.definition.key}:`, error);
      } else if (this.host.settings().debug || !this.slots.holds(slot)) {
        this.host.showError(error);
      }
      this.host.setErrored(this.definition.key, true);
      this.append(ResourceLogEvents.FETCH_ERROR, {
        endpoint: descriptor.endpoint,
        requestIndex: slot,
        statusAfter: 'error',
        details: error,
      });
      return false;
    } finally {
      this.host.fetchEnded();
    }
  }

  /** The slot's value after the fetch, stored when it differs from the one held, by JSON text. */
  private async fetchValue(descriptor: ApiRequestDescriptor, slot: number): Promise<{ value: T; changed: boolean }> {
    const inputs = this.definition.transformInputs?.();
    if (inputs === undefined) {
      const value = this.transformed(await this.send(descriptor));
      // Compared with what the slot holds now: a poll may have stored while the request ran.
      const current = await this.slots.read(slot);
      const changed = current === undefined || !jsonEquals(value, current);
      if (changed) await this.slots.store(value, slot);
      else this.slots.confirm(slot);
      return { value, changed };
    }
    const known = await this.slots.fingerprint(slot);
    let fingerprint: AnswerFingerprint = { known: known?.inputs === inputs ? known.answer : undefined };
    let answer = await this.send(descriptor, fingerprint);
    if (answer === UNCHANGED_ANSWER) {
      // The text the held value was made from, read with the same inputs, gives that value again.
      const current = await this.slots.read(slot);
      if (current !== undefined && (await this.slots.fingerprint(slot)) === known) {
        this.slots.confirm(slot);
        return { value: current, changed: false };
      }
      // Something else stored meanwhile: only the answer itself can be compared with it.
      fingerprint = {};
      answer = await this.send(descriptor, fingerprint);
    }
    // A large answer is parsed, transformed and written out in tasks of their own, so that a tap
    // in between waits for one of them only.
    await yieldToPage();
    const value = this.transformed(answer);
    await yieldToPage();
    // The one JSON text of the value: the comparison's, and the file's when it is written.
    const text = JSON.stringify(value);
    const current = await this.slots.read(slot);
    if (current === undefined) {
      // Nothing to compare with, as at the first start: the copy is written now, and its
      // fingerprint, which only the next fetch needs, once the page has nothing else to do.
      await this.slots.store(value, slot, { text });
      this.fingerprintWhenIdle(slot, fingerprint, text, inputs);
      return { value, changed: true };
    }
    const held = await this.slots.fingerprint(slot);
    const print = { answer: await answerDigest(fingerprint), inputs, value: await textDigest(text) };
    const changed = held ? held.value !== print.value : text !== JSON.stringify(current);
    if (changed) {
      await this.slots.store(value, slot, { text, fingerprint: print });
    } else {
      this.slots.confirm(slot);
      if (held?.answer !== print.answer || held.inputs !== inputs) await this.slots.keepFingerprint(slot, print);
    }
    return { value, changed };
  }

  /** Keeps the fingerprint of what the slot holds now once the page is idle, unless it holds another value by then. */
  private fingerprintWhenIdle(slot: number, fingerprint: AnswerFingerprint, text: string, inputs: string): void {
    const version = this.slots.version(slot);
    whenIdle(async () => {
      if (this.stopped || this.slots.version(slot) !== version) return;
      const print = { answer: await answerDigest(fingerprint), inputs, value: await textDigest(text) };
      if (!this.stopped && this.slots.version(slot) === version) await this.slots.keepFingerprint(slot, print);
    });
  }

  private send(descriptor: ApiRequestDescriptor, fingerprint?: AnswerFingerprint): Promise<unknown> {
    return this.host.send(descriptor, this.definition.retries ?? 0, fingerprint).then((answer) => {
      if (answer === null || answer === undefined) throw new Error('Undefined or null response');
      return answer;
    });
  }

  private transformed(answer: unknown): T {
    const value = (this.definition.transform?.(answer) ?? answer) as T;
    // A list resource answered with an empty body or an error object keeps its list.
    if (Array.isArray(this.definition.initialValue) && !Array.isArray(value)) throw new NotAListError(answer);
    return value;
  }

  private poll(entry: ResourcePollingEntry<T>, injector: Injector): void {
    let timer: ReturnType<typeof setInterval> | undefined;
    let running = false;
    const tick = async () => {
      // A tick while the previous poll still runs is skipped: its answer is about to arrive.
      if (running || this.stopped) return;
      if (entry.route && !this.host.currentUrl().startsWith('/' + entry.route)) return;
      running = true;
      try {
        await this.pollOnce(entry);
      } finally {
        running = false;
      }
    };
    const restart = (connected: boolean) => {
      clearInterval(timer);
      const period = connected && entry.intervalOnSocket ? entry.intervalOnSocket : entry.interval;
      timer = setInterval(() => void tick(), period);
    };
    let connected = untracked(this.host.isSocketConnected);
    restart(connected);
    this.stops.push(() => clearInterval(timer));
    this.watch(injector, () => {
      const now = this.host.isSocketConnected();
      if (now !== connected) {
        connected = now;
        untracked(() => restart(now));
      }
    });
  }

  private async pollOnce(entry: ResourcePollingEntry<T>): Promise<void> {
    const slots = this.givesList() ? untracked(this.descriptors).map((_, slot) => slot) : [0];
    const values = await Promise.all(slots.map(async (slot) => (await this.slots.read(slot)) ?? this.definition.initialValue));
    const versions = slots.map((slot) => this.slots.version(slot));
    let endpoint: string | undefined;
    try {
      const request = entry.request(this.host.settings(), this.givesList() ? values : values[0]);
      if (!request) return;
      endpoint = request.endpoint;
      this.append(ResourceLogEvents.POLL_START, { endpoint });
      const answer = await this.host.send(request, 0);
      // The owner went while the poll was on its way: nothing of it is stored any more.
      if (this.stopped) return;
      for (const [index, slot] of slots.entries()) {
        // A fetch that stored after the poll was sent holds the fresher value.
        if (!this.slots.holds(slot) || this.slots.version(slot) !== versions[index]) continue;
        const old = (await this.slots.read(slot)) as T;
        const next = entry.update(answer, old) ?? old;
        if (!jsonEquals(next, old)) await this.slots.store(next, slot);
      }
    } catch (error) {
      if (this.stopped) return;
      this.append(ResourceLogEvents.POLL_ERROR, { endpoint, details: error });
      console.error('Poll update failed:', error);
    }
  }

  private follow(entry: ResourceSocketEntry<T>): void {
    const subscription = this.host.ws(entry.event).subscribe({
      next: (message) => {
        this.append(ResourceLogEvents.WS_MESSAGE, { details: message }, entry.event);
        void this.applyToHeldSlots((old) => entry.update(message, old) ?? old);
      },
      error: (error: unknown) => this.append(ResourceLogEvents.WS_ERROR, { details: error }, entry.event),
      complete: () => this.append(ResourceLogEvents.WS_COMPLETE, {}, entry.event),
    });
    this.stops.push(() => subscription.unsubscribe());
  }

  private async applyToHeldSlots(change: (old: T) => T): Promise<void> {
    const count = Math.max(1, untracked(this.descriptors).length);
    for (let slot = 0; slot < count; slot++) {
      if (!this.slots.holds(slot)) continue;
      try {
        const old = (await this.slots.read(slot)) as T;
        const next = change(old);
        if (!jsonEquals(next, old)) await this.slots.store(next, slot);
      } catch (error) {
        console.error(`Live update of ${this.definition.key} failed:`, error);
      }
    }
  }

  private watch(injector: Injector, run: () => void): void {
    const ref: EffectRef = effect(run, { injector });
    this.stops.push(() => ref.destroy());
  }

  private setStatus(status: ResourceStatus): void {
    this._status.set(status);
    this.host.statusChanged();
  }

  private append(...args: Parameters<ResourceLog['entry']>): void {
    const entry = this.log.entry(...args);
    this._logs.update((logs) => appendLog(logs, entry));
  }
}
