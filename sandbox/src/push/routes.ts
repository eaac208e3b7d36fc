import type { FastifyInstance } from 'fastify';
import { forbidden } from '../errors.js';
import { deviceTokenSchema, playerIdSchema } from '../schemas.js';

/** The device side of the push service; the web build listens here whether or not the control API is on. */
export default async function pushStreamRoute(app: FastifyInstance): Promise<void> {
  const { push } = app.sandbox;

  app.get<{ Querystring: { playerId: string; token: string } }>(
    '/push/stream',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['playerId', 'token'],
          additionalProperties: false,
          properties: { playerId: playerIdSchema, token: deviceTokenSchema },
        },
      },
    },
    (request, reply) => {
      if (!push.claim(request.query.playerId, request.query.token)) {
        throw forbidden('Tokenul dispozitivului nu corespunde identificatorului de notificari');
      }
      reply.hijack();
      push.open(request.query.playerId, reply.raw, reply.getHeaders() as Record<string, string>);
    },
  );
}
