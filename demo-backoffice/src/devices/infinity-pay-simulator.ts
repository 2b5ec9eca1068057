import { createServer, type Socket } from 'node:net';
import { LoopbackServer, stepFields, type DeviceSimulator } from './device-simulator.ts';

/** What one scripted step does to the next request frame. */
export interface InfinityPayStep {
  /** The sale is refused with this text (result code "190"); the void too. */
  decline?: string;
  /** An approval carries 17 data fields (the short reply and one more) or 27 (the full reply); 27 when absent. */
  fields?: 17 | 27;
  /** No answer at all. */
  silence?: boolean;
  /** The reply goes out in two writes, cut in the middle. */
  splitReply?: boolean;
  /** The sale is charged and the connection closed, with no reply. */
  closeAfterCharge?: boolean;
  /** The day list: this many operations of its own instead of the sales charged here. */
  dayFrames?: number;
  /** The day list goes out two frames a write. */
  twoInOne?: boolean;
}

const STEP_FIELDS = ['decline', 'fields', 'silence', 'splitReply', 'closeAfterCharge', 'dayFrames', 'twoInOne'] as const;

export const STX = '\u0002';
export const ETX = '\u0003';
const LATIN1 = 'latin1';
const DECLINED = '190';
const OFFER = '198';
const Operations = { SALE: '1', VOID: '11', DAY_LIST: '41', CURRENCY_SALE: '46' } as const;

/** A frame as the simulated terminal got it, STX and ETX taken off, with its fields. */
export interface InfinityPayFrame {
  text: string;
  fields: string[];
  at: number;
}

/** A sale the simulated terminal charged. */
export interface InfinityPayCharge {
  numOpCO: string;
  numOpBco: string;
  codAut: string;
  amountCents: number;
  reference: string;
  /** "YYYY/MM/DD HH:MM:SS" */
  at: string;
  voided: boolean;
}

/**
 * An InfinityPay card terminal on loopback: one request frame (STX, text, ETX, ISO-8859-1) per
 * exchange, answered with a reply frame and acknowledged by the terminal with "ACK"; a
 * currency-conversion sale first offers the card's currency and waits for "ACK_DCC"; the day list is
 * one frame per operation, each acknowledged, and an empty frame at the end. Amounts in whole cents.
 */
export class InfinityPaySimulator extends LoopbackServer implements DeviceSimulator {
  readonly name = 'infinity-pay';
  private readonly frames: InfinityPayFrame[] = [];
  private readonly steps: InfinityPayStep[] = [];
  /** The sales charged, in order. */
  readonly charges: InfinityPayCharge[] = [];
  private operationNumber = 5000;
  /** The shop's identifiers the terminal expects in every request. */
  readonly identifiers = { client: '7', shop: '12', terminal: '1' };

  protected createServer() {
    return createServer((socket) => this.serve(socket));
  }

  settings(): Record<string, unknown> {
    return {
      ActDatafono: '4',
      DireccionIPClearONE: this.host,
      PuertoClearONE: this.port,
      ClearONECliente: this.identifiers.client,
      ClearONETienda: this.identifiers.shop,
      ClearONETPV: this.identifiers.terminal,
    };
  }

  script(step: unknown): void {
    this.next(stepFields(this.name, step, STEP_FIELDS) as InfinityPayStep);
  }

  next(step: InfinityPayStep): this {
    this.steps.push(step);
    return this;
  }

  received(): readonly InfinityPayFrame[] {
    return this.frames;
  }

  /** The texts received, STX and ETX taken off, oldest first. */
  texts(): string[] {
    return this.frames.map((frame) => frame.text);
  }

  reset(): void {
    this.frames.length = 0;
    this.steps.length = 0;
    this.charges.length = 0;
  }

  private serve(socket: Socket): void {
    socket.on('error', () => socket.destroy());
    let buffer = '';
    const waiting: ((text: string) => void)[] = [];
    const queued: string[] = [];
    const nextFrame = () =>
      new Promise<string>((resolve) => {
        const ready = queued.shift();
        if (ready !== undefined) resolve(ready);
        else waiting.push(resolve);
      });
    socket.on('data', (chunk: Buffer) => {
      buffer += chunk.toString(LATIN1);
      for (;;) {
        const start = buffer.indexOf(STX);
        const end = start < 0 ? -1 : buffer.indexOf(ETX, start + 1);
        if (end < 0) break;
        const text = buffer.slice(start + 1, end);
        buffer = buffer.slice(end + 1);
        this.frames.push({ text, fields: text.split(';'), at: Date.now() });
        const reader = waiting.shift();
        if (reader) reader(text);
        else queued.push(text);
      }
    });
    void this.exchange(socket, nextFrame).catch(() => socket.destroy());
  }

  private async exchange(socket: Socket, nextFrame: () => Promise<string>): Promise<void> {
    const request = (await nextFrame()).split(';');
    const step = this.steps.shift() ?? {};
    if (step.silence) return;
    const operation = request[5];
    const send = (text: string) => this.write(socket, STX + text + ETX, step.splitReply);

    if (operation === Operations.SALE || operation === Operations.CURRENCY_SALE) {
      const amountCents = Number(request[6]) || 0;
      if (step.decline) {
        await send(`${DECLINED};${step.decline}`);
        await nextFrame();
        return;
      }
      if (operation === Operations.CURRENCY_SALE) {
        const foreign = Math.round(amountCents * 1.0842);
        await send(`${OFFER};OFERTA DCC;${amountCents};${foreign};1.0842;3.5;0;Simulated conversion`);
        if ((await nextFrame()) !== 'ACK_DCC') return void socket.end();
      }
      const charge = this.charge(amountCents, request[4] ?? '');
      if (step.closeAfterCharge) return void socket.destroy();
      await send(`0;APROBADA;${this.approval(charge, step.fields ?? 27, 'VENTA').join(';')}`);
      await nextFrame();
      socket.end();
      return;
    }

    if (operation === Operations.VOID) {
      if (step.decline) {
        await send(`${DECLINED};${step.decline}`);
        socket.end();
      return;
      }
      const [amount, numOpCO] = [request[6], request[7]];
      const sale = this.charges.find((charge) => charge.numOpCO === numOpCO && !charge.voided);
      if (!sale) {
        await send(`${DECLINED};OPERACION NO ENCONTRADA`);
        socket.end();
      return;
      }
      sale.voided = true;
      const voidCharge = { ...sale, numOpCO: String(++this.operationNumber), amountCents: Number(amount) || sale.amountCents };
      await send(`0;ANULACION OK;${this.approval(voidCharge, 17, 'ANULACION').join(';')}`);
      await nextFrame();
      socket.end();
      return;
    }

    if (operation === Operations.DAY_LIST) {
      const day = request[6] ?? '';
      const frames = (step.dayFrames !== undefined ? this.syntheticDay(day, step.dayFrames) : this.dayOf(day)).map(
        (fields) => STX + fields.join(';') + ETX,
      );
      for (let i = 0; i < frames.length; i += step.twoInOne ? 2 : 1) {
        const batch = frames.slice(i, i + (step.twoInOne ? 2 : 1));
        await this.write(socket, batch.join(''), false);
        for (const _frame of batch) await nextFrame();
      }
      await this.write(socket, STX + ETX, false);
      socket.end();
      return;
    }

    await send(`${DECLINED};OPERACION NO SOPORTADA`);
    socket.end();
  }

  private charge(amountCents: number, reference: string): InfinityPayCharge {
    const number = ++this.operationNumber;
    const charge: InfinityPayCharge = {
      numOpCO: String(number),
      numOpBco: `B${number}`,
      codAut: `A${String(number).slice(-5)}`,
      amountCents,
      reference,
      at: terminalTime(new Date()),
      voided: false,
    };
    this.charges.push(charge);
    return charge;
  }

  /** The data fields of an approval: the short list and one more, or the full list. */
  private approval(charge: InfinityPayCharge, count: 17 | 27, kind: string): string[] {
    const card = '************0119';
    const amount = String(charge.amountCents);
    if (count === 17) {
      return [charge.numOpCO, kind, amount, 'A0000000031010', 'VISA', card, 'VISA', 'CLIENTE', '123456', 'T0001', 'BANCO SIM', 'ARC00', charge.numOpBco, charge.codAut, 'REF1', 'PIN', 'EXTRA'];
    }
    return [
      charge.reference,
      charge.numOpCO,
      charge.at.slice(0, 10),
      kind,
      amount,
      'EUR',
      'A0000000031010',
      'VISA',
      '476173',
      card,
      'VISA',
      'CLIENTE',
      'ES',
      'EMISOR SIM',
      'RED SIM',
      'CREDITO',
      'N',
      '123456',
      'T0001',
      'S1',
      'BANCO SIM',
      'ARC00',
      charge.numOpBco,
      charge.codAut,
      'REF1',
      'CHIP',
      'PIN',
    ];
  }

  /** The sales charged on `day` (YYYYMMDD), each as a day-list frame: its time, then the full fields. */
  private dayOf(day: string): string[][] {
    return this.charges
      .filter((charge) => charge.at.slice(0, 10).replace(/\//g, '') === day)
      .map((charge) => [charge.at, ...this.approval(charge, 27, charge.voided ? 'ANULADA' : 'VENTA')]);
  }

  private syntheticDay(day: string, count: number): string[][] {
    const date = `${day.slice(0, 4)}/${day.slice(4, 6)}/${day.slice(6, 8)}`;
    return Array.from({ length: count }, (_, i) => {
      const charge: InfinityPayCharge = {
        numOpCO: String(9000 + i),
        numOpBco: `B${9000 + i}`,
        codAut: `A${9000 + i}`,
        amountCents: 100 * (i + 1),
        reference: `003-${String(i + 1).padStart(8, '0')}.1`,
        at: `${date} 10:${String(i % 60).padStart(2, '0')}:00`,
        voided: false,
      };
      return [charge.at, ...this.approval(charge, 27, 'VENTA')];
    });
  }

  private async write(socket: Socket, text: string, split: boolean | undefined): Promise<void> {
    const bytes = Buffer.from(text, LATIN1);
    if (!split || bytes.length < 4) {
      await new Promise<void>((resolve) => socket.write(bytes, () => resolve()));
      return;
    }
    const middle = Math.floor(bytes.length / 2);
    await new Promise<void>((resolve) => socket.write(bytes.subarray(0, middle), () => resolve()));
    // Far enough apart that the other side reads them as two chunks.
    await new Promise((resolve) => setTimeout(resolve, 60));
    await new Promise<void>((resolve) => socket.write(bytes.subarray(middle), () => resolve()));
  }
}

const two = (value: number) => String(value).padStart(2, '0');

/** The terminal's own way of writing a moment: YYYY/MM/DD HH:MM:SS. */
function terminalTime(when: Date): string {
  return `${when.getFullYear()}/${two(when.getMonth() + 1)}/${two(when.getDate())} ${two(when.getHours())}:${two(when.getMinutes())}:${two(when.getSeconds())}`;
}
