import { InjectionToken } from '@angular/core';

/** A command from the back office: `accion` names it, the other fields are its arguments. */
export interface BackendCommand {
  accion?: unknown;
  [field: string]: unknown;
}

/** Sent back as its JSON text. */
export interface BackendCommandReply {
  ok: boolean;
  error?: string;
  [field: string]: unknown;
}

/** Sends the JSON text of a reply to whoever sent the command. */
export type BackendCommandReplyFn = (text: string) => void | Promise<void>;

/**
 * Where a command came from: the back office's socket channel, or the
 * terminal's local WebSocket server, which any program on the network reaches
 * without saying who it is.
 */
export const BackendCommandOrigins = {
  SOCKET: 'socket',
  LOCAL_SERVER: 'local-server',
} as const;
export type BackendCommandOrigin = (typeof BackendCommandOrigins)[keyof typeof BackendCommandOrigins];

/** Runs a back-office command and answers it exactly once through `reply`. */
export interface BackendCommandHandler {
  handleBackendCommand(command: unknown, reply: BackendCommandReplyFn, origin: BackendCommandOrigin): Promise<void>;
}

/**
 * Answers every command as not available, so that the sender hears back
 * instead of waiting for an answer that never comes.
 */
export class UnavailableBackendCommandHandler implements BackendCommandHandler {
  async handleBackendCommand(command: unknown, reply: BackendCommandReplyFn): Promise<void> {
    const name = (command as BackendCommand | null)?.accion;
    const reason = typeof name === 'string' && name.trim() ? `"${name.trim()}" is not available` : 'is not available';
    const answer: BackendCommandReply = { ok: false, error: `The command ${reason} on this terminal` };
    await reply(JSON.stringify(answer));
  }
}

export const BACKEND_COMMAND_HANDLER = new InjectionToken<BackendCommandHandler>('BackendCommandHandler', {
  providedIn: 'root',
  factory: () => new UnavailableBackendCommandHandler(),
});
