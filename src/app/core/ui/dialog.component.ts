/*
 * Renders a modal with a body and up to two buttons and answers with a boolean through
 * closeEmitter: true from the confirm button, false from cancel and from the settings shortcut.
 * Its inputs may change while it shows, and isLoading swaps the normal button row for a progress
 * bar with an optional cancel button. A tap on cancel is also reported on cancelEmitter, which is
 * the only signal a busy dialog gives for it. The body goes through the sanitizer before it is
 * inserted as markup.
 */
import { RouteNames } from '../route-names';
import { ChangeDetectionStrategy, Component, computed, inject, input, output, SecurityContext } from '@angular/core';
import { MatProgressBar } from '@angular/material/progress-bar';
import { DomSanitizer } from '@angular/platform-browser';
import { Router } from '@angular/router';
import type { OverlayComponent } from '../overlay-component';
import { OverlayService } from '../overlay.service';
import { UI_SETTINGS } from '../ui-settings';

/**
 * Which of the two keys is present tells the template how to insert the body: html through
 * innerHTML, text through interpolation, where tags show as characters.
 */
type ShownBody = { html: string } | { text: string };

/** The dialog behind every error, message and question, and behind busy dialogs. */
@Component({
  selector: 'app-dialog-component',
  imports: [MatProgressBar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'p-4' },
  template: `
    <div
      role="dialog"
      aria-modal="true"
      class="relative flex max-h-[90vh] w-[min(36rem,92vw)] flex-col gap-4 rounded-2xl p-6 shadow-2xl"
      [class.bg-white]="!isReceipt()"
      [class.text-slate-900]="!isReceipt()"
      [class.bg-neutral-200]="isReceipt()"
      [class.text-black]="isReceipt()"
    >
      @if (toSettings()) {
        <button
          type="button"
          class="absolute top-2 right-2 flex h-12 min-w-12 items-center gap-1 rounded-full px-3 hover:bg-black/10"
          aria-label="Settings"
          data-testid="dialog-settings"
          (click)="gotoSettings()"
        >
          <span class="icon-[ic--round-settings] text-2xl"></span>
          <span class="icon-[ic--round-arrow-forward] text-xl"></span>
        </button>
      }
      @if (header() && !isReceipt()) {
        <h2 class="pr-16 text-xl font-semibold" data-testid="dialog-header">{{ header() }}</h2>
      }
      @let shown = shownBody();
      <div
        class="min-h-0 overflow-y-auto break-words"
        [class.text-xs]="isReceipt() && !isDesktop()"
        [class.font-mono]="isReceipt()"
        data-testid="dialog-body"
      >
        @if ('html' in shown) {
          <div [innerHTML]="shown.html"></div>
        } @else {
          <div class="whitespace-pre-wrap">{{ shown.text }}</div>
        }
      </div>
      @if (isLoading()) {
        <mat-progress-bar mode="indeterminate" />
        @if (cancel()) {
          <div class="flex">
            <button type="button" class="dialog-button bg-red-600 text-white" data-testid="dialog-cancel" (click)="onBusyCancel()">
              {{ cancel() }}
            </button>
          </div>
        }
      } @else {
        <div class="flex items-center justify-between gap-4">
          @if (cancel()) {
            <button
              type="button"
              class="dialog-button bg-red-600 text-white"
              data-testid="dialog-cancel"
              cdkFocusInitial
              (click)="onCancel()"
            >
              {{ cancel() }}
            </button>
          } @else {
            <span></span>
          }
          <button
            type="button"
            class="dialog-button text-white"
            [class.bg-green-600]="!isReceipt()"
            [class.bg-neutral-500]="isReceipt()"
            data-testid="dialog-confirm"
            [attr.cdkFocusInitial]="cancel() ? null : ''"
            (click)="onConfirm()"
          >
            {{ confirm() }}
          </button>
        </div>
      }
    </div>
  `,
  styles: `
    .dialog-button {
      min-height: 3.5rem;
      min-width: 8rem;
      padding: 0 1.5rem;
      border-radius: 0.75rem;
      font-size: 1.125rem;
      font-weight: 500;
      touch-action: manipulation;
    }
    .dialog-button:active {
      filter: brightness(0.9);
    }
  `,
})
export class DialogComponent implements OverlayComponent<boolean> {
  private readonly sanitizer = inject(DomSanitizer);
  /**
   * Optional, so the dialog also works where no router is provided; the settings shortcut then
   * just closes it.
   */
  private readonly router = inject(Router, { optional: true });
  private readonly overlays = inject(OverlayService);
  private readonly settings = inject(UI_SETTINGS);

  readonly overlayId = input('');
  readonly header = input('');
  /**
   * Null, undefined and an empty string are treated alike: shownBody gives the word "undefined"
   * for them.
   */
  readonly body = input<string | null | undefined>(undefined);
  readonly confirm = input($localize`:@@ok:OK`);
  /**
   * Both the label and the switch of the cancel button: empty leaves the button out.
   */
  readonly cancel = input('');
  /**
   * The receipt look has a grey background and a monospaced body, and leaves out the header even
   * when one is set.
   */
  readonly isReceipt = input(false);
  readonly toSettings = input(false);
  readonly isLoading = input(false);

  readonly closeEmitter = output<boolean>();
  /**
   * Emits for a tap on either cancel button. closeFn alone does not emit it, so a listener can
   * tell a cancel from another close with false.
   */
  readonly cancelEmitter = output<void>();

  readonly swipeThreshold = 300;

  protected readonly isDesktop = () => this.settings.isDesktop();

  /**
   * Depends on the body alone, so a change of another input does not sanitise it again.
   */
  protected readonly shownBody = computed<ShownBody>(() => {
    const body = this.body();
    if (!body) return { text: 'undefined' };
    try {
      // Angular also sanitises innerHTML bindings, but a failure there would break the rendering;
      // here it can be caught and turned into text.
      const safe = this.sanitizer.sanitize(SecurityContext.HTML, body) ?? '';
      return { html: safe };
    } catch {
      // What could not be made safe is shown as plain text, never as markup.
      return { text: body };
    }
  });

  /** Closes at once with `result`, also while busy. */
  closeFn(result = false): void {
    this.closeEmitter.emit(result);
  }

  protected onConfirm(): void {
    // Covers a tap that arrives when the dialog has just turned busy and the button has not yet
    // left the page.
    if (this.isLoading()) return;
    this.closeFn(true);
  }

  protected onCancel(): void {
    if (this.isLoading()) return;
    // The cancel goes out before the close, so its listeners run before the opener gets the answer
    // false.
    this.cancelEmitter.emit();
    this.closeFn(false);
  }

  /**
   * Leaves the dialog open: whoever listens to cancelEmitter decides when the work ends and the
   * dialog closes.
   */
  protected onBusyCancel(): void {
    this.cancelEmitter.emit();
  }

  /**
   * The opener gets false before the navigation starts. What follows the close uses only injected
   * services, so it can finish after the dialog has left the screen.
   */
  async gotoSettings(): Promise<void> {
    this.closeFn(false);
    // The history entry of this dialog is given back later: the settings must open after that step.
    await this.overlays.historySettled();
    await this.router?.navigate([RouteNames.SETTINGS]);
  }
}
