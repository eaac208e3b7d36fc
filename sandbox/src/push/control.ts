/*
 * Sends a test notice to push devices, chosen either by a person's address or by a single push id.
 * Both ways end in a list of registrations, which sendNotice records and passes to the hub's open
 * streams. The reply tells the devices addressed apart from the streams reached.
 */
import type { FastifyInstance } from 'fastify';
import { findAccount } from '../control/accounts.js';
import { badRequest, notFound } from '../errors.js';
import { recordSchema } from '../records.js';
import { emailSchema, playerIdSchema } from '../schemas.js';
import { registrationOfDevice, registrationsOfUser, sendNotice, type Registration } from './registrations.js';

const DEFAULT_NOTICE = { title: 'Parking Valdoresa', body: 'Aveti o notificare noua' };

/** Test hook: send a notice to a person's devices or to one device. */
export default async function pushControlRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, push } = app.sandbox;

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
        response: {
          200: recordSchema({ devices: { type: 'array', items: { type: 'string' } }, delivered: { type: 'integer' } }),
        },
      },
    },
    async (request) => {
      const { email, playerId } = request.body;
      // Equal answers mean both or neither was given: email alone compares false with true and
      // passes, both together compare false with false and get the 400.
      if ((email === undefined) === (playerId === undefined)) {
        throw badRequest('Trimiteti exact unul dintre campurile "email" si "playerId"');
      }
      let devices: Registration[];
      if (email !== undefined) {
        devices = registrationsOfUser(db, findAccount(db, email).id);
        // A person without devices is an error here, so a test does not mistake it for a notice
        // that nobody was listening to.
        if (devices.length === 0) throw notFound(`Contul ${email} nu are niciun dispozitiv inregistrat`);
      } else {
        const device = registrationOfDevice(db, playerId!);
        if (!device) throw notFound(`Dispozitivul ${playerId} nu este inregistrat`);
        devices = [device];
      }
      // Only a missing member takes the default; an empty body text is kept as sent.
      const notice = {
        title: request.body.title ?? DEFAULT_NOTICE.title,
        body: request.body.body ?? DEFAULT_NOTICE.body,
      };
      // Counts streams, not devices: one device with two open streams gives 2, and one that is not
      // listening gives 0 though its notice is still recorded.
      const delivered = sendNotice(db, clock, push, devices, notice);
      return { devices: devices.map((d) => d.playerId), delivered };
    },
  );
}
