/*
 * Fills the demo lots with one day of reservations, placed relative to the clock. seedStaffDay
 * picks a list of template rows for each active lot, depending on whether staff are assigned to
 * it, and turns each row into linked inserts: vehicle, reservation, payment, then tickets for
 * cash. Each insert needs the row id returned by the one before it, so the order is fixed. Lots,
 * demo users and staff assignments have to be in the database beforehand. An optional last step
 * adds many running reservations to P101.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db.js';
import { PayStatus, PayType, ReservationStatus } from '../spot-reservations/statuses.js';
import { startOfDayMs } from './days.js';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

export interface StaffDaySeed {
  /** Extra running reservations in P101, for measuring the staff list. */
  bulkReservations?: number;
}

/**
 * Template of one reservation, independent of the lot: price and ticket series are taken from the
 * lot when the row is inserted.
 */
interface DayRow {
  status: number;
  gateway: number;
  /**
   * Multiplies the lot's hourly price and, for cash, sets how many tickets are written.
   */
  hours: number;
  /** How long ago it started. */
  agoMs: number;
  /** Who took the cash: the lot's valet, or its supervisor. */
  by?: 'valet' | 'supervisor';
}

// A day at a lot that staff work: every status, cash and card.
const workedLotDay: DayRow[] = [
  { status: ReservationStatus.OCCUPIED, gateway: PayType.CASH, hours: 3, agoMs: 1 * HOUR, by: 'valet' },
  { status: ReservationStatus.OCCUPIED, gateway: PayType.CARD, hours: 2, agoMs: 30 * MINUTE },
  { status: ReservationStatus.OCCUPIED, gateway: PayType.CASH, hours: 1, agoMs: 12 * MINUTE, by: 'supervisor' },
  { status: ReservationStatus.EXPIRED, gateway: PayType.CASH, hours: 1, agoMs: 150 * MINUTE, by: 'valet' },
  { status: ReservationStatus.EXPIRED, gateway: PayType.CARD, hours: 1, agoMs: 4 * HOUR },
  { status: ReservationStatus.CLOSED, gateway: PayType.CASH, hours: 2, agoMs: 5 * HOUR, by: 'supervisor' },
  { status: ReservationStatus.CLOSED, gateway: PayType.CARD, hours: 1, agoMs: 6 * HOUR },
  { status: ReservationStatus.PENDING, gateway: PayType.CARD, hours: 1, agoMs: 10 * MINUTE },
  { status: ReservationStatus.CANCELED, gateway: PayType.CARD, hours: 1, agoMs: 3 * HOUR },
];

// Lots nobody in the demo works: card parkings only.
const otherLotDay: DayRow[] = [
  { status: ReservationStatus.OCCUPIED, gateway: PayType.CARD, hours: 2, agoMs: 40 * MINUTE },
  { status: ReservationStatus.EXPIRED, gateway: PayType.CARD, hours: 1, agoMs: 3 * HOUR },
  { status: ReservationStatus.CLOSED, gateway: PayType.CARD, hours: 1, agoMs: 5 * HOUR },
];

/**
 * Plate prefixes, cycled by lot and row index so that neighbouring rows get different ones.
 */
const COUNTIES = ['B', 'IF', 'CJ', 'PH', 'AG', 'BV', 'CT'];

/**
 * The working day of every demo lot: reservations of every status made today
 * (times relative to the clock, never before today's midnight), their payments
 * and tickets. Runs inside the seed's transaction.
 */
export function seedStaffDay(db: Db, nowMs: number, options: StaffDaySeed = {}): void {
  const dayStart = startOfDayMs(nowMs);
  // Everything "of today": a start that would fall before midnight is moved just after it.
  const startOf = (agoMs: number) => Math.max(nowMs - agoMs, dayStart + MINUTE);
  const iso = (ms: number) => new Date(ms).toISOString();
  // Gives null when no valet row belongs to the address; reservations are then stored without a
  // staff member instead of the seed failing.
  const staffId = (email: string) =>
    (db.prepare(`SELECT v.id FROM valets v JOIN users u ON u.id = v.user_id WHERE u.email = ?`).get(email) as { id: number } | undefined)?.id ?? null;
  const valet = staffId('valet@valdoresa.ro');
  const supervisor = staffId('supervisor@valdoresa.ro');

  // The order by id fixes lotIndex, and with it the plates, so the same lots get the same plates
  // on each run.
  const lots = db.prepare(`SELECT id, code, price_bani, ticket_series FROM parking_lots WHERE active = 1 ORDER BY id`).all() as {
    id: number;
    code: string;
    price_bani: number;
    ticket_series: string;
  }[];
  // A lot counts as worked as soon as one valet_parking_lots row names it; a Set keeps the test
  // inside the loop cheap.
  const worked = new Set(
    (db.prepare(`SELECT DISTINCT parking_lot_id AS id FROM valet_parking_lots`).all() as { id: number }[]).map((r) => r.id),
  );

  const insertVehicle = db.prepare(
    `INSERT INTO vehicles (customer_id, registration_plate, type, color, created_at) VALUES (NULL, ?, 1, 'FF0000', ?)`,
  );
  const insertReservation = db.prepare(
    `INSERT INTO spot_reservations
       (parking_lot_id, vehicle_id, customer_id, valet_id, status, hour_amount, price_bani, notified, created_at, updated_at, finished_at)
     VALUES (?, ?, NULL, ?, ?, ?, ?, 1, ?, ?, ?)`,
  );
  const insertTransaction = db.prepare(
    `INSERT INTO payment_transactions
       (reservation_id, gateway, status, hour_amount, total_bani, response_message, transaction_id, valet_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertTicket = db.prepare(
    `INSERT INTO tickets (payment_transaction_id, series, price_bani, created_at) VALUES (?, ?, ?, ?)`,
  );

  lots.forEach((lot, lotIndex) => {
    const isWorked = worked.has(lot.id);
    const day = isWorked ? workedLotDay : otherLotDay;
    day.forEach((row, k) => {
      // The middle number stays within 10 to 98 because of the modulo 89. For the first lot
      // (lotIndex 0) and second row (k 1) the parts are IF, 10 + 7 = 17 and the letters A, B, K,
      // giving "IF 17 ABK".
      const plate = `${COUNTIES[(lotIndex + k) % COUNTIES.length]} ${String(10 + ((lotIndex * 13 + k * 7) % 89)).padStart(2, '0')} ${String.fromCharCode(65 + (lotIndex % 26), 65 + (k % 26), 75 + (lotIndex % 10))}`;
      // At 02:00 a row of five hours ago would fall on yesterday at 21:00, so it starts at 00:01
      // today instead.
      const start = startOf(row.agoMs);
      // Away from P101 the valet's cash was taken by a colleague without a demo account.
      const staff = row.by === 'supervisor' ? supervisor : row.by === 'valet' && lot.code === 'P101' ? valet : null;
      const paidEnd = start + row.hours * HOUR;
      // Pending and canceled rows have no end. A closed one ends at its paid end but not later
      // than now: if it started at 00:01 for two hours and the clock says 00:30, it ends at 00:30.
      // Running and expired rows keep the full paid end.
      const finished =
        row.status === ReservationStatus.PENDING || row.status === ReservationStatus.CANCELED
          ? null
          : row.status === ReservationStatus.CLOSED
            ? Math.min(paidEnd, nowMs)
            : paidEnd;
      const vehicle = Number(insertVehicle.run(plate, iso(start)).lastInsertRowid);
      // Amounts are whole bani: three hours at 500 bani an hour make 1500.
      const total = row.hours * lot.price_bani;
      const id = insertReservation.run(
        lot.id, vehicle, row.gateway === PayType.CASH ? staff : null, row.status, row.hours, total,
        iso(start), iso(start), finished === null ? null : iso(finished),
      ).lastInsertRowid;
      // Running, expired and closed reservations all count as paid; the payment follows the
      // reservation in the two other cases.
      const payStatus =
        row.status === ReservationStatus.PENDING ? PayStatus.PENDING : row.status === ReservationStatus.CANCELED ? PayStatus.CANCELED : PayStatus.SUCCESS;
      const cash = row.gateway === PayType.CASH;
      const tx = insertTransaction.run(
        id, row.gateway, payStatus, row.hours, total,
        cash ? 'Plata numerar' : payStatus === PayStatus.SUCCESS ? 'Plata a fost efectuata cu succes' : null,
        `${cash ? 'CASH' : 'TRX'}-${randomBytes(6).toString('hex').toUpperCase()}`,
        cash ? staff : null, iso(start), iso(start),
      ).lastInsertRowid;
      // One ticket per paid hour, each at the hourly price, so the tickets of a cash payment add
      // up to its total: three hours give three tickets.
      if (cash) for (let i = 0; i < row.hours; i++) insertTicket.run(tx, lot.ticket_series, lot.price_bani, iso(start));
    });
  });

  // Runs after the regular rows and reuses the valet id looked up above; without the option the
  // count is 0 and nothing is added.
  seedBulk(db, nowMs, options.bulkReservations ?? 0, valet);
}

/** Many running cash parkings of today in P101, spread between midnight and now. */
function seedBulk(db: Db, nowMs: number, count: number, valet: number | null): void {
  // Returning here keeps the hundred extra vehicles out of an ordinary seed.
  if (count <= 0) return;
  // P101 has to exist once a count is given, since its id and price are read without a check.
  const lot = db.prepare(`SELECT id, price_bani FROM parking_lots WHERE code = 'P101'`).get() as { id: number; price_bani: number };
  const dayStart = startOfDayMs(nowMs) + MINUTE;
  // Leaves a minute between the last possible start and now. Just after midnight the difference
  // turns negative, and the floor of 0 puts all starts at 00:01.
  const span = Math.max(nowMs - dayStart - MINUTE, 0);
  const created = new Date(dayStart).toISOString();
  const insertVehicle = db.prepare(
    `INSERT INTO vehicles (customer_id, registration_plate, type, color, created_at) VALUES (NULL, ?, 1, 'FF0000', ?)`,
  );
  // A fixed pool of vehicles, plates B 100 BLK to B 199 BLK, shared by the reservations below
  // however many there are.
  const vehicles = Array.from({ length: 100 }, (_, i) =>
    Number(insertVehicle.run(`B ${String(100 + i)} BLK`, created).lastInsertRowid),
  );
  const insert = db.prepare(
    `INSERT INTO spot_reservations
       (parking_lot_id, vehicle_id, customer_id, valet_id, status, hour_amount, price_bani, notified, created_at, updated_at, finished_at)
     VALUES (?, ?, NULL, ?, ?, 24, ?, 1, ?, ?, ?)`,
  );
  for (let i = 0; i < count; i++) {
    // Spaces the starts evenly: with a span of 600000 ms and a count of 4 the offsets are 0,
    // 150000, 300000 and 450000. The end of the span itself is not reached.
    const start = dayStart + Math.floor((span * i) / count);
    const at = new Date(start).toISOString();
    // The modulo reuses the pool, so reservation 100 gets the same vehicle as reservation 0. Each
    // lasts 24 hours from a start of today, which keeps it running now, and is stored without a
    // payment or tickets.
    insert.run(lot.id, vehicles[i % vehicles.length], valet, ReservationStatus.OCCUPIED, 24 * lot.price_bani, at, at, new Date(start + 24 * HOUR).toISOString());
  }
}
