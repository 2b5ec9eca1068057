import { DeviceRelay } from '../../../../demo-backoffice/src/devices/device-relay';
import type { BridgeHttpRequest } from '../bridge-http';
import { useNativePlugin } from '../native-plugin';
import { FakeBrimlaNative } from './fake-brimla-native';
import { installFakeDesktopShell, type FakeDesktopShellHost, type FakeIpcEndpoint } from './fake-ipc-endpoint';

/** The channels of the desktop shell that the relay plays: its HTTP, its TCP client and its card reader. */
export const RELAYED_CHANNELS = [
  'get',
  'get-unsafe',
  'socket-connect',
  'socket-write',
  'socket-read',
  'socket-close',
  'kimaldi-list-readers',
  'kimaldi-open',
  'kimaldi-close',
  'kimaldi-read-uid',
  'kimaldi-read-card',
  'kimaldi-write-card',
  'kimaldi-validate-card',
  'kimaldi-reset-card',
] as const;

/**
 * A desktop shell for unit tests whose HTTP and TCP channels reach the simulated devices over the
 * network through `relay`, and whose card-reader channels reach the relay's reader (`useCardReader`);
 * every other channel is the fake endpoint's, scripted by the test.
 */
export function installRelayDesktopShell(relay = new DeviceRelay()): {
  relay: DeviceRelay;
  shell: FakeDesktopShellHost;
  endpoint: FakeIpcEndpoint;
  restore: () => void;
} {
  const { shell, endpoint, restore } = installFakeDesktopShell();
  for (const channel of RELAYED_CHANNELS) {
    endpoint.handle(channel, (message) => relay.handleChannel(channel, message, (reply, answer) => endpoint.emit(reply, answer)));
  }
  return {
    relay,
    shell,
    endpoint,
    restore: () => {
      restore();
      void relay.closeAll();
    },
  };
}

/**
 * The Android plugin for unit tests whose HTTP and its one TCP connection reach the simulated devices
 * through `relay`; it records every call as the fake plugin does.
 */
export function installRelayNativePlugin(relay = new DeviceRelay()): { relay: DeviceRelay; plugin: FakeBrimlaNative; restore: () => void } {
  const plugin = new FakeBrimlaNative();
  const network = relay.nativeOperations();
  const recorded =
    <A extends unknown[], R>(method: 'http' | 'httpUnsafe' | 'socketOpen' | 'socketWrite' | 'socketRead' | 'socketClose', run: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> => {
      plugin.calls.push({ method, args: args[0] });
      return run(...args);
    };
  Object.assign(plugin, {
    http: recorded('http', (request: BridgeHttpRequest) => network.http(request)),
    httpUnsafe: recorded('httpUnsafe', (request: BridgeHttpRequest) => network.httpUnsafe(request)),
    socketOpen: recorded('socketOpen', network.socketOpen),
    socketWrite: recorded('socketWrite', network.socketWrite),
    socketRead: recorded('socketRead', network.socketRead),
    socketClose: recorded('socketClose', network.socketClose),
  });
  const restore = useNativePlugin(plugin);
  return {
    relay,
    plugin,
    restore: () => {
      restore();
      void network.socketClose();
    },
  };
}
