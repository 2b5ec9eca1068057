import { NotInDesktopShellError, useDesktopShellHost, type DesktopShellHost } from '../desktop-shell-host';
import type { DesktopShellModules, IpcEndpoint, IpcListener, ShellChildProcess, ShellFileSystem } from '../ipc-endpoint';

export interface SentMessage {
  channel: string;
  message: unknown;
}

/** What a scripted handler may answer with. */
export interface FakeShellAnswers {
  /** A correlated answer with the request's id on X-response. */
  reply(response: unknown): void;
  /** A correlated failure with the request's id on X-error. */
  fail(response: unknown): void;
  /** Any message on any channel, e.g. an answer with a foreign id, or a one-shot answer. */
  emit(channel: string, message?: unknown): void;
}

export type ScriptedHandler = (message: unknown, shell: FakeShellAnswers) => void;

/**
 * The shell's side of the channels for tests: records what the page sends
 * and answers through a handler scripted per request channel.
 */
export class FakeIpcEndpoint implements IpcEndpoint {
  readonly sent: SentMessage[] = [];
  private readonly listeners = new Map<string, { listener: IpcListener; once: boolean }[]>();
  private readonly handlers = new Map<string, ScriptedHandler>();

  /** Scripts the shell's answer to every request on `channel`. */
  handle(channel: string, handler: ScriptedHandler): this {
    this.handlers.set(channel, handler);
    return this;
  }

  /** Correlated requests on `channel` are answered with `response` (after `delayMs`, when given). */
  answer(channel: string, response: unknown, delayMs?: number): this {
    return this.handle(channel, (_message, shell) => later(delayMs, () => shell.reply(response)));
  }

  /**
   * Correlated requests on `channel` are answered by `respond`, given the request's payload: what it
   * resolves with comes on X-response, the message of its failure on X-error, as a shell reports it.
   */
  answerWith(channel: string, respond: (message: unknown) => Promise<unknown>): this {
    return this.handle(channel, (message, shell) => {
      respond(message).then(
        (response) => shell.reply(response),
        (failure: unknown) => shell.fail(failure instanceof Error ? failure.message : failure),
      );
    });
  }

  /** One-shot requests on `channel` are answered on `replyChannel` with `value` itself. */
  answerOneShot(channel: string, replyChannel: string, value?: unknown, delayMs?: number): this {
    return this.handle(channel, (_message, shell) => later(delayMs, () => shell.emit(replyChannel, value)));
  }

  send(channel: string, message?: unknown): void {
    this.sent.push({ channel, message });
    const handler = this.handlers.get(channel);
    if (!handler) return;
    const id = (message as { id?: string } | undefined)?.id;
    handler(message, {
      reply: (response) => this.emit(`${channel}-response`, { id, response }),
      fail: (response) => this.emit(`${channel}-error`, { id, response }),
      emit: (replyChannel, reply) => this.emit(replyChannel, reply),
    });
  }

  on(channel: string, listener: IpcListener): this {
    this.add(channel, listener, false);
    return this;
  }

  once(channel: string, listener: IpcListener): this {
    this.add(channel, listener, true);
    return this;
  }

  removeListener(channel: string, listener: IpcListener): this {
    const list = this.listeners.get(channel) ?? [];
    const index = list.findIndex((entry) => entry.listener === listener);
    if (index >= 0) list.splice(index, 1);
    return this;
  }

  /** The shell sends `message` on `channel`. */
  emit(channel: string, message?: unknown): void {
    for (const entry of [...(this.listeners.get(channel) ?? [])]) {
      if (entry.once) this.removeListener(channel, entry.listener);
      entry.listener({ sender: 'fake-shell' }, message);
    }
  }

  listenerCount(channel: string): number {
    return this.listeners.get(channel)?.length ?? 0;
  }

  sentOn(channel: string): unknown[] {
    return this.sent.filter((entry) => entry.channel === channel).map((entry) => entry.message);
  }

  private add(channel: string, listener: IpcListener, once: boolean): void {
    const list = this.listeners.get(channel) ?? [];
    list.push({ listener, once });
    this.listeners.set(channel, list);
  }
}

function later(delayMs: number | undefined, action: () => void): void {
  if (delayMs === undefined) action();
  else setTimeout(action, delayMs);
}

/** A desktop shell with a fake endpoint and recording modules. */
export class FakeDesktopShellHost implements DesktopShellHost {
  readonly endpoint = new FakeIpcEndpoint();
  readonly existingFiles = new Set<string>();
  readonly spawned: { command: string; args: readonly string[] }[] = [];
  present = true;

  readonly fs: ShellFileSystem = { existsSync: (path) => this.existingFiles.has(path) };
  readonly childProcess: ShellChildProcess = {
    spawn: (command, args) => {
      this.spawned.push({ command, args });
      return {};
    },
  };

  isPresent(): boolean {
    return this.present;
  }

  modules(): DesktopShellModules {
    if (!this.present) throw new NotInDesktopShellError();
    return { channelEndpoint: this.endpoint, fs: this.fs, childProcess: this.childProcess };
  }
}

/** Installs a fake desktop shell until the returned function is called. */
export function installFakeDesktopShell(): { shell: FakeDesktopShellHost; endpoint: FakeIpcEndpoint; restore: () => void } {
  const shell = new FakeDesktopShellHost();
  const restore = useDesktopShellHost(shell);
  return { shell, endpoint: shell.endpoint, restore };
}
