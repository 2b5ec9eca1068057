/*
 * Sends back-office commands to terminals over socket.io and gathers their answers. Each
 * connection's events go to `state.socketEvents`, and its registration ties the connection to a
 * terminal. `sendCommand` picks its targets from the open connections, and the response handler
 * passes incoming answers to the commands still waiting.
 */
import type { Server as HttpServer } from 'node:http';
import { Server } from 'socket.io';
import type { DemoState } from './state.ts';

export interface SocketChannel {
  /**
   * Sends a back-office command to every connected terminal, or to those
   * registered as terminal `tpv` and those whose connection carried `scope` as
   * its `demo_scope`, and collects their answers.
   */
  sendCommand(command: object, timeoutMs: number, to?: { tpv?: string; scope?: string }): Promise<unknown[]>;
  close(): Promise<void>;
}

export function attachSocketChannel(server: HttpServer, state: DemoState): SocketChannel {
  // The terminal is served from another port, so the channel is cross-origin.
  const io = new Server(server, { cors: { origin: '*' } });
  const waiting = new Set<(socketId: string, payload: unknown) => void>();
  /** The terminal each connection registered as. */
  const registered = new Map<string, string>();

  io.on('connection', (client) => {
    const record = (event: string, payload: unknown) =>
      state.socketEvents.push({ event, payload, socketId: client.id, at: new Date().toISOString() });
    record('connect', null);
    client.on('pos-register', (payload: unknown) => {
      record('pos-register', payload);
      const tpv = (payload as { idTPV?: unknown } | null)?.idTPV;
      // Stored as text because `sendCommand` compares with a text: 3 and `3` both register as `3`.
      if (tpv !== undefined && tpv !== null) registered.set(client.id, String(tpv));
    });
    client.on('backend-command-response', (payload: unknown) => {
      record('backend-command-response', payload);
      for (const listener of waiting) listener(client.id, payload);
    });
    client.on('disconnect', () => {
      registered.delete(client.id);
      record('disconnect', null);
    });
  });

  return {
    async sendCommand(command, timeoutMs, to = {}) {
      // Conditions given together must both hold; an absent one does not narrow.
      const targets = [...io.sockets.sockets.values()].filter(
        (client) =>
          (to.tpv === undefined || registered.get(client.id) === to.tpv) &&
          (to.scope === undefined || client.handshake.query['demo_scope'] === to.scope),
      );
      const expected = targets.length;
      // With nobody to answer, waiting would last the whole timeout.
      if (expected === 0) return [];
      const asked = new Set(targets.map((client) => client.id));
      const responses: unknown[] = [];
      await new Promise<void>((done) => {
        const listener = (id: string, payload: unknown) => {
          // Answers from terminals that were not asked do not count.
          if (!asked.has(id)) return;
          responses.push(payload);
          if (responses.length >= expected) finish();
        };
        // Running out of time is no failure: the promise resolves with the answers so far, such as
        // two of three.
        const timer = setTimeout(() => finish(), timeoutMs);
        const finish = () => {
          clearTimeout(timer);
          waiting.delete(listener);
          done();
        };
        // Added before sending, so that no answer can arrive unheard.
        waiting.add(listener);
        for (const client of targets) client.emit('backend-command', command);
      });
      return responses;
    },
    close: () => new Promise<void>((done) => io.close(() => done())),
  };
}
