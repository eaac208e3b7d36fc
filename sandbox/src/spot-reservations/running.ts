import type { Db } from '../db.js';
import { ReservationStatus } from './statuses.js';

/**
 * The parking of a car that waits for its payment or runs, other than `exceptId`. A car is
 * its plate (spaces, hyphens and case aside): staff type a plate as a new vehicle each
 * time, and two accounts may hold the same car, yet it stands in one place at a time.
 */
export function runningParkingOfCar(db: Db, vehicleId: number, exceptId = 0): { id: number } | undefined {
  return db
    .prepare(
      `SELECT r.id FROM spot_reservations r JOIN vehicles v ON v.id = r.vehicle_id
        WHERE v.plate_key = (SELECT plate_key FROM vehicles WHERE id = ?) AND r.status IN (?, ?) AND r.id <> ?
        LIMIT 1`,
    )
    .get(vehicleId, ReservationStatus.PENDING, ReservationStatus.OCCUPIED, exceptId) as { id: number } | undefined;
}
