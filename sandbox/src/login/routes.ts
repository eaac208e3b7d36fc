import fastifyFormbody from '@fastify/formbody';
import type { FastifyInstance } from 'fastify';
import {
  authenticate,
  issueToken,
  revokeToken,
  verifyPasswordOrDecoy,
  type Role,
} from '../auth.js';
import { customerRecord, customerSchema } from '../customers/records.js';
import { ApiError, badRequest } from '../errors.js';
import { clientAddress, tooMany } from '../limits.js';
import { releaseDevices } from '../push/registrations.js';
import { settleReservations } from '../spot-reservations/settle.js';
import { staffRecord, staffSchema } from '../valets/records.js';

interface LoginBody {
  _username: string;
  _password: string;
}

const loginSchema = {
  body: {
    type: 'object',
    required: ['_username', '_password'],
    additionalProperties: false,
    properties: {
      _username: { type: 'string', minLength: 1, maxLength: 254 },
      _password: { type: 'string', minLength: 1, maxLength: 1024 },
    },
  },
  response: {
    // The signed-in person comes under the name of their role.
    200: {
      type: 'object',
      required: ['token'],
      additionalProperties: false,
      properties: { token: { type: 'string' }, customer: customerSchema, valet: staffSchema, supervisor: staffSchema },
    },
  },
} as const;

interface UserRow {
  id: number;
  email: string;
  password_hash: string;
  role: Role;
  enabled: number;
}

export default async function loginRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, settings, loginThrottle, push } = app.sandbox;
  // Forms are read here only; the rest of the API takes JSON.
  await app.register(fastifyFormbody);

  app.post<{ Body: LoginBody }>(
    '/login_check',
    {
      // The sign-in is a form post; refuse other bodies before the schema reads them.
      preValidation: async (request) => {
        const type = request.headers['content-type'] ?? '';
        if (!/^application\/x-www-form-urlencoded\b/i.test(type)) {
          throw badRequest('Autentificarea se trimite ca formular (application/x-www-form-urlencoded)');
        }
      },
      schema: loginSchema,
    },
    async (request, reply) => {
      const email = request.body._username.trim();
      const user = db
        .prepare(`SELECT id, email, password_hash, role, enabled FROM users WHERE email = ?`)
        .get(email) as UserRow | undefined;
      // Counted before the slow password check, so parallel guesses cannot all slip past the count,
      // and a held-back try is not checked at all.
      const account = { userId: user?.id ?? null, email: email.toLowerCase() };
      const address = clientAddress(request.ip);
      const wait = loginThrottle.begin(account, address, clock.nowMs());
      if (wait > 0) throw tooMany(reply, wait, 'Prea multe incercari de autentificare');
      const passwordOk = await verifyPasswordOrDecoy(request.body._password, user?.password_hash);
      if (!user || !passwordOk || !user.enabled) {
        throw new ApiError(401, 'Adresa de e-mail sau parola este gresita');
      }
      loginThrottle.succeeded(account, address);

      const token = issueToken(db, clock, user.id, settings.tokenTtlMs);
      if (user.role === 'customer') {
        const { id } = db.prepare(`SELECT id FROM customers WHERE user_id = ?`).get(user.id) as { id: number };
        settleReservations(db, clock);
        return { token, customer: customerRecord(db, id) };
      }
      const { id } = db.prepare(`SELECT id FROM valets WHERE user_id = ?`).get(user.id) as { id: number };
      return { token, [user.role]: staffRecord(db, id) };
    },
  );

  app.get('/logout', { schema: { response: { 200: { type: 'object', additionalProperties: false } } } }, async (request) => {
    const principal = authenticate(db, clock, request);
    revokeToken(db, clock, principal.tokenId);
    // The session's device goes free for the next person, and its notice streams end.
    releaseDevices(db, principal.tokenId);
    push.closeSession(principal.tokenId);
    return {};
  });
}
