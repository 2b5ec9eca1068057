import { InjectionToken } from '@angular/core';

/**
 * Where the error display writes what it showed. The device log provides it;
 * without one the entries go to the developer console, so an error shown to
 * the user is never recorded nowhere.
 */
export interface LogSink {
  addLog(text: string): void | Promise<void>;
  /** Sends what was logged to the back office now instead of at the next interval. */
  flushLog(): void | Promise<void>;
}

export class ConsoleLogSink implements LogSink {
  addLog(text: string): void {
    console.info('[log]', text);
  }

  flushLog(): void {
    // The console has nothing to send.
  }
}

export const LOG_SINK = new InjectionToken<LogSink>('LogSink', {
  providedIn: 'root',
  factory: () => new ConsoleLogSink(),
});
