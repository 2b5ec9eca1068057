import type { FastifyInstance } from 'fastify';
import { PICTURES } from '../fixture/pictures.ts';

/** The catalogue pictures at /imgs/: a name the demo does not hold is a 404, never the terminal's page. */
export function registerPictureRoutes(app: FastifyInstance): void {
  app.get<{ Params: { '*': string } }>('/imgs/*', async (request, reply) => {
    const picture = PICTURES.get(request.params['*']);
    if (!picture) return reply.code(404).type('text/plain').send('No such picture');
    return reply.header('Access-Control-Allow-Origin', '*').type(picture.type).send(picture.body);
  });
}
