import type { FastifyInstance } from 'fastify';
import { revokeAllTokens, type Role } from './auth.js';
import type { Db } from './db.js';
import { badRequest, forbidden, notFound } from './errors.js';
import { registrationOfDevice, registrationsOfUser, sendNotice, type Registration } from './push.js';
import { emailSchema, playerIdSchema } from './schemas.js';

interface AccountRow {
  id: number;
  email: string;
  role: Role;
}

function findAccount(db: Db, email: string): AccountRow {
  const row = db.prepare(`SELECT id, email, role FROM users WHERE email = ?`).get(email.trim()) as
    | AccountRow
    | undefined;
  if (!row) throw notFound(`Nu exista niciun cont cu adresa ${email}`);
  return row;
}

const DEFAULT_NOTICE = { title: 'Parking Valdoresa', body: 'Aveti o notificare noua' };

/** The device side of the push service; the web build listens here whether or not the control API is on. */
export async function pushStreamRoute(app: FastifyInstance): Promise<void> {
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

/** Test hooks: reset, clock, tokens, push, and what the app sent. */
export async function controlRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, push, requests } = app.sandbox;

  // Tests call these from Node (no Origin) or from the sandbox's own pages. A page of another
  // site must not be able to reset or steer the sandbox through the visitor's browser.
  app.addHook('onRequest', async (request) => {
    const origin = request.headers.origin;
    if (origin === undefined) return;
    let originHost: string | null = null;
    try {
      originHost = new URL(origin).host;
    } catch {
      // An Origin that is not an address is refused below.
    }
    if (originHost === null || originHost !== (request.headers.host ?? '').toLowerCase()) {
      throw forbidden('Comenzile sandbox-ului se trimit doar de pe adresa lui');
    }
  });

  app.post('/reset', async () => {
    await app.sandbox.reset();
    return { reset: true, now: clock.iso() };
  });

  app.get('/clock', async () => ({ now: clock.iso(), offsetMs: clock.offset }));

  app.post<{ Body: { advanceMs?: number; set?: string } }>(
    '/clock',
    {
      schema: {
        body: {
          type: 'object',
          minProperties: 1,
          additionalProperties: false,
          properties: {
            advanceMs: { type: 'integer', minimum: -3.2e11, maximum: 3.2e11 },
            set: { type: 'string', minLength: 10, maxLength: 40 },
          },
        },
      },
    },
    async (request) => {
      const { advanceMs, set } = request.body;
      if ((advanceMs === undefined) === (set === undefined)) {
        throw badRequest('Trimiteti exact unul dintre campurile "advanceMs" si "set"');
      }
      if (set !== undefined) {
        const at = Date.parse(set);
        if (!/^\d{4}-\d{2}-\d{2}T/.test(set) || Number.isNaN(at)) {
          throw badRequest('Campul "set" trebuie sa fie o data ISO 8601, de exemplu 2025-03-01T10:00:00Z');
        }
        clock.set(new Date(at));
      } else {
        clock.advance(advanceMs as number);
      }
      return { now: clock.iso(), offsetMs: clock.offset };
    },
  );

  app.post<{ Body: { email: string } }>(
    '/tokens/revoke',
    {
      schema: {
        body: { type: 'object', required: ['email'], additionalProperties: false, properties: { email: emailSchema } },
      },
    },
    async (request) => {
      const account = findAccount(db, request.body.email);
      return { revoked: revokeAllTokens(db, clock, account.id) };
    },
  );

  app.post<{ Body: { email?: string; playerId?: string; title?: string; body?: string } }>(
    '/push',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            email: emailSchema,
            playerId: playerIdSchema,
            title: { type: 'string', minLength: 1, maxLength: 200 },
            body: { type: 'string', maxLength: 2000 },
          },
        },
      },
    },
    async (request) => {
      const { email, playerId } = request.body;
      if ((email === undefined) === (playerId === undefined)) {
        throw badRequest('Trimiteti exact unul dintre campurile "email" si "playerId"');
      }
      let devices: Registration[];
      if (email !== undefined) {
        devices = registrationsOfUser(db, findAccount(db, email).id);
        if (devices.length === 0) throw notFound(`Contul ${email} nu are niciun dispozitiv inregistrat`);
      } else {
        const device = registrationOfDevice(db, playerId!);
        if (!device) throw notFound(`Dispozitivul ${playerId} nu este inregistrat`);
        devices = [device];
      }
      const notice = {
        title: request.body.title ?? DEFAULT_NOTICE.title,
        body: request.body.body ?? DEFAULT_NOTICE.body,
      };
      const delivered = sendNotice(db, clock, push, devices, notice);
      return { devices: devices.map((d) => d.playerId), delivered };
    },
  );

  app.get<{ Querystring: { email: string } }>(
    '/geolocations',
    {
      schema: {
        querystring: { type: 'object', required: ['email'], properties: { email: emailSchema } },
      },
    },
    async (request) => {
      const account = findAccount(db, request.query.email);
      const staff = db.prepare(`SELECT id FROM valets WHERE user_id = ?`).get(account.id) as { id: number } | undefined;
      if (!staff) throw notFound(`Contul ${account.email} nu este al unui valet sau supervizor`);
      return db
        .prepare(
          `SELECT latitude, longitude, created_at AS createdAt FROM geolocations WHERE valet_id = ? ORDER BY id`,
        )
        .all(staff.id);
    },
  );

  app.get<{ Querystring: { path?: string } }>(
    '/requests',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { path: { type: 'string', minLength: 1, maxLength: 500, pattern: '^/' } },
        },
      },
    },
    async (request) => requests.list(request.query.path),
  );

  app.delete('/requests', async () => {
    requests.clear();
    return { cleared: true };
  });
}
