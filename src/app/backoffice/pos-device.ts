import { listAnswer } from './list-answer';

/** One terminal of the restaurant, as the back office lists it. */
export interface PosDevice {
  /** Terminal number: the `tpvID` of that terminal. */
  codigo: string;
  situacion?: string;
  nombre?: string;
  /** Local address of the terminal. */
  ip?: string;
  /** Change float, decimal text. */
  cambio?: string;
  camarero_defecto?: string;
  /** Port of the terminal's local WebSocket server and request server. */
  puerto_socket_front?: string;
  /** "S": the address is fixed and the terminal never reports it. */
  direccion_ip_fija?: string;
}

export type PosMap = Record<string, PosDevice>;

export const POS_DEVICE_ATTRIBUTES =
  'codigo,situacion,nombre,ip,cambio,camarero_defecto,puerto_socket_front,direccion_ip_fija';

/** One line of the device information that the resource monitor lists. */
export interface DeviceInfoItem {
  label: string;
  value: string;
}

/**
 * The device list keyed by `codigo`; a later duplicate code wins. An answer that is no list
 * raises, so that the device list held stays.
 */
export function toPosMap(answer: unknown): PosMap {
  const map: PosMap = {};
  for (const device of listAnswer(answer)) {
    if (typeof device === 'object' && device !== null && 'codigo' in device) {
      map[String((device as PosDevice).codigo)] = device as PosDevice;
    }
  }
  return map;
}

/** A device's name for people: its `nombre`, else its code. */
export function deviceDisplayName(device: PosDevice | undefined, code: string): string {
  return device?.nombre || code;
}
