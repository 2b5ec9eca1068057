import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { RouteNames } from '../../../core/route-names';
import { StandInScreenComponent } from './stand-in-screen.component';

/** Holds the place of the employee screen. */
@Component({
  selector: 'app-employee-stand-in',
  imports: [StandInScreenComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-stand-in-screen title="Employees" description="The employees of this terminal sign in here.">
      <button type="button" class="min-h-12 rounded-xl bg-primary-700 px-5 text-lg text-white active:bg-primary-900" (click)="back()">Table map</button>
    </app-stand-in-screen>
  `,
})
export class EmployeeStandInComponent {
  private readonly router = inject(Router);

  back(): void {
    // The leading '/' makes the path absolute, so the target does not depend on the route this
    // screen is shown under; the navigation's promise is deliberately not awaited.
    void this.router.navigate(['/', RouteNames.TABLE]);
  }
}
