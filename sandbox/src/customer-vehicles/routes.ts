/*
 * Lets a customer list, add and remove the vehicles on an account. Each handler first identifies
 * the caller, then checks that the customer or vehicle exists, then whether the caller may touch
 * it, so a wrong id answers 404 before any 403. Plates pass through `checkPlate` before they are
 * stored, and are compared by their key rather than their spelling. A removal just stamps
 * `deleted_at`, after reservations and subscriptions have been settled to the current time.
 */
import type { FastifyInstance } from 'fastify';
import { requireConfirmedCustomer, requireCustomer, requireOwnedByCustomer } from '../access.js';
import { requirePrincipal } from '../auth.js';
import { ApiError, badRequest, notFound } from '../errors.js';
import { idParams, type IdParams } from '../schemas.js';
import { settleReservations } from '../spot-reservations/settle.js';
import { settleSubscriptions } from '../subscriptions/settle.js';
import { vehicleRecord } from '../spot-reservations/records.js';
import {
  customerVehicles,
  emptyBody,
  noBodyIsEmpty,
  findVehicle,
  hasLiveSubscription,
  hasRunningReservation,
  plateKey,
  plateOnAccount,
  removedSchema,
  requireCustomerExists,
  vehicleSchema,
} from './records.js';

interface NewVehicle {
  registrationPlate: string;
  /**
   * Left out, it is stored as 1.
   */
  type?: number;
  /**
   * Six hex digits without a leading #, stored in capitals: "ff8800" becomes "FF8800", and a
   * missing colour becomes "FF0000".
   */
  color?: string;
}

/**
 * The first character must be a letter or digit, so a plate cannot consist of hyphens and spaces
 * alone. With ASCII letters only, `toUpperCase` here and `upper` in the `plate_key` column give
 * the same key.
 */
const PLATE_CHARACTERS = /^[A-Za-z0-9][A-Za-z0-9 -]*$/;

/** The app sends the plate as typed; the sandbox keeps it so, less the blanks around it. */
export function checkPlate(text: string): string {
  const plate = text.trim();
  if (!PLATE_CHARACTERS.test(plate)) {
    throw badRequest('Numarul de inmatriculare poate contine doar litere, cifre, spatii si cratime');
  }
  // Length is counted on the key, so separators do not help a short plate: "A-1" gives "A1", 2
  // characters, and is refused, while " b 12-abc " gives "B12ABC", 6 characters, and is returned
  // as "b 12-abc".
  const key = plateKey(plate);
  if (key.length < 3 || key.length > 10) {
    throw badRequest('Numarul de inmatriculare trebuie sa aiba intre 3 si 10 litere si cifre');
  }
  return plate;
}


export default async function customerVehicleRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.sandbox;

  app.get<{ Params: IdParams }>(
    '/customers/:id/vehicles.json',
    { schema: { params: idParams, response: { 200: { type: 'array', items: vehicleSchema } } } },
    async (request) => {
      const principal = requirePrincipal(request);
      const customerId = Number(request.params.id);
      requireCustomerExists(db, customerId);
      requireCustomer(principal, customerId, 'vedea masinile');
      return customerVehicles(db, customerId).map(vehicleRecord);
    },
  );

  app.post<{ Params: IdParams; Body: NewVehicle }>(
    '/customers/:id/vehicles',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['registrationPlate'],
          additionalProperties: false,
          properties: {
            registrationPlate: { type: 'string', minLength: 1, maxLength: 20 },
            type: { type: 'integer', minimum: 1, maximum: 9 },
            color: { type: 'string', pattern: '^[0-9A-Fa-f]{6}$' },
          },
        },
        response: { 201: vehicleSchema },
      },
    },
    async (request, reply) => {
      const principal = requirePrincipal(request);
      const customerId = Number(request.params.id);
      requireCustomerExists(db, customerId);
      requireCustomer(principal, customerId, 'adauga masini');
      requireConfirmedCustomer(db, principal);
      const plate = checkPlate(request.body.registrationPlate);
      // The index on `plate_key` is not unique, so one entry per plate and account rests on this
      // lookup running before the insert. Removed vehicles are not matched, so a removed plate can
      // be added again as a new row.
      const same = plateOnAccount(db, customerId, plateKey(plate));
      if (same) throw new ApiError(409, `Masina ${same.registration_plate.toUpperCase()} este deja in contul dumneavoastra`);
      const now = clock.iso();
      // `plate_key` is missing from the insert because SQLite derives it from
      // `registration_plate`. The new id can be typed as a bigint, hence `Number`.
      const id = Number(
        db
          .prepare(
            `INSERT INTO vehicles (customer_id, registration_plate, type, color, created_at) VALUES (?, ?, ?, ?, ?)`,
          )
          .run(customerId, plate, request.body.type ?? 1, (request.body.color ?? 'FF0000').toUpperCase(), now)
          .lastInsertRowid,
      );
      reply.code(201);
      // Read back so the reply shows the stored row; the row was just inserted with no
      // `deleted_at`, so the lookup finds it.
      return vehicleRecord(findVehicle(db, id)!);
    },
  );

  // `preValidation` runs before the body is checked against `emptyBody`, so a request without a
  // body already holds {} by then.
  app.delete<{ Params: IdParams }>(
    '/vehicles/:id',
    { preValidation: noBodyIsEmpty, schema: { params: idParams, body: emptyBody, response: { 200: removedSchema } } },
    async (request) => {
      const principal = requirePrincipal(request);
      const id = Number(request.params.id);
      const vehicle = findVehicle(db, id);
      // A vehicle removed earlier is not found either, so repeating a removal answers 404.
      if (!vehicle) throw notFound(`Masina ${id} nu exista`);
      requireOwnedByCustomer(principal, vehicle, 'Puteti sterge doar masinile din contul propriu');
      // Both settle calls must come before the two checks below, which go by stored statuses and
      // would otherwise refuse for a reservation whose time has already run out.
      settleReservations(db, clock);
      // A subscription payment left open past its time no longer holds the vehicle.
      settleSubscriptions(db, clock);
      if (hasRunningReservation(db, id)) throw new ApiError(409, 'Exista o rezervare activa cu acest vehicul!');
      if (hasLiveSubscription(db, id, clock.iso())) {
        throw new ApiError(409, 'Exista un abonament in vigoare pentru acest vehicul');
      }
      // Kept as removed: past reservations and subscriptions still name it.
      db.prepare(`UPDATE vehicles SET deleted_at = ? WHERE id = ?`).run(clock.iso(), id);
      return { id, deleted: true };
    },
  );
}
