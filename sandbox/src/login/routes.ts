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

/** "20 de secunde", "3 minute": Romanian puts "de" after 20 and more. */
function count(n: number, one: string, many: string): string {
  if (n === 1) return one;
  return `${n}${n % 100 === 0 || n % 100 >= 20 ? ' de' : ''} ${many}`;
}

function waitText(seconds: number): string {
  return seconds < 60 ? count(seconds, 'o secunda', 'secunde') : count(Math.ceil(seconds / 60), 'un minut', 'minute');
}

interface UserRow {
  id: number;
  email: string;
  password_hash: string;
  role: Role;
  enabled: number;
}

export default async function loginRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, settings, loginThrottle } = app.sandbox;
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
      // Refused before the password is checked, so a locked account cannot be probed either.
      const retryAfter = loginThrottle.retryAfterSeconds(email, request.ip, clock.nowMs());
      if (retryAfter > 0) {
        reply.header('retry-after', String(retryAfter));
        throw new ApiError(429, `Prea multe incercari de autentificare. Incercati din nou peste ${waitText(retryAfter)}.`);
      }
      const user = db
        .prepare(`SELECT id, email, password_hash, role, enabled FROM users WHERE email = ?`)
        .get(email) as UserRow | undefined;
      const passwordOk = await verifyPasswordOrDecoy(request.body._password, user?.password_hash);
      if (!user || !passwordOk || !user.enabled) {
        loginThrottle.failed(email, request.ip, clock.nowMs());
        throw new ApiError(401, 'Adresa de e-mail sau parola este gresita');
      }
      loginThrottle.succeeded(email);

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
    return {};
  });
}
