import { IpcChannels } from './ipc-channels';

describe('IpcChannels', () => {
  it('holds the 121 channels, each under the camel-case form of its text but "get-devices"', () => {
    const entries = Object.entries(IpcChannels);
    expect(entries).toHaveLength(121);
    expect(new Set(Object.values(IpcChannels)).size).toBe(121);
    for (const [key, channel] of entries) {
      const camel = channel.replace(/-([a-z])/g, (_match, letter: string) => letter.toUpperCase());
      expect(key).toBe(channel === 'get-devices' ? 'usbDevices' : camel);
    }
  });
});
