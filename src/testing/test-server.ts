/*
 * Runs a real HTTP server on a free local port and lets a function given by the test decide each
 * answer. A request other than a preflight is read to its end, recorded in `requests` and handed
 * to that function, whose result selects a closed connection, a pending one or a normal reply.
 * Pending responses are held in a set that `close` goes through, so a test that starts the server
 * should end by calling `close`.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface TestRequest {
  method: string;
  url: URL;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface TestAnswer {
  status?: number;
  body?: string | object;
  headers?: Record<string, string>;
  /** Leave the request unanswered (the client's time limit decides). */
  hang?: boolean;
  /** Close the connection without an answer. */
  drop?: boolean;
}

export interface TestServer {
  url: string;
  requests: TestRequest[];
  close(): Promise<void>;
}

/**
 * A real HTTP server on 127.0.0.1 for unit tests. The test page has its own
 * origin, so the server answers CORS preflights and marks every answer as
 * readable from anywhere.
 */
export async function startTestServer(
  handler: (request: TestRequest) => TestAnswer | Promise<TestAnswer>,
): Promise<TestServer> {
  const requests: TestRequest[] = [];
  const open = new Set<ServerResponse>();
  const server = createServer(async (req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PATCH, PUT, DELETE, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? '*');
    if (req.method === 'OPTIONS') {
      // Preflights end here, so they reach neither `requests` nor the handler.
      res.writeHead(204).end();
      return;
    }
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const request: TestRequest = {
      method: req.method ?? 'GET',
      url: new URL(req.url ?? '/', 'http://127.0.0.1'),
      headers: req.headers,
      body: Buffer.concat(chunks).toString('utf8'),
    };
    // Recorded before the handler runs, so the request is listed even when the answer is a drop, a
    // hang or an exception.
    requests.push(request);
    const answer = await handler(request);
    if (answer.drop) {
      req.socket.destroy();
      return;
    }
    if (answer.hang) {
      open.add(res);
      return;
    }
    const body = typeof answer.body === 'object' ? JSON.stringify(answer.body) : (answer.body ?? '');
    // The answer's own headers are spread last and can replace the Content-Type chosen from the
    // body's type.
    res.writeHead(answer.status ?? 200, {
      'Content-Type': typeof answer.body === 'object' ? 'application/json' : 'text/plain',
      ...answer.headers,
    });
    res.end(body);
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server
  // listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((done) => {
        // `server.close` calls back only when its connections have ended, so the unanswered ones
        // are destroyed first.
        for (const res of open) res.socket?.destroy();
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
