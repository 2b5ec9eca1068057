/*
 * Builds the objects through which an open connection of the desktop shell is used. Each factory
 * closes over a caller and an id, and its methods send requests on their own channels with that
 * same id, which is how they refer to one connection. The socket, teller and Kimaldi factories
 * open nothing, so the id must already have been used in a successful open request; the server
 * factory instead passes its port along with its data stream. Nothing here records that a session
 * was closed, so its owner must stop using it after `close`.
 */
import { firstValueFrom, type Observable } from 'rxjs';
import type { IpcCaller } from './ipc-caller';
import { IpcChannels } from './ipc-channels';
import { routeOf } from './ipc-messages';
import type { KimaldiCardRequest } from './desktop-records';
import type { SocketSession } from './socket-session';

export const KIMALDI_DEFAULT_BYTES = 110;

export interface TellerSession {
  request(message: unknown, statusBreak?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

export interface KimaldiSession {
  readUid(timeout?: number): Promise<unknown>;
  read(request: KimaldiCardRequest): Promise<{ text: string; uidHex: string }>;
  write(request: KimaldiCardRequest): Promise<{ uidHex: string; verified: boolean }>;
  validate(request: KimaldiCardRequest): Promise<unknown>;
  reset(request: KimaldiCardRequest): Promise<unknown>;
  close(): Promise<void>;
}

/** The TCP server of the desktop shell. */
export interface SocketServerHandle {
  data: Observable<unknown>;
  close(): Promise<void>;
}

// Every request of an open connection carries the id drawn when it was opened.

export function desktopSocketSession(caller: IpcCaller, id: string): SocketSession {
  // A function and not a shared stream: `read` and `readFirst` each ask the caller for a new
  // stream under the connection's id.
  const read = () => caller.stream<string>(routeOf(IpcChannels.socketRead), id);
  return {
    write: (data) => caller.correlated<void>(routeOf(IpcChannels.socketWrite), id, { data }),
    read,
    // Unsubscribes after the first message, and rejects if the stream ends without one.
    readFirst: () => firstValueFrom(read()),
    close: () => caller.correlated<void>(routeOf(IpcChannels.socketClose), id),
  };
}

export function desktopTellerSession(caller: IpcCaller, id: string): TellerSession {
  return {
    request: (message, statusBreak) =>
      caller.correlated(routeOf(IpcChannels.tellerWiredRequest), id, { message, statusBreak }),
    close: () => caller.correlated<void>(routeOf(IpcChannels.tellerWiredClose), id),
  };
}

/**
 * Leaves `text` out, so reading and resetting never send it; writing and validating add it
 * themselves. The default replaces only a missing count: no `numberOfBytes` gives 110, while 0
 * stays 0.
 */
function cardFields(request: KimaldiCardRequest) {
  return {
    numberOfBytes: request.numberOfBytes ?? KIMALDI_DEFAULT_BYTES,
    keyType: request.keyType,
    keyHex: request.keyHex,
    timeout: request.timeout,
  };
}

export function desktopKimaldiSession(caller: IpcCaller, id: string): KimaldiSession {
  return {
    // The timeout is wrapped in an object, so leaving it out still sends a payload.
    readUid: (timeout) => caller.correlated(routeOf(IpcChannels.kimaldiReadUid), id, { timeout }),
    read: (request) => caller.correlated(routeOf(IpcChannels.kimaldiReadCard), id, cardFields(request)),
    write: (request) =>
      caller.correlated(routeOf(IpcChannels.kimaldiWriteCard), id, { text: request.text, ...cardFields(request) }),
    validate: (request) =>
      caller.correlated(routeOf(IpcChannels.kimaldiValidateCard), id, { text: request.text, ...cardFields(request) }),
    reset: (request) => caller.correlated(routeOf(IpcChannels.kimaldiResetCard), id, cardFields(request)),
    close: () => caller.correlated<void>(routeOf(IpcChannels.kimaldiClose), id),
  };
}

/**
 * Unlike the socket session's `read`, `data` is created once with the handle, so all users of the
 * handle share one observable. `close` reaches the same server through the id.
 */
export function desktopSocketServer(caller: IpcCaller, id: string, port: number): SocketServerHandle {
  return {
    data: caller.stream(routeOf(IpcChannels.socketServe), id, { port }),
    close: () => caller.correlated<void>(routeOf(IpcChannels.socketServeClose), id),
  };
}
