import type { FastifyInstance } from 'fastify';
import { playerIdSchema } from '../schemas.js';

/** The device side of the push service; the web build listens here whether or not the control API is on. */
export default async function pushStreamRoute(app: FastifyInstance): Promise<void> {
  const { push } = app.sandbox;

  app.get<{ Querystring: { playerId: string } }>(
    '/push/stream',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['playerId'],
          properties: { playerId: playerIdSchema },
        },
      },
    },
    (request, reply) => {
      reply.hijack();
      push.open(request.query.playerId, reply.raw, reply.getHeaders() as Record<string, string>);
    },
  );
}
