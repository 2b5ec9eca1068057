import type { Server as HttpServer } from 'node:http';
import { Server } from 'socket.io';
import type { DemoState } from './state.ts';

export interface SocketChannel {
  /** Sends a back-office command to every connected terminal and collects their answers. */
  sendCommand(command: object, timeoutMs: number): Promise<unknown[]>;
  close(): Promise<void>;
}

export function attachSocketChannel(server: HttpServer, state: DemoState): SocketChannel {
  // The terminal is served from another port, so the channel is cross-origin.
  const io = new Server(server, { cors: { origin: '*' } });
  const waiting = new Set<(socketId: string, payload: unknown) => void>();

  io.on('connection', (client) => {
    const record = (event: string, payload: unknown) =>
      state.socketEvents.push({ event, payload, socketId: client.id, at: new Date().toISOString() });
    record('connect', null);
    client.on('pos-register', (payload: unknown) => record('pos-register', payload));
    client.on('backend-command-response', (payload: unknown) => {
      record('backend-command-response', payload);
      for (const listener of waiting) listener(client.id, payload);
    });
    client.on('disconnect', () => record('disconnect', null));
  });

  return {
    async sendCommand(command, timeoutMs) {
      const expected = io.sockets.sockets.size;
      if (expected === 0) return [];
      const responses: unknown[] = [];
      await new Promise<void>((done) => {
        const listener = (_id: string, payload: unknown) => {
          responses.push(payload);
          if (responses.length >= expected) finish();
        };
        const timer = setTimeout(() => finish(), timeoutMs);
        const finish = () => {
          clearTimeout(timer);
          waiting.delete(listener);
          done();
        };
        waiting.add(listener);
        io.emit('backend-command', command);
      });
      return responses;
    },
    close: () => new Promise<void>((done) => io.close(() => done())),
  };
}
