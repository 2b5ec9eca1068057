/*
 * Connects Angular code to the desktop shell by looking up the host once at construction and
 * keeping its endpoint and modules, which stay undefined outside the shell. Updater events arrive
 * through one listener, are turned into localized texts, and feed both signals and replaying
 * streams. Lists are fetched with a one-shot request and exposed as a value and a status signal
 * that a reload refreshes. Outside the shell a direct request rejects, while a resource quietly
 * stays idle.
 */
import { Injectable, signal, type Signal } from '@angular/core';
import { BehaviorSubject, type Observable } from 'rxjs';
import { UpdaterStatuses, type UpdaterEvent } from './desktop-records';
import { desktopShellHost, NotInDesktopShellError } from './desktop-shell-host';
import { ipcCallerFor } from './ipc-caller';
import { IpcChannels } from './ipc-channels';
import type { IpcEndpoint, ShellChildProcess, ShellFileSystem } from './ipc-endpoint';

/**
 * There is no loading state: during a reload the status of the previous attempt remains.
 */
export type ShellResourceStatus = 'idle' | 'resolved' | 'error';

/**
 * Names the channel to ask on and the two on which the shell answers. A transform that returns
 * null or undefined leaves the untransformed reply as the value.
 */
export interface ShellResourceRequest<R, T> {
  send: string;
  receive: string;
  error: string;
  transform?: (reply: R) => T | null | undefined;
}

/** A list the desktop shell gives on request, such as its printers or USB devices. */
export interface ShellResource<T> {
  readonly value: Signal<T | undefined>;
  readonly status: Signal<ShellResourceStatus>;
  /** True when the value was loaded. */
  reload(): Promise<boolean>;
}

/**
 * Without a message an event changes only the status text; the downloaded flag additionally
 * announces that the update can be installed.
 */
interface UpdaterTexts {
  message?: string;
  status: string;
  downloaded?: true;
}

// Evaluated when a status comes, after the message table is installed.
function updaterTexts(status: string, detail: unknown): UpdaterTexts | null {
  switch (status) {
    case UpdaterStatuses.CHECKING:
      return {
        message: `${$localize`:@@checking_for_new_version_on:Checking for a new version of the APP on`} ${String(detail ?? '')}`,
        status: $localize`:@@checking_for_new_version:Checking for a new version of the APP...`,
      };
    case UpdaterStatuses.CHECK_FINISHED: {
      const text = $localize`:@@new_version_check_finished:New version checking finished`;
      return { message: text, status: text };
    }
    case UpdaterStatuses.UPDATE_AVAILABLE:
      return {
        message: $localize`:@@new_version_available_downloading_background:A new version of the APP has been found. Downloading in background...`,
        status: $localize`:@@downloading_new_version:New version found. Downloading...`,
      };
    case UpdaterStatuses.CURRENT:
      // No message, so an up-to-date APP shows this as its status but sends no notification.
      return { status: $localize`:@@app_is_updated:APP is updated to the last version` };
    case UpdaterStatuses.UPDATE_DOWNLOADED: {
      const text = $localize`:@@update_downloaded_ready_to_install:The APP update has been downloaded and is ready to install. Please restart the APP to finish the update.`;
      return { message: text, status: text, downloaded: true };
    }
    case UpdaterStatuses.ERROR: {
      const text = `${$localize`:@@error_downloading_new_version:There has been an error downloading the new version:`} ${detailText(detail)}`;
      return { message: text, status: text };
    }
    default:
      // Tells onUpdater to ignore the event and leave the last known status standing.
      return null;
  }
}

function detailText(detail: unknown): string {
  if (detail instanceof Error) return detail.message;
  // Catches error-like values that fail instanceof, such as a plain object: { message: 'disk full'
  // } gives "disk full" and not "[object Object]".
  if (typeof detail === 'object' && detail !== null && typeof (detail as { message?: unknown }).message === 'string') {
    return (detail as { message: string }).message;
  }
  return String(detail ?? '');
}

/**
 * The single way of screens and services to the desktop shell itself: its
 * endpoint and modules, its updater's news, and the shell's lists.
 */
@Injectable({ providedIn: 'root' })
export class DesktopShellService {
  readonly isDesktopShell: boolean;
  readonly channelEndpoint: IpcEndpoint | undefined;
  readonly channels: typeof IpcChannels | undefined;
  readonly fs: ShellFileSystem | undefined;
  readonly childProcess: ShellChildProcess | undefined;

  /**
   * Stays empty until the first updater event with a known status.
   */
  private readonly _updateStatus = signal('');
  readonly updateStatus = this._updateStatus.asReadonly();
  private readonly _updateMessages = signal<readonly string[]>([]);
  readonly updateMessages = this._updateMessages.asReadonly();

  /**
   * Starts with an empty string, so a listener that subscribes before any news receives '' and has
   * to cope with it.
   */
  private readonly notifications = new BehaviorSubject<string>('');
  /** A new listener first receives the latest message. */
  readonly notificationEvent: Observable<string> = this.notifications.asObservable();
  private readonly readyToInstall = new BehaviorSubject<boolean>(false);
  /** A new listener first receives the latest value. */
  readonly newVersionReadyToInstallEvent: Observable<boolean> = this.readyToInstall.asObservable();

  constructor() {
    const host = desktopShellHost();
    this.isDesktopShell = host.isPresent();
    // Leaves the endpoint, modules and channels undefined and registers no listener, so code that
    // uses them must allow for undefined.
    if (!this.isDesktopShell) return;
    const modules = host.modules();
    this.channelEndpoint = modules.channelEndpoint;
    this.fs = modules.fs;
    this.childProcess = modules.childProcess;
    this.channels = IpcChannels;
    // Registered once, as the root injector creates a single instance, and not removed by this
    // class.
    ipcCallerFor(modules.channelEndpoint).listen<UpdaterEvent>(IpcChannels.updater, (event) =>
      this.onUpdater(event),
    );
  }

  /**
   * Sends `request` without payload and answers with the first message on
   * `reply`, or fails with the first on `error`. It waits as long as the
   * shell takes; calls on one channel run one after the other.
   */
  get<R>(request: string, reply: string, error: string): Promise<R> {
    // Rejects instead of throwing, so callers handle a missing shell the same way as a failed
    // request.
    if (!this.channelEndpoint) return Promise.reject(new NotInDesktopShellError());
    return ipcCallerFor(this.channelEndpoint).oneShot<R>({ request, reply, error });
  }

  /**
   * Each call creates its own signals and starts its own load, so two resources for the same
   * channel share no value.
   */
  resource<R, T = R>(request: ShellResourceRequest<R, T>): ShellResource<T> {
    const value = signal<T | undefined>(undefined);
    const status = signal<ShellResourceStatus>('idle');
    const reload = async (): Promise<boolean> => {
      if (!this.isDesktopShell) return false;
      try {
        const reply = await this.get<R>(request.send, request.receive, request.error);
        // The ?? operator replaces only null and undefined, so an empty list or 0 from the
        // transform is kept. A transform that throws ends in the catch below like a failed
        // request.
        value.set((request.transform?.(reply) ?? reply) as T);
        // Set after the value, so whoever sees 'resolved' for the first time also finds the loaded
        // value.
        status.set('resolved');
        return true;
      } catch (failure) {
        console.error(`The desktop shell gave no answer on "${request.send}"`, failure);
        // The value is left alone on purpose of continuity: a list loaded earlier stays readable
        // beside the error status.
        status.set('error');
        return false;
      }
    };
    // The promise can be dropped because reload catches its failures and resolves to false,
    // leaving no unhandled rejection.
    void reload();
    return { value: value.asReadonly(), status: status.asReadonly(), reload };
  }

  private onUpdater(event: UpdaterEvent): void {
    // A missing event or status becomes the string "undefined", which falls through to the default
    // case instead of throwing.
    const texts = updaterTexts(String(event?.status), event?.detail);
    if (!texts) return;
    this._updateStatus.set(texts.status);
    if (texts.message) {
      const message = texts.message;
      // Builds a new array because a signal compares by identity; pushing into the old one would
      // not notify its readers. The list grows for as long as the service lives.
      this._updateMessages.update((messages) => [...messages, message]);
      // Comes after both signals are updated, so a subscriber that reads them in its callback sees
      // the state belonging to this message.
      this.notifications.next(message);
    }
    // Nothing in this class sends false again, so once an update is downloaded the flag stays
    // true.
    if (texts.downloaded) this.readyToInstall.next(true);
  }
}
