import { inject, Injectable, signal } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';
import { SettingsHolder } from './settings/settings-holder';
import { RouteNames } from './route-names';

/**
 * Lets a screen open only on a paired terminal, and holds back the start-up work that must not
 * reach the back office before the pairing (cached resources, the socket channel) until the
 * first passing check.
 */
@Injectable({ providedIn: 'root' })
export class LoginGuard {
  private readonly router = inject(Router);
  private readonly _loggedIn = signal(false);
  /** Set when the last check passed. */
  readonly loggedIn = this._loggedIn.asReadonly();
  private queue: (() => void)[] = [];

  canActivate(): boolean {
    const { apiKey, serverURL, deviceToken } = SettingsHolder();
    const passed = !!apiKey && !!serverURL && !!deviceToken;
    this._loggedIn.set(passed);
    if (passed) {
      const waiting = this.queue;
      this.queue = [];
      for (const callback of waiting) this.run(callback);
    } else {
      this.router
        .navigate(['/', RouteNames.LOGIN])
        .catch((error: unknown) => console.error('Cannot open the login screen:', error));
    }
    return passed;
  }

  /** Runs `callback` now on a paired terminal, else at the next passing check. */
  runAfterLogin(callback: () => void): void {
    if (this._loggedIn()) {
      this.run(callback);
    } else {
      this.queue.push(callback);
    }
  }

  private run(callback: () => void): void {
    // One failing piece of start-up work must not keep the others waiting.
    try {
      callback();
    } catch (error) {
      console.error('Error in work run after login:', error);
    }
  }
}

export const loginGuard: CanActivateFn = () => inject(LoginGuard).canActivate();
