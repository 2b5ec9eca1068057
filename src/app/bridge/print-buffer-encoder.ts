/** The job options that shape the ESC/POS bytes of a USB print. */
export interface UsbPrintOptions {
  data: string;
  linesBeforeCut?: number;
  fontType?: number;
  space?: number;
  logo?: boolean;
  copies?: number;
  font?: string;
  align?: string;
  codetable?: number;
  encoding?: string;
  [field: string]: unknown;
}

/** Turns a tag text with its print options into the ESC/POS bytes of one job. */
export type PrintBufferEncoder = (tagText: string, options: UsbPrintOptions) => Uint8Array;

const notInstalled: PrintBufferEncoder = () => {
  throw new Error('No ESC/POS encoder is installed for the USB printer');
};

let installed: PrintBufferEncoder = notInstalled;

/** The printing layer hands its encoder to the USB driver here at start-up. */
export function installPrintBufferEncoder(encoder: PrintBufferEncoder): () => void {
  const previous = installed;
  installed = encoder;
  return () => {
    installed = previous;
  };
}

/** The encoder installed at the moment of the call. */
export const encodePrintBuffer: PrintBufferEncoder = (tagText, options) => installed(tagText, options);
