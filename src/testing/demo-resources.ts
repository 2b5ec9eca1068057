import { inject, signal, type EnvironmentProviders, type Provider } from '@angular/core';
import { Subject } from 'rxjs';
import { RESOURCE_FACTORY } from '../app/backoffice/resource-factory';
import { provideBackofficeHttp } from '../app/backoffice/provide-backoffice-http';
import { ResourceRegistry } from '../app/backoffice/resource-registry.service';
import { SocketChannel } from '../app/backoffice/socket-channel';
import { LOG_SINK } from '../app/core/log-sink';
import { mergeSettings } from '../app/core/settings/settings-holder';
import { DESKTOP_FILE_CHANNEL } from '../app/core/storage/desktop-file-channel';
import { demoTerminalSettings } from './demo-backoffice';
import { MemoryDesktopFileChannel } from './memory-desktop-file-channel';
import { scopedResourceFactory } from './scoped-resources';

class QuietSocket {
  readonly isSocketConnected = signal(false);
  ensureSocketConnection = () => undefined;
  ws = () => new Subject<unknown>().asObservable();
}

/**
 * The terminal's real cached resources against the shared demo back office,
 * their files in `files`. Every request carries `scope` as `demo_scope`, so
 * the test file's faults hit only its own requests.
 */
export function provideDemoResources(scope: string, files = new MemoryDesktopFileChannel()): (Provider | EnvironmentProviders)[] {
  return [
    provideBackofficeHttp(),
    { provide: DESKTOP_FILE_CHANNEL, useValue: files },
    { provide: SocketChannel, useValue: new QuietSocket() },
    { provide: LOG_SINK, useValue: { addLog: () => undefined, flushLog: () => undefined } },
    {
      provide: RESOURCE_FACTORY,
      useFactory: () => scopedResourceFactory(inject(ResourceRegistry), scope),
    },
  ];
}

/** The settings of a terminal of the demo venue, paired with the demo back office. */
export async function pairWithDemo(tpvID = '1'): Promise<void> {
  mergeSettings(await demoTerminalSettings(tpvID));
}

