import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, output, signal } from '@angular/core';
import type { OverlayComponent } from '../../../core/overlay-component';

/** One character more of the instruction every this many milliseconds. */
export const TYPING_MS = 50;

export type HandMove = 'tapping' | 'swiping';

export interface TutorialStep {
  /** Shown as it stands in every language. */
  text: string;
  hand: HandMove;
  /** Where the hand's box lies, as style values. */
  handBox: { top: string; left?: string; right?: string; width: string; height: string };
  /** The centre of the lit circle, as style values from the left and from the top. */
  hole: { x: string; y: string; radius: number };
}

export const TutorialSteps: readonly TutorialStep[] = [
  {
    text: 'Aquí es donde podremos cambiar el macrogrupo. Porfavor seleccione un macrogrupo para continuar',
    hand: 'tapping',
    // Under the lit circle's centre.
    handBox: { top: '76px', left: '0px', width: '80px', height: '96px' },
    hole: { x: '28px', y: '111px', radius: 50 },
  },
  {
    text: 'Aquí podremos cambiar el grupo. Porfavor seleccione un grupo para continuar',
    hand: 'swiping',
    handBox: { top: '76px', left: '100px', width: '80px', height: '96px' },
    hole: { x: '176px', y: '111px', radius: 100 },
  },
  {
    text: 'Aquí podremos seleccionar las mesas. Porfavor seleccione una mesa para continuar',
    hand: 'tapping',
    handBox: { top: '76px', right: '0px', width: '40px', height: '96px' },
    hole: { x: '95%', y: '111px', radius: 50 },
  },
];

export const lastStep = TutorialSteps.length - 1;

/** Black at 70 % over everything but a sharp-rimmed clear circle. */
export function curtainBackground(hole: TutorialStep['hole']): string {
  return `radial-gradient(circle ${hole.radius}px at ${hole.x} ${hole.y}, transparent 100%, rgb(0 0 0 / 0.7) 100%)`;
}

/**
 * A guided demonstration in three steps over the current screen: an assistant types each
 * instruction, a hand points at the place, and a curtain lights it up. A click anywhere moves on
 * once the text is complete; the screen underneath never gets the click.
 */
@Component({
  selector: 'app-tutorial-component',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'relative block h-full w-full overflow-hidden',
    'data-testid': 'tutorial',
    '[attr.data-step]': 'step()',
    '(document:click)': 'continue()',
  },
  styles: `
    @keyframes tutorial-tap {
      50% {
        transform: translateY(-20px);
      }
    }
    @keyframes tutorial-swipe {
      50% {
        transform: translateX(100px);
      }
    }
    @keyframes tutorial-bounce {
      50% {
        transform: translateY(6px);
      }
    }
    .tutorial-tapping {
      animation: tutorial-tap 1s ease-in-out infinite;
    }
    .tutorial-swiping {
      animation: tutorial-swipe 2s ease-in-out infinite;
    }
    .tutorial-bounce {
      animation: tutorial-bounce 0.8s ease-in-out infinite;
    }
  `,
  template: `
    <div class="absolute inset-0" data-testid="tutorial-curtain" [style.background]="curtain()"></div>
    <div
      class="absolute flex items-end justify-center text-5xl text-white"
      data-testid="tutorial-hand"
      [attr.data-hand]="current().hand"
      [style.top]="current().handBox.top"
      [style.left]="current().handBox.left ?? null"
      [style.right]="current().handBox.right ?? null"
      [style.width]="current().handBox.width"
      [style.height]="current().handBox.height"
    >
      <span
        class="icon-[fa6-solid--hand-pointer]"
        [class.tutorial-tapping]="current().hand === 'tapping'"
        [class.tutorial-swiping]="current().hand === 'swiping'"
        aria-hidden="true"
      ></span>
    </div>
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby="tutorial-text"
      class="absolute top-1/2 left-1/2 flex min-h-24 w-5/6 -translate-x-1/2 -translate-y-1/2 items-center gap-4 rounded-2xl bg-white p-4 text-slate-900 shadow-2xl"
    >
      <span class="icon-[fa6-solid--robot] shrink-0 text-5xl text-slate-700" aria-hidden="true"></span>
      <p id="tutorial-text" class="flex-1 text-lg" data-testid="tutorial-text" [attr.data-complete]="isTextFull()">{{ currentText() }}</p>
      @if (isTextFull()) {
        <span
          class="tutorial-bounce icon-[fa6-solid--arrow-down] absolute bottom-1 left-1/2 -translate-x-1/2 text-xl text-slate-500"
          data-testid="tutorial-next"
          aria-hidden="true"
        ></span>
      }
    </div>
  `,
})
export class TutorialComponent implements OverlayComponent<void> {
  readonly overlayId = input('tutorial');
  readonly closeEmitter = output<void>();

  readonly step = signal(0);
  readonly isTextFull = signal(false);
  readonly currentText = signal('');
  /** The assistant's box stays up for the whole demonstration. */
  readonly isDialogActive = signal(true);
  protected readonly current = computed(() => TutorialSteps[this.step()]);
  readonly fullText = computed(() => this.current().text);
  protected readonly curtain = computed(() => curtainBackground(this.current().hole));

  private ticker: ReturnType<typeof setInterval> | undefined;
  private closed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stopTyping());
    this.animateText();
  }

  animateText(): void {
    this.stopTyping();
    this.currentText.set('');
    const text = this.fullText();
    let shown = 0;
    this.ticker = setInterval(() => {
      shown += 1;
      this.currentText.set(text.slice(0, shown));
      if (shown >= text.length) {
        this.isTextFull.set(true);
        this.stopTyping();
      }
    }, TYPING_MS);
  }

  /** A text cannot be skipped: a click while it is being typed does nothing. */
  continue(): void {
    if (this.closed || !this.isTextFull()) return;
    if (this.step() >= lastStep) {
      this.closeFn();
      return;
    }
    this.step.update((step) => step + 1);
    this.isTextFull.set(false);
    this.animateText();
  }

  closeFn(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopTyping();
    this.closeEmitter.emit();
  }

  private stopTyping(): void {
    clearInterval(this.ticker);
    this.ticker = undefined;
  }
}
