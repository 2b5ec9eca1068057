import { isIP } from 'node:net';

/**
 * A card terminal, drawer, reader or other device played on loopback for tests and for the demo:
 * it records what it got, and each test scripts what it does next.
 */
export interface DeviceSimulator {
  /** Its name in the registry and in `POST /__demo/devices/{name}`. */
  readonly name: string;
  /** Where it listens once started. */
  readonly host: string;
  readonly port: number;
  start(): Promise<void>;
  stop(): Promise<void>;
  /** The terminal's settings that reach it, as a person types them on the settings screen. */
  settings(): Record<string, unknown>;
  /** Takes the next fault or answer from its JSON description; throws on one it does not know. */
  script(step: unknown): void;
  /** What it received, oldest first. */
  received(): readonly unknown[];
  /** Forgets what it received and every step not taken yet. */
  reset(): void;
}

export interface SimulatorOptions {
  /** A loopback address; 127.0.0.1 when absent. */
  host?: string;
  /** 0 or absent: a free port. */
  port?: number;
}

/** Simulators listen on loopback only: a test device must never be reachable from the network. */
export function loopbackHost(host = '127.0.0.1'): string {
  if (!isLoopback(host)) throw new Error(`A simulated device listens on loopback only, not on ${host}`);
  return host;
}

export function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '');
  if (bare === 'localhost') return true;
  if (isIP(bare) === 4) return bare.startsWith('127.');
  return bare === '::1';
}

/** A scripted step that is not an object, or names a fault the simulator does not know. */
export class UnknownStepError extends Error {
  constructor(device: string, step: unknown) {
    super(`The ${device} simulator does not know the step ${JSON.stringify(step)}`);
    this.name = 'UnknownStepError';
  }
}

/** The fields of a scripted step, refusing any name outside `known`. */
export function stepFields(device: string, step: unknown, known: readonly string[]): Record<string, unknown> {
  if (typeof step !== 'object' || step === null || Array.isArray(step)) throw new UnknownStepError(device, step);
  const fields = step as Record<string, unknown>;
  if (Object.keys(fields).some((key) => !known.includes(key))) throw new UnknownStepError(device, step);
  return fields;
}
