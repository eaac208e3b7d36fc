/*
 * Answers one GET route with the parking lots of a staff member, who is looked up in the `valets`
 * table. The caller is identified first, then the id is checked, then the caller's access, and the
 * lots are read last through `staffParkingLots`.
 */
import type { FastifyInstance } from 'fastify';
import { requireStaff } from '../access.js';
import { requirePrincipal } from '../auth.js';
import { notFound } from '../errors.js';
import { parkingLotSchema } from '../parking-lots/records.js';
import { idParams, type IdParams } from '../schemas.js';
import { staffParkingLots } from '../valets/records.js';

/** The lots a supervisor (or valet) works, in the order of their profile, all at once. */
export default async function supervisorRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.sandbox;

  app.get<{ Params: IdParams; Querystring: { pagination?: '0' | '1' } }>(
    '/valets/:id/parking-lots',
    {
      schema: {
        params: idParams,
        querystring: { type: 'object', additionalProperties: false, properties: { pagination: { type: 'string', enum: ['0', '1'] } } },
        response: { 200: { type: 'array', items: parkingLotSchema } },
      },
    },
    async (request) => {
      const principal = requirePrincipal(request);
      const id = Number(request.params.id);
      // Checked before access, so an unknown id gets the not-found error rather than an access
      // one.
      if (!db.prepare(`SELECT 1 FROM valets WHERE id = ?`).get(id)) throw notFound(`Angajatul ${id} nu exista`);
      requireStaff(principal, id, 'vedea parcarile asociate');
      return staffParkingLots(db, id);
    },
  );
}
