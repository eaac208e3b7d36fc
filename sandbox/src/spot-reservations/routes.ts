import type { FastifyInstance } from 'fastify';
import { requirePrincipal, worksAtLot } from '../auth.js';
import { forbidden, notFound } from '../errors.js';
import { findReservation, reservationRecord, settleReservations } from '../records.js';
import { idParams, type IdParams } from '../schemas.js';
import { requestOrigin } from '../web.js';

export default async function spotReservationRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, settings } = app.sandbox;

  app.get<{ Params: IdParams }>('/spot-reservations/:id', { schema: { params: idParams } }, async (request) => {
    const principal = requirePrincipal(request);
    const id = Number(request.params.id);
    settleReservations(db, clock);
    const reservation = findReservation(db, id);
    if (!reservation) throw notFound(`Rezervarea ${id} nu exista`);
    const allowed =
      principal.customerId !== null
        ? reservation.customer_id === principal.customerId
        : principal.valetId !== null && worksAtLot(db, principal.valetId, reservation.parking_lot_id);
    if (!allowed) throw forbidden('Nu aveti acces la aceasta rezervare');
    return reservationRecord(db, reservation, requestOrigin(request, settings));
  });
}
