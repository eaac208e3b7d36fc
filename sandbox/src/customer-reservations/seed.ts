import { randomBytes } from 'node:crypto';
import type { Db } from '../db.js';
import { PayStatus, PayType, ReservationStatus } from '../spot-reservations/statuses.js';
import { startOfMonth } from './days.js';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

interface PastParking {
  lot: string;
  plate: string;
  hours: number;
  /** Lei for the whole parking. */
  price: number;
  gateway: number | null;
  free?: boolean;
  /** How long ago it started, when the month is that old. */
  ago: number;
}

/** One parking of each way of paying, so the demo customer's month shows them all. */
const history: readonly PastParking[] = [
  { lot: 'P102', plate: 'B 123 ABC', hours: 1, price: 10, gateway: PayType.CARD, ago: 2 * DAY + 3 * HOUR },
  { lot: 'P105', plate: 'IF 45 XYZ', hours: 2, price: 15, gateway: PayType.SMS, ago: 4 * DAY + 5 * HOUR },
  { lot: 'P101', plate: 'B 123 ABC', hours: 1, price: 10, gateway: PayType.CASH, ago: 6 * DAY + 2 * HOUR },
  { lot: 'P104', plate: 'IF 45 XYZ', hours: 3, price: 0, gateway: null, free: true, ago: 8 * DAY + 4 * HOUR },
];

const reference = (prefix: string) => `${prefix}-${randomBytes(6).toString('hex').toUpperCase()}`;

/**
 * Closed parkings of the demo customer earlier this month (of the city and of UTC
 * alike, so the history shows them whatever zone the phone is in). Runs inside
 * the seed's transaction, after the accounts, lots and vehicles exist.
 */
export function seedPaymentHistory(db: Db, nowMs: number): void {
  const id = <T>(sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { id: T }).id;
  const client = id<number>(
    `SELECT c.id FROM customers c JOIN users u ON u.id = c.user_id WHERE u.email = 'client@valdoresa.ro'`,
  );
  const valet = id<number>(`SELECT v.id FROM valets v JOIN users u ON u.id = v.user_id WHERE u.email = 'valet@valdoresa.ro'`);
  const card = id<number>(`SELECT id FROM payment_profiles WHERE customer_id = ? ORDER BY id LIMIT 1`, client);
  const lot = (code: string) => db.prepare(`SELECT id, price_bani, ticket_series FROM parking_lots WHERE code = ?`).get(code) as
    { id: number; price_bani: number; ticket_series: string };
  const vehicle = (plate: string) => id<number>(`SELECT id FROM vehicles WHERE customer_id = ? AND registration_plate = ?`, client, plate);

  // The free parking is a resident's permit at that lot.
  db.prepare(`INSERT INTO payment_exceptions (plate_key, parking_lot_id, reason) VALUES (?, ?, ?)`).run(
    'IF45XYZ',
    lot('P104').id,
    'Riveran Strada Franceza',
  );

  const monthStart = Math.max(startOfMonth(nowMs), Date.UTC(new Date(nowMs).getUTCFullYear(), new Date(nowMs).getUTCMonth(), 1));
  const room = nowMs - monthStart;
  const insertReservation = db.prepare(
    `INSERT INTO spot_reservations
       (parking_lot_id, vehicle_id, customer_id, status, hour_amount, price_bani, payment_exception,
        payment_profile_id, notified, created_at, updated_at, finished_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
  );
  const insertTransaction = db.prepare(
    `INSERT INTO payment_transactions
       (reservation_id, gateway, status, hour_amount, total_bani, response_message, transaction_id,
        payment_profile_id, valet_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertTicket = db.prepare(
    `INSERT INTO tickets (payment_transaction_id, series, price_bani, created_at) VALUES (?, ?, ?, ?)`,
  );

  history.forEach((parking, index) => {
    // Early in a month the parkings crowd into the days it already has.
    const startMs = nowMs - Math.min(parking.ago, (room * (index + 1)) / (history.length + 1));
    const start = new Date(startMs).toISOString();
    const end = new Date(Math.min(startMs + parking.hours * HOUR, nowMs)).toISOString();
    const where = lot(parking.lot);
    const bani = Math.round(parking.price * 100);
    const byCard = parking.gateway === PayType.CARD ? card : null;
    const reservation = Number(
      insertReservation.run(
        where.id, vehicle(parking.plate), client, ReservationStatus.CLOSED, parking.hours, bani,
        parking.free ? 1 : 0, byCard, start, end, end,
      ).lastInsertRowid,
    );
    if (parking.gateway === null) return;
    const cash = parking.gateway === PayType.CASH;
    const transaction = insertTransaction.run(
      reservation, parking.gateway, PayStatus.SUCCESS, parking.hours, bani,
      cash ? 'Plata numerar' : 'Plata a fost efectuata cu succes', reference(cash ? 'CASH' : 'TRX'),
      byCard, cash ? valet : null, start, start,
    ).lastInsertRowid;
    if (cash) for (let i = 0; i < parking.hours; i++) insertTicket.run(transaction, where.ticket_series, where.price_bani, start);
  });
}
