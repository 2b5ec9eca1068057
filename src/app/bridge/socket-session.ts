import type { Observable } from 'rxjs';

/** A raw TCP connection through a shell. */
export interface SocketSession {
  write(data: unknown): Promise<void>;
  /** Every message received, until unsubscribed. */
  read(): Observable<string>;
  readFirst(): Promise<string>;
  close(): Promise<void>;
}
