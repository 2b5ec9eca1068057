import { FaultSwitches } from './faults.ts';
import { RequestRecorder } from './recorder.ts';

/** One line of a terminal's log as it arrives. */
export interface ReceivedLogEntry {
  id?: number;
  idEmpresa?: string;
  idRestaurante?: string;
  idTPV?: string;
  Fecha?: string;
  Camarero?: string;
  Concepto: string;
  Sent?: number;
}

/** The credentials the demo expects, and what tests can switch or read. */
export interface DemoState {
  deviceToken: string;
  apiKey: string;
  socketPort: number;
  /** Generated articles served after the venue's own catalogue (0: none). */
  extraProducts: number;
  /** The generated articles carry pictures of their own. */
  extraPictures: boolean;
  faults: FaultSwitches;
  requests: RequestRecorder;
  /** Everything a terminal sent on the socket channel, in order. */
  socketEvents: { event: string; payload: unknown; socketId: string; at: string }[];
  /** The log batches taken from terminals, in order; the newest `logLimit` only. */
  logBatches: { entries: ReceivedLogEntry[]; at: string }[];
  logLimit: number;
}

/** One value per demo instance, made at its first use: the routes' books live beside the state, not in it. */
export function perDemo<T>(create: () => T): (state: DemoState) => T {
  const kept = new WeakMap<DemoState, T>();
  return (state) => {
    let value = kept.get(state);
    if (value === undefined) kept.set(state, (value = create()));
    return value;
  };
}

export function createState(init: {
  deviceToken: string;
  apiKey: string;
  socketPort: number;
  extraProducts?: number;
  extraPictures?: boolean;
  logLimit?: number;
}): DemoState {
  return {
    ...init,
    extraProducts: init.extraProducts ?? 0,
    extraPictures: init.extraPictures ?? false,
    logLimit: init.logLimit ?? 1000,
    faults: new FaultSwitches(),
    requests: new RequestRecorder(),
    socketEvents: [],
    logBatches: [],
  };
}
