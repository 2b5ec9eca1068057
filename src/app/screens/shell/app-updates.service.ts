import { inject, Injectable, Injector } from '@angular/core';
import { MatSnackBar } from '@angular/material/snack-bar';
import { ApiService } from '../../backoffice/api.service';
import { DesktopBridge } from '../../bridge/desktop-bridge';
import { DesktopShellService } from '../../bridge/desktop-shell.service';
import { ipcCallerFor } from '../../bridge/ipc-caller';
import { IpcChannels } from '../../bridge/ipc-channels';
import { LOG_SINK } from '../../core/log-sink';
import { SettingsHolder } from '../../core/settings/settings-holder';
import { SettingsService } from '../../core/settings/settings.service';
import { getErrorMessage } from '../../core/error-text';
import { LIVE_UPDATE } from './live-update';

export const WEB_UPDATES_PATH = 'updates/pos-app/web/updates.json';
/** The one entry of the manifest this terminal reads. */
export const WEB_UPDATE_KEY = 'web-x64-prod';
export const NOTICE_MS = 3000;

/** What the back office serves about the web bundle, read only for `web-x64-prod`. */
export interface WebUpdateManifest {
  [WEB_UPDATE_KEY]?: { update: string; version: string };
}

/** The application's own updates: relayed from the desktop shell, or fetched on Android. */
@Injectable({ providedIn: 'root' })
export class AppUpdatesService {
  private readonly injector = inject(Injector);
  private readonly shell = inject(DesktopShellService);
  private readonly snackBar = inject(MatSnackBar);
  private readonly liveUpdate = inject(LIVE_UPDATE);
  private desktopListening = false;

  /** Shows the desktop shell's update notices for the rest of the run; installs a downloaded version. */
  checkForUpdatesElectron(): void {
    const endpoint = this.shell.channelEndpoint;
    if (!endpoint) return;
    // The start screen is created again after the settings: a second set of listeners would show every notice twice.
    if (!this.desktopListening) {
      this.desktopListening = true;
      this.shell.notificationEvent.subscribe((text) => {
        if (text) this.showMessage(text);
      });
      this.shell.newVersionReadyToInstallEvent.subscribe((ready) => {
        if (!ready) return;
        this.showMessage(installMessage());
        ipcCallerFor(endpoint).notify(IpcChannels.quitAndInstallUpdate);
      });
    }
    if (SettingsHolder().DesactivarEmulacionTactil) {
      this.injector
        .get(DesktopBridge)
        .setTouchEmulation(false)
        .catch((error: unknown) => console.error('Touch emulation could not be switched off:', error));
    }
  }

  /** Fetches a newer web bundle from the back office and restarts into it. */
  async checkForUpdatesAndroid(): Promise<void> {
    await this.liveUpdate.ready();
    const api = this.injector.get(ApiService);
    const serverURL = SettingsHolder().serverURL;
    this.showMessage(
      `${$localize`:@@checking_for_new_version_on:Checking for a new version of the APP on`} ${serverURL}/api/${WEB_UPDATES_PATH}`,
    );
    const manifest = ((await api.get<WebUpdateManifest | null>(WEB_UPDATES_PATH, {
      localVersion: this.injector.get(SettingsService).version,
    })) ?? {}) as WebUpdateManifest;
    const entry = manifest[WEB_UPDATE_KEY];
    if (!entry) {
      this.showMessage($localize`:@@app_is_updated:APP is updated to the last version`);
      return;
    }
    this.showMessage($localize`:@@downloading_new_version:New version found. Downloading...`);
    try {
      const { bundles } = await this.liveUpdate.listBundles();
      if (bundles.some((bundle) => bundle.id === entry.version)) {
        this.showMessage('Deleting locally found bundle with ID ' + entry.version);
        await this.liveUpdate.deleteBundle({ id: entry.version });
      }
      const bundle = await this.liveUpdate.download({ url: entry.update, version: entry.version });
      await this.liveUpdate.setNext({ id: bundle.id });
      this.showMessage(installMessage());
      await this.liveUpdate.reload();
    } catch (error) {
      this.showMessage(
        `${$localize`:@@error_downloading_new_version:There has been an error downloading the new version:`} ${getErrorMessage(error)}`,
      );
    }
  }

  /** A brief notice at the bottom of the screen, also written to the log. */
  showMessage(text: string): void {
    this.snackBar.open(text, undefined, { duration: NOTICE_MS });
    Promise.resolve()
      .then(() => this.injector.get(LOG_SINK).addLog(text))
      .catch((error: unknown) => console.error('Error saving the notice in the log:', error));
  }
}

function installMessage(): string {
  return $localize`:@@update_downloaded_install_automatically:The APP will be restarted and the new version will be automatically installed. Please be patient...`;
}
