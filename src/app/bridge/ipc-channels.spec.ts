/*
 * Holds the application's channel constants to a table written out by hand, so that a missing,
 * extra or misspelt channel text fails. The second check ties each constant's key to its text, so
 * that a right text under a wrong key fails too.
 */
import { IpcChannels } from './ipc-channels';

/**
 * One request name becomes three channels: "socket-read" gives "socket-read",
 * "socket-read-response" and "socket-read-error". The print channels are listed singly because
 * they share "print-error" and have no error channel of their own.
 */
const withReplies = (...requests: string[]) => requests.flatMap((request) => [request, `${request}-response`, `${request}-error`]);

/** The shell's channel table, family by family, written out as the shell names them. */
const SHELL_CHANNELS = [
  'close-app',
  'show-dev-tools',
  'set-touch-emulation',
  'set-touch-emulation-response',
  'set-touch-emulation-error',
  'set-zoom-factor',
  'updater',
  'check-for-updates',
  'quit-and-install-update',
  'print-network',
  'print-network-response',
  'print-usb',
  'print-usb-response',
  'print-windows-raw',
  'print-windows-raw-response',
  'print-error',
  'get-windows-printers',
  'get-windows-printers-response',
  'get-windows-printers-error',
  'cash-draw',
  'cash-draw-response',
  'cash-draw-error',
  'get-devices',
  'get-devices-response',
  'get-devices-error',
  'get',
  'get-response',
  'get-error',
  'get-unsafe',
  'get-unsafe-response',
  'get-unsafe-error',
  ...withReplies('socket-connect', 'socket-write', 'socket-read', 'socket-close'),
  ...withReplies('socket-serve', 'socket-serve-close'),
  ...withReplies('teller-wired-open', 'teller-wired-request', 'teller-wired-close'),
  ...withReplies(
    'kimaldi-list-readers',
    'kimaldi-open',
    'kimaldi-close',
    'kimaldi-read-uid',
    'kimaldi-read-card',
    'kimaldi-read-block',
    'kimaldi-write-card',
    'kimaldi-write-block',
    'kimaldi-validate-card',
    'kimaldi-reset-card',
  ),
  ...withReplies(
    'filesystem-read',
    'filesystem-write',
    'filesystem-delete',
    'filesystem-rmdir',
    'filesystem-stat',
    'filesystem-get-uri',
    'show-save-dialog',
  ),
  'read-ticket-file',
  'open-in-second-monitor',
  ...withReplies('ws-server-start', 'ws-server-stop', 'ws-server-send'),
  'ws-server-message',
];

describe('IpcChannels', () => {
  it('are exactly the channels the shell speaks, no more and none misspelt', () => {
    // Guards the table itself against a dropped line: 31 names up to "get-unsafe-error", 87 from
    // the withReplies families and 3 single ones make 121.
    expect(SHELL_CHANNELS).toHaveLength(121);
    // Both sides are sorted, so order does not count, but a text held by two keys still fails.
    expect([...Object.values(IpcChannels)].sort()).toEqual([...SHELL_CHANNELS].sort());
  });

  it('name each channel by the camel-case form of its text, but "get-devices" by usbDevices', () => {
    for (const [key, channel] of Object.entries(IpcChannels)) {
      // "print-windows-raw" becomes "printWindowsRaw".
      const camel = channel.replace(/-([a-z])/g, (_match, letter: string) => letter.toUpperCase());
      expect(key).toBe(channel === 'get-devices' ? 'usbDevices' : camel);
    }
    // The loop passes over a channel that is absent, so this line makes sure that the exception
    // exists.
    expect(IpcChannels.usbDevices).toBe('get-devices');
  });
});
