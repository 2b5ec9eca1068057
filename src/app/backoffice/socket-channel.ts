import { computed, DestroyRef, effect, inject, Injectable, Injector, signal, untracked } from '@angular/core';
import { Observable } from 'rxjs';
import { io, type Socket } from 'socket.io-client';
import type { Settings } from '../core/settings/settings';
import { SettingsHolder } from '../core/settings/settings-holder';
import { BACKEND_COMMAND_HANDLER, BackendCommandOrigins } from './backend-command-handler';

/** The events of the back office's socket channel. */
export const BackOfficeSocketEvents = {
  CONNECT: 'connect',
  DISCONNECT: 'disconnect',
  POS_REGISTER: 'pos-register',
  BACKEND_COMMAND: 'backend-command',
  BACKEND_COMMAND_RESPONSE: 'backend-command-response',
} as const;
export type BackOfficeSocketEvent = (typeof BackOfficeSocketEvents)[keyof typeof BackOfficeSocketEvents];

/**
 * The channel's address: the origin of `serverURL` over plain HTTP on `websocket_puerto`, as the
 * back office serves it; none when the settings lack either. Fails on an address that is not HTTP.
 */
export function socketAddress(settings: Pick<Settings, 'serverURL' | 'websocket_puerto'>): string | null {
  const server = settings.serverURL?.trim();
  if (!server || !settings.websocket_puerto) return null;
  const address = new URL(server);
  address.protocol = 'http:';
  // An address typed without a scheme reads its host as the scheme, and has no origin to connect to.
  if (address.protocol !== 'http:') throw new TypeError(`The server address ${server} has no HTTP scheme`);
  address.port = String(settings.websocket_puerto);
  return address.origin;
}

/** The socket channel to the back office: registration, commands and the events resources follow. */
@Injectable({ providedIn: 'root' })
export class SocketChannel {
  private readonly injector = inject(Injector);
  private readonly _isSocketConnected = signal(false);
  /** False until the channel connects, false again on every disconnection. */
  readonly isSocketConnected = this._isSocketConnected.asReadonly();
  private socket: Socket | null = null;
  /** The address of the open channel. */
  private openAddress: string | null = null;
  /** Set once the channel was asked for: from then on it follows the address in the settings. */
  private wanted = false;
  /** Listeners by event; they outlive a channel that is opened after they subscribed. */
  private readonly listeners = new Map<string, Set<(message: unknown) => void>>();
  private readonly address = computed(() => {
    try {
      return socketAddress(SettingsHolder());
    } catch {
      return null;
    }
  });

  constructor() {
    inject(DestroyRef).onDestroy(() => this.close());
    // A pairing, or parameters that bring another port, move the channel to the new address.
    effect(() => {
      const address = this.address();
      untracked(() => {
        if (!this.wanted || address === this.openAddress) return;
        this.close();
        this.ensureSocketConnection();
      });
    });
  }

  /** Opens the channel when it is not open and the settings say where. */
  ensureSocketConnection(): void {
    this.wanted = true;
    if (this.socket) return;
    let address: string | null;
    try {
      address = socketAddress(SettingsHolder());
    } catch (error) {
      console.warn('WebSocket address not usable:', error);
      return;
    }
    if (address) this.createSocket(address);
  }

  /** The messages of one event; a text that holds JSON arrives parsed. */
  ws<T = unknown>(event: string): Observable<T> {
    return new Observable<T>((subscriber) => {
      const listener = (message: unknown) => subscriber.next(message as T);
      let set = this.listeners.get(event);
      if (!set) this.listeners.set(event, (set = new Set()));
      set.add(listener);
      this.ensureSocketConnection();
      return () => {
        set.delete(listener);
        if (set.size === 0) this.listeners.delete(event);
      };
    });
  }

  private createSocket(address: string): void {
    const socket = io(address);
    this.socket = socket;
    this.openAddress = address;
    socket.on(BackOfficeSocketEvents.CONNECT, () => {
      console.info('WebSocket connected');
      this._isSocketConnected.set(true);
      const { companyID, restaurantID, tpvID } = SettingsHolder();
      if (companyID && restaurantID && tpvID) {
        socket.emit(BackOfficeSocketEvents.POS_REGISTER, {
          idEmpresa: companyID,
          idRestaurante: restaurantID,
          idTPV: tpvID,
        });
      }
    });
    socket.on(BackOfficeSocketEvents.DISCONNECT, () => {
      console.info('WebSocket disconnected');
      this._isSocketConnected.set(false);
    });
    socket.on(BackOfficeSocketEvents.BACKEND_COMMAND, (command: unknown) => {
      // Resolved at the call: the command handler reaches services that themselves use this channel.
      const handler = this.injector.get(BACKEND_COMMAND_HANDLER);
      const reply = (text: string) => {
        socket.emit(BackOfficeSocketEvents.BACKEND_COMMAND_RESPONSE, text);
      };
      handler.handleBackendCommand(command, reply, BackendCommandOrigins.SOCKET).catch((error: unknown) => {
        console.error('Error handling a back-office command:', error);
      });
    });
    socket.onAny((event: string, message: unknown) => {
      const set = this.listeners.get(event);
      if (!set) return;
      const parsed = parseMessage(message);
      for (const listener of [...set]) listener(parsed);
    });
  }

  private close(): void {
    this.socket?.removeAllListeners();
    this.socket?.disconnect();
    this.socket = null;
    this.openAddress = null;
    this._isSocketConnected.set(false);
  }
}

function parseMessage(message: unknown): unknown {
  if (typeof message !== 'string') return message;
  try {
    return JSON.parse(message);
  } catch {
    return message;
  }
}
