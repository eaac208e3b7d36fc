import type { FastifyRequest } from 'fastify';
import type { Db } from '../db.js';
import { notFound } from '../errors.js';
import { idSchema, recordSchema, timeSchema } from '../records.js';
import { ReservationStatus } from '../spot-reservations/statuses.js';

export interface VehicleRow {
  id: number;
  customer_id: number | null;
  registration_plate: string;
  plate_key: string;
  created_at: string;
  deleted_at: string | null;
}

export const vehicleSchema = recordSchema({
  id: idSchema,
  registrationPlate: { type: 'string' },
  createdAt: timeSchema,
});

/** A vehicle still on an account; removed ones stay in the table for the reservations that name them. */
export function findVehicle(db: Db, id: number): VehicleRow | undefined {
  return db
    .prepare(
      `SELECT id, customer_id, registration_plate, plate_key, created_at, deleted_at
         FROM vehicles WHERE id = ? AND deleted_at IS NULL`,
    )
    .get(id) as VehicleRow | undefined;
}

/** Newest first, the order the app shows a freshly added one in. */
export function customerVehicles(db: Db, customerId: number): VehicleRow[] {
  return db
    .prepare(
      `SELECT id, customer_id, registration_plate, plate_key, created_at, deleted_at
         FROM vehicles WHERE customer_id = ? AND deleted_at IS NULL
        ORDER BY created_at DESC, id DESC`,
    )
    .all(customerId) as VehicleRow[];
}

/** The same plate on the account, however it was spaced or cased. */
export function plateOnAccount(db: Db, customerId: number, plateKey: string): VehicleRow | undefined {
  return db
    .prepare(
      `SELECT id, customer_id, registration_plate, plate_key, created_at, deleted_at
         FROM vehicles WHERE customer_id = ? AND deleted_at IS NULL AND plate_key = ?`,
    )
    .get(customerId, plateKey) as VehicleRow | undefined;
}

/** A reservation still waiting for its payment or running: its vehicle cannot go. */
export function hasRunningReservation(db: Db, vehicleId: number): boolean {
  return (
    db
      .prepare(`SELECT 1 FROM spot_reservations WHERE vehicle_id = ? AND status IN (?, ?) LIMIT 1`)
      .get(vehicleId, ReservationStatus.PENDING, ReservationStatus.OCCUPIED) !== undefined
  );
}

/** A paid subscription that has not ended yet, or one whose payment is still open. */
export function hasLiveSubscription(db: Db, vehicleId: number, nowIso: string): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM subscriptions
          WHERE vehicle_id = ? AND (status = 2 OR (status = 3 AND (end_date IS NULL OR end_date > ?)))
          LIMIT 1`,
      )
      .get(vehicleId, nowIso) !== undefined
  );
}

export { plateKey } from '../plates.js';

/** An empty JSON object, as the app sends with its removals. */
export const emptyBody = { type: 'object', additionalProperties: false, properties: {} } as const;

/** A removal sent with no body at all stands for the empty object. */
export async function noBodyIsEmpty(request: FastifyRequest): Promise<void> {
  request.body ??= {};
}

export const removedSchema = recordSchema({ id: idSchema, deleted: { type: 'boolean' } });

/** An unknown customer is 404 before any access check. */
export function requireCustomerExists(db: Db, id: number): void {
  if (db.prepare(`SELECT 1 FROM customers WHERE id = ?`).get(id) === undefined) throw notFound(`Clientul ${id} nu exista`);
}
