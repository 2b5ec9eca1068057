/*
 * Takes a card from detection to a verified write, with a status panel open throughout. The id
 * returned by the first read is carried to the write, where it decides whether the card on the
 * reader may be written. In between, the serial comes from the card, a back office record or the
 * keypad, and a new record supplies the card id that goes into the text. The read and the write
 * each use their own reader connection, so none is held while the employee types.
 */
import { inject, Injectable } from '@angular/core';
import { ApiService } from '../backoffice/api.service';
import { DesktopBridge } from '../bridge/desktop-bridge';
import { isDesktopShell } from '../bridge/desktop-shell-host';
import type { KimaldiSession } from '../bridge/desktop-sessions';
import { MessageButtons } from '../core/dialog-inputs';
import { OverlayService } from '../core/overlay.service';
import { isChoice } from '../core/settings/choice-value';
import { SettingsHolder } from '../core/settings/settings-holder';
import { KeyboardComponent } from '../core/ui/keyboard.component';
import { KEYPAD_NO_MAXIMUM, KEYPAD_NO_MINIMUM } from '../core/ui/keypad-rules';
import { UtilsService } from '../core/utils.service';
import { ChipCardStatusComponent } from './chip-card-status.component';
import {
  buildChipCardText,
  CARD_CODE_FIELDS,
  CHIP_CARD_BYTES,
  ChipCardTextError,
  digits,
  DigitLimits,
  eightDigits,
  readChipCardText,
  shownSerial,
  SUPPORTED_READER_TYPE,
  USB_PROXIMITY_READER_CHOICE,
  type ChipCardReading,
} from './chip-card-text';
import { localFull } from './transaction-time';

/** What a read of the card on the reader gives. */
export interface ChipCardRead {
  /**
   * The card area as text, empty when the reader answered none.
   */
  text: string;
  uidHex: string;
}

export interface ChipCardWritten {
  uidHex: string;
  verified: boolean;
}

/** A record of the back office's card list. */
type ChipCardRecord = Record<string, unknown>;

/** After this many cards that were not the one read, the employee may give up. */
const MISMATCHES_BEFORE_CANCEL = 3;

/**
 * A function, so the text is looked up when a message is shown and not when the module loads.
 */
const differentCard = () =>
  $localize`:@@chip_card_different_card_error:The card detected while writing is not the same card that was read. Please tap the correct card near the reader`;

/**
 * Initialises a MIFARE chip card on the desktop shell's Kimaldi reader: reads it, settles its serial with
 * the employee, registers a card record on the back office and writes the card text onto the same card.
 * Nothing is written onto a card other than the one read: the reader is asked which card lies on it before
 * every write.
 */
@Injectable({ providedIn: 'root' })
export class ChipCardService {
  private readonly api = inject(ApiService);
  private readonly bridge = inject(DesktopBridge);
  private readonly overlays = inject(OverlayService);
  private readonly utils = inject(UtilsService);

  async initializeCurrentCard(): Promise<void> {
    // These checks come before the panel and the reader, so a refusal leaves nothing to close or
    // undo.
    const settings = SettingsHolder();
    if (!settings.TarjChipAct) throw new Error($localize`:@@chip_card_feature_disabled:Chip card (MIFARE) activation is disabled`);
    if (!settings.TarjChipIniciar) throw new Error($localize`:@@chip_card_initialization_disabled:Chip card (MIFARE) initialization is disabled`);
    if (!isDesktopShell()) {
      throw new Error($localize`:@@chip_card_electron_only:Reading MIFARE chip cards is only available in the desktop application`);
    }
    if (!isSupportedReader(settings.TipoTarjetaChip)) {
      throw new Error($localize`:@@chip_card_reader_type_not_supported:The configured chip card reader type is not yet supported in this app`);
    }

    const panel = this.overlays.create(
      ChipCardStatusComponent,
      {
        title: $localize`:@@chip_card_status_title:Chip card initialization`,
        status: $localize`:@@chip_card_status_waiting_for_card:Hold the card near the reader. Waiting to detect it...`,
      },
      { closeEvents: false },
    );
    // The panel stays the same throughout; only its status is replaced as the steps advance.
    const status = (text: string) => panel.modify({ status: text });
    try {
      const card = await this.read();
      status($localize`:@@chip_card_status_checking_serial:Checking the chip card serial number...`);
      const serial = await this.settleSerial(readChipCardText(card.text), status);
      // A closed keypad ends the run without an error. The `finally` below still closes the panel,
      // and no record has been created yet.
      if (serial === undefined) return;

      status($localize`:@@chip_card_status_saving_server:Saving chip card data in the server...`);
      // The record comes before the text because the text carries the record's id. A failure from
      // here on, such as an invalid installation code, leaves the record on the back office.
      const cardId = await this.createCardRecord(serial);
      const text = this.cardText(serial, cardId);

      status($localize`:@@chip_card_status_writing:Writing chip card...`);
      // If the read gave no id, `write` refuses, since there would be nothing to compare the card
      // with.
      await this.write(text, { expectedUidHex: card.uidHex });
      await this.utils.displayMessage($localize`:@@chip_card_initialized_successfully:The chip card was initialized successfully`, {
        buttons: MessageButtons.OK_ONLY,
      });
    } finally {
      // Reached after the success message has been answered, after a closed keypad and after any
      // error.
      panel.close();
    }
  }

  /** The card on the first reader: its card area and its id. */
  async read(): Promise<ChipCardRead> {
    return this.withReader(async (session) => {
      const answer = await session.read({ numberOfBytes: CHIP_CARD_BYTES });
      // Missing values become empty strings: an empty text reads as a card not yet written, and an
      // empty id makes the later write refuse.
      return { text: String(answer?.text ?? ''), uidHex: String(answer?.uidHex ?? '') };
    });
  }

  /**
   * Writes `text` onto the card whose id is `expectedUidHex`, and only onto it: another card on the reader
   * is told to the employee, who lays the right one there and tries again (or, from the third time, gives up).
   */
  async write(text: string, { expectedUidHex }: { expectedUidHex?: string }): Promise<ChipCardWritten> {
    if (text.trim() === '') throw new Error($localize`:@@chip_card_empty_payload:Cannot write an empty chip card payload`);
    if (!expectedUidHex?.trim()) {
      throw new Error(
        $localize`:@@chip_card_missing_uid_guard:Chip card writes require checking that the same card is still present in the reader`,
      );
    }
    // The checks, messages and repeated attempts share one connection, which stays open while the
    // employee changes the card.
    return this.withReader(async (session) => {
      let mismatches = 0;
      // Counts a wrong or absent card and tells the employee. Returning means trying again;
      // throwing ends the write.
      const mismatch = async () => {
        mismatches++;
        if (mismatches < MISMATCHES_BEFORE_CANCEL) {
          await this.utils.displayMessage(differentCard(), { buttons: MessageButtons.OK_ONLY });
          return;
        }
        const again = await this.utils.displayMessage(differentCard(), { buttons: MessageButtons.OK_CANCEL });
        if (!again) throw new Error(differentCard());
        // After OK the count starts again: the fourth and fifth mismatch offer only OK, and the
        // sixth offers Cancel again.
        mismatches = 0;
      };
      for (;;) {
        // Asked anew in each round, because the card may have been changed while a message was
        // open.
        if (!sameUid(await presentUid(session), expectedUidHex)) {
          await mismatch();
          continue;
        }
        const written = await session.write({ text, numberOfBytes: CHIP_CARD_BYTES });
        // The id in the write's answer is compared too, since the card can change between the
        // check and the write. A missing answer gives an empty id and counts as a mismatch, so
        // `written` is present below.
        if (!sameUid(String(written?.uidHex ?? ''), expectedUidHex)) {
          await mismatch();
          continue;
        }
        // The right card with an unverified write is not tried again; the whole write fails.
        if (!written.verified) throw new Error($localize`:@@chip_card_write_verification_failed:Chip card write verification failed`);
        return written;
      }
    });
  }

  /** The serial to write, eight digits; nothing when the employee closed the keypad. */
  private async settleSerial(reading: ChipCardReading, status: (text: string) => void): Promise<string | undefined> {
    let known = reading.serial;
    // A card that was written but carries no serial may still be known by its code. A blank card
    // skips this lookup and goes straight to the keypad.
    if (known === undefined && reading.usable && reading.cardCode !== undefined) {
      known = await this.serialOnRecord(reading.cardCode);
    }
    if (known !== undefined) {
      const change = await this.utils.displayMessage(
        $localize`:@@chip_card_existing_serial_prompt:The inserted card currently has serial number` +
          ' ' +
          shownSerial(known) +
          '. ' +
          $localize`:@@chip_card_existing_serial_prompt_question:Do you want to change it?`,
        { buttons: MessageButtons.YES_NO },
      );
      // No keeps the known serial, already eight digits long, and skips the keypad.
      if (!change) return known;
    }
    status($localize`:@@chip_card_status_waiting_serial:Waiting for the serial number...`);
    const typed = await this.overlays.display(KeyboardComponent, {
      title: $localize`:@@chip_card_enter_serial:Enter the serial number`,
      valueRaw: '0',
      decimals: 0,
      minValue: KEYPAD_NO_MINIMUM,
      maxValue: KEYPAD_NO_MAXIMUM,
      showComma: false,
    });
    if (typed === undefined || typed === null) return undefined;
    // Checked here whatever limits the keypad has: 42 is accepted and becomes 00000042, while 12a
    // and 123456789 are refused.
    const serial = /^\d{1,8}$/.test(String(typed).trim()) ? String(typed).trim() : undefined;
    if (serial === undefined) {
      throw new Error($localize`:@@chip_card_invalid_serial:The chip card serial number must be numeric and up to 8 digits long`);
    }
    return eightDigits(serial);
  }

  /** The serial of the venue's card record whose code is the card's, when it holds a valid one. */
  private async serialOnRecord(cardCode: string): Promise<string | undefined> {
    // The last part of the path is 0 here, where `createCardRecord` puts the terminal number.
    const answer = await this.api.get<unknown>(`ElementoGestion/TarjetaChip/${SettingsHolder().restaurantID}/0`);
    // The answer may be a list or a single record, which is wrapped into a list of one. Anything
    // else counts as no records.
    const records: ChipCardRecord[] = Array.isArray(answer) ? answer : typeof answer === 'object' && answer !== null ? [answer as ChipCardRecord] : [];
    // The first record with a matching code in any of the fields wins. A field holding another
    // code or no number does not rule the record out, as the remaining fields are still tried.
    const record = records.find((candidate) =>
      CARD_CODE_FIELDS.some((field) => {
        const code = digits(candidate?.[field], DigitLimits.CARD_CODE, field);
        // Both sides are padded to eight digits, so a record's 99 matches the card's 00000099.
        return code !== undefined && eightDigits(code) === cardCode;
      }),
    );
    // Without a matching record this reads undefined and gives no serial, so the keypad opens
    // without the question about changing it.
    const serial = digits(record?.['NumSerie'], DigitLimits.SERIAL, 'serial number');
    return serial === undefined ? undefined : eightDigits(serial);
  }

  private async createCardRecord(serial: string): Promise<string> {
    const { restaurantID, tpvID } = SettingsHolder();
    // Only the second element of the result, the date, is sent.
    const [, today] = localFull();
    const answer = await this.api.post<{ idTarjeta?: unknown }>(`ElementoGestion/TarjetaChip/${restaurantID}/${tpvID}`, {
      Fecha: today,
      Saldo: '0',
      idCliente: '0',
      NumSerie: serial,
    });
    // Takes the id as a number or as text. More than eight digits are refused because the card
    // text has room for two and six digits of it.
    const cardId = digits(answer?.idTarjeta, DigitLimits.CARD_ID, 'card id');
    if (cardId === undefined) {
      throw new Error($localize`:@@chip_card_invalid_server_id:The server did not return a valid idTarjeta for the chip card`);
    }
    return cardId;
  }

  /**
   * Builds the text from the current settings and turns the builder's fault codes into messages
   * the employee can read.
   */
  private cardText(serial: string, cardId: string): string {
    const settings = SettingsHolder();
    try {
      return buildChipCardText({
        serial,
        cardId,
        installationCode: settings.CodInstalTarjChip,
        restaurant: settings.restaurantID,
        currency: settings.Divisa,
      });
    } catch (error) {
      // Other errors are passed on unchanged, since only this class carries a `fault` to
      // translate.
      if (!(error instanceof ChipCardTextError)) throw error;
      switch (error.fault) {
        case 'installation_code':
          throw new Error(
            $localize`:@@chip_card_invalid_installation_code:The "Chip card installation code" setting must be numeric and up to 8 digits long`,
          );
        case 'restaurant':
          throw new Error($localize`:@@chip_card_invalid_restaurant_code:The restaurant code is not valid for writing the chip card`);
        // Stands for the currency, the one fault left after the two cases above.
        default:
          throw new Error($localize`:@@chip_card_invalid_currency_code:The currency setting is not valid for writing the chip card`);
      }
    }
  }

  /** Runs `work` on a connection of its own to the first reader, closed afterwards whatever happens. */
  private async withReader<T>(work: (session: KimaldiSession) => Promise<T>): Promise<T> {
    // Listed anew for each connection, so a reader plugged in since the last attempt is found.
    const readers = await this.bridge.listKimaldiReaders();
    const path = Array.isArray(readers) ? readers[0]?.path : undefined;
    if (!path) throw new Error($localize`:@@chip_card_reader_not_found:No compatible Kimaldi reader was detected`);
    // Opened outside the `try`, because a connection that failed to open leaves no session to
    // close.
    const session = await this.bridge.openKimaldiSession(path);
    try {
      return await work(session);
    } finally {
      // A failed close is only logged. Thrown from here, it would replace the error of `work` or
      // turn a finished write into a failure.
      await session.close().catch((error: unknown) => console.warn('The chip card reader could not be closed:', error));
    }
  }
}

function isSupportedReader(value: Parameters<typeof isChoice>[0]): boolean {
  // A missing setting becomes an empty string, which does not equal the reader's text.
  return String(value ?? '') === SUPPORTED_READER_TYPE || isChoice(value, USB_PROXIMITY_READER_CHOICE);
}

/** The id of the card on the reader now; empty when the reader sees none. */
async function presentUid(session: KimaldiSession): Promise<string> {
  // A failed request counts as no card, so the employee gets the message and can try again instead
  // of the whole write ending.
  try {
    const answer = await session.readUid();
    // Accepts the id as a plain string or inside a record; a record without one gives an empty id.
    if (typeof answer === 'string') return answer;
    return String((answer as { uidHex?: unknown } | null)?.uidHex ?? '');
  } catch (error) {
    console.warn('The chip card reader saw no card:', error);
    return '';
  }
}

/**
 * Ignores case and surrounding blanks, so 04ffee matches 04FFEE. Two empty ids do not match, which
 * keeps a reader that sees no card from passing the check.
 */
function sameUid(a: string, b: string): boolean {
  const normal = (uid: string) => uid.trim().toUpperCase();
  return normal(a) !== '' && normal(a) === normal(b);
}
