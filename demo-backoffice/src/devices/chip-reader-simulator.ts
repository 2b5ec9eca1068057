import { stepFields, type DeviceSimulator } from './device-simulator.ts';
import type { RelayCardReader } from './device-relay.ts';

/** A MIFARE card: its id and what its card area holds. */
export interface ChipCard {
  uidHex: string;
  /** The card area as text; a blank card holds spaces. */
  text: string;
}

/** What one scripted step does to the next read or write; the reader and card fields act at once. */
export interface ChipReaderStep {
  /** Once the next read is done, this card lies on the reader instead (its text blank when absent). */
  swapAfterRead?: Partial<ChipCard>;
  /** The next write answers `verified` false, and the card keeps what it held. */
  unverified?: boolean;
  /** The next read fails with this text. */
  failRead?: string;
  /** The next read answers this many ms late, as a shell waiting for the card to be held near. */
  readDelayMs?: number;
  /** True: no reader is plugged in; false plugs it in again. */
  noReader?: boolean;
  /** This card is laid on the reader now (a fresh blank card when its fields are absent). */
  place?: Partial<ChipCard>;
  /** The card is taken off the reader. */
  remove?: boolean;
}

const STEP_FIELDS = ['swapAfterRead', 'unverified', 'failRead', 'readDelayMs', 'noReader', 'place', 'remove'] as const;

/** A request as the simulated reader got it: the channel and its fields. */
export interface ChipReaderRequest {
  channel: string;
  fields: Record<string, unknown>;
  at: number;
}

export const CARD_AREA_BYTES = 110;
export const READER_PATH = 'USB\\VID_1A86&PID_7523\\KIMALDI-SIM-1';
let cardsMade = 0;

/** A blank card with a fresh id. */
export function blankCard(uidHex?: string): ChipCard {
  cardsMade++;
  return { uidHex: uidHex ?? `04${(0xa1b2c3 + cardsMade).toString(16).toUpperCase()}5F80`, text: ' '.repeat(CARD_AREA_BYTES) };
}

function cardOf(fields: Partial<ChipCard>): ChipCard {
  const card = blankCard(fields.uidHex);
  return { uidHex: card.uidHex, text: (fields.text ?? '').padEnd(CARD_AREA_BYTES, ' ').slice(0, CARD_AREA_BYTES) };
}

/**
 * A Kimaldi proximity reader on the desktop shell's USB, with a MIFARE card on it: it answers the shell's
 * reader channels ("kimaldi-list-readers", "-open", "-read-uid", "-read-card", "-write-card",
 * "-validate-card", "-reset-card", "-close"), which the device relay hands it in the test's process. It
 * listens nowhere. A read gives the card area (110 bytes) as text with the card's id; a write stores the text
 * on the card that lies there at that moment, padded with spaces.
 */
export class ChipReaderSimulator implements DeviceSimulator, RelayCardReader {
  readonly name = 'chip-reader';
  /** No network: the shell reaches a reader over USB. */
  readonly host = 'usb';
  readonly port = 0;
  private readonly requests: ChipReaderRequest[] = [];
  private readonly steps: ChipReaderStep[] = [];
  private readonly openSessions = new Set<string>();
  private plugged = true;
  /** The card on the reader; none when it was taken off. */
  card: ChipCard | undefined = blankCard();
  /** Every card text written, with the card it reached. */
  readonly writes: { uidHex: string; text: string }[] = [];
  installationCode = '7';

  async start(): Promise<void> {}
  async stop(): Promise<void> {
    this.openSessions.clear();
  }

  settings(): Record<string, unknown> {
    return { TarjChipAct: true, TarjChipIniciar: true, TipoTarjetaChip: 'Proximidad USB', CodInstalTarjChip: this.installationCode };
  }

  script(step: unknown): void {
    this.next(stepFields(this.name, step, STEP_FIELDS) as ChipReaderStep);
  }

  next(step: ChipReaderStep): this {
    const { noReader, place, remove, ...later } = step;
    if (noReader !== undefined) this.plugged = !noReader;
    if (remove) this.card = undefined;
    if (place) this.card = cardOf(place);
    if (Object.keys(later).length > 0) this.steps.push(later);
    return this;
  }

  /** Lays `card` on the reader, as a person holding it there. */
  place(card: ChipCard): this {
    this.card = { ...card };
    return this;
  }

  received(): readonly ChipReaderRequest[] {
    return this.requests;
  }

  /** The requests of one channel, oldest first. */
  receivedOn(channel: string): ChipReaderRequest[] {
    return this.requests.filter((request) => request.channel === channel);
  }

  /** The connections opened and not closed yet. */
  get openConnections(): number {
    return this.openSessions.size;
  }

  reset(): void {
    this.requests.length = 0;
    this.steps.length = 0;
    this.writes.length = 0;
    this.openSessions.clear();
    this.plugged = true;
    this.card = blankCard();
  }

  async kimaldi(channel: string, fields: Record<string, unknown>): Promise<unknown> {
    this.requests.push({ channel, fields: { ...fields }, at: Date.now() });
    if (channel === 'kimaldi-list-readers') return this.plugged ? [{ path: READER_PATH, product: 'Kimaldi simulated proximity reader' }] : [];
    const id = String(fields['id'] ?? '');
    if (channel === 'kimaldi-open') {
      if (!this.plugged || fields['device'] !== READER_PATH) throw new Error(`No reader at ${String(fields['device'])}`);
      this.openSessions.add(id);
      return true;
    }
    if (!this.openSessions.has(id)) throw new Error(`No reader connection with the id ${id}`);
    const bytes = Number(fields['numberOfBytes'] ?? CARD_AREA_BYTES);
    switch (channel) {
      case 'kimaldi-close':
        this.openSessions.delete(id);
        return true;
      case 'kimaldi-read-uid':
        return { uidHex: this.present().uidHex };
      case 'kimaldi-read-card': {
        const late = this.takeStep((candidate) => candidate.readDelayMs !== undefined);
        if (late?.readDelayMs) await new Promise((resolve) => setTimeout(resolve, late.readDelayMs));
        return this.read(bytes);
      }
      case 'kimaldi-write-card':
        return this.write(String(fields['text'] ?? ''), bytes);
      case 'kimaldi-validate-card': {
        const card = this.present();
        return { uidHex: card.uidHex, valid: card.text.slice(0, bytes).trimEnd() === String(fields['text'] ?? '').trimEnd() };
      }
      case 'kimaldi-reset-card': {
        const card = this.present();
        card.text = ' '.repeat(CARD_AREA_BYTES);
        return { uidHex: card.uidHex };
      }
      default:
        throw new Error(`The reader does not answer ${channel}`);
    }
  }

  private present(): ChipCard {
    if (!this.card) throw new Error('No card on the reader');
    return this.card;
  }

  private read(bytes: number): { text: string; uidHex: string } {
    const step = this.takeStep((candidate) => candidate.failRead !== undefined || candidate.swapAfterRead !== undefined);
    if (step?.failRead !== undefined) throw new Error(step.failRead);
    const card = this.present();
    const answer = { text: card.text.slice(0, bytes), uidHex: card.uidHex };
    if (step?.swapAfterRead) this.card = cardOf(step.swapAfterRead);
    return answer;
  }

  private write(text: string, bytes: number): { uidHex: string; verified: boolean } {
    if (text.length > bytes) throw new Error(`The text is longer than ${bytes} bytes`);
    const card = this.present();
    const step = this.takeStep((candidate) => candidate.unverified !== undefined);
    if (step?.unverified) return { uidHex: card.uidHex, verified: false };
    card.text = text.padEnd(CARD_AREA_BYTES, ' ');
    this.writes.push({ uidHex: card.uidHex, text });
    return { uidHex: card.uidHex, verified: true };
  }

  private takeStep(matches: (step: ChipReaderStep) => boolean): ChipReaderStep | undefined {
    const index = this.steps.findIndex(matches);
    return index < 0 ? undefined : this.steps.splice(index, 1)[0];
  }
}
