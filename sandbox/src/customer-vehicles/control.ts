/*
 * Puts a paid parking straight into the database, so a test can start from a customer who is
 * already parked. The handler finds the customer's vehicle and the lot, refuses a car that is
 * parked already, then writes a reservation and its card payment together. Times come from the
 * sandbox clock, not the real one. The reply carries the new reservation's id and the moment it
 * ends.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { emailSchema } from '../schemas.js';
import { ApiError, notFound } from '../errors.js';
import { recordSchema } from '../records.js';
import { runningParkingOfCar } from '../spot-reservations/running.js';
import { settleReservations } from '../spot-reservations/settle.js';
import { PayStatus, PayType, ReservationStatus } from '../spot-reservations/statuses.js';

interface ParkingRequest {
  email: string;
  plate: string;
  lot: string;
  hours?: number;
}

const HOUR = 60 * 60 * 1000;

/** Test hook: a customer's vehicle parked and paid by card right now, as if the customer had paid on the phone. */
export default async function customerVehicleControl(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.sandbox;

  app.post<{ Body: ParkingRequest }>(
    '/customer-parkings',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'plate', 'lot'],
          additionalProperties: false,
          properties: {
            email: emailSchema,
            plate: { type: 'string', minLength: 1, maxLength: 20 },
            lot: { type: 'string', minLength: 1, maxLength: 20 },
            hours: { type: 'integer', minimum: 1, maximum: 24 },
          },
        },
        response: { 201: recordSchema({ id: { type: 'integer' }, finishedAt: { type: 'string' } }) },
      },
    },
    async (request, reply) => {
      const { email, plate, lot: code, hours = 1 } = request.body;
      // The join ties the plate to the account, so another customer's car gives the same 404 as an
      // unknown plate. A deleted vehicle is not found either.
      const vehicle = db
        .prepare(
          `SELECT v.id, v.customer_id FROM vehicles v
             JOIN customers c ON c.id = v.customer_id JOIN users u ON u.id = c.user_id
            WHERE u.email = ? AND v.registration_plate = ? AND v.deleted_at IS NULL`,
        )
        .get(email, plate) as { id: number; customer_id: number } | undefined;
      if (!vehicle) throw notFound(`Clientul ${email} nu are masina ${plate}`);
      const lot = db.prepare(`SELECT id, price_bani FROM parking_lots WHERE code = ?`).get(code) as
        | { id: number; price_bani: number }
        | undefined;
      if (!lot) throw notFound(`Parcarea ${code} nu exista`);
      // Settled before the check, so that the check judges the car by its state at the clock's
      // present time.
      settleReservations(db, clock);
      if (runningParkingOfCar(db, vehicle.id)) throw new ApiError(409, `Masina ${plate} este deja parcata`);

      // Read once, so start and end lie exactly the paid hours apart.
      const now = clock.nowMs();
      const start = new Date(now).toISOString();
      const end = new Date(now + hours * HOUR).toISOString();
      // A customer with no saved card is still parked: the profile is stored as null and the
      // payment is still recorded as a card payment.
      const card = db.prepare(`SELECT id FROM payment_profiles WHERE customer_id = ? AND deleted_at IS NULL LIMIT 1`).get(
        vehicle.customer_id,
      ) as { id: number } | undefined;
      // Both rows are written or neither is, so a failed payment insert leaves no parking without
      // its payment. The total is the lot's price times the hours: 500 bani for 3 hours gives 1500
      // in both rows.
      const id = db.transaction(() => {
        const reservation = Number(
          db
            .prepare(
              `INSERT INTO spot_reservations
                 (parking_lot_id, vehicle_id, customer_id, status, hour_amount, price_bani, payment_profile_id,
                  created_at, updated_at, finished_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(lot.id, vehicle.id, vehicle.customer_id, ReservationStatus.OCCUPIED, hours, hours * lot.price_bani,
              card?.id ?? null, start, start, end).lastInsertRowid,
        );
        db.prepare(
          `INSERT INTO payment_transactions
             (reservation_id, gateway, status, hour_amount, total_bani, response_message, transaction_id,
              payment_profile_id, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(reservation, PayType.CARD, PayStatus.SUCCESS, hours, hours * lot.price_bani, 'Plata a fost efectuata cu succes',
          `TRX-${randomBytes(6).toString('hex').toUpperCase()}`, card?.id ?? null, start, start);
        return reservation;
      })();
      reply.code(201);
      return { id, finishedAt: end };
    },
  );
}
