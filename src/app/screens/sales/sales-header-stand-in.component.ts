import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The top bar of the sales screen until the header with its side navigation takes its place; its free slot holds the screen's own button. */
@Component({
  selector: 'app-sales-header-stand-in',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'flex h-14 shrink-0 items-center gap-2 bg-primary-800 px-2 text-white' },
  template: `<ng-content />`,
})
export class SalesHeaderStandInComponent {}
