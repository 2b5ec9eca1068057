/*
 * Shows the routed screen and nothing else, after running three start-up checks in a fixed order
 * as it is constructed.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { AppStartChecks } from './screens/shell/app-start-checks';

@Component({
  selector: 'app-root',
  imports: [RouterOutlet],
  template: '<router-outlet />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  constructor() {
    // None of the three may keep the terminal from starting.
    const checks = inject(AppStartChecks);
    // Each call is wrapped in an arrow so that it runs inside the try and keeps `checks` as its
    // `this`.
    for (const step of [() => checks.checkChromeVersion(), () => checks.initKeyboard(), () => checks.initKeepScreenOn()]) {
      try {
        step();
      } catch (error) {
        console.error('Start-up step failed:', error);
      }
    }
  }
}
