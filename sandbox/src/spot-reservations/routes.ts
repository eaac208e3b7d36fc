import type { FastifyInstance } from 'fastify';
import { requireOwnReservation } from '../access.js';
import { requirePrincipal } from '../auth.js';
import { notFound } from '../errors.js';
import { idParams, type IdParams } from '../schemas.js';
import { requestOrigin } from '../web.js';
import { findReservation, reservationRecord, reservationSchema } from './records.js';
import { settleReservations } from './settle.js';

export default async function spotReservationRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, settings } = app.sandbox;

  app.get<{ Params: IdParams }>(
    '/spot-reservations/:id',
    { schema: { params: idParams, response: { 200: reservationSchema } } },
    async (request) => {
      const principal = requirePrincipal(request);
      const id = Number(request.params.id);
      settleReservations(db, clock);
      const reservation = findReservation(db, id);
      if (!reservation) throw notFound(`Rezervarea ${id} nu exista`);
      requireOwnReservation(db, principal, reservation);
      return reservationRecord(db, reservation, requestOrigin(request, settings));
    },
  );
}
