/*
 * Runs the checks made at application start: the browser version, the on-screen keyboard and
 * keeping the screen awake. They share no state and none waits for its result, so a failure in one
 * does not hold up the start.
 */
import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { isDesktopShell } from '../../bridge/desktop-shell-host';
import { brimlaNative, nativePlatform } from '../../bridge/native-plugin';
import { SettingsHolder } from '../../core/settings/settings-holder';
import { SettingsService } from '../../core/settings/settings.service';
import { UtilsService } from '../../core/utils.service';
import { KeyboardService } from './keyboard.service';
import { WEBVIEW_DOWNLOAD_URL } from './webview-download';

/** The oldest Chrome (and Android WebView) the terminal runs on. */
export const MIN_CHROME_VERSION = 111;

/** The three steps the root component takes once, when the application starts. */
@Injectable({ providedIn: 'root' })
export class AppStartChecks {
  private readonly document = inject(DOCUMENT);
  private readonly settings = inject(SettingsService);
  private readonly utils = inject(UtilsService);
  private readonly keyboard = inject(KeyboardService);
  private readonly webViewUrl = inject(WEBVIEW_DOWNLOAD_URL);

  checkChromeVersion(): void {
    // Captures the major number alone: Chrome/110.0.5481.77 yields 110, which is below 111 and
    // brings up the message. With no window or no Chrome token there is no match, and the version
    // counts as unknown, not as too old.
    const match = /Chrome\/(\d+)/.exec(this.document.defaultView?.navigator.userAgent ?? '');
    if (!match) {
      console.debug('Chrome version not detected');
      return;
    }
    if (parseInt(match[1], 10) >= MIN_CHROME_VERSION) return;
    const text = $localize`:@@unsupported_chrome:You are using an unsupported version of Chrome. Only versions 111 and above are supported. On Android, you need to update the WebView component from Google Play or, alternatively, by clicking the link below:`;
    const link = `<a href="${this.webViewUrl}" target="_blank" rel="noopener" class="underline">Download WebView 131</a>`;
    // The message carries markup for the line breaks and the link, so it is passed without the
    // plainText option.
    void this.utils.displayError(`${text}<br><br>${link}`);
  }

  initKeyboard(): void {
    if (SettingsHolder().onScreenKeyboard && this.settings.platform !== 'mobile') this.keyboard.init();
  }

  initKeepScreenOn(): void {
    if (isDesktopShell() || nativePlatform() !== 'android') return;
    // A refusal is swallowed on purpose: the screen may then go dark, but the application still
    // starts.
    brimlaNative()
      .setKeepScreenOn({ keepOn: true })
      .catch(() => undefined);
  }
}
