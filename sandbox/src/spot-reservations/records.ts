/*
 * The JSON records the app reads, built from database rows. Member names are
 * the app's, letter for letter; nothing else (and never a password hash) goes out.
 */
import type { Role } from './auth.js';
import type { Clock } from './clock.js';
import type { Db } from './db.js';

export const lei = (bani: number) => bani / 100;
export const bani = (amount: number) => Math.round(amount * 100);

export const ReservationStatus = { PENDING: 1, OCCUPIED: 2, EXPIRED: 3, CLOSED: 4, CANCELED: 5 } as const;
export const PayStatus = {
  SUCCESS: 1,
  ERROR: 2,
  PENDING: 3,
  REFUNDED: 4,
  REJECTED: 5,
  CANCELED: 6,
  FAILD: 7,
} as const;
export const PayType = { CASH: 1, CARD: 2, SMS: 3 } as const;

/** An unpaid reservation gives its spot back after this long. */
export const PENDING_LAPSE_MS = 30 * 60 * 1000;

const rolesOf: Record<Role, string[]> = {
  customer: ['ROLE_CUSTOMER', 'ROLE_USER'],
  valet: ['ROLE_VALET', 'ROLE_USER'],
  supervisor: ['ROLE_SUPERVISOR', 'ROLE_VALET', 'ROLE_USER'],
};

export interface UserRecord {
  email: string;
  roles: string[];
}

export interface ParkingLotRecord {
  id: number;
  code: string;
  address: string;
  latitude: number;
  longitude: number;
  totalSpots: number;
  availableSpots: number;
  price: number;
}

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

export interface StaffRecord {
  id: number;
  user: UserRecord;
  parkingLots: ParkingLotRecord[];
}

export interface VehicleRecord {
  id: number;
  registrationPlate: string;
  createdAt: string;
}

export interface TicketRecord {
  id: number;
  price: number;
}

export interface PaymentTransactionRecord {
  id: number;
  status: number;
  paymentGateway: { id: number };
  responseMessage: string | null;
  transactionUrl: string | null;
  createdAt: string;
  totalAmount: number;
  tickets: TicketRecord[];
  transactionId: string;
}

export interface ParkingReservationRecord {
  id: number;
  status: number;
  createdAt: string;
  finishedAt: string | null;
  hourAmount: number;
  priceAmount: number;
  paymentException: boolean;
  paymentProfile: number | null;
  vehicle: VehicleRecord;
  parkingLot: ParkingLotRecord;
  customer: CustomerRecord | null;
  paymentTransactions: PaymentTransactionRecord[];
}

// ---- rows --------------------------------------------------------------------

export interface ParkingLotRow {
  id: number;
  code: string;
  address: string;
  latitude: number;
  longitude: number;
  total_spots: number;
  available_spots: number;
  price_bani: number;
  active: number;
}

export interface ReservationRow {
  id: number;
  parking_lot_id: number;
  vehicle_id: number;
  customer_id: number | null;
  valet_id: number | null;
  status: number;
  hour_amount: number;
  price_bani: number;
  payment_exception: number;
  payment_profile_id: number | null;
  notified: number;
  created_at: string;
  finished_at: string | null;
}

interface TransactionRow {
  id: number;
  gateway: number;
  status: number;
  total_bani: number;
  response_message: string | null;
  transaction_id: string;
  page_token: string | null;
  created_at: string;
}

// ---- upkeep ------------------------------------------------------------------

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
      db.prepare(`UPDATE spot_reservations SET status = ?, updated_at = ? WHERE id = ?`).run(CANCELED, now, id);
    }
  })();
}

// ---- builders ----------------------------------------------------------------

export function userRecord(email: string, role: Role): UserRecord {
  return { email, roles: [...rolesOf[role]] };
}

export function parkingLotRecord(row: ParkingLotRow): ParkingLotRecord {
  return {
    id: row.id,
    code: row.code,
    address: row.address,
    latitude: row.latitude,
    longitude: row.longitude,
    totalSpots: row.total_spots,
    availableSpots: row.available_spots,
    price: lei(row.price_bani),
  };
}

export function findParkingLot(db: Db, id: number): ParkingLotRow | undefined {
  return db.prepare(`SELECT * FROM parking_lots WHERE id = ?`).get(id) as ParkingLotRow | undefined;
}

/** Reservations the customer still has to deal with: running, or ended and not yet acknowledged. */
function activeSpots(db: Db, customerId: number): ActiveSpotRecord[] {
  const { PENDING, OCCUPIED, EXPIRED } = ReservationStatus;
  const rows = db
    .prepare(
      `SELECT id, notified FROM spot_reservations
        WHERE customer_id = ? AND (status IN (?, ?) OR (status = ? AND notified = 0))
        ORDER BY id DESC`,
    )
    .all(customerId, PENDING, OCCUPIED, EXPIRED) as { id: number; notified: number }[];
  return rows.map((row) => ({ id: row.id, notified: row.notified === 1 }));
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

export function staffParkingLots(db: Db, valetId: number): ParkingLotRecord[] {
  const rows = db
    .prepare(
      `SELECT p.* FROM valet_parking_lots a JOIN parking_lots p ON p.id = a.parking_lot_id
        WHERE a.valet_id = ? ORDER BY a.position, p.id`,
    )
    .all(valetId) as ParkingLotRow[];
  return rows.map(parkingLotRecord);
}

export function staffRecord(db: Db, valetId: number): StaffRecord | undefined {
  const row = db
    .prepare(`SELECT v.id, u.email, u.role FROM valets v JOIN users u ON u.id = v.user_id WHERE v.id = ?`)
    .get(valetId) as { id: number; email: string; role: Role } | undefined;
  if (!row) return undefined;
  return { id: row.id, user: userRecord(row.email, row.role), parkingLots: staffParkingLots(db, row.id) };
}

export function vehicleRecord(row: { id: number; registration_plate: string; created_at: string }): VehicleRecord {
  return { id: row.id, registrationPlate: row.registration_plate, createdAt: row.created_at };
}

/** Address of the sandbox's payment page for a transaction that still waits for the payer. */
export function paymentPageUrl(origin: string, pageToken: string): string {
  return `${origin}/sandbox/pay/${encodeURIComponent(pageToken)}`;
}

function transactionRecord(db: Db, row: TransactionRow, origin: string): PaymentTransactionRecord {
  const tickets = db
    .prepare(`SELECT id, price_bani FROM tickets WHERE payment_transaction_id = ? ORDER BY id`)
    .all(row.id) as { id: number; price_bani: number }[];
  return {
    id: row.id,
    status: row.status,
    paymentGateway: { id: row.gateway },
    responseMessage: row.response_message,
    transactionUrl: row.page_token ? paymentPageUrl(origin, row.page_token) : null,
    createdAt: row.created_at,
    totalAmount: lei(row.total_bani),
    tickets: tickets.map((t) => ({ id: t.id, price: lei(t.price_bani) })),
    transactionId: row.transaction_id,
  };
}

export function findReservation(db: Db, id: number): ReservationRow | undefined {
  return db.prepare(`SELECT * FROM spot_reservations WHERE id = ?`).get(id) as ReservationRow | undefined;
}

/** `origin` is the address the payment page links are built on. */
export function reservationRecord(db: Db, row: ReservationRow, origin: string): ParkingReservationRecord {
  const vehicle = db
    .prepare(`SELECT id, registration_plate, created_at FROM vehicles WHERE id = ?`)
    .get(row.vehicle_id) as { id: number; registration_plate: string; created_at: string };
  const lot = findParkingLot(db, row.parking_lot_id)!;
  const transactions = db
    .prepare(
      `SELECT id, gateway, status, total_bani, response_message, transaction_id, page_token, created_at
         FROM payment_transactions WHERE reservation_id = ? ORDER BY id`,
    )
    .all(row.id) as TransactionRow[];
  return {
    id: row.id,
    status: row.status,
    createdAt: row.created_at,
    finishedAt: row.finished_at,
    hourAmount: row.hour_amount,
    priceAmount: lei(row.price_bani),
    paymentException: row.payment_exception === 1,
    paymentProfile: row.payment_profile_id,
    vehicle: vehicleRecord(vehicle),
    parkingLot: parkingLotRecord(lot),
    customer: row.customer_id === null ? null : (customerRecord(db, row.customer_id) ?? null),
    paymentTransactions: transactions.map((t) => transactionRecord(db, t, origin)),
  };
}
