import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { RouteNames } from '../../../core/route-names';
import { StandInScreenComponent } from './stand-in-screen.component';

/** Holds the place of the settings screen. */
@Component({
  selector: 'app-settings-stand-in',
  imports: [StandInScreenComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-stand-in-screen title="Settings" description="The settings of this terminal are changed here.">
      <button type="button" class="min-h-12 rounded-xl bg-primary-700 px-5 text-lg text-white active:bg-primary-900" (click)="back()">Start</button>
    </app-stand-in-screen>
  `,
})
export class SettingsStandInComponent {
  private readonly router = inject(Router);

  back(): void {
    // The target is the start route, not the table map as on the employee screen; '/' resolves it
    // from the root, and nothing here waits for the navigation's result.
    void this.router.navigate(['/', RouteNames.START]);
  }
}
