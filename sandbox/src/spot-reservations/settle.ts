import type { Clock } from '../clock.js';
import type { Db } from '../db.js';
import { lapsePayments } from '../payment-transactions/transactions.js';
import { PayStatus, ReservationStatus } from './statuses.js';

/** An unpaid reservation gives its spot back after this long. */
export const PENDING_LAPSE_MS = 30 * 60 * 1000;

/**
 * Moves reservations along with the clock: paid time that has run out becomes
 * EXPIRED, and a reservation left unpaid for too long is CANCELED together with
 * its pending payment. Run before reservations are read.
 */
export function settleReservations(db: Db, clock: Clock): void {
  const now = clock.iso();
  const lapse = new Date(clock.nowMs() - PENDING_LAPSE_MS).toISOString();
  const { PENDING, OCCUPIED, EXPIRED, CANCELED } = ReservationStatus;
  db.transaction(() => {
    lapsePayments(db, clock);
    db.prepare(
      `UPDATE spot_reservations SET status = ?, updated_at = ?
        WHERE status = ? AND finished_at IS NOT NULL AND finished_at <= ?`,
    ).run(EXPIRED, now, OCCUPIED, now);
    const lapsed = db
      .prepare(`SELECT id FROM spot_reservations WHERE status = ? AND created_at <= ?`)
      .all(PENDING, lapse) as { id: number }[];
    for (const { id } of lapsed) {
      db.prepare(
        `UPDATE payment_transactions SET status = ?, page_token = NULL, updated_at = ?
          WHERE reservation_id = ? AND status = ?`,
      ).run(PayStatus.CANCELED, now, id, PayStatus.PENDING);
      // A payment page that lapsed earlier goes with the reservation too.
      db.prepare(`UPDATE payment_transactions SET page_token = NULL WHERE reservation_id = ?`).run(id);
      db.prepare(`UPDATE spot_reservations SET status = ?, updated_at = ? WHERE id = ?`).run(CANCELED, now, id);
    }
  })();
}
