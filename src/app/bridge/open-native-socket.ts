/*
 * Opens a TCP connection through the native plugin and wraps it as a session whose methods pass
 * straight to that plugin. The calls carry no connection id, so a session speaks to whichever
 * connection the plugin holds.
 */
import { throwError } from 'rxjs';
import type { BrimlaNativeOperations } from './brimla-native-operations';
import { brimlaNative } from './native-plugin';
import type { SocketSession } from './socket-session';

export const NATIVE_SOCKET_ENCODING = 'ISO-8859-1';

function bufferText(buffer: string | number[] | undefined): string {
  if (buffer === undefined) return '';
  if (typeof buffer === 'string') return buffer;
  // The connection speaks ISO-8859-1: one byte, one character.
  return Array.from(buffer, (byte) => String.fromCharCode(byte)).join('');
}

/** A TCP connection through the native plugin, which holds one at a time. */
export async function openNativeSocket(
  address: string,
  port: number,
  plugin: BrimlaNativeOperations = brimlaNative(),
): Promise<SocketSession> {
  // Awaited before the session exists, so a failed open rejects the whole call and the caller gets
  // no session.
  await plugin.socketOpen({ address, port });
  return {
    write: (data) =>
      plugin.socketWrite({
        encoding: NATIVE_SOCKET_ENCODING,
        data: typeof data === 'string' ? data : JSON.stringify(data),
      }),
    // The failure reaches the subscriber; calling read itself does not throw.
    read: () => throwError(() => new Error('not implemented')),
    readFirst: async () => bufferText((await plugin.socketRead()).buffer),
    close: () => plugin.socketClose(),
  };
}
