import { CashDroSimulator } from './cashdro-simulator.ts';
import { CashPointSimulator } from './cashpoint-simulator.ts';
import { ChipReaderSimulator } from './chip-reader-simulator.ts';
import type { DeviceSimulator, SimulatorOptions } from './device-simulator.ts';
import { InfinityPaySimulator } from './infinity-pay-simulator.ts';
import { LoomisPaySimulator } from './loomis-pay-simulator.ts';
import { TipAppSimulator } from './tip-app-simulator.ts';

/**
 * Every simulated device by its name. A new device adds one line here: its name and how it is made;
 * `npm start` with DEMO_DEVICES=1 then starts it, prints its settings and takes its next step from
 * `POST /__demo/devices/{name}`.
 */
export const DEVICE_SIMULATORS: Record<string, (options: SimulatorOptions) => DeviceSimulator> = {
  'loomis-pay': (options) => new LoomisPaySimulator(options),
  'infinity-pay': (options) => new InfinityPaySimulator(options),
  'tip-app': (options) => new TipAppSimulator(options),
  // On 127.0.0.2 (the terminal refuses a drawer at 127.0.0.1) unless told otherwise.
  cashdro: (options) => new CashDroSimulator({ port: options.port, ...(options.host && options.host !== '127.0.0.1' ? { host: options.host } : {}) }),
  cashpoint: (options) => new CashPointSimulator(options),
  'chip-reader': () => new ChipReaderSimulator(),
};

/** Started simulators by name. */
export type DeviceSimulators = Map<string, DeviceSimulator>;

/** Starts the named simulators (all when `names` is absent) on free loopback ports. */
export async function startDeviceSimulators(names: readonly string[] = Object.keys(DEVICE_SIMULATORS), host?: string): Promise<DeviceSimulators> {
  const started: DeviceSimulators = new Map();
  try {
    for (const name of names) {
      const make = DEVICE_SIMULATORS[name];
      if (!make) throw new Error(`No simulated device is named ${name}`);
      const simulator = make({ host });
      await simulator.start();
      started.set(name, simulator);
    }
  } catch (error) {
    await stopDeviceSimulators(started);
    throw error;
  }
  return started;
}

export async function stopDeviceSimulators(simulators: DeviceSimulators): Promise<void> {
  await Promise.all([...simulators.values()].map((simulator) => simulator.stop()));
}
