/*
 * Turns a command, received as untyped data, into one call on the terminal's services and one JSON
 * reply. The handler checks the name, looks it up in a table of functions and sends what the
 * function returns; a thrown error becomes a reply with ok false. Fields are read through small
 * converters, since a sender may leave them out or use another type. The origin travels with the
 * command, because it decides whether printer tags keep their effect. Exit commands reply by
 * themselves before they close, and a flag kept per command stops a second reply.
 */
import { inject, Injectable, Injector } from '@angular/core';
import {
  BackendCommandOrigins,
  type BackendCommand,
  type BackendCommandHandler,
  type BackendCommandOrigin,
  type BackendCommandReply,
  type BackendCommandReplyFn,
} from '../backoffice/backend-command-handler';
import { OfflineService } from '../backoffice/offline.service';
import { PosService } from '../backoffice/pos.service';
import { ApiService } from '../backoffice/api.service';
import { LOG_SINK } from '../core/log-sink';
import { DefaultSettings } from '../core/settings/default-settings';
import { SecretSettingKeys } from '../core/settings/secret-setting-keys';
import type { SettingKey } from '../core/settings/settings';
import { SettingsHolder } from '../core/settings/settings-holder';
import { SettingsSchema } from '../core/settings/settings-schema';
import { getErrorText } from '../core/error-text';
import { sleep } from '../core/timers';
import { UtilsService } from '../core/utils.service';
import { PrintService } from '../printing/print.service';
import { sanitizePrinterText } from '../printing/printer-text-sanitizer';
import type { PrintJob } from '../records/print-job';
import { text } from '../records/record-encoding';
import { ExitService } from './exit.service';
import { TicketPaymentService } from './ticket-payment.service';

/** How long an exit command waits after its answer, so that the sender receives it. */
export const EXIT_DELAYS_MS = { cerrar_programa: 1000, shutdown: 500, reiniciar_programa: 500 } as const;

/** A text field: a text as it comes, any other value as its text; absent is empty. */
function textField(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      // An object becomes its JSON, so {a: 1} prints as {"a":1} and not as "[object Object]"; one
      // that JSON cannot express falls back to String.
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/**
 * For numbers and names, where blanks around the value mean nothing: " 1 " becomes "1". Texts to
 * print or log go through textField alone and keep theirs.
 */
function identifier(value: unknown): string {
  return textField(value).trim();
}

/**
 * For options that are off by default: a missing field, 1 or "TRUE" all count as false.
 */
function trueOnly(value: unknown): boolean {
  return value === true || value === 'true';
}

/**
 * For options that are on by default: a missing field, 0 or "FALSE" all count as true.
 */
function trueUnless(value: unknown): boolean {
  return !(value === false || value === 'false');
}

/**
 * Anchored at both ends, so the whole value has to be digits: "007" passes, while "-1", "1/2" and
 * an empty value do not.
 */
const DIGITS = /^\d+$/;
/**
 * The group is needed: with it, split keeps the breaks it found as elements of their own, and
 * asPrintedText can put them back.
 */
const PRINTER_LINE_BREAK = /(<br\s*\/?>|\r?\n)/gi;

/**
 * A text of the printer tag language from a sender nobody knows: each line
 * prints as text, so that no tag of it reaches the printer (a drawer pulse,
 * a cut); the lines stay lines.
 */
function asPrintedText(value: string): string {
  // Pieces of text land on even positions and breaks on odd ones: "a<br><raw>" gives "a", "<br>",
  // "<raw>", and positions 0 and 2 are sanitised. Two breaks in a row leave an empty piece between
  // them, so the alternation holds.
  return value
    .split(PRINTER_LINE_BREAK)
    .map((piece, index) => (index % 2 === 1 ? piece : sanitizePrinterText(piece)))
    .join('');
}

type Reply = BackendCommandReply;
/**
 * A command returns its answer for the handler to send, or replies through the third parameter and
 * returns undefined when it has work left after the answer.
 */
type Command = (command: BackendCommand, origin: BackendCommandOrigin, reply: (answer: Reply) => Promise<void>) => Promise<Reply | undefined>;

/**
 * The commands of the back office and of programs that speak to the local
 * server: each is answered exactly once with its JSON text. An exit command
 * answers first and exits afterwards; "Mensaje" answers once the employee
 * closed the message.
 */
@Injectable({ providedIn: 'root' })
export class BackendCommandsService implements BackendCommandHandler {
  // Commands reach the printing, the ticket and the exit, which themselves use the channels that bring commands.
  private readonly injector = inject(Injector);

  /**
   * The keys are the names senders use, matched exactly, including upper and lower case. A
   * function may throw: the handler turns the error into the reply.
   */
  private readonly commands: Readonly<Record<string, Command>> = {
    GetFechaYSesion: async () => {
      const settings = SettingsHolder();
      // Looks up this terminal's own record by its number. The map may not be loaded or may lack
      // the terminal; the employee is then "0".
      const own = this.injector.get(PosService).posMap.value()?.[text(settings.tpvID)];
      return {
        ok: true,
        Fecha: text(settings.fecha_actual),
        Sesion: text(settings.sesion_actual),
        idCamarero: text(own?.camarero_defecto) || '0',
      };
    },
    Ping: async () => ({ ok: true, respuesta: 'S' }),
    // The exit commands differ only in their wait and hand over reply, because they have to answer
    // while the application still runs.
    cerrar_programa: (_c, _o, reply) => this.exit(EXIT_DELAYS_MS.cerrar_programa, reply),
    shutdown: (_c, _o, reply) => this.exit(EXIT_DELAYS_MS.shutdown, reply),
    reiniciar_programa: (_c, _o, reply) => this.exit(EXIT_DELAYS_MS.reiniciar_programa, reply),
    GetPrinters: async () => ({ ok: true, result: await this.injector.get(PrintService).systemPrinterNames() }),
    GetParametroConfiguracion: async (command) => this.parameter(identifier(command['parametro'])),
    ComCentral: async () => ({ ok: !this.injector.get(OfflineService).isOffline() }),
    GetIdTPV: async () => ({ ok: true, idTPV: text(SettingsHolder().tpvID) }),
    AnadirLog: async (command) => {
      await this.injector.get(LOG_SINK).addLog(textField(command['Texto']));
      return { ok: true };
    },
    Mensaje: async (command) => {
      await this.injector.get(UtilsService).displayMessage(textField(command['Texto']), { plainText: true });
      return { ok: true };
    },
    PonerOFF: async () => {
      this.injector.get(OfflineService).forceOffline();
      // Not awaited, unlike "Mensaje": the office gets its answer at once, although the notice may
      // stay on the screen until someone closes it.
      void this.injector.get(UtilsService).displayMessage(
        $localize`:@@offline_requested_from_office:The POS has been switched to OFF by a request from the office. To switch it back to ON you must exit and enter the application again. Do not do it without checking with the manager first!`,
      );
      return { ok: true };
    },
    ImprimirTicketCobro: async (command) => {
      const ids = this.ticketIds(command);
      if ('error' in ids) return { ok: false, error: ids.error };
      const { companyID, restaurantID } = SettingsHolder();
      await this.injector.get(TicketPaymentService).printTicket(text(companyID), text(restaurantID), ids.idTPV, ids.idTicket, false);
      return { ok: true };
    },
    ImprimirTicketEspecial: async (command, origin) => {
      // The tags are dealt with before the text is tested and printed. The test ignores blanks,
      // but the text is printed with those it has.
      const texto = this.printedText(textField(command['texto']), origin);
      if (texto.trim() === '') return { ok: false, error: 'texto es obligatorio' };
      await this.injector.get(PrintService).printSpecialTicket(texto, {
        imprimirLogo: trueUnless(command['imprimirLogo']),
        imprimirPorPantalla: trueOnly(command['imprimirPorPantalla']),
        impresora: identifier(command['impresora']),
      });
      return { ok: true };
    },
    ImprimirTicketCocinaEspecial: async (command, origin) => {
      const texto = this.printedText(textField(command['texto']), origin);
      if (texto.trim() === '') return { ok: false, error: 'texto es obligatorio' };
      // Header, footer and signature texts can carry tags just like the main text, so each goes
      // through printedText with the same origin; a new text field needs this too.
      await this.injector.get(PrintService).printSpecialKitchenTicket(texto, {
        descripcion_cabecera: this.printedText(textField(command['descripcion_cabecera']), origin),
        imprimir_cabecera: trueUnless(command['imprimir_cabecera']),
        imprimir_pie: trueUnless(command['imprimir_pie']),
        texto_pie: this.printedText(textField(command['texto_pie']), origin),
        imprimir_cuadro_firma: trueOnly(command['imprimir_cuadro_firma']),
        texto_cuadro_firma: this.printedText(textField(command['texto_cuadro_firma']), origin),
        impresora: identifier(command['impresora']),
      });
      return { ok: true };
    },
    ExportarTicket: async () => ({ ok: true }),
    ImportarTicket: async () => ({ ok: true }),
    ImprimirCocina: async (command) => {
      const ids = this.ticketIds(command);
      if ('error' in ids) return { ok: false, error: ids.error };
      const { companyID, restaurantID } = SettingsHolder();
      // Both values are parts of the path below; an empty one would leave a gap in it, so the
      // command is refused before the request.
      if (text(companyID) === '' || text(restaurantID) === '') {
        return { ok: false, error: 'Configuración empresa/restaurante no disponible' };
      }
      const answer = await this.injector
        .get(ApiService)
        .get<unknown>(`ElementoGestion/FrontOffice/Ticket/imprimir-ticket-cocina/${companyID}/${restaurantID}/${ids.idTPV}/${ids.idTicket}`);
      // Accepts the jobs as a bare list or inside tickets_to_print. Any other answer, null
      // included, counts as nothing to print, and the command still ends with ok true.
      const jobs = Array.isArray(answer) ? answer : (answer as { tickets_to_print?: unknown } | null)?.tickets_to_print;
      if (Array.isArray(jobs) && jobs.length > 0) {
        await this.injector.get(PrintService).printTickets(jobs as PrintJob[], false, { idTPV: ids.idTPV, idTicket: ids.idTicket });
      }
      return { ok: true };
    },
  };

  async handleBackendCommand(command: unknown, reply: BackendCommandReplyFn, origin: BackendCommandOrigin): Promise<void> {
    let answered = false;
    // The flag is set before the reply is awaited, so a second answer is dropped even while the
    // first is still on its way.
    const send = async (answer: Reply) => {
      if (answered) return;
      answered = true;
      await reply(JSON.stringify(answer));
    };
    let answer: Reply | undefined;
    try {
      // Anything that is no object is treated as an empty command and gets the reply for a missing
      // name instead of an exception.
      const record = (typeof command === 'object' && command !== null ? command : {}) as BackendCommand;
      const name = record.accion;
      if (typeof name !== 'string' || name.trim() === '') {
        answer = { ok: false, error: 'Acción no especificada' };
      } else {
        // Only the table's own keys count; otherwise a name such as "constructor" would find an
        // inherited function and run it.
        const run = Object.hasOwn(this.commands, name.trim()) ? this.commands[name.trim()] : undefined;
        answer = run ? await run(record, origin, send) : { ok: false, error: 'Acción no reconocida' };
      }
    } catch (error) {
      answer = { ok: false, error: getErrorText(error) };
    }
    // Nothing is sent for undefined, which the exit commands return after replying themselves.
    if (answer) await send(answer);
  }

  private parameter(name: string): Reply {
    if (name === '') return { ok: false, error: 'Parámetro no especificado' };
    // A credential gets the same reply as an unknown name, so the two cannot be told apart. hasOwn
    // keeps inherited names such as "constructor" out.
    if (!Object.hasOwn(DefaultSettings, name) || SecretSettingKeys.has(name as SettingKey)) {
      return { ok: false, error: 'Parámetro no encontrado: ' + name };
    }
    const key = name as SettingKey;
    return { ok: true, valor: SettingsHolder()[key], descripcion: SettingsSchema()[key]?.descripcion ?? '' };
  }

  /**
   * The ticket a print command names. Its numbers go into a back-office path,
   * so anything but digits is refused before a request is made.
   */
  private ticketIds(command: BackendCommand): { idTPV: string; idTicket: string } | { error: string } {
    const idTPV = identifier(command['idTPV']);
    const idTicket = identifier(command['idTicket']);
    if (idTPV === '' || idTicket === '') return { error: 'idTPV e idTicket son obligatorios' };
    // Checked after the empty case, so a missing number and a malformed one get different
    // messages. The values stay text, and leading zeros are kept.
    if (!DIGITS.test(idTPV) || !DIGITS.test(idTicket)) return { error: 'idTPV e idTicket deben ser números' };
    return { idTPV, idTicket };
  }

  /** The back office's own texts print as it wrote them; those of the local server only as text. */
  private printedText(value: string, origin: BackendCommandOrigin): string {
    // The office's channel has to be named to keep its tags; any other origin, also one added
    // later, gets plain text.
    return origin === BackendCommandOrigins.SOCKET ? value : asPrintedText(value);
  }

  /** Answers, waits so that the answer reaches its sender, then closes the way the office asked. */
  private async exit(delayMs: number, reply: (answer: Reply) => Promise<void>): Promise<undefined> {
    // The order matters: once the application closes, its connections are gone, so the reply is
    // handed over first and given delayMs to arrive.
    await reply({ ok: true });
    await sleep(delayMs);
    try {
      await this.injector.get(ExitService).closeOnRequest();
    } catch (error) {
      // The sender has already been told ok and cannot be answered again, so a failed close is
      // reported on the console.
      console.error('The close asked by the office failed:', error);
    }
    return undefined;
  }
}
