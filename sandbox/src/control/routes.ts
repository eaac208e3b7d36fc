/*
 * Gives tests control over the sandbox as a whole: reset it, read or move its clock, and read or
 * clear the log of requests. The clock and the log are the sandbox's own objects, so a change made
 * here reaches whatever else reads them. Both clock routes answer with the same shape, the present
 * time and its offset from real time.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest } from '../errors.js';
import { recordSchema } from '../records.js';

const clockSchema = recordSchema({ now: { type: 'string' }, offsetMs: { type: 'number' } });

/** Test hooks of the sandbox as a whole: reset, clock and what the app sent. */
export default async function controlRoutes(app: FastifyInstance): Promise<void> {
  const { clock, requests } = app.sandbox;

  app.post(
    '/reset',
    { schema: { response: { 200: recordSchema({ reset: { type: 'boolean' }, now: { type: 'string' } }) } } },
    async () => {
      await app.sandbox.reset();
      // The time is read only after the reset has finished.
      return { reset: true, now: clock.iso() };
    },
  );

  app.get('/clock', { schema: { response: { 200: clockSchema } } }, async () => ({
    now: clock.iso(),
    offsetMs: clock.offset,
  }));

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
        response: { 200: clockSchema },
      },
    },
    async (request) => {
      const { advanceMs, set } = request.body;
      // True when both fields are given or both are left out, so only one of them alone gets past.
      if ((advanceMs === undefined) === (set === undefined)) {
        throw badRequest('Trimiteti exact unul dintre campurile "advanceMs" si "set"');
      }
      if (set !== undefined) {
        const at = Date.parse(set);
        // Date.parse alone also takes shapes other than ISO. The pattern demands a day followed by
        // T, so a bare 2025-03-01 is refused even though it parses.
        if (!/^\d{4}-\d{2}-\d{2}T/.test(set) || Number.isNaN(at)) {
          throw badRequest('Campul "set" trebuie sa fie o data ISO 8601, de exemplu 2025-03-01T10:00:00Z');
        }
        clock.set(new Date(at));
      } else {
        // Adds to the offset already there: from zero, two calls with 3600000 leave it at 7200000,
        // and a negative value moves the clock back.
        clock.advance(advanceMs as number);
      }
      return { now: clock.iso(), offsetMs: clock.offset };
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
        response: {
          200: {
            type: 'array',
            items: recordSchema({
              method: { type: 'string' },
              path: { type: 'string' },
              status: { type: 'integer' },
              time: { type: 'string' },
            }),
          },
        },
      },
    },
    async (request) => requests.list(request.query.path),
  );

  app.delete('/requests', { schema: { response: { 200: recordSchema({ cleared: { type: 'boolean' } }) } } }, async () => {
    requests.clear();
    return { cleared: true };
  });
}
