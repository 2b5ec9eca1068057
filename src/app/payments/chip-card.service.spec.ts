/*
 * Runs the service against a simulated card reader and a demo back office reached over HTTP, so a
 * test can check what the employee was shown, which requests reached the reader and which records
 * were kept. `beforeEach` resets the reader, moves on to a fresh restaurant number and builds a
 * new bed whose hooks record the messages and dialogs and answer them from `answer` and `keypad`.
 * A test therefore sets those two, the card and any reader fault before it starts the
 * initialisation.
 */
import { TestBed } from '@angular/core/testing';
import { blankCard, ChipReaderSimulator, type ChipCard } from '../../../demo-backoffice/src/devices/chip-reader-simulator';
import { cardTerminalTestBed, type CardTerminalBed, type ShownDialog } from '../../testing/card-terminal-test-bed';
import { demoBackoffice } from '../../testing/demo-backoffice';
import { failureMessage as failure } from '../../testing/real-time';
import { useDesktopShellHost } from '../bridge/desktop-shell-host';
import { MessageButtons } from '../core/dialog-inputs';
import { getErrorMessage } from '../core/error-text';
import { mergeSettings } from '../core/settings/settings-holder';
import { ChipCardService } from './chip-card.service';

/** A terminal number of this file's own at the demo. */
const TPV = '383';
/**
 * Compared as whole text and also used to tell this message from the others, so it has to match
 * the service's wording exactly.
 */
const DIFFERENT_CARD = 'The card detected while writing is not the same card that was read. Please tap the correct card near the reader';
const SERIAL_TITLE = 'Enter the serial number';
const SUCCESS = 'The chip card was initialized successfully';

interface CardRecord {
  restaurant: string;
  idTarjeta: string;
  NumSerie: string;
  Fecha: string;
  Saldo: string;
  idCliente: string;
  idTPV: string;
}

/**
 * Sends a request to the demo back office itself, past the service under test, to prepare or
 * inspect its records. A status outside the 2xx range throws, so a failed preparation is not
 * mistaken for a failure of the service.
 */
async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const answer = await fetch(`${demoBackoffice.url}${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status}`);
  return answer.json();
}

const cardsOf = (restaurant: string) => control('GET', `/__demo/chip-cards?restaurant=${restaurant}`) as Promise<CardRecord[]>;
/**
 * Puts card records in place for a restaurant and can set the id the next new record gets: with
 * `nextId: 12` the record created by the test is card 12.
 */
const seed = (restaurant: string, fields: { cards?: Record<string, unknown>[]; nextId?: number }) =>
  control('POST', '/__demo/chip-cards', { restaurant, ...fields });

/** The text a failure shows: the shell's errors come as records with a message. */
async function shownFailure(run: Promise<unknown>): Promise<string | null> {
  // Gives null when the run succeeds, so a test that expects a failure text fails on its own
  // assertion.
  try {
    await run;
    return null;
  } catch (error) {
    return getErrorMessage(error);
  }
}

/** Each test registers its cards under a restaurant of its own. */
let restaurants = 3800;

describe('ChipCardService', () => {
  const reader = new ChipReaderSimulator();
  let bed: CardTerminalBed;
  let restaurant: string;
  /** What the serial keypad answers, in turn (none closes it). */
  let keypad: (string | undefined)[];
  /** How each message is answered; every message shown with its buttons. */
  let answer: (text: string, buttons: string | undefined) => boolean;
  let messages: [string, string | undefined][];
  /** The inputs each overlay opened with. */
  let openedWith: Map<ShownDialog, Record<string, unknown>>;

  beforeEach(async () => {
    reader.reset();
    // The demo keeps its records between tests, so a fresh number (3801, 3802 and so on) lets a
    // test count its own records without clearing anything.
    restaurant = String(++restaurants);
    keypad = [];
    messages = [];
    openedWith = new Map();
    answer = () => true;
    // The restaurant and currency given here end up in the written text: restaurant 3801 gives the
    // digits 01, currency 1 gives 01.
    bed = await cardTerminalTestBed(TPV, { ...reader.settings(), restaurantID: restaurant, Divisa: '1' });
    bed.relay.useCardReader(reader);
    // The buttons are kept with the text because some messages differ only in them, such as OK
    // alone against OK or Cancel.
    bed.answerMessage = (text, options) => {
      messages.push([text, options?.buttons]);
      return answer(text, options?.buttons);
    };
    bed.onDialog = (dialog) => {
      // Copied at opening, because `statuses` needs the first status as it was before the panel
      // was modified.
      openedWith.set(dialog, { ...dialog.inputs });
      // Answered in a microtask, after this hook has returned. An empty `keypad` shifts out
      // undefined, which is the same as closing the keypad.
      if (dialog.inputs['title'] === SERIAL_TITLE) queueMicrotask(() => dialog.answer(keypad.shift()));
    };
  });
  afterEach(() => bed.tearDown());

  const chipCards = () => TestBed.inject(ChipCardService);
  const panels = () => bed.dialogs.filter((dialog) => dialog.inputs['title'] === 'Chip card initialization');
  const keypads = () => bed.dialogs.filter((dialog) => dialog.inputs['title'] === SERIAL_TITLE);
  // The status the panel opened with, followed by the one in each later change, in the order
  // shown.
  const statuses = (panel: ShownDialog) => [openedWith.get(panel)!, ...panel.modified].map((inputs) => inputs['status']);
  // Puts a card on the reader with its text filled up with blanks to the 110 characters of the
  // card area; anything not given comes from a blank card.
  const lay = (card: Partial<ChipCard>) => reader.place({ ...blankCard(card.uidHex), ...card, text: (card.text ?? '').padEnd(110, ' ') });

  it('a blank card: the serial asked from "0", a card record, the card text written onto it', async () => {
    // With installation 7, restaurant 5, currency 1 and the next card id 12, the result is the
    // same text that the card text's own spec builds.
    mergeSettings({ restaurantID: '5', Divisa: '1', CodInstalTarjChip: '7' });
    restaurant = '5';
    await seed('5', { nextId: 12 });
    const card = reader.card!;
    keypad.push('42');
    await chipCards().initializeCurrentCard();

    expect(keypads()).toHaveLength(1);
    expect(keypads()[0].inputs).toMatchObject({ valueRaw: '0', decimals: 0, minValue: 0, maxValue: 99999999, showComma: false });
    // Restaurant 5 is not one of this run's fresh numbers, so the record is picked out by its id
    // instead of counting the list.
    const [record] = (await cardsOf('5')).filter((kept) => kept.idTarjeta === '12');
    expect(record).toMatchObject({ NumSerie: '00000042', Saldo: '0', idCliente: '0', idTPV: TPV, Fecha: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) });
    expect(reader.writes).toEqual([{ uidHex: card.uidHex, text: '00000042        00000000070500001201' }]);
    // Only the beginning is compared, since the card area is longer than the 36 characters
    // written.
    expect(reader.card!.text.startsWith('00000042        00000000070500001201')).toBe(true);
    expect(messages).toEqual([[SUCCESS, MessageButtons.OK_ONLY]]);
    const [panel] = panels();
    expect(panel.config).toEqual({ closeEvents: false });
    // The five steps in order. The status for the serial appears although the card was blank, and
    // the one for saving comes only after the keypad was answered.
    expect(statuses(panel)).toEqual([
      'Hold the card near the reader. Waiting to detect it...',
      'Checking the chip card serial number...',
      'Waiting for the serial number...',
      'Saving chip card data in the server...',
      'Writing chip card...',
    ]);
    expect(panel.closed).toBe(true);
    // A connection for the read and one for the write, each closed; no key travels.
    expect(reader.receivedOn('kimaldi-open')).toHaveLength(2);
    expect(reader.receivedOn('kimaldi-close')).toHaveLength(2);
    expect(reader.openConnections).toBe(0);
    const [read] = reader.receivedOn('kimaldi-read-card');
    const [write] = reader.receivedOn('kimaldi-write-card');
    expect(read.fields).toMatchObject({ numberOfBytes: 110, keyType: undefined, keyHex: undefined });
    expect(write.fields).toMatchObject({ numberOfBytes: 110, text: '00000042        00000000070500001201', keyType: undefined, keyHex: undefined });
  });

  it.each<[string, Record<string, unknown>[]]>([
    ['its idTarjeta', [{ idTarjeta: '7', NumSerie: '00000001' }, { idTarjeta: '99', NumSerie: '1234' }]],
    ['NumTarjeta, its idTarjeta being another code', [{ idTarjeta: '7', NumSerie: '00000001' }, { idTarjeta: '555', NumTarjeta: '99', NumSerie: '1234' }]],
    ['codigo, the only record (answered as the record itself)', [{ codigo: '00000099', NumSerie: '00001234' }]],
  ])('a card without a serial whose code names a record by %s asks about the record\'s serial 1234, and keeps it', async (_case, records) => {
    // The card code in the text below is 00 followed by 000099. The records hold it as 99 or
    // 00000099, so the match has to compare the padded forms and look past a field that holds
    // another code, such as 555.
    await seed(restaurant, { cards: records, nextId: 40 });
    lay({ text: `00000000        0000000007${restaurant.slice(-2)}00009901` });
    // Answers No to the question about changing the serial and yes to anything else, so the serial
    // found on the record is kept and the keypad stays closed.
    answer = (text) => !text.startsWith('The inserted card');
    await chipCards().initializeCurrentCard();
    expect(messages[0]).toEqual(['The inserted card currently has serial number 1234. Do you want to change it?', MessageButtons.YES_NO]);
    expect(keypads()).toEqual([]);
    // The serial 1234 comes from the record, but the card id 40 is that of the newly created
    // record: the old code 99 is replaced by 000040.
    expect(reader.writes.map((written) => written.text)).toEqual([`00001234        0000000007${restaurant.slice(-2)}00004001`]);
  });

  it('a card with a serial: Yes asks for a new one from "0"', async () => {
    // This serial is on the card itself, so no record has to be looked up before the question is
    // asked.
    lay({ text: '00000077        00000000070100001201' });
    keypad.push('78');
    await chipCards().initializeCurrentCard();
    expect(messages[0][0]).toBe('The inserted card currently has serial number 77. Do you want to change it?');
    expect(keypads()[0].inputs['valueRaw']).toBe('0');
    expect(reader.writes[0].text.slice(0, 8)).toBe('00000078');
  });

  it('takes a serial of eight digits from the keypad', async () => {
    keypad.push('12345678');
    await chipCards().initializeCurrentCard();
    expect(reader.writes[0].text.slice(0, 8)).toBe('12345678');
  });

  it('a card swapped before the write is never written: two OK, then OK or Cancel; Cancel fails with that text', async () => {
    const swapped = { uidHex: '04FFEE0000AA01', text: 'SOMEONE ELSE' };
    // The other card takes the place of the first once it has been read, so the check before the
    // write finds an id that differs from the one remembered.
    reader.next({ swapAfterRead: swapped });
    keypad.push('42');
    // Refuses only the message that has a Cancel button. The answers to the two before it make no
    // difference, as the service ignores them.
    answer = (text, buttons) => !(text === DIFFERENT_CARD && buttons === MessageButtons.OK_CANCEL);
    expect(await failure(chipCards().initializeCurrentCard())).toBe(DIFFERENT_CARD);
    expect(messages.filter(([text]) => text === DIFFERENT_CARD).map(([, buttons]) => buttons)).toEqual([
      MessageButtons.OK_ONLY,
      MessageButtons.OK_ONLY,
      MessageButtons.OK_CANCEL,
    ]);
    expect(reader.writes).toEqual([]);
    // The id check comes before the write request, so the reader never even receives one for the
    // wrong card.
    expect(reader.receivedOn('kimaldi-write-card')).toEqual([]);
    expect(reader.card!.text.trimEnd()).toBe('SOMEONE ELSE');
    expect(panels()[0].closed).toBe(true);
    expect(reader.openConnections).toBe(0);
  });

  it('the right card laid back on the reader after the third message, OK writes it', async () => {
    // Copied before the swap, so that the same id can be laid back later.
    const original = { ...reader.card! };
    reader.next({ swapAfterRead: { uidHex: '04FFEE0000AA02' } });
    keypad.push('42');
    answer = (text, buttons) => {
      // The card returns while the third message is open. OK then makes the service check the id
      // once more, and this time it matches, so no fourth message appears.
      if (text === DIFFERENT_CARD && buttons === MessageButtons.OK_CANCEL) reader.place(original);
      return true;
    };
    await chipCards().initializeCurrentCard();
    expect(reader.writes.map((written) => written.uidHex)).toEqual([original.uidHex]);
    expect(messages.map(([text]) => text)).toEqual([DIFFERENT_CARD, DIFFERENT_CARD, DIFFERENT_CARD, SUCCESS]);
  });

  it.each<[string, () => void, string]>([
    ['a write the reader does not verify', () => reader.next({ unverified: true }), 'Chip card write verification failed'],
    ['no reader', () => reader.next({ noReader: true }), 'No compatible Kimaldi reader was detected'],
    ['a failing read', () => reader.next({ failRead: 'Card authentication failed' }), 'Card authentication failed'],
    ['an installation code with a letter', () => mergeSettings({ CodInstalTarjChip: '7B' }), 'The "Chip card installation code" setting must be numeric and up to 8 digits long'],
    ['a currency of three digits', () => mergeSettings({ Divisa: '978' }), 'The currency setting is not valid for writing the chip card'],
    ['a serial of nine digits', () => (keypad[0] = '123456789'), 'The chip card serial number must be numeric and up to 8 digits long'],
  ])('%s fails with its text, the panel closed', async (_case, arrange, message) => {
    // Settings such as 7B or 978 are also named on the console when they are refused, which would
    // clutter the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    keypad.push('42');
    // Runs after the keypad answer was queued, because one row replaces that answer with nine
    // digits.
    arrange();
    try {
      // Compared as a part of the text, so the message may stand inside a longer one.
      expect(await shownFailure(chipCards().initializeCurrentCard())).toContain(message);
    } finally {
      warn.mockRestore();
    }
    // Neither the panel nor a connection may outlive a failure, at whichever step it happened.
    expect(panels().every((panel) => panel.closed)).toBe(true);
    expect(reader.openConnections).toBe(0);
  });

  it.each<[string, () => void, number]>([
    ['an installation code with a letter fails after the card record was created', () => mergeSettings({ CodInstalTarjChip: '7B' }), 1],
    ['a serial that is no number fails before any record', () => (keypad[0] = '12a'), 0],
  ])('%s', async (_case, arrange, records) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    keypad.push('42');
    arrange();
    try {
      await failure(chipCards().initializeCurrentCard());
    } finally {
      warn.mockRestore();
    }
    // Shows the order of the steps. The serial is checked before the record is created, so 12a
    // leaves none; the installation code is checked when the text is built, which needs the
    // record's id, so 7B leaves one.
    expect(await cardsOf(restaurant)).toHaveLength(records);
    expect(reader.writes).toEqual([]);
  });

  it('a back office that answers no card id fails before writing', async () => {
    // The request succeeds once with a body that has no `idTarjeta`. Success alone is not enough,
    // because the id has to go onto the card.
    await demoBackoffice.setFault({ path: `ElementoGestion/TarjetaChip/${restaurant}/${TPV}`, mode: 'answer', body: { ok: true }, method: 'POST', times: 1, scope: undefined });
    keypad.push('42');
    expect(await failure(chipCards().initializeCurrentCard())).toBe('The server did not return a valid idTarjeta for the chip card');
    expect(reader.writes).toEqual([]);
  });

  it('closing the serial keypad ends quietly: no record, nothing written', async () => {
    keypad.push(undefined);
    // Resolves instead of throwing: giving up at the keypad is no error, and the success message
    // is not shown either.
    await chipCards().initializeCurrentCard();
    expect(await cardsOf(restaurant)).toEqual([]);
    expect(reader.writes).toEqual([]);
    expect(messages).toEqual([]);
    expect(panels()[0].closed).toBe(true);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['activation off', { TarjChipAct: false }, 'Chip card (MIFARE) activation is disabled'],
    ['initialisation off', { TarjChipIniciar: false }, 'Chip card (MIFARE) initialization is disabled'],
    ['a chip reader, not a proximity one', { TipoTarjetaChip: '0' }, 'The configured chip card reader type is not yet supported in this app'],
  ])('refuses with %s before anything opens', async (_case, settings, message) => {
    // Each row spoils one setting of an otherwise working set, so the message shows which check
    // refused it.
    mergeSettings(settings);
    expect(await failure(chipCards().initializeCurrentCard())).toBe(message);
    // The checks run before the panel is created and before the reader is listed.
    expect(bed.dialogs).toEqual([]);
    expect(reader.received()).toEqual([]);
  });

  it('the settings\' USB proximity reader (its choice "2") is the one the terminal drives', async () => {
    mergeSettings({ TipoTarjetaChip: '2' });
    keypad.push('5');
    await chipCards().initializeCurrentCard();
    expect(reader.writes).toHaveLength(1);
  });

  it('refuses in a plain browser, the desktop shell being the only way to the reader', async () => {
    // Replaces the desktop shell's host for this test only. The returned function puts the former
    // one back, and it runs in `finally` so that a failed assertion does not affect later tests.
    const restore = useDesktopShellHost({ isPresent: () => false, modules: () => ({}) as never });
    try {
      expect(await failure(chipCards().initializeCurrentCard())).toBe('Reading MIFARE chip cards is only available in the desktop application');
    } finally {
      restore();
    }
    expect(reader.received()).toEqual([]);
  });

  describe('write', () => {
    it.each<[string, string, string | undefined, string]>([
      ['a blank text', '   ', 'ABC', 'Cannot write an empty chip card payload'],
      ['no expected card', 'TEXT', undefined, 'Chip card writes require checking that the same card is still present in the reader'],
    ])('refuses %s without reaching the reader', async (_case, text, expectedUidHex, message) => {
      expect(await failure(chipCards().write(text, { expectedUidHex }))).toBe(message);
      // Both arguments are checked before a connection is opened, so not even the list of readers
      // is asked for.
      expect(reader.received()).toEqual([]);
    });

    it('asks the reader which card lies there before writing, on the same connection', async () => {
      const uid = reader.card!.uidHex;
      // The expected id is given in lower case to show that case does not matter when ids are
      // compared; the answer carries the id as the reader gave it.
      expect(await chipCards().write('HELLO', { expectedUidHex: uid.toLowerCase() })).toEqual({ uidHex: uid, verified: true });
      expect(reader.received().map((request) => request.channel)).toEqual([
        'kimaldi-list-readers',
        'kimaldi-open',
        'kimaldi-read-uid',
        'kimaldi-write-card',
        'kimaldi-close',
      ]);
      // The first request lists the readers and comes before any connection exists, so it is left
      // out. The remaining four must share one connection id.
      const ids = new Set(reader.received().slice(1).map((request) => request.fields['id']));
      expect(ids.size).toBe(1);
    });
  });
});
