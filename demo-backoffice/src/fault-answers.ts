import type { FastifyReply, FastifyRequest } from 'fastify';
import { FaultModes, type Fault } from './faults.ts';

/**
 * The answer of a fault that spoils a request the same way whatever it asks for: a page that is no
 * JSON, the empty object, the body the fault holds, the connection dropped, or no answer at all.
 * None for the other modes, which the caller answers in its own way.
 */
export function answerPlainFault(fault: Fault, request: FastifyRequest, reply: FastifyReply): FastifyReply | undefined {
  switch (fault.mode) {
    case FaultModes.NON_JSON:
      return reply.code(200).type('text/html').send('<html><body>Maintenance</body></html>');
    case FaultModes.EMPTY:
      return reply.code(200).send({});
    case FaultModes.ANSWER:
      return reply.code(200).send(fault.body);
    case FaultModes.DROP:
      return dropConnection(request, reply);
    case FaultModes.TIMEOUT:
      // Left unanswered; the connection is closed with the server.
      reply.hijack();
      return reply;
    default:
      return undefined;
  }
}

/** The connection closed without a byte of answer. */
export function dropConnection(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  reply.hijack();
  request.raw.socket.destroy();
  return reply;
}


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
