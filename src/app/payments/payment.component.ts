/*
 * Takes payments for the open ticket until it is fully paid and then leaves for the table map or
 * the next quick bar ticket. The payment service holds the rows and the amounts; the screen
 * mirrors its signals and adds only the typed value, the loading flag and a state that selects the
 * way out. Keypad, cash keys, method buttons and resending meet in one private runner, which
 * reports failures, refreshes the amounts and closes when nothing is left. On closing, the overlay
 * has to give back its history entry before a new route is opened. Both the close button and the
 * browser's back button are held once payments exist.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, output, signal } from '@angular/core';
import { nameInLanguage } from '../catalogue/language-names';
import { TABLE_NAVIGATION } from '../catalogue/table-navigation';
import { salesPointMode, SalesPointModes } from '../catalogue/sales-point';
import type { PaymentMethod } from '../catalogue/payment-method';
import type { OverlayComponent } from '../core/overlay-component';
import { OverlayService } from '../core/overlay.service';
import { scrollIntoViewAndHighlight } from '../core/scroll-into-view-and-highlight';
import { isChoice } from '../core/settings/choice-value';
import { SettingsHolder } from '../core/settings/settings-holder';
import { SettingsService } from '../core/settings/settings.service';
import { restartableTimeout, type RestartableTimeout } from '../core/timers';
import { KeyboardComponent } from '../core/ui/keyboard.component';
import { UtilsService } from '../core/utils.service';
import { TicketService } from '../tickets/ticket.service';
import { PaymentCartListComponent } from './payment-cart-list.component';
import { PAYMENT_TICKET_SAVE } from './payment-ticket-save';
import { PaymentService } from './payment.service';

/** Where the screen stands: nothing paid, partly paid, or paid at a table or at a quick bar. */
export const PaymentScreenStates = {
  CLOSE: 'close',
  OFF: 'off',
  TABLE: 'table',
  SALES_EMPTY_TICKET: 'sales_empty_ticket',
} as const;
/**
 * Built from the values of the object, so a new state added there becomes part of the type by
 * itself.
 */
export type PaymentScreenState = (typeof PaymentScreenStates)[keyof typeof PaymentScreenStates];

/**
 * Texts, not numbers: a pressed key goes into the same value the keypad fills and is converted
 * when the payment starts.
 */
export const CUSTOM_CASH_KEYS = ['0.05', '0.10', '0.20', '0.50', '1', '2', '5', '10', '20', '50', '100', '200'] as const;
/** Taller windows show the payments above the keypad instead of in a tab. */
const FULL_SIZE_TRANSACTIONS_HEIGHT = 700;
/**
 * The height is measured only after this many milliseconds without another resize event.
 */
const RESIZE_SETTLE_MS = 200;
/**
 * The state stored with the history entry that is pushed to hold the browser on this screen.
 */
const CANCEL_PAYMENT_ENTRY = 'cancel-payment';

/** The payment of the open ticket: amounts, keypad or quick cash keys, the methods, the payments so far and the change. */
@Component({
  selector: 'app-payment-component',
  imports: [KeyboardComponent, PaymentCartListComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'block h-full w-full', '(window:resize)': 'onResize()', '(window:popstate)': 'onPopState()' },
  template: `
    <div
      class="relative flex h-full w-full flex-col bg-white text-slate-900 md:flex-row"
      role="dialog"
      aria-modal="true"
      i18n-aria-label="@@payment"
      aria-label="Payment"
    >
      @if (isDesktop()) {
        <section class="flex w-2/5 flex-col border-r border-slate-200">
          <div class="flex-1 overflow-y-auto"><app-payment-cart-list /></div>
          <div class="flex items-center justify-between border-t border-slate-200 p-4 text-2xl font-semibold">
            <span i18n="@@total_ticket_amount">Total amount</span>
            <span data-testid="payment-cart-total">{{ money(total()) }}</span>
          </div>
        </section>
      }

      <section class="flex min-h-0 flex-1 flex-col gap-3 overflow-y-auto p-3">
        @if (!fullSizeTransactions()) {
          <div class="grid grid-cols-2 gap-2" role="tablist">
            @for (tab of tabs; track tab.payment) {
              <button
                type="button"
                role="tab"
                class="min-h-12 rounded-xl px-3 text-lg"
                [class.bg-slate-800]="showPaymentTab() === tab.payment"
                [class.text-white]="showPaymentTab() === tab.payment"
                [attr.aria-selected]="showPaymentTab() === tab.payment"
                (click)="showPaymentTab.set(tab.payment)"
              >
                {{ tab.label }}
              </button>
            }
          </div>
        }

        @if (fullSizeTransactions() || !showPaymentTab()) {
          <ul class="flex max-h-48 flex-col gap-1 overflow-y-auto" data-testid="payment-rows" i18n-aria-label="@@transactions" aria-label="Transactions">
            @for (row of payments.transactions(); track $index) {
              @let unconfirmed = payments.rowState(row) === 'unconfirmed';
              <li
                [id]="'method-' + $index"
                class="flex min-h-12 items-center justify-between gap-2 rounded-lg border-2 border-transparent px-3"
                [class.bg-slate-100]="!unconfirmed"
                [class.bg-amber-50]="unconfirmed"
                [class.text-slate-500]="unconfirmed"
                [attr.data-confirmed]="!unconfirmed"
              >
                <span>{{ row.name }}</span>
                @if (unconfirmed) {
                  <span class="ml-auto flex items-center gap-1 text-sm text-amber-800" data-testid="payment-row-unconfirmed">
                    <span class="icon-[ic--round-sync-problem] text-lg" aria-hidden="true"></span>
                    <span i18n="@@payment_not_confirmed">Not confirmed</span>
                  </span>
                }
                <span class="font-mono" [class.line-through]="unconfirmed">{{ money(amountOf(row.transaction.importe)) }}</span>
              </li>
            }
          </ul>
        }

        @if (fullSizeTransactions() || showPaymentTab()) {
          <div class="relative flex flex-col gap-3" [class.z-20]="completelyPaid()">
            <div class="grid grid-cols-2 gap-2 text-center">
              <span class="text-sm text-slate-500" i18n="@@already_paid">Already paid</span>
              <span class="text-sm text-slate-500" i18n="@@total_ticket_amount">Total amount</span>
              <span class="text-xl font-semibold" data-testid="payment-already-paid">{{ money(payments.alreadyPaid()) }}</span>
              <span class="text-xl font-semibold" data-testid="payment-total">{{ money(total()) }}</span>
            </div>

            @if (!completelyPaid() && payments.exchange() === 0) {
              <div class="flex items-baseline justify-between rounded-xl bg-slate-100 px-4 py-2">
                <span i18n="@@amount_to_paid">To be paid</span>
                <span class="font-mono text-3xl" data-testid="payment-value">{{ value() }}{{ value() ? ' ' + currencySymbol() : '' }}</span>
              </div>
            } @else {
              <div class="flex items-baseline justify-between rounded-xl bg-amber-100 px-4 py-2" data-testid="payment-exchange">
                <span i18n="@@exchange">Exchange</span>
                <span class="font-mono text-3xl" data-testid="payment-exchange-amount">{{ money(payments.exchange()) }}</span>
              </div>
            }

            <div class="flex items-start gap-3">
              <div class="flex-1">
                @if (isNumericalKeyboard()) {
                  <app-keyboard-component
                    [overlay]="false"
                    [checks]="false"
                    [valueRaw]="value()"
                    (valueRawChange)="value.set($event)"
                    [(firstPress)]="firstPress"
                    [parent]="overlayId()"
                    containerClass="grid grid-cols-3 gap-2"
                  />
                } @else {
                  <app-keyboard-component
                    [overlay]="false"
                    [checks]="false"
                    [keys]="customKeys"
                    [showBackspace]="false"
                    [showComma]="false"
                    [emitKeyOnPress]="true"
                    [keysCurrencyPipe]="true"
                    [parent]="overlayId()"
                    containerClass="grid grid-cols-3 gap-2"
                    (outputValue)="processCashPayment($event)"
                  />
                }
              </div>
              @if (cashMethod()) {
                <button
                  type="button"
                  class="flex h-14 w-14 shrink-0 items-center justify-center rounded-full bg-slate-200"
                  i18n-aria-label="@@switch_keypad"
                  aria-label="Switch keypad"
                  (click)="isNumericalKeyboard.set(!isNumericalKeyboard())"
                >
                  <span class="icon-[ic--round-swap-horiz] text-3xl"></span>
                </button>
              }
            </div>

            @if (isDesktop()) {
              <div class="flex flex-col gap-2" data-testid="payment-methods">
                @for (method of methods(); track method.codigo) {
                  <button
                    type="button"
                    class="min-h-14 rounded-xl bg-sky-700 px-4 text-lg font-medium text-white disabled:opacity-50"
                    [disabled]="isLoading() || completelyPaid() || awaitingConfirmation()"
                    (click)="processPayment(method)"
                  >
                    {{ methodName(method) }}
                  </button>
                }
              </div>
            } @else {
              <label class="flex flex-col gap-1">
                <span class="text-sm text-slate-500" i18n="@@payment_method">Payment method</span>
                <select
                  class="min-h-12 rounded-xl border border-slate-300 px-3 text-lg"
                  i18n-aria-label="@@payment_method"
                  aria-label="Payment method"
                  [value]="currentPaymentMethodIndex()"
                  (change)="currentPaymentMethodIndex.set(+$any($event.target).value)"
                >
                  @for (method of methods(); track method.codigo; let index = $index) {
                    <option [value]="index">{{ methodName(method) }}</option>
                  }
                </select>
              </label>
            }
          </div>
        }

        <div class="mt-auto flex items-center justify-between gap-3 pt-2" [class.z-20]="completelyPaid()">
          <button
            type="button"
            class="flex h-14 w-14 items-center justify-center rounded-full"
            [class.bg-red-600]="state() === 'close'"
            [class.text-white]="state() === 'close'"
            [class.bg-slate-200]="state() !== 'close'"
            [class.opacity-60]="state() !== 'close'"
            i18n-aria-label="@@close"
            aria-label="Close"
            (click)="closePayment()"
          >
            <span class="icon-[ic--round-close] text-3xl"></span>
          </button>
          @if (!isDesktop() || completelyPaid() || awaitingConfirmation()) {
            <button
              type="button"
              class="flex h-14 min-w-24 items-center justify-center rounded-full text-white"
              [class.bg-green-600]="!completelyPaid()"
              [class.bg-cyan-600]="completelyPaid()"
              [class.animate-pulse]="isLoading()"
              i18n-aria-label="@@accept"
              aria-label="Accept"
              (click)="accept()"
            >
              <span class="icon-[ic--round-check] text-3xl"></span>
            </button>
          }
        </div>
      </section>

      @if (isLoading() || completelyPaid()) {
        <div class="absolute inset-0 z-10 bg-black/40" data-testid="payment-backdrop"></div>
      }
    </div>
  `,
})
export class PaymentComponent implements OverlayComponent<void> {
  readonly overlayId = input('');
  /**
   * When set, closing only emits: the ticket stays on the sales screen and no navigation follows,
   * which leaves both to whoever opened the screen.
   */
  readonly closeOnlyOverlay = input(false);
  /**
   * Asks the host to close the screen; the component does not remove itself.
   */
  readonly closeEmitter = output<void>();

  protected readonly payments = inject(PaymentService);
  private readonly tickets = inject(TicketService);
  private readonly settings = inject(SettingsService);
  private readonly utils = inject(UtilsService);
  private readonly ticketSave = inject(PAYMENT_TICKET_SAVE);
  private readonly navigation = inject(TABLE_NAVIGATION);
  private readonly overlays = inject(OverlayService);

  /**
   * Changes only after a payment run, never when one failed with an amount still open. It selects
   * the way out in closePayment and keeps the back button from leaving.
   */
  readonly state = signal<PaymentScreenState>(PaymentScreenStates.CLOSE);
  /**
   * The amount as text, as the keypad edits it. This first reading is made before the service is
   * initialized, so the constructor takes it again.
   */
  readonly value = signal(this.payments.leftToPay());
  /**
   * True while the employee has typed nothing. The keypad changes it through the two-way binding,
   * and a finished payment run sets it back.
   */
  readonly firstPress = signal(true);
  readonly isNumericalKeyboard = signal(true);
  /**
   * Selects between the keypad and the list of payments, and counts only while the window is too
   * low to show both.
   */
  readonly showPaymentTab = signal(true);
  readonly fullSizeTransactions = signal(this.windowIsTall());
  /**
   * Guards against a second payment while one runs. It is set before the first await, so a quick
   * double tap finds it already true.
   */
  readonly isLoading = signal(false);
  /**
   * A position in methods, chosen in the select of the small layout; the desktop buttons pass
   * their method directly.
   */
  readonly currentPaymentMethodIndex = signal(0);
  readonly customKeys = CUSTOM_CASH_KEYS;
  /**
   * The flag of each tab is the very value showPaymentTab takes when it is pressed.
   */
  protected readonly tabs = [
    { payment: true, label: $localize`:@@payment: Payment ` },
    { payment: false, label: $localize`:@@transactions: Transactions ` },
  ];

  /**
   * These are the services' own signals, handed on without being read, so the template follows
   * later changes.
   */
  protected readonly isDesktop = this.settings.isDesktop;
  protected readonly total = this.tickets.totalAmount;
  protected readonly methods = this.payments.filteredPaymentMethods;
  protected readonly completelyPaid = this.payments.completelyPaid;
  /** A post failed: its rows wait on the screen, and the accept button sends them again. */
  protected readonly awaitingConfirmation = computed(() => this.payments.unconfirmedTransactions().length > 0);
  /**
   * Both codes are compared as text, so a numeric setting finds a method whose code is a string.
   * Without a match the button that switches to the cash keys is hidden.
   */
  readonly cashMethod = computed(() => this.methods().find((method) => String(method.codigo) === String(SettingsHolder().payCashID)));
  /**
   * Created at the first resize and used again for the later ones.
   */
  private resizeWait: RestartableTimeout | undefined;

  constructor() {
    // Must come before the amount is read again below, since the field initializers ran before it.
    this.payments.initialize();
    this.value.set(this.payments.leftToPay());
    // The keypad shows what is left until the employee types over it.
    effect(() => {
      // Read before the condition, so the effect follows the amount even while the employee is
      // typing. It also runs again when firstPress returns to true.
      const left = this.payments.leftToPay();
      // Once a key was pressed the typed amount is left alone, even if the amount left to pay
      // changes.
      if (this.firstPress()) this.value.set(left);
    });
    // A resize shortly before closing would otherwise let the timer fire on a destroyed component.
    inject(DestroyRef).onDestroy(() => this.resizeWait?.destroy());
  }

  protected currencySymbol(): string {
    return this.settings.currencySymbol();
  }

  protected money(amount: number): string {
    return this.utils.formatCurrency(amount);
  }

  /**
   * Rows carry their amount as text; an empty or unreadable one is shown as 0 instead of NaN.
   */
  protected amountOf(text: string): number {
    return Number(text) || 0;
  }

  protected methodName(method: PaymentMethod): string {
    return nameInLanguage(method.descripciones, '1', false);
  }

  /**
   * Turns the text on the keypad into an amount and hands it to the payment service with the
   * chosen method. Cash keys and the accept button come through here too, so the amount rules are
   * the same for each.
   */
  async processPayment(method: PaymentMethod): Promise<void> {
    if (this.isLoading()) return;
    const typed = this.value();
    // A typed "0" stands for the whole rest. An empty value is made NaN on purpose, because
    // Number('') is 0 and would pass for a real amount. Any other text is converted as it is: "4"
    // pays 4.
    const amount = typed === '0' ? this.payments.restToPay() : Number(typed === '' ? NaN : typed);
    // The tip prompt is left out only on a desktop whose ActDatafono is 0; in other cases the
    // customer may be offered the presets.
    const skipTips = this.isDesktop() && isChoice(SettingsHolder().ActDatafono, '0');
    await this.runPayment(() => this.payments.addPayment(method, amount, false, { tipSuggestionMode: skipTips ? 'skip' : 'customer_prompt' }));
  }

  /** Sends again the rows of a post that failed, unchanged. */
  async resendPayment(): Promise<void> {
    if (this.isLoading()) return;
    // No method or amount is passed: the rows that wait in the service already carry both, and
    // adding a payment here would count it twice.
    await this.runPayment(() => this.payments.postUnconfirmedPayments());
  }

  /**
   * Runs one payment or one resend and brings the screen up to date afterwards. It does not reject
   * when pay fails: the error is shown to the employee, and whether the run goes on depends on
   * what the service says is paid.
   */
  private async runPayment(pay: () => Promise<unknown>): Promise<void> {
    // Read before the payment runs, so the way out rests on the sales point at which the payment
    // began.
    const salesPoint = this.tickets.findSalesPoint();
    // A ticket without a known sales point is treated like one at a table.
    const quickBar = !!salesPoint && salesPointMode(salesPoint) === SalesPointModes.QUICK_BAR;
    this.isLoading.set(true);
    let failure: unknown;
    try {
      await pay();
    } catch (error) {
      failure = error;
    } finally {
      // Cleared after a failure as well; otherwise the backdrop would stay and block every further
      // attempt.
      this.isLoading.set(false);
    }
    // Not awaited, so a complete payment can go on to close the screen while the message is still
    // showing.
    if (failure !== undefined) void this.utils.displayError(failure, { header: $localize`:@@warning:Warning` });
    // A payment that was posted stays posted, whatever failed after it.
    if (failure !== undefined && !this.payments.completelyPaid()) return;

    // Rows have the id "method-" plus their position, so with three rows the newest is "method-2".
    scrollIntoViewAndHighlight('method-' + (this.payments.transactions().length - 1));
    const paid = this.payments.completelyPaid();
    // A part payment gives OFF, from which closing would only emit. The two paid states tell
    // closePayment whether to open the table map or the next quick bar ticket.
    this.state.set(paid ? (quickBar ? PaymentScreenStates.SALES_EMPTY_TICKET : PaymentScreenStates.TABLE) : PaymentScreenStates.OFF);
    // The keypad is filled with the new rest: after 4 of 10 it offers 6, and the next key starts a
    // new amount.
    this.value.set(this.payments.leftToPay());
    this.firstPress.set(true);
    if (!paid) return;
    // With 1 the screen stays open, showing the change, until the employee accepts. With 2 the
    // change is remembered for later and the screen closes. Other values close it without
    // remembering anything.
    const showChange = SettingsHolder().VisCambio;
    if (isChoice(showChange, '2') && this.payments.exchange() > 0) {
      // Stored before closing, because closing can take the ticket off the sales screen, and its
      // number is needed here.
      this.payments.setLastChangeForTicket(this.tickets.formattedIdTicket(), this.payments.exchange());
    }
    if (!isChoice(showChange, '1')) await this.closePayment();
  }

  /**
   * A cash key is a whole payment in one press: the key's amount is paid with the configured cash
   * method, without the accept button.
   */
  async processCashPayment(key: string): Promise<void> {
    const cash = this.cashMethod();
    // The cash keys can be shown only while a cash method exists, but the settings or the methods
    // may change afterwards, so the lack is reported instead of paying with some other method.
    if (!cash) {
      void this.utils.displayError(
        $localize`:@@cash_payment_not_found:Cash payment method not found, please set the correct payCashID in the settings.`,
      );
      return;
    }
    // Has to be set first, because processPayment takes the amount from this signal and not from
    // an argument.
    this.value.set(key);
    await this.processPayment(cash);
  }

  /**
   * One button with three meanings, tested in this order: close a paid ticket, send a failed post
   * again, or pay with the selected method.
   */
  protected async accept(): Promise<void> {
    if (this.payments.completelyPaid()) {
      await this.closePayment();
      return;
    }
    if (this.isLoading()) return;
    // Comes before a new payment, so rows that were not confirmed are sent again instead of a
    // second payment being added beside them.
    if (this.awaitingConfirmation()) {
      await this.resendPayment();
      return;
    }
    // Undefined when no method is available, in which case the button does nothing.
    const method = this.methods()[this.currentPaymentMethodIndex()];
    if (method) await this.processPayment(method);
  }

  /**
   * The common way out for the close button, the accept button and a completed payment. It either
   * refuses with a message, or emits the close and, for a paid ticket, moves on to the next place.
   */
  async closePayment(): Promise<void> {
    // Decided by the rows, not the state: a failed post leaves the state as it was, and its rows,
    // which the back office may not hold, do not keep the screen open unless a card was charged.
    if (!this.payments.completelyPaid() && this.payments.holdsPayments()) {
      void this.utils.displayError(
        $localize`:@@cannot_close_when_some_payments_done:You cannot cancel the payment, because you have already settled some payments. You should complete the payment and, if needed, refund the whole ticket.`,
        { header: $localize`:@@warning:Warning` },
      );
      return;
    }
    // The states for nothing paid and partly paid have no case here, so they go straight to the
    // plain close at the end.
    switch (this.state()) {
      case PaymentScreenStates.TABLE:
        if (!this.closeOnlyOverlay()) {
          // The paid ticket leaves the sales screen before the table map opens. The quick bar case
          // has no such step, since its ticket save removes the ticket and returns in one call.
          this.tickets.removeTicketFromSalesScreen();
          this.closeEmitter.emit();
          // The screen's history entry is given back after it closed: a route opened before that
          // step would be left again, back onto the paid place.
          await this.overlays.historySettled();
          // Only now is the old history entry gone, so the route that opens here stays in place.
          await this.navigation.openTableMap();
          return;
        }
        // With closeOnlyOverlay the paid screen joins the unpaid ones at the plain close below.
        break;
      case PaymentScreenStates.SALES_EMPTY_TICKET:
        if (!this.closeOnlyOverlay()) {
          // The same order as at a table: emit first, wait for the history, then leave. Waiting
          // before the emit would never end if the entry is given back only once the screen
          // closes.
          this.closeEmitter.emit();
          await this.overlays.historySettled();
          await this.ticketSave.removeTicketAndReturnToSalesScreen();
          return;
        }
        break;
    }
    // Emitted here only by the paths that did not return above, so no path emits twice.
    this.closeEmitter.emit();
  }

  /**
   * A silent counterpart to closePayment that gives no message when it declines. It is also
   * stricter: any row keeps the screen open, even one of a failed post that the close button would
   * let go.
   */
  closeFn(): void {
    if (this.isLoading() || this.payments.transactions().length > 0) return;
    this.closeEmitter.emit();
  }

  /**
   * A drag of the window border sends many events; each restarts the wait, so the layout changes
   * once, at the end.
   */
  protected onResize(): void {
    // The height is read inside the callback, so the final size counts and not the one at the
    // first event.
    if (this.resizeWait) this.resizeWait.reload();
    else this.resizeWait = restartableTimeout(RESIZE_SETTLE_MS, () => this.fullSizeTransactions.set(this.windowIsTall()));
  }

  /** Once a payment was made, the browser's back button cannot leave the screen. */
  protected onPopState(): void {
    // Both conditions are needed: after a failed post the state can still be CLOSE while rows are
    // waiting.
    if (this.state() === PaymentScreenStates.CLOSE && this.payments.transactions().length === 0) return;
    // The browser has already stepped back when this event arrives, so a new entry is pushed to
    // take the place of the one just left. The next press of the back button then ends here again.
    history.pushState(CANCEL_PAYMENT_ENTRY, '');
  }

  /**
   * Without a window the height counts as 0 and the tabbed layout is used. A height of exactly 700
   * is not tall yet; 701 is.
   */
  private windowIsTall(): boolean {
    return (typeof window === 'undefined' ? 0 : window.innerHeight) > FULL_SIZE_TRANSACTIONS_HEIGHT;
  }
}
