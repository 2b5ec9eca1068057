import type { PrintQueueItem } from './print-options';

/**
 * The printer a queued print goes to. Each printer keeps the order of its own
 * prints, and a printer that does not answer holds back only its own.
 */
export function queuedPrinter(item: Pick<PrintQueueItem, 'type' | 'address' | 'printerName'>): string {
  return JSON.stringify([String(item.type ?? ''), String(item.address ?? ''), String(item.printerName ?? '')]);
}

function isQueueItem(value: unknown): value is PrintQueueItem {
  if (typeof value !== 'object' || value === null) return false;
  const options = (value as Partial<PrintQueueItem>).options;
  return typeof options === 'object' && options !== null && typeof options.data === 'string';
}

/** The stored queue as read back: the prints it holds, and what could not be read as one. */
export interface StoredPrintQueue {
  items: PrintQueueItem[];
  /** The stored text, or the entries of it, that are no print; empty when everything was read. */
  unreadable: string[];
}

/**
 * Reads the stored queue: the JSON list of queued prints, oldest first, the
 * form every version of the terminal has written. An entry that holds no
 * printable text cannot be sent and is handed back to be reported.
 */
export function readStoredPrintQueue(text: string | null | undefined): StoredPrintQueue {
  if (!text) return { items: [], unreadable: [] };
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return { items: [], unreadable: [text] };
  }
  if (!Array.isArray(list)) return { items: [], unreadable: [text] };
  const items: PrintQueueItem[] = [];
  const unreadable: string[] = [];
  for (const entry of list) {
    if (!isQueueItem(entry)) {
      unreadable.push(JSON.stringify(entry) ?? String(entry));
      continue;
    }
    items.push({
      ...entry,
      address: typeof entry.address === 'string' ? entry.address : '',
      tries: Number.isFinite(Number(entry.tries)) ? Number(entry.tries) : 0,
      type: String(entry.type ?? ''),
    });
  }
  return { items, unreadable };
}
