/*
 * Who may reach what: a person reaches only their own data, and staff reach a
 * reservation or a customer only through a lot they work at. Each check throws
 * a 403 problem; finding the record (404) stays with the route, before the check.
 */
import type { Principal } from './auth.js';
import type { Db } from './db.js';
import { ApiError, forbidden } from './errors.js';

/** Whether a valet or supervisor is assigned to the lot. */
export function worksAtLot(db: Db, valetId: number, parkingLotId: number): boolean {
  return (
    db
      .prepare(`SELECT 1 FROM valet_parking_lots WHERE valet_id = ? AND parking_lot_id = ?`)
      .get(valetId, parkingLotId) !== undefined
  );
}

/** Whether the staff member has a reservation of the customer at one of their lots. */
function servesCustomer(db: Db, valetId: number, customerId: number): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM spot_reservations r
           JOIN valet_parking_lots a ON a.parking_lot_id = r.parking_lot_id AND a.valet_id = ?
          WHERE r.customer_id = ? LIMIT 1`,
      )
      .get(valetId, customerId) !== undefined
  );
}

/** The customer themselves; `action` completes "Puteti ... doar pentru contul propriu". */
export function requireCustomer(principal: Principal, customerId: number, action: string): void {
  if (principal.customerId !== customerId) throw forbidden(`Puteti ${action} doar pentru contul propriu`);
}

/** The valet or supervisor themselves; `action` as for `requireCustomer`. */
export function requireStaff(principal: Principal, valetId: number, action: string): void {
  if (principal.valetId !== valetId) throw forbidden(`Puteti ${action} doar pentru contul propriu`);
}

/** A valet or supervisor assigned to the lot. */
export function requireStaffOfLot(db: Db, principal: Principal, parkingLotId: number, detail: string): void {
  if (principal.valetId === null || !worksAtLot(db, principal.valetId, parkingLotId)) throw forbidden(detail);
}

/** A customer record: the customer themselves, or staff who have one of the customer's reservations at their lots. */
export function requireCustomerReader(db: Db, principal: Principal, customerId: number): void {
  const allowed =
    principal.customerId !== null
      ? principal.customerId === customerId
      : principal.valetId !== null && servesCustomer(db, principal.valetId, customerId);
  if (!allowed) throw forbidden('Nu aveti acces la datele acestui client');
}

/** A reservation: the customer who made it, or staff of its lot. */
export function requireOwnReservation(
  db: Db,
  principal: Principal,
  reservation: { customer_id: number | null; parking_lot_id: number },
): void {
  const detail = 'Nu aveti acces la aceasta rezervare';
  if (principal.customerId !== null) {
    if (reservation.customer_id !== principal.customerId) throw forbidden(detail);
    return;
  }
  requireStaffOfLot(db, principal, reservation.parking_lot_id, detail);
}

/** A record that belongs to one customer (a vehicle, a saved card): only that customer reaches it. */
export function requireOwnedByCustomer(principal: Principal, record: { customer_id: number | null }, detail: string): void {
  if (principal.customerId === null || record.customer_id !== principal.customerId) throw forbidden(detail);
}

/** Whether the customer's current address has been confirmed through its mailed link. */
export function isConfirmedCustomer(db: Db, customerId: number): boolean {
  const row = db.prepare(`SELECT verified_identity FROM customers WHERE id = ?`).get(customerId) as
    | { verified_identity: number }
    | undefined;
  return row?.verified_identity === 1;
}

/**
 * Money, reservations and cars need a confirmed e-mail address; staff accounts are not asked.
 * An unconfirmed address is a state of the account, not a missing right: 409, whose detail the app shows.
 */
export function requireConfirmedCustomer(db: Db, principal: Principal): void {
  if (principal.customerId === null) return;
  if (!isConfirmedCustomer(db, principal.customerId)) throw new ApiError(409, 'Confirmati adresa de email inainte de a continua.');
}
