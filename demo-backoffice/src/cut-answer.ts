import type { FastifyReply } from 'fastify';

/**
 * Answers with the headers, announcing the whole body's length, and the first half of the body, then
 * closes the connection: what a client sees when the network fails in the middle of an answer.
 */
export function sendCutAnswer(reply: FastifyReply, status: number, type: string, body: Buffer | string): FastifyReply {
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  reply.hijack();
  const raw = reply.raw;
  raw.writeHead(status, {
    'Content-Type': type,
    'Content-Length': String(bytes.length),
    'Access-Control-Allow-Origin': '*',
    'Cache-Control': 'no-store',
  });
  raw.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => setTimeout(() => raw.socket?.destroy(), 50));
  return reply;
}
