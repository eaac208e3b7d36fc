import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isConfirmedCustomer } from '../access.js';
import { checkToken, isSessionLive } from '../auth.js';
import { ApiError, forbidden } from '../errors.js';
import { tooMany } from '../limits.js';
import { deviceTokenSchema, playerIdSchema } from '../schemas.js';
import { heldByAnother } from './registrations.js';

interface StreamQuery {
  playerId: string;
  token: string;
  access_token?: string;
}

/** The bearer token of the stream: a browser's EventSource cannot send headers, so it comes in the query. */
function sessionToken(request: FastifyRequest<{ Querystring: StreamQuery }>): string {
  const header = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  // The query wins when both are present; the header serves clients that can set one.
  const token = request.query.access_token ?? header?.[1];
  if (token === undefined) throw new ApiError(401, 'Notificarile se primesc doar dupa autentificare: lipseste tokenul de acces');
  return token;
}

/** The device side of the push service; the web build listens here whether or not the control API is on. */
export default async function pushStreamRoute(app: FastifyInstance): Promise<void> {
  const { db, clock, push } = app.sandbox;

  app.get<{ Querystring: StreamQuery }>(
    '/push/stream',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['playerId', 'token'],
          additionalProperties: false,
          properties: {
            playerId: playerIdSchema,
            token: deviceTokenSchema,
            access_token: { type: 'string', minLength: 1, maxLength: 200, pattern: '^[A-Za-z0-9_-]+$' },
          },
        },
      },
    },
    (request, reply) => {
      const check = checkToken(db, clock, sessionToken(request));
      if (!check.ok) throw new ApiError(401, 'Sesiunea nu mai este valida, autentificati-va din nou');
      const { userId, tokenId, customerId } = check.principal;
      // An unconfirmed customer can neither reserve nor pay, so there is nothing to tell them: no stream.
      // 204 is how a server tells an EventSource to stop, quietly, until the next sign-in opens a new one.
      if (customerId !== null && !isConfirmedCustomer(db, customerId)) {
        return reply.code(204).header('cache-control', 'no-store').send();
      }
      const { playerId } = request.query;
      if (heldByAnother(db, clock, userId, playerId)) {
        throw forbidden('Identificatorul de notificari este inregistrat pe alt cont');
      }
      if (!push.claim(userId, playerId, request.query.token)) {
        throw forbidden('Tokenul dispozitivului nu corespunde identificatorului de notificari');
      }
      if (!push.makeRoom(userId)) throw tooMany(reply, 60_000, 'Prea multe fluxuri de notificari deschise pe server');
      reply.hijack();
      // A customer whose address changes (and so is unconfirmed again) loses the stream at its next beat.
      const live = () => isSessionLive(db, clock, tokenId) && (customerId === null || isConfirmedCustomer(db, customerId));
      const owner = { userId, tokenId, live };
      push.open(playerId, owner, reply.raw, reply.getHeaders() as Record<string, string>);
    },
  );
}
