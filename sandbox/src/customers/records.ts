import type { Db } from '../db.js';
import { idSchema, recordSchema, userRecord, userSchema, type UserRecord } from '../records.js';
import { ReservationStatus } from '../spot-reservations/statuses.js';

export interface ActiveSpotRecord {
  id: number;
  notified: boolean;
}

export interface CustomerRecord {
  id: number;
  firstName: string;
  lastName: string;
  user: UserRecord;
  verifiedIdentity: boolean;
  activeSpotReservations: ActiveSpotRecord[];
  agreeTermsAndConditions: boolean;
}

/**
 * Reservations the customer still has to deal with: one waiting for its payment or running
 * (`notified` true: there is nothing to acknowledge yet), and one that has ended, by its time
 * or by staff freeing the spot, whose end the customer has not yet acknowledged (`notified` false).
 */
function activeSpots(db: Db, customerId: number): ActiveSpotRecord[] {
  const { PENDING, OCCUPIED, EXPIRED, CLOSED } = ReservationStatus;
  const rows = db
    .prepare(
      `SELECT id, status FROM spot_reservations
        WHERE customer_id = ? AND (status IN (?, ?) OR (status IN (?, ?) AND notified = 0))
        ORDER BY id DESC`,
    )
    .all(customerId, PENDING, OCCUPIED, EXPIRED, CLOSED) as { id: number; status: number }[];
  return rows.map((row) => ({ id: row.id, notified: row.status === PENDING || row.status === OCCUPIED }));
}

export function customerRecord(db: Db, customerId: number): CustomerRecord | undefined {
  const row = db
    .prepare(
      `SELECT c.id, c.first_name, c.last_name, c.verified_identity, c.agree_terms, u.email
         FROM customers c JOIN users u ON u.id = c.user_id
        WHERE c.id = ?`,
    )
    .get(customerId) as
    | { id: number; first_name: string; last_name: string; verified_identity: number; agree_terms: number; email: string }
    | undefined;
  if (!row) return undefined;
  return {
    id: row.id,
    firstName: row.first_name,
    lastName: row.last_name,
    user: userRecord(row.email, 'customer'),
    verifiedIdentity: row.verified_identity === 1,
    activeSpotReservations: activeSpots(db, row.id),
    agreeTermsAndConditions: row.agree_terms === 1,
  };
}

export const customerSchema = recordSchema({
  id: idSchema,
  firstName: { type: 'string' },
  lastName: { type: 'string' },
  user: userSchema,
  verifiedIdentity: { type: 'boolean' },
  activeSpotReservations: {
    type: 'array',
    items: recordSchema({ id: idSchema, notified: { type: 'boolean' } }),
  },
  agreeTermsAndConditions: { type: 'boolean' },
});
