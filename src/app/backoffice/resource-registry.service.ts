import { computed, DestroyRef, inject, Injectable, Injector, signal, untracked, type Signal } from '@angular/core';
import { Router } from '@angular/router';
import { LoginGuard } from '../core/login.guard';
import { OFFLINE_FLAG } from '../core/offline-flag';
import { SettingsHolder } from '../core/settings/settings-holder';
import { FileStore } from '../core/storage/file-store.service';
import { UtilsService } from '../core/utils.service';
import type { ApiRequestDescriptor, ApiResource, ApiResourceDefinition, ResourceKey, ResourceStatus } from './api-resource';
import { ApiClient } from './api-client';
import type { AnswerFingerprint } from './answer-fingerprint';
import { CachedResource, type ResourceHost } from './cached-resource';
import type { ResourceLogEntry } from './resource-log';
import { SocketChannel } from './socket-channel';

/** What the registry shows of one resource. */
export interface ResourceRegistryEntry {
  readonly status: Signal<ResourceStatus>;
  reload(): Promise<boolean>;
  readonly logs: Signal<readonly ResourceLogEntry[]>;
}

export type ResourceRegistryMap = Readonly<Partial<Record<ResourceKey, ResourceRegistryEntry>>>;

/** Every live cached resource, with the counts that tell whether they are all loaded. */
@Injectable({ providedIn: 'root' })
export class ResourceRegistry {
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly files = inject(FileStore);
  private readonly socket = inject(SocketChannel);
  private readonly login = inject(LoginGuard);
  private readonly offline = inject(OFFLINE_FLAG);

  private readonly _resourceRegistry = signal<ResourceRegistryMap>({});
  readonly resourceRegistry = this._resourceRegistry.asReadonly();
  readonly resourceRegistryValues = computed(() => Object.values(this._resourceRegistry()) as ResourceRegistryEntry[]);
  readonly resourceRegistryEntries = computed(
    () => Object.entries(this._resourceRegistry()) as [ResourceKey, ResourceRegistryEntry][],
  );
  private readonly _pendingUpdates = signal(0);
  /** Slot fetches running. */
  readonly pendingUpdates = this._pendingUpdates.asReadonly();
  private readonly _errored = signal<ReadonlySet<ResourceKey>>(new Set());
  /** Keys whose latest fetch of some slot failed. */
  readonly errored = this._errored.asReadonly();
  readonly areResourcesReady = computed(
    () => this._pendingUpdates() === 0 && this.resourceRegistryValues().every((entry) => entry.status() !== 'idle'),
  );
  /** The resources whose work started after the login check, which `updateResources` reloads. */
  private readonly live = new Set<CachedResource<unknown>>();
  private readonly waiting = new Set<() => void>();

  private readonly host: ResourceHost = {
    send: (descriptor, retries, fingerprint) => this.send(descriptor, retries, fingerprint),
    settings: () => SettingsHolder(),
    offline: this.offline,
    isSocketConnected: this.socket.isSocketConnected,
    ensureSocketConnection: () => this.socket.ensureSocketConnection(),
    ws: (event) => this.socket.ws(event),
    currentUrl: () => this.injector.get(Router).url,
    fetchStarted: () => this._pendingUpdates.update((count) => count + 1),
    fetchEnded: () => {
      this._pendingUpdates.update((count) => count - 1);
      this.settle();
    },
    setErrored: (key, failed) => this.setErrored(key as ResourceKey, failed),
    showError: (error) => this.showError(error),
    statusChanged: () => this.settle(),
  };

  /** Declares a cached resource; called while its owning service is being built. */
  resource<T>(definition: ApiResourceDefinition<T>): ApiResource<T> {
    const files = definition.saveInStorage === false ? null : this.files;
    const resource = new CachedResource<T>(definition, this.host, files);
    const entry: ResourceRegistryEntry = {
      status: resource.status,
      reload: () => resource.reload(),
      logs: resource.logs,
    };
    this._resourceRegistry.update((registry) => ({ ...registry, [definition.key]: entry }));
    this.ownerDestroyRef().onDestroy(() => {
      resource.stop();
      this.live.delete(resource as CachedResource<unknown>);
      if (this._resourceRegistry()[definition.key] === entry) {
        this._resourceRegistry.update((registry) => {
          const next = { ...registry };
          delete next[definition.key];
          return next;
        });
        // No one is left to fetch it again: a failure of its own would fail every later wait.
        this.setErrored(definition.key, false);
      }
      this.settle();
    });
    this.login.runAfterLogin(() => {
      // The login check may run inside a reactive context, where effects cannot be created.
      // An owner gone before the check leaves nothing to start.
      if (untracked(() => resource.start(this.injector))) this.live.add(resource as CachedResource<unknown>);
    });
    return resource;
  }

  /** Reloads every live resource, then waits for all of them. */
  async updateResources(): Promise<void> {
    await Promise.all([...this.live].map((resource) => resource.reload()));
    await this.waitResources();
  }

  /** Resolves once no fetch runs and nothing is idle; fails naming every key whose latest fetch failed. */
  async waitResources(): Promise<void> {
    if (!this.areResourcesReady()) {
      await new Promise<void>((resolve) => this.waiting.add(resolve));
    }
    const errored = this._errored();
    if (errored.size > 0) {
      throw new Error('Some resources failed to update: ' + [...errored].join(','));
    }
  }

  private send(descriptor: ApiRequestDescriptor, retries: number, answerFingerprint?: AnswerFingerprint): Promise<unknown> {
    // Resolved at the call: the client reaches this registry through its own operations.
    return this.injector.get(ApiClient).request(descriptor.method ?? 'GET', descriptor.endpoint, descriptor.params, descriptor.body, {
      retries,
      answerFingerprint,
    });
  }

  private setErrored(key: ResourceKey, failed: boolean): void {
    if (this._errored().has(key) === failed) return;
    this._errored.update((errored) => {
      const next = new Set(errored);
      if (failed) next.add(key);
      else next.delete(key);
      return next;
    });
  }

  private showError(error: unknown): void {
    const report = (failure: unknown) => console.error('Error showing a resource error:', failure, error);
    try {
      // Looked up at the call: the dialogs are not needed until a fetch fails.
      this.injector.get(UtilsService).displayError(error).catch(report);
    } catch (failure) {
      report(failure);
    }
  }

  /** The owning service's, when declared while it is built; else the application's. */
  private ownerDestroyRef(): DestroyRef {
    try {
      return inject(DestroyRef);
    } catch {
      return this.destroyRef;
    }
  }

  private settle(): void {
    if (this.waiting.size === 0 || !this.areResourcesReady()) return;
    const waiting = [...this.waiting];
    this.waiting.clear();
    for (const resolve of waiting) resolve();
  }
}
