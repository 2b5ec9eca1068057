import { inject, Injectable, Injector } from '@angular/core';
import type { Observable } from 'rxjs';
import { SettingsHolder } from '../core/settings/settings-holder';
import type { TicketResponse } from '../records/ticket-response';
import { ApiClient, type ApiMethod } from './api-client';
import type { ApiError } from './api-error';
import type { ApiRequestOptions, QueryParams } from './api-request-options';
import type { ApiResource, ApiResourceDefinition } from './api-resource';
import type { TicketPayload as TicketWrite } from './coordinator/coordinator-messages';
import type { DeviceIdentity } from './device-identity';
import { getDevices, sendHeartbeat } from './device-pairing';
import { ResourceRegistry } from './resource-registry.service';
import { SocketChannel } from './socket-channel';
import { TicketPostService } from './ticket-post.service';

/**
 * The back-office link as the rest of the terminal sees it, in one place: the
 * REST client's requests, the ticket write, the cached resources, the socket
 * channel, the device look-up and the heartbeat. Each is owned by its own
 * piece; this only hands them on, so nothing below it needs to know it.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly client = inject(ApiClient);
  private readonly injector = inject(Injector);

  get<T = unknown>(path: string, params?: QueryParams, options?: ApiRequestOptions): Promise<T> {
    return this.client.get<T>(path, params, options);
  }

  post<T = unknown>(path: string, body: unknown = {}, params?: QueryParams, options?: ApiRequestOptions): Promise<T> {
    return this.client.post<T>(path, body, params, options);
  }

  put<T = unknown>(path: string, body: unknown = {}, params?: QueryParams, options?: ApiRequestOptions): Promise<T> {
    return this.client.put<T>(path, body, params, options);
  }

  delete<T = unknown>(path: string, params?: QueryParams, options?: ApiRequestOptions): Promise<T> {
    return this.client.delete<T>(path, params, options);
  }

  /** One exchange, with its retries; fails only with an `ApiError`. */
  request<T = unknown>(method: ApiMethod = 'GET', path = '', params?: QueryParams, body?: unknown, options: ApiRequestOptions = {}): Promise<T> {
    return this.client.request<T>(method, path, params, body, options);
  }

  /** Turns any failure of a request into an `ApiError`; never fails itself. */
  handleError(failure: unknown, url?: string, limit?: number): ApiError {
    return this.client.handleError(failure, url, limit);
  }

  /** The write of a ticket with its retries, the offer of offline work and the copy to the coordinator. */
  postTicketToServerAndCoordinator(
    endpoint: string,
    payload: TicketWrite,
    params: QueryParams = {},
    options?: ApiRequestOptions,
    critical = false,
  ): Promise<TicketResponse> {
    return this.injector.get(TicketPostService).postTicketToServerAndCoordinator(endpoint, payload, params, options, critical);
  }

  /** Declares a cached resource; called while the owning service is being built. */
  resource<T>(definition: ApiResourceDefinition<T>): ApiResource<T> {
    return this.registry.resource(definition);
  }

  get resourceRegistry() {
    return this.registry.resourceRegistry;
  }

  get resourceRegistryValues() {
    return this.registry.resourceRegistryValues;
  }

  get resourceRegistryEntries() {
    return this.registry.resourceRegistryEntries;
  }

  get pendingUpdates() {
    return this.registry.pendingUpdates;
  }

  get errored() {
    return this.registry.errored;
  }

  get areResourcesReady() {
    return this.registry.areResourcesReady;
  }

  /** Reloads every live resource, then waits for all of them. */
  updateResources(): Promise<void> {
    return this.registry.updateResources();
  }

  /** Fails with "Some resources failed to update: " and the failed keys. */
  waitResources(): Promise<void> {
    return this.registry.waitResources();
  }

  get isSocketConnected() {
    return this.socket.isSocketConnected;
  }

  ensureSocketConnection(): void {
    this.socket.ensureSocketConnection();
  }

  ws<T = unknown>(event: string): Observable<T> {
    return this.socket.ws<T>(event);
  }

  sendHeartbeat(): Promise<unknown> {
    return sendHeartbeat(this, SettingsHolder());
  }

  getDevices(url: string, token: string): Promise<DeviceIdentity> {
    return getDevices(this, url, token);
  }

  // Resolved at use: most callers never need the resources or the channel.
  private get registry(): ResourceRegistry {
    return this.injector.get(ResourceRegistry);
  }

  private get socket(): SocketChannel {
    return this.injector.get(SocketChannel);
  }
}
