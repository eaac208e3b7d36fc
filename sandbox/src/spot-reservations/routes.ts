/*
 * Reads reservations, opens new ones on a lot and records that a customer has confirmed the end of
 * a parking. Reads go through `readable`, which settles and checks access, and `record` then
 * builds the answer from a fresh row. A new reservation is made inside `once`: the checks on lot,
 * gateway, hours, vehicle and card come first, then settling, then the search for a parking still
 * open, and last the insert and its payment. That search looks at stored statuses, so it is only
 * right after settling.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireConfirmedCustomer, requireCustomer, requireStaffOfLot } from '../access.js';
import { requirePrincipal, type Principal } from '../auth.js';
import { ApiError, badRequest, forbidden, notFound } from '../errors.js';
import { findPaymentProfile } from '../payment-profiles/records.js';
import { findParkingLot } from '../parking-lots/records.js';
import { createPayment } from '../payment-transactions/transactions.js';
import { checkHours, gatewaySchema, hoursSchema, optionalIdSchema } from '../pricing/schemas.js';
import { quote } from '../pricing/tariff.js';
import { once } from '../idempotency.js';
import { recordSchema } from '../records.js';
import { idParams, type IdParams } from '../schemas.js';
import { requestOrigin } from '../web.js';
import { reachableReservation } from './reachable.js';
import { findReservation, reservationRecord, reservationSchema, type ReservationRow } from './records.js';
import { runningParkingOfCar } from './running.js';
import { settleReservations } from './settle.js';
import { PayType, ReservationStatus } from './statuses.js';
import { requireUsableVehicle } from './vehicles.js';

interface NewReservation {
  paymentGateway: number;
  vehicle: number;
  hourAmount: number;
  /**
   * Looked at only when the gateway is CARD; with another gateway it is dropped and the row stores
   * null.
   */
  paymentProfile?: number | null;
}

/** A saved card of the paying customer, or none. */
export function requireOwnCard(db: Parameters<typeof findPaymentProfile>[0], principal: Principal, cardId: number | null | undefined): number | null {
  // No card is not an error here: a missing, null or 0 id gives null, and so does a caller without
  // a customer id, such as staff.
  if (!cardId || principal.customerId === null) return null;
  const card = findPaymentProfile(db, cardId);
  if (!card) throw notFound(`Cardul ${cardId} nu exista`);
  if (card.customer_id !== principal.customerId) throw forbidden('Puteti plati doar cu cardurile din contul propriu');
  return card.id;
}

/** Customers pay by card or SMS on the processor's page; staff take cash. */
export function requireGatewayOf(principal: Principal, gateway: number): void {
  // A customer who sends gateway 1 (CASH) is refused, while 2 and 3 pass; for staff it is the
  // other way round.
  if (principal.customerId !== null && gateway === PayType.CASH) {
    throw badRequest('Plata numerar se face doar la un angajat al parcarii');
  }
  if (principal.valetId !== null && gateway !== PayType.CASH) {
    throw badRequest('Angajatii parcarii incaseaza doar numerar');
  }
}

/** A reservation of the customer that waits for its payment or runs. */
function customerRunning(db: FastifyInstance['sandbox']['db'], customerId: number) {
  // EXPIRED does not count, so a customer whose paid time has run out can book again without
  // closing the old parking first.
  return db
    .prepare(`SELECT id FROM spot_reservations WHERE customer_id = ? AND status IN (?, ?) LIMIT 1`)
    .get(customerId, ReservationStatus.PENDING, ReservationStatus.OCCUPIED) as { id: number } | undefined;
}

export default async function spotReservationRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, settings } = app.sandbox;

  const readable = (request: FastifyRequest<{ Params: IdParams }>): ReservationRow => {
    return reachableReservation(db, clock, requirePrincipal(request), Number(request.params.id));
  };
  // Takes an id and reads the row again, so the answer shows what the handler has just written.
  // The `!` holds because callers pass an id that was found or inserted a moment before.
  const record = (request: FastifyRequest, id: number) =>
    reservationRecord(db, findReservation(db, id)!, requestOrigin(request, settings));

  app.get<{ Params: IdParams }>(
    '/spot-reservations/:id',
    { schema: { params: idParams, response: { 200: reservationSchema } } },
    async (request) => record(request, readable(request).id),
  );

  // Answers with the whole reservation, the same as the route above, and not with the status
  // alone.
  app.get<{ Params: IdParams }>(
    '/spot-reservations/:id/status',
    { schema: { params: idParams, response: { 200: reservationSchema } } },
    async (request) => record(request, readable(request).id),
  );

  app.post<{ Params: IdParams; Body: NewReservation }>(
    '/parking-lots/:id/spot-reservations',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['paymentGateway', 'vehicle', 'hourAmount'],
          additionalProperties: false,
          properties: {
            paymentGateway: gatewaySchema,
            vehicle: { type: 'integer', minimum: 1 },
            hourAmount: hoursSchema,
            paymentProfile: optionalIdSchema,
          },
        },
        response: { 201: reservationSchema },
      },
    },
    async (request, reply) => {
      const principal = requirePrincipal(request);
      const lotId = Number(request.params.id);
      // The callback has no `await`, so within this process no other request can run between the
      // search for an open parking and the insert. It returns status and body as a value and
      // leaves `reply` to `once`.
      return once(request, reply, () => {
        const lot = findParkingLot(db, lotId);
        if (!lot) throw notFound(`Parcarea ${lotId} nu exista`);
        const { paymentGateway: gateway, hourAmount: hours } = request.body;
        requireGatewayOf(principal, gateway);
        // Staff are bound to their own lots; this test does not apply to customers.
        if (principal.valetId !== null) requireStaffOfLot(db, principal, lotId, 'Puteti incasa doar la parcarile unde lucrati');
        checkHours(hours, gateway);
        const vehicle = requireUsableVehicle(db, principal, request.body.vehicle);
        const card = gateway === PayType.CARD ? requireOwnCard(db, principal, request.body.paymentProfile) : null;
        requireConfirmedCustomer(db, principal);
        if (lot.active !== 1) throw new ApiError(409, 'Parcarea nu este activa in acest moment');

        // Needed before the two searches below: a reservation unpaid for over 30 minutes still
        // reads PENDING until it is settled, and would block a new one with a 409.
        settleReservations(db, clock);
        // One parking at a time: a repeated request (say after a lost reply) must not pay twice.
        if (principal.customerId !== null && customerRunning(db, principal.customerId)) {
          throw new ApiError(409, 'Aveti deja o rezervare activa. Verificati rezervarea curenta.');
        }
        // Catches what the customer search can't: the same plate held by another account or typed
        // in again by staff, and bookings made by staff, who have no customer id.
        if (runningParkingOfCar(db, vehicle.id)) throw new ApiError(409, 'Masina are deja o rezervare activa');

        const now = clock.iso();
        const price = quote(db, { lotId, vehicleId: vehicle.id, hours, gateway, nowMs: clock.nowMs() });
        // Starts as PENDING, with price 0 and no end time. Exactly one reading of the clock fills
        // both `created_at` and `updated_at`.
        const reservationId = Number(
          db
            .prepare(
              `INSERT INTO spot_reservations
                 (parking_lot_id, vehicle_id, customer_id, valet_id, status, hour_amount, price_bani,
                  payment_exception, payment_profile_id, notified, created_at, updated_at, finished_at)
               VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, 0, ?, ?, NULL)`,
            )
            .run(
              lotId,
              vehicle.id,
              principal.customerId,
              principal.valetId,
              ReservationStatus.PENDING,
              hours,
              price.hasException ? 1 : 0,
              card,
              now,
              now,
            ).lastInsertRowid,
        );
        // Comes after the insert because the payment refers to the new reservation's id.
        createPayment(db, clock, {
          reservationId,
          gateway,
          hours,
          price,
          paymentProfileId: card,
          valetId: principal.valetId,
          series: (db.prepare(`SELECT ticket_series FROM parking_lots WHERE id = ?`).get(lotId) as { ticket_series: string })
            .ticket_series,
        });
        // Built after `createPayment`, so the answer includes the payment and any change it made
        // to the reservation.
        return { status: 201, body: record(request, reservationId) };
      });
    },
  );

  // The schema accepts `true` alone, so the flag can be set through this route but not taken back.
  app.put<{ Params: IdParams; Body: { notified: boolean } }>(
    '/spot-reservations/:id/notified.json',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['notified'],
          additionalProperties: false,
          properties: { notified: { type: 'boolean', const: true } },
        },
        response: { 200: recordSchema({ id: { type: 'integer' }, notified: { type: 'boolean' } }) },
      },
    },
    async (request) => {
      const principal = requirePrincipal(request);
      const reservation = readable(request);
      // `readable` also lets staff of the lot through, but the confirmation belongs to the
      // customer. The null test goes first, as a reservation entered by staff has no customer to
      // compare with.
      if (reservation.customer_id === null) throw forbidden('Rezervarea nu apartine unui client');
      requireCustomer(principal, reservation.customer_id, 'confirma sfarsitul rezervarii');
      // Repeating the request is harmless: the flag stays 1 and only `updated_at` moves.
      db.prepare(`UPDATE spot_reservations SET notified = 1, updated_at = ? WHERE id = ?`).run(clock.iso(), reservation.id);
      return { id: reservation.id, notified: true };
    },
  );
}
