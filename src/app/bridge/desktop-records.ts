/** How a TCP connection of the desktop shell cuts what it receives into messages. */
export interface SocketOptions {
  readMode?: 'delimiter';
  startDelimiter?: string;
  endDelimiter?: string;
  encoding?: string;
}

export interface KimaldiCardRequest {
  /** Write and validate only. */
  text?: string;
  /** 110 when not given. */
  numberOfBytes?: number;
  keyType?: string;
  keyHex?: string;
  timeout?: number;
}

export interface KimaldiReader {
  path: string;
  [field: string]: unknown;
}

/** Byte data the shell accepts: a list of bytes, or a file-like value holding them. */
export type FileBytes = number[] | Uint8Array | ArrayBuffer | Blob;

export interface FilesystemRequest {
  /** The file store's cache directory value, or "CUSTOM" for an absolute path. */
  directory: string;
  path: string;
  /** Write only. */
  data?: string | FileBytes;
  /** Absent for byte data. */
  encoding?: string;
  recursive?: boolean;
}

export interface FilesystemReadResult {
  data: string;
}

export interface FilesystemWriteResult {
  uri: string;
}

export interface SaveDialogRequest {
  title: string;
  defaultPath: string;
  filters: { name: string; extensions: string[] }[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

/** What the shell sends on "ws-server-message". */
export interface WebSocketServerMessage {
  serverId?: string;
  clientId?: string;
  /** The received frame, parsed from JSON. */
  payload: unknown;
}

/** A received WebSocket message with the means to answer its client. */
export interface WebSocketServerMessageWithSend extends WebSocketServerMessage {
  send(data: unknown): Promise<void>;
}

export interface WindowsPrinter {
  name: string;
  isDefault: boolean;
}

export interface UsbDevice {
  deviceDescriptor: { idVendor: number; idProduct: number; bDeviceClass: number };
}

/** The target of a drawer pulse through the desktop shell. */
export type CashDrawTarget = { printerName: string } | { address: string } | { vid: number; pid: number };

/**
 * The fields of the print options that decide the desktop shell's print
 * channel; the rest travel unchanged.
 */
export interface ShellPrintOptions {
  data: string;
  printerName?: string;
  address?: string;
  vid?: number;
  pid?: number;
  timeout?: number;
  [field: string]: unknown;
}

/** The statuses the shell's updater sends on "updater", each with a detail value. */
export const UpdaterStatuses = {
  CHECKING: 'checking',
  CHECK_FINISHED: 'check_finished',
  UPDATE_AVAILABLE: 'update-available',
  CURRENT: 'current',
  UPDATE_DOWNLOADED: 'update-downloaded',
  ERROR: 'error',
} as const;
export type UpdaterStatus = (typeof UpdaterStatuses)[keyof typeof UpdaterStatuses];

/** What the shell's updater sends on "updater". */
export interface UpdaterEvent {
  status: UpdaterStatus | string;
  detail?: unknown;
}
