/*
 * Serves employee photos as PNG images decoded from the fixture's base64 text, at the root and
 * under VENUE_PATH.
 */
import type { FastifyInstance } from 'fastify';
import { EMPLOYEE_PHOTOS, VENUE_PATH } from '../fixture/index.ts';

/** The employees' photos, at the address the terminal builds from the server address. */
export function registerEmployeePhotos(app: FastifyInstance): void {
  for (const prefix of ['', VENUE_PATH]) {
    app.get<{ Params: { file: string } }>(`${prefix}/imgs/camareros/:file`, async (request, reply) => {
      // The own-property test makes a name such as "constructor" a 404 instead of an inherited
      // value.
      const photo = Object.hasOwn(EMPLOYEE_PHOTOS, request.params.file) ? EMPLOYEE_PHOTOS[request.params.file] : undefined;
      if (!photo) return reply.code(404).send({ error: `No photo ${request.params.file}` });
      return reply.header('access-control-allow-origin', '*').type('image/png').send(Buffer.from(photo, 'base64'));
    });
  }
}
