import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The frame of a screen that is not built yet: its name, what it will hold, and ways on. */
@Component({
  selector: 'app-stand-in-screen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'flex min-h-full flex-col items-center justify-center gap-6 p-6 text-center' },
  template: `
    <h1 class="text-2xl font-semibold" data-testid="stand-in-title">{{ title() }}</h1>
    <p class="max-w-prose text-slate-600">{{ description() }}</p>
    <div class="flex flex-wrap justify-center gap-3">
      <ng-content />
    </div>
  `,
})
export class StandInScreenComponent {
  readonly title = input.required<string>();
  readonly description = input('');
}
