import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { queryText } from '../api-errors.ts';
import { answerPlainFault, dropConnection, sendCutAnswer } from '../fault-answers.ts';
import { FaultModes } from '../faults.ts';
import { VENUE_PATH } from '../fixture/index.ts';
import { pictureNamed } from '../fixture/pictures.ts';
import type { DemoState } from '../state.ts';

/**
 * The catalogue pictures, at /imgs/{name} as the screens show them and at /get_image.php?file={name} as
 * the image cache fetches them, also below the venue's path: a name the demo does not hold is a 404,
 * never the terminal's page. Each fetch is recorded, and the faults reach them by the path
 * "imgs/{name}" or "get_image.php?file={name}".
 */
export function registerPictureRoutes(app: FastifyInstance, state: DemoState): void {
  for (const prefix of ['', VENUE_PATH]) {
    app.get<{ Params: { '*': string } }>(`${prefix}/imgs/*`, async (request, reply) => {
      const name = request.params['*'];
      return answerPicture(state, request, reply, name, `imgs/${name}`);
    });
    app.get(`${prefix}/get_image.php`, async (request, reply) => {
      const name = queryText(request.query, 'file') ?? '';
      return answerPicture(state, request, reply, name, `get_image.php?file=${name}`);
    });
  }
}

const VENUE_PREFIX = new RegExp(`^(?:${VENUE_PATH})?/+`);

async function answerPicture(state: DemoState, request: FastifyRequest, reply: FastifyReply, name: string, faultPath: string): Promise<FastifyReply> {
  // Recorded as the requests below /api/ are: without the venue's path.
  const path = request.url.split('?')[0].replace(VENUE_PREFIX, '');
  state.requests.add({
    method: request.method,
    path: decodeURIComponent(path),
    rawPath: path,
    query: Object.fromEntries(Object.entries((request.query as Record<string, unknown>) ?? {}).map(([k, v]) => [k, String(v)])),
    body: undefined,
    at: new Date().toISOString(),
  });
  const picture = pictureNamed(name);
  const fault = state.faults.take(request.method, faultPath, queryText(request.query, 'demo_scope'));
  const plain = fault && answerPlainFault(fault, request, reply);
  if (plain) return plain;
  switch (fault?.mode) {
    case FaultModes.REFUSE:
      return reply.code(fault.status ?? 500).type('text/plain').send(fault.error ?? `Refused on purpose: ${faultPath}`);
    case FaultModes.LOSE_ANSWER:
      return dropConnection(request, reply);
    case FaultModes.CUT:
      return picture ? sendCutAnswer(reply, 200, picture.type, picture.body) : reply.code(404).send();
    case FaultModes.DELAY:
    case FaultModes.LATE_ANSWER:
      await new Promise((done) => setTimeout(done, fault.mode === FaultModes.DELAY ? (fault.ms ?? 1000) : (fault.delayMs ?? 0)));
      break;
  }
  if (!picture) return reply.code(404).type('text/plain').send('No such picture');
  return reply.header('Cache-Control', 'no-store').type(picture.type).send(picture.body);
}
