import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

const STEP_REM = 0.25;

/** A small round badge with a short text, placed at a corner of its holder. */
@Component({
  selector: 'app-badge-component',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'pointer-events-none absolute right-0 top-0', '[style.transform]': 'transform()', '[hidden]': 'hidden()' },
  template: `
    <span
      class="flex h-4 min-w-4 items-center justify-center rounded-full px-0.5 text-[0.625rem] font-bold leading-none"
      [class]="customClass()"
      [style.color]="color()"
      [style.background-color]="bgColor()"
      data-testid="badge"
      >{{ value() }}</span
    >
  `,
})
export class BadgeComponent {
  readonly value = input('');
  readonly color = input('var(--color-black)');
  readonly bgColor = input('var(--color-white)');
  readonly position = input('');
  readonly pin = input('');
  readonly hidden = input(false);
  readonly customClass = input('');

  protected readonly transform = computed(() => badgeTransform(this.position(), this.pin()));
}

/** "top-right" is the neutral corner; "left" moves it left and "bottom" down by steps × 0.25 rem; the pin adds x/y rem. */
export function badgeTransform(position: string, pin: string): string | null {
  const [vertical, horizontal, stepsText] = position.split('-');
  const steps = Number(stepsText) || 0;
  let x = horizontal === 'left' ? -steps * STEP_REM : 0;
  let y = vertical === 'bottom' ? steps * STEP_REM : 0;
  if (pin) {
    const [pinX, pinY] = pin.split('/').map((part) => Number(part) || 0);
    x += pinX ?? 0;
    y += pinY ?? 0;
  }
  return x === 0 && y === 0 ? null : `translate(${x}rem, ${y}rem)`;
}
