import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, ReplaySubject, Subject } from 'rxjs';
import { DeviceRelay } from '../../demo-backoffice/src/devices/device-relay';
import { ResourceKeys } from '../app/backoffice/api-resource';
import { installRelayDesktopShell, installRelayNativePlugin } from '../app/bridge/testing/device-relay-shells';
import type { PaymentMethod } from '../app/catalogue/payment-method';
import { PaymentMethodService } from '../app/catalogue/payment-method.service';
import { LogService } from '../app/core/log.service';
import { OverlayService } from '../app/core/overlay.service';
import { DefaultSettings } from '../app/core/settings/default-settings';
import { mergeSettings } from '../app/core/settings/settings-holder';
import { formatCurrency } from '../app/core/currency-format';
import { DefaultUiSettings } from '../app/core/ui-settings';
import { DESKTOP_FILE_CHANNEL } from '../app/core/storage/desktop-file-channel';
import { UtilsService } from '../app/core/utils.service';
import type { DatePickResult } from '../app/core/ui/date-pick-result';
import { CARD_GATEWAY } from '../app/payments/card-gateway';
import { InfinityPayService } from '../app/payments/infinity-pay.service';
import { LoomisPayService } from '../app/payments/loomis-pay.service';
import { PaymentGatewayService } from '../app/payments/payment-gateway.service';
import { PAYMENT_TICKET_SAVE } from '../app/payments/payment-ticket-save';
import { PaymentService } from '../app/payments/payment.service';
import type { TicketLine } from '../app/records/ticket-line';
import type { Ticket } from '../app/records/ticket';
import { PAYMENT_POST } from '../app/tickets/payment-post';
import { PaymentPostService } from '../app/tickets/payment-post.service';
import { TicketService } from '../app/tickets/ticket.service';
import { MemoryDesktopFileChannel } from './memory-desktop-file-channel';
import { CARD, CASH, openedTicket, paymentPostTestBed, type PaymentBed } from './payment-test-bed';
import { line } from './ticket-test-bed';
import { realPause } from './real-time';

/** A dialog the card-terminal flow opened, answered by the test. */
export interface ShownDialog {
  component: string;
  inputs: Record<string, unknown>;
  config: unknown;
  /** The inputs set while it was open, in order. */
  modified: Record<string, unknown>[];
  closed: boolean;
  /** Closes it with `value`, as its own button would. */
  answer(value: unknown): void;
  /** The busy dialog's Cancel button. */
  pressCancel(): void;
}

export interface CardTerminalBed extends PaymentBed {
  dialogs: ShownDialog[];
  /** What the flow logged, showed as an error and showed as a message, in order. */
  logLines: string[];
  shownErrors: unknown[];
  shownMessages: string[];
  /** The desktop shell's files (the refresh token, the refund ledger). */
  files: MemoryDesktopFileChannel;
  relay: DeviceRelay;
  /** The day the date dialog answers (today when absent); none closes it without a day. */
  pickedDay: string | undefined;
  /** Called with every overlay as it opens, to answer it. */
  onDialog?: (dialog: ShownDialog) => void;
  /** How a message or question is answered (no answer, as a dismissal, when absent). */
  answerMessage?: (text: string, options?: { buttons?: string }) => boolean | Promise<boolean>;
  payments(): PaymentService;
  gateway(): PaymentGatewayService;
  loomis(): LoomisPayService;
  infinity(): InfinityPayService;
  tickets(): TicketService;
  /** Opens a ticket of this terminal whose one line comes to `total`, and starts its payment. */
  open(idTicket: string, total: string, header?: Partial<Ticket>, lines?: TicketLine[]): Promise<void>;
  /** The dialogs still open. */
  openDialogs(): ShownDialog[];
  tearDown(): void;
}

const today = () => {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
};

/**
 * The payment flow of terminal `tpv` with the real card-terminal gateway and clients, against the demo
 * back office, inside a shell whose device network reaches the simulators on loopback through a relay
 * (the desktop shell, or the Android plugin with `shell` "native"). Dialogs, the log and the date
 * dialog are recorded and answered by the test.
 */
export async function cardTerminalTestBed(
  tpv: string,
  settings: Record<string, unknown>,
  {
    shell = 'desktop',
    methods = [CASH, CARD],
    providers = [],
  }: { shell?: 'desktop' | 'native'; methods?: PaymentMethod[]; providers?: Provider[] } = {},
): Promise<CardTerminalBed> {
  const relay = new DeviceRelay();
  const installed = shell === 'desktop' ? installRelayDesktopShell(relay) : installRelayNativePlugin(relay);
  const files = new MemoryDesktopFileChannel();
  files.inShell = shell === 'desktop';
  const dialogs: ShownDialog[] = [];
  const logLines: string[] = [];
  const shownErrors: unknown[] = [];
  const shownMessages: string[] = [];
  // Answered by the date dialog below once the bed exists.
  const state: { bed?: CardTerminalBed } = {};

  const create = (component: { name: string }, inputs: Record<string, unknown> = {}, config?: unknown) => {
    const result = new ReplaySubject<unknown>(1);
    const cancel = new Subject<void>();
    const dialog: ShownDialog = {
      component: component.name,
      inputs: { ...inputs },
      config,
      modified: [],
      closed: false,
      answer: (value) => {
        if (dialog.closed) return;
        dialog.closed = true;
        result.next(value);
        result.complete();
      },
      pressCancel: () => cancel.next(),
    };
    dialogs.push(dialog);
    state.bed?.onDialog?.(dialog);
    return {
      result: result.asObservable(),
      instance: { cancelEmitter: { subscribe: (listener: () => void) => cancel.subscribe(listener) } },
      modify: (more: Record<string, unknown>) => {
        dialog.modified.push({ ...more });
        Object.assign(dialog.inputs, more);
      },
      close: () => dialog.answer(false),
    };
  };

  const base = await paymentPostTestBed(tpv, [
    { provide: DESKTOP_FILE_CHANNEL, useValue: files },
    {
      provide: LogService,
      useValue: {
        addLog: async (text: string) => void logLines.push(text),
        flushLog: async () => undefined,
        displayError: async (error: unknown) => {
          shownErrors.push(error);
          return false;
        },
        displayMessage: async (text: string) => {
          shownMessages.push(text);
          return true;
        },
      },
    },
    { provide: OverlayService, useValue: { create, display: (...args: Parameters<typeof create>) => firstValueFrom(create(...args).result) } },
    {
      provide: UtilsService,
      useValue: {
        displayError: async (error: unknown) => void shownErrors.push(error),
        displayMessage: async (text: string, options?: { buttons?: string }) => {
          shownMessages.push(text);
          return state.bed?.answerMessage?.(text, options);
        },
        displayGeneric: async () => false,
        displaySpinner: () => ({ destroy: () => undefined }),
        formatCurrency: (value: number) => formatCurrency(value, new DefaultUiSettings()),
        getErrorMessage: (error: unknown) => (error instanceof Error ? error.message : String(error)),
        pickDate: async (): Promise<DatePickResult | undefined> =>
          state.bed?.pickedDay === undefined ? undefined : { ok: true, date: state.bed.pickedDay, session: 0 },
      },
    },
    { provide: PAYMENT_POST, useExisting: PaymentPostService },
    {
      provide: PAYMENT_TICKET_SAVE,
      useValue: {
        ticketUpload: async () => ({}),
        acquirePaymentPostLock: async () => undefined,
        releasePaymentPostLock: () => undefined,
        removeTicketAndReturnToSalesScreen: async () => true,
      },
    },
    { provide: CARD_GATEWAY, useExisting: PaymentGatewayService },
    ...providers,
  ]);
  mergeSettings({ ArticuloAbonoDatafono: '900', ...settings });
  TestBed.inject(PaymentMethodService);
  await base.resources.get(ResourceKeys.PAYMENT_METHODS).answer(methods);

  const bed: CardTerminalBed = Object.assign(base, {
    dialogs,
    logLines,
    shownErrors,
    shownMessages,
    files,
    relay,
    pickedDay: today(),
    payments: () => TestBed.inject(PaymentService),
    gateway: () => TestBed.inject(PaymentGatewayService),
    loomis: () => TestBed.inject(LoomisPayService),
    infinity: () => TestBed.inject(InfinityPayService),
    tickets: () => TestBed.inject(TicketService),
    async open(idTicket: string, total: string, header: Partial<Ticket> = {}, lines?: TicketLine[]) {
      await TestBed.inject(TicketService).setTicketFromAPI(
        openedTicket(tpv, idTicket, lines ?? [line('1', { Precio: total, ImporteConIva: total })], header),
      );
      TestBed.inject(PaymentService).initialize();
    },
    openDialogs: () => dialogs.filter((dialog) => !dialog.closed),
    tearDown: () => {
      installed.restore();
      mergeSettings(DefaultSettings);
    },
  });
  state.bed = bed;
  return bed;
}

/**
 * Runs `work` on a fake clock moved on a second at a time, letting the relay's requests to the simulators
 * (real sockets) settle between the ticks, until it ends or `limitMs` have passed on that clock.
 */
export async function runOnFakeClock<T>(relay: DeviceRelay, work: () => Promise<T>, limitMs: number): Promise<T> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  let outcome: { value: T } | { error: unknown } | undefined;
  work().then(
    (value) => (outcome = { value }),
    (error: unknown) => (outcome = { error }),
  );
  for (let elapsed = 0; !outcome && elapsed <= limitMs; elapsed += 1000) {
    await vi.advanceTimersByTimeAsync(1000);
    await relay.settled();
    await realPause(2);
  }
  for (let i = 0; !outcome && i < 200; i++) await realPause(5);
  vi.useRealTimers();
  if (!outcome) throw new Error('The work did not end on the fake clock');
  if ('error' in outcome) throw outcome.error;
  return outcome.value;
}
