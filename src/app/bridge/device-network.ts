import type { BridgeHttpRequest, BridgeHttpResponse } from './bridge-http';
import { DesktopBridge } from './desktop-bridge';
import type { SocketOptions } from './desktop-records';
import { isDesktopShell } from './desktop-shell-host';
import { brimlaNative } from './native-plugin';
import { openNativeSocket } from './open-native-socket';
import type { SocketSession } from './socket-session';

/**
 * A request to a device of the local network through the shell's HTTP operation, which has none of the web
 * view's limits: the desktop shell when the page runs inside it, else the native plugin (refused in a plain
 * browser). Chosen at each call.
 */
export function deviceHttpUnsafe(request: BridgeHttpRequest): Promise<BridgeHttpResponse> {
  if (isDesktopShell()) return new DesktopBridge().httpUnsafe(request);
  return brimlaNative().httpUnsafe(request);
}

/**
 * A raw TCP connection to a device: the desktop shell's, which takes the read options, or else the native
 * plugin's one connection, which reads chunks as they come. Chosen at each call.
 */
export function openDeviceSocket(address: string, port: number, options?: SocketOptions): Promise<SocketSession> {
  if (isDesktopShell()) return new DesktopBridge().openSocket(address, port, options);
  return openNativeSocket(address, port);
}
