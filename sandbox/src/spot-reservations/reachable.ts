import { requireOwnReservation } from '../access.js';
import type { Principal } from '../auth.js';
import type { Clock } from '../clock.js';
import type { Db } from '../db.js';
import { notFound } from '../errors.js';
import { findReservation, type ReservationRow } from './records.js';
import { settleReservations } from './settle.js';

/** A reservation as it stands now (paid time moved on), for its customer or the staff of its lot: 404, then 403. */
export function reachableReservation(db: Db, clock: Clock, principal: Principal, id: number): ReservationRow {
  settleReservations(db, clock);
  const reservation = findReservation(db, id);
  if (!reservation) throw notFound(`Rezervarea ${id} nu exista`);
  requireOwnReservation(db, principal, reservation);
  return reservation;
}
