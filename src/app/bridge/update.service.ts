import { Injectable, inject } from '@angular/core';
import { DesktopShellService } from './desktop-shell.service';
import { IpcChannels } from './ipc-channels';

const UPDATE_PATH = 'api/updates/pos-app/';

/** Where the desktop shell looks for a new version of the application. */
export function updateUrl(serverURL: string): string {
  return `${serverURL}${serverURL.endsWith('/') ? '' : '/'}${UPDATE_PATH}`;
}

/**
 * The update check at start-up. Inside the desktop shell the shell looks for
 * a new version at the back office; on Android the start screen updates the
 * web bundle itself; in a plain browser there is nothing to update.
 */
@Injectable({ providedIn: 'root' })
export class UpdateService {
  private readonly shell = inject(DesktopShellService);
  private _serverURL = '';
  private _showDevTools = false;

  /** The arguments of the last check. */
  get serverURL(): string {
    return this._serverURL;
  }

  get showDevTools(): boolean {
    return this._showDevTools;
  }

  checkForUpdates(serverURL: string, showDevTools = false): void {
    this._serverURL = serverURL ?? '';
    this._showDevTools = showDevTools;
    const endpoint = this.shell.channelEndpoint;
    if (!this.shell.isDesktopShell || !endpoint) return;
    if (showDevTools) endpoint.send(IpcChannels.showDevTools);
    if (this._serverURL) endpoint.send(IpcChannels.checkForUpdates, updateUrl(this._serverURL));
  }
}
