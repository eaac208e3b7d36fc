/*
 * Turns reservation, vehicle and payment rows of the database into the records that the API
 * answers with, and declares the JSON schemas of those records. `reservationRecord` is the way in:
 * from one `ReservationRow` it looks up the vehicle, lot, customer and payments, and passes each
 * payment to `transactionRecord`, which adds the tickets. Rows keep column names, prices in bani
 * and 0/1 flags, while records carry camelCase names, prices passed through `lei` and booleans.
 * Interface, mapping and schema describe one shape in three places, so they have to change
 * together.
 */
import { customerRecord, customerSchema, type CustomerRecord } from '../customers/records.js';
import type { Db } from '../db.js';
import { findParkingLot, parkingLotRecord, parkingLotSchema, type ParkingLotRecord } from '../parking-lots/records.js';
import { idSchema, lei, nullable, recordSchema, timeSchema } from '../records.js';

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
  /**
   * Set only while the row holds a `page_token`; clearing that column is enough to withdraw the
   * link.
   */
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
  /**
   * Null for a reservation that staff entered, and also when the customer lookup yields nothing.
   */
  customer: CustomerRecord | null;
  paymentTransactions: PaymentTransactionRecord[];
}

export interface ReservationRow {
  id: number;
  parking_lot_id: number;
  vehicle_id: number;
  customer_id: number | null;
  valet_id: number | null;
  status: number;
  hour_amount: number;
  /**
   * Inserted as 0: the quoted price is handed to the payment when a reservation is created.
   */
  price_bani: number;
  payment_exception: number;
  payment_profile_id: number | null;
  notified: number;
  created_at: string;
  finished_at: string | null;
}

/**
 * Mirrors the column list selected in `reservationRecord`. The cast there hides a mismatch, so a
 * field added here must be added to that SELECT as well.
 */
export interface TransactionRow {
  id: number;
  gateway: number;
  status: number;
  total_bani: number;
  response_message: string | null;
  transaction_id: string;
  page_token: string | null;
  created_at: string;
}

export function vehicleRecord(row: { id: number; registration_plate: string; created_at: string }): VehicleRecord {
  return { id: row.id, registrationPlate: row.registration_plate, createdAt: row.created_at };
}

/** Address of the sandbox's payment page for a transaction that still waits for the payer. */
export function paymentPageUrl(origin: string, pageToken: string): string {
  return `${origin}/sandbox/pay/${encodeURIComponent(pageToken)}`;
}

/**
 * The `id` of a ticket in the record is its place in the series, not its row id. If a series holds
 * rows 4, 7 and 9, the ticket in row 7 counts two rows with an id up to 7 and is shown as 2.
 */
export function transactionRecord(db: Db, row: TransactionRow, origin: string): PaymentTransactionRecord {
  // A ticket's number counts the tickets of its series: each lot numbers its own.
  const tickets = db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM tickets s WHERE s.series = t.series AND s.id <= t.id) AS id, t.price_bani
         FROM tickets t WHERE t.payment_transaction_id = ? ORDER BY t.id`,
    )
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

/**
 * Reads the row as stored, without moving it along with the clock; a caller that decides on the
 * present status runs `settleReservations` first.
 */
export function findReservation(db: Db, id: number): ReservationRow | undefined {
  return db.prepare(`SELECT * FROM spot_reservations WHERE id = ?`).get(id) as ReservationRow | undefined;
}

/** `origin` is the address the payment page links are built on. */
export function reservationRecord(db: Db, row: ReservationRow, origin: string): ParkingReservationRecord {
  // Relies on the vehicle row being there: with none, `vehicleRecord` would fail on reading its
  // fields.
  const vehicle = db
    .prepare(`SELECT id, registration_plate, created_at FROM vehicles WHERE id = ?`)
    .get(row.vehicle_id) as { id: number; registration_plate: string; created_at: string };
  const lot = findParkingLot(db, row.parking_lot_id)!;
  // Oldest first. The payments route of the staff reverses this list, so another order here would
  // change its answer too.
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

export const transactionSchema = recordSchema({
  id: idSchema,
  status: { type: 'integer' },
  paymentGateway: recordSchema({ id: idSchema }),
  responseMessage: nullable({ type: 'string' }),
  transactionUrl: nullable({ type: 'string' }),
  createdAt: timeSchema,
  totalAmount: { type: 'number' },
  tickets: { type: 'array', items: recordSchema({ id: idSchema, price: { type: 'number' } }) },
  transactionId: { type: 'string' },
});

/**
 * The staff routes pick `properties.paymentTransactions` out of this schema, so that key can't be
 * renamed here alone.
 */
export const reservationSchema = recordSchema({
  id: idSchema,
  status: { type: 'integer' },
  createdAt: timeSchema,
  finishedAt: nullable(timeSchema),
  hourAmount: { type: 'integer' },
  priceAmount: { type: 'number' },
  paymentException: { type: 'boolean' },
  paymentProfile: nullable(idSchema),
  vehicle: recordSchema({ id: idSchema, registrationPlate: { type: 'string' }, createdAt: timeSchema }),
  parkingLot: parkingLotSchema,
  customer: { anyOf: [customerSchema, { type: 'null' }] },
  paymentTransactions: { type: 'array', items: transactionSchema },
});
