import { createServer, type AddressInfo, type Server } from 'node:net';
import { decodeEscPos } from './escpos-decoder';

/**
 * A network printer played on 127.0.0.1, for the demo back office's printer
 * capture: it keeps the text of every job it takes (each text run trimmed),
 * and can be switched off and on again at the port the demo knows.
 */
export class CapturedPrinter {
  readonly jobs: string[][] = [];
  private server: Server | null = null;
  port = 0;

  async switchOn(): Promise<void> {
    const server = createServer((socket) => {
      const chunks: Buffer[] = [];
      socket.on('data', (chunk) => chunks.push(chunk));
      socket.on('end', () => {
        const items = decodeEscPos(new Uint8Array(Buffer.concat(chunks)));
        this.jobs.push(items.flatMap((item) => (item.op === 'text' ? [item.text.trim()] : [])));
      });
    });
    // Back on the port the demo knows, as a printer that was switched off keeps its address.
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', resolve));
    this.port = (server.address() as AddressInfo).port;
    this.server = server;
  }

  switchOff(): Promise<void> {
    const server = this.server;
    this.server = null;
    return new Promise((resolve) => (server ? server.close(() => resolve()) : resolve()));
  }
}
