/*
 * Checks the native socket session against a fake plugin that records its calls and gives scripted
 * answers. The cases cover the order and arguments of the plugin calls, the decoding of both
 * buffer forms, and a connection that fails to open.
 */
import { firstValueFrom } from 'rxjs';
import { openNativeSocket } from './open-native-socket';
import { FakeBrimlaNative } from './testing/fake-brimla-native';

describe('openNativeSocket', () => {
  it('opens first, writes texts unchanged and objects as JSON, reads the buffer as text, closes', async () => {
    const plugin = new FakeBrimlaNative().answer('socketRead', { buffer: '\u0002OK\u0003' });
    const session = await openNativeSocket('10.0.0.7', 6000, plugin);
    await session.write('\u0002Q\u0003');
    await session.write({ op: 'status' });
    await expect(session.readFirst()).resolves.toBe('\u0002OK\u0003');
    await session.close();
    // The order matters as much as the calls: the session may write only after the open, and each
    // write is one plugin call.
    expect(plugin.calls.map((call) => call.method)).toEqual(['socketOpen', 'socketWrite', 'socketWrite', 'socketRead', 'socketClose']);
    expect(plugin.argsOf('socketOpen')).toEqual([{ address: '10.0.0.7', port: 6000 }]);
    expect(plugin.argsOf('socketWrite')).toEqual([
      { encoding: 'ISO-8859-1', data: '\u0002Q\u0003' },
      { encoding: 'ISO-8859-1', data: '{"op":"status"}' },
    ]);
  });

  it('reads a byte buffer as ISO-8859-1 text, and read fails with "not implemented"', async () => {
    const plugin = new FakeBrimlaNative().answer('socketRead', { buffer: [2, 0x41, 0xf1, 3] });
    // 0xf1 is "ñ" in ISO-8859-1 but only the start of a longer sequence in UTF-8, so this byte
    // shows which decoding is used.
    const session = await openNativeSocket('10.0.0.7', 6000, plugin);
    await expect(session.readFirst()).resolves.toBe('\u0002Añ\u0003');
    await expect(firstValueFrom(session.read())).rejects.toThrow('not implemented');
  });

  it('fails when the connection cannot be opened', async () => {
    const plugin = new FakeBrimlaNative().failWith('socketOpen', new Error('ECONNREFUSED'));
    await expect(openNativeSocket('10.0.0.7', 6000, plugin)).rejects.toThrow('ECONNREFUSED');
  });
});
