/*
 * Fills the sandbox database with a fixed demo world of accounts, parking lots, tariffs, vehicles,
 * reservations and payments. The constant tables at the top hold the raw data; `seed` hashes the
 * passwords first, then clears the database and writes the rows inside one transaction, parents
 * before children, because later inserts use the row ids returned by earlier ones. Times are
 * offsets from a single clock reading, and amounts go from lei to whole bani on the way in. The
 * resources with their own seeders run in the same transaction and share that reading. `isEmpty`
 * tells the server at start whether to seed, while its reset seeds again regardless.
 */
import { randomBytes } from 'node:crypto';
import { hashPassword, type Role } from './auth.js';
import type { Clock } from './clock.js';
import { seedPaymentHistory } from './customer-reservations/seed.js';
import { clearAll, type Db } from './db.js';
import { seedPricing } from './pricing/seed.js';
import { seedFines } from './fines/seed.js';
import { PayStatus, PayType, ReservationStatus } from './spot-reservations/statuses.js';
import { seedSubscriptions } from './subscriptions/seed.js';
import type { DemoPasswords } from './settings.js';
import { seedStaffDay, type StaffDaySeed } from './staff-reservations/seed.js';
import { startOfDayMs } from './staff-reservations/days.js';

export interface DemoAccount {
  email: string;
  /**
   * Clear text, taken from the settings; `seed` stores just its hash.
   */
  password: string;
  role: Role;
  /** What the account shows off. */
  note: string;
}

/**
 * The order of this list is part of its contract: `seed` takes user 0 as the confirmed customer, 1
 * as the new customer, 2 as the valet and 3 as the supervisor. Inserting or moving an entry would
 * attach the customer and staff rows to the wrong logins.
 */
export function demoAccounts(passwords: DemoPasswords): DemoAccount[] {
  return [
    { email: 'client@valdoresa.ro', password: passwords.customer, role: 'customer', note: 'client cu adresa confirmata' },
    { email: 'nou@valdoresa.ro', password: passwords.newCustomer, role: 'customer', note: 'client cu adresa neconfirmata' },
    { email: 'valet@valdoresa.ro', password: passwords.valet, role: 'valet', note: 'valet la parcarea P101' },
    {
      email: 'supervisor@valdoresa.ro',
      password: passwords.supervisor,
      role: 'supervisor',
      note: 'supervizor la P101, P102, P105',
    },
  ];
}

interface LotSeed {
  /**
   * A letter followed by the number: `seed` drops the first character to build the ticket series,
   * so P101 gets VD101. It is also the key by which `seed` finds the lot's row id, so two lots
   * must not share it.
   */
  code: string;
  address: string;
  latitude: number;
  longitude: number;
  totalSpots: number;
  /**
   * Stored as given, not worked out from reservations: the cash parkings that `seed` adds at P101
   * do not lower it.
   */
  availableSpots: number;
  /** Lei per hour. */
  price: number;
  /**
   * Id of a row in `areas`, which also decides the subscription tariffs that apply to the area.
   */
  area: number;
  /**
   * Leaving it out means active; an explicit false, as for P125, stores 0.
   */
  active?: boolean;
}

// Central Bucharest; area 1 is the old town, 2 the centre, 3 the ring around it.
export const lotSeeds: readonly LotSeed[] = [
  { code: 'P101', address: 'Calea Victoriei 48', latitude: 44.43804, longitude: 26.09662, totalSpots: 40, availableSpots: 12, price: 10, area: 2 },
  { code: 'P102', address: 'Bulevardul Regina Elisabeta 5', latitude: 44.43551, longitude: 26.10047, totalSpots: 60, availableSpots: 25, price: 10, area: 2 },
  { code: 'P103', address: 'Strada Lipscani 53', latitude: 44.43118, longitude: 26.10071, totalSpots: 24, availableSpots: 3, price: 10, area: 1 },
  { code: 'P104', address: 'Strada Franceza 20', latitude: 44.43002, longitude: 26.10153, totalSpots: 18, availableSpots: 7, price: 10, area: 1 },
  { code: 'P105', address: 'Piata Unirii 1', latitude: 44.42691, longitude: 26.10254, totalSpots: 120, availableSpots: 64, price: 7.5, area: 2 },
  { code: 'P106', address: 'Bulevardul Nicolae Balcescu 2', latitude: 44.43702, longitude: 26.10311, totalSpots: 50, availableSpots: 18, price: 10, area: 2 },
  { code: 'P107', address: 'Strada Academiei 35', latitude: 44.43587, longitude: 26.09983, totalSpots: 30, availableSpots: 0, price: 10, area: 2 },
  { code: 'P108', address: 'Bulevardul General Gheorghe Magheru 28', latitude: 44.44301, longitude: 26.09902, totalSpots: 45, availableSpots: 20, price: 10, area: 2 },
  { code: 'P109', address: 'Piata Romana 1', latitude: 44.44679, longitude: 26.09749, totalSpots: 35, availableSpots: 9, price: 7.5, area: 2 },
  { code: 'P110', address: 'Bulevardul Dacia 40', latitude: 44.44702, longitude: 26.10296, totalSpots: 28, availableSpots: 14, price: 7.5, area: 3 },
  { code: 'P111', address: 'Strada Polona 60', latitude: 44.44803, longitude: 26.10796, totalSpots: 22, availableSpots: 11, price: 5, area: 3 },
  { code: 'P112', address: 'Bulevardul Lascar Catargiu 10', latitude: 44.44905, longitude: 26.09301, totalSpots: 38, availableSpots: 16, price: 7.5, area: 3 },
  { code: 'P113', address: 'Calea Dorobantilor 14', latitude: 44.45302, longitude: 26.09598, totalSpots: 26, availableSpots: 10, price: 7.5, area: 3 },
  { code: 'P114', address: 'Bulevardul Aviatorilor 20', latitude: 44.45601, longitude: 26.08703, totalSpots: 32, availableSpots: 21, price: 5, area: 3 },
  { code: 'P115', address: 'Strada Icoanei 12', latitude: 44.44298, longitude: 26.10604, totalSpots: 16, availableSpots: 5, price: 5, area: 3 },
  { code: 'P116', address: 'Bulevardul Carol I 30', latitude: 44.43701, longitude: 26.11003, totalSpots: 44, availableSpots: 30, price: 7.5, area: 3 },
  { code: 'P117', address: 'Strada Mihai Eminescu 50', latitude: 44.44602, longitude: 26.10401, totalSpots: 20, availableSpots: 8, price: 5, area: 3 },
  { code: 'P118', address: 'Calea Mosilor 120', latitude: 44.43803, longitude: 26.11702, totalSpots: 36, availableSpots: 22, price: 5, area: 3 },
  { code: 'P119', address: 'Bulevardul Mihail Kogalniceanu 20', latitude: 44.43503, longitude: 26.08797, totalSpots: 40, availableSpots: 17, price: 7.5, area: 2 },
  { code: 'P120', address: 'Strada Stirbei Voda 30', latitude: 44.43902, longitude: 26.09004, totalSpots: 34, availableSpots: 13, price: 7.5, area: 2 },
  { code: 'P121', address: 'Bulevardul Corneliu Coposu 5', latitude: 44.42903, longitude: 26.10898, totalSpots: 48, availableSpots: 27, price: 7.5, area: 2 },
  { code: 'P122', address: 'Calea Rahovei 10', latitude: 44.42598, longitude: 26.09803, totalSpots: 25, availableSpots: 12, price: 5, area: 3 },
  { code: 'P123', address: 'Bulevardul Libertatii 12', latitude: 44.42397, longitude: 26.09302, totalSpots: 55, availableSpots: 33, price: 5, area: 3 },
  { code: 'P124', address: 'Piata Amzei 10', latitude: 44.44251, longitude: 26.09604, totalSpots: 30, availableSpots: 6, price: 7.5, area: 2 },
  { code: 'P125', address: 'Calea Calarasilor 50', latitude: 44.43102, longitude: 26.12201, totalSpots: 26, availableSpots: 19, price: 5, area: 3, active: false },
];

/**
 * Ids are fixed because the lots and `areaMonthly` refer to them. Area 4 is not subscriptionable
 * and has no monthly price, so the tariff loop creates no rows for it.
 */
const areas = [
  { id: 1, name: 'Zona 0 - Centrul Vechi', subscriptionable: 1 },
  { id: 2, name: 'Zona 1 - Centru', subscriptionable: 1 },
  { id: 3, name: 'Zona 2 - Semicentral', subscriptionable: 1 },
  { id: 4, name: 'Zona evenimente', subscriptionable: 0 },
];

const subscriptionCategories = [
  { id: 1, name: 'Abonament lunar', months: 1 },
  { id: 2, name: 'Abonament trimestrial', months: 3 },
  { id: 3, name: 'Abonament anual', months: 12 },
  { id: 4, name: 'Abonament rezident lunar', months: 1 },
];

/** Monthly base price in lei per area; categories scale it. */
const areaMonthly: Record<number, number> = { 1: 400, 2: 300, 3: 200 };
/**
 * Multiplies the monthly price for the whole term, not per month: a quarter costs 2.7 months and a
 * year 10. Each id in `subscriptionCategories` needs an entry here, since a missing one would turn
 * the tariff into NaN.
 */
const categoryFactor: Record<number, number> = { 1: 1, 2: 2.7, 3: 10, 4: 0.25 };

/** Which kinds of user see each category: 1 customer, 2 valet, 3 supervisor. */
const feedbackCategories = [
  { id: 1, title: 'Sugestie', types: [1, 2, 3] },
  { id: 2, title: 'Problema cu aplicatia', types: [1, 2, 3] },
  { id: 3, title: 'Problema la plata', types: [1] },
  { id: 4, title: 'Loc de parcare ocupat abuziv', types: [1] },
  { id: 5, title: 'Imprimanta de bonuri', types: [2, 3] },
  { id: 6, title: 'Incasari numerar', types: [2, 3] },
];

const HOUR = 60 * 60 * 1000;

/**
 * Replaces everything with the demo data. Times are taken from the clock, so
 * the demo reservations are "today" whenever the seed runs.
 */
export async function seed(db: Db, clock: Clock, passwords: DemoPasswords, extras: StaffDaySeed = {}): Promise<void> {
  const accounts = demoAccounts(passwords);
  // Hashing is asynchronous and the transaction callback below is synchronous, so the hashes must
  // be ready before it starts. `Promise.all` keeps the order, which lets `hashes[index]` match
  // `accounts[index]`.
  const hashes = await Promise.all(accounts.map((account) => hashPassword(account.password)));
  // Read once, after the hashing, so that the rows and the other seeders agree on the same
  // instant.
  const nowMs = clock.nowMs();
  // Negative offsets lie in the past: `at(-3 * HOUR)` is three hours ago, as an ISO string in UTC.
  const at = (offsetMs: number) => new Date(nowMs + offsetMs).toISOString();
  const now = at(0);

  // Clearing and refilling succeed or fail together: an exception in any insert or nested seeder
  // rolls back to the data that was there before. `transaction` just wraps the function; the `()`
  // at the end runs it.
  db.transaction(() => {
    clearAll(db);

    const insertArea = db.prepare(`INSERT INTO parking_lot_areas (id, name, subscriptionable) VALUES (?, ?, ?)`);
    for (const a of areas) insertArea.run(a.id, a.name, a.subscriptionable);

    const insertCategory = db.prepare(`INSERT INTO subscription_categories (id, name, months) VALUES (?, ?, ?)`);
    const insertTariff = db.prepare(
      `INSERT INTO subscription_tariffs (area_id, category_id, price_bani) VALUES (?, ?, ?)`,
    );
    for (const c of subscriptionCategories) {
      insertCategory.run(c.id, c.name, c.months);
      for (const [areaId, monthly] of Object.entries(areaMonthly)) {
        // Object keys come back as strings, hence `Number(areaId)`. The price is in bani: area 3
        // with category 2 gives 200 * 2.7 * 100 = 54000. Rounding removes floating-point residue,
        // so the column gets a whole number. Three priced areas and four categories make twelve
        // rows.
        insertTariff.run(Number(areaId), c.id, Math.round(monthly * categoryFactor[c.id]! * 100));
      }
    }

    const insertFeedback = db.prepare(`INSERT INTO feedback_categories (id, title, position) VALUES (?, ?, ?)`);
    const insertFeedbackRole = db.prepare(
      `INSERT INTO feedback_category_roles (category_id, user_type) VALUES (?, ?)`,
    );
    // The position in the array becomes the stored `position`, so reordering the list changes that
    // value while the ids stay put.
    feedbackCategories.forEach((f, index) => {
      insertFeedback.run(f.id, f.title, index);
      for (const type of f.types) insertFeedbackRole.run(f.id, type);
    });

    const insertLot = db.prepare(
      `INSERT INTO parking_lots
         (code, address, latitude, longitude, total_spots, available_spots, price_bani, active, area_id, ticket_series, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Maps lot codes to generated row ids, so that the code below can name lots by code without
    // assuming which ids the database hands out.
    const lotIds = new Map<string, number>();
    for (const lot of lotSeeds) {
      const id = insertLot.run(
        lot.code,
        lot.address,
        lot.latitude,
        lot.longitude,
        lot.totalSpots,
        lot.availableSpots,
        Math.round(lot.price * 100),
        lot.active === false ? 0 : 1,
        lot.area,
        `VD${lot.code.slice(1)}`,
        now,
      ).lastInsertRowid;
      lotIds.set(lot.code, Number(id));
    }
    // The `!` only quiets the compiler: a code absent from `lotSeeds` would still come out as
    // undefined.
    const lot = (code: string) => lotIds.get(code)!;

    const insertUser = db.prepare(
      `INSERT INTO users (email, password_hash, role, created_at) VALUES (?, ?, ?, ?)`,
    );
    // Keeps the order of `accounts`; the customer and staff inserts below pick their user by
    // index.
    const userIds = accounts.map((account, index) =>
      Number(insertUser.run(account.email, hashes[index], account.role, now).lastInsertRowid),
    );

    const insertCustomer = db.prepare(
      `INSERT INTO customers (user_id, first_name, last_name, verified_identity, agree_terms, created_at, updated_at)
       VALUES (?, ?, ?, ?, 1, ?, ?)`,
    );
    const client = Number(insertCustomer.run(userIds[0], 'Andrei', 'Popescu', 1, now, now).lastInsertRowid);
    const newcomer = Number(insertCustomer.run(userIds[1], 'Ioana', 'Ionescu', 0, now, now).lastInsertRowid);

    const insertStaff = db.prepare(
      `INSERT INTO valets (user_id, first_name, last_name, created_at) VALUES (?, ?, ?, ?)`,
    );
    const valet = Number(insertStaff.run(userIds[2], 'Mihai', 'Dumitrescu', now).lastInsertRowid);
    const supervisor = Number(insertStaff.run(userIds[3], 'Elena', 'Stan', now).lastInsertRowid);

    const assign = db.prepare(
      `INSERT INTO valet_parking_lots (valet_id, parking_lot_id, position) VALUES (?, ?, ?)`,
    );
    assign.run(valet, lot('P101'), 0);
    // The index is stored as the position: P101 is 0, P102 is 1 and P105 is 2.
    ['P101', 'P102', 'P105'].forEach((code, index) => assign.run(supervisor, lot(code), index));

    const insertVehicle = db.prepare(
      `INSERT INTO vehicles (customer_id, registration_plate, type, color, created_at) VALUES (?, ?, 1, 'FF0000', ?)`,
    );
    // Returns the new row id for use in reservations. A null customer marks a car that belongs to
    // no account, as with the two cash parkings.
    const vehicle = (customerId: number | null, plate: string, createdAt: string) =>
      Number(insertVehicle.run(customerId, plate, createdAt).lastInsertRowid);
    const clientCar = vehicle(client, 'B 123 ABC', at(-40 * 24 * HOUR));
    vehicle(client, 'IF 45 XYZ', at(-12 * 24 * HOUR));
    vehicle(newcomer, 'B 77 NOU', now);
    // Needs the id of the customer row, so it cannot move above the customer inserts.
    seedPricing(db, { customerId: client, createdAt: at(-60 * 24 * HOUR) });
    const cashCar = vehicle(null, 'B 200 CSH', at(-0.5 * HOUR));
    const expiredCar = vehicle(null, 'CJ 12 ABC', at(-3 * HOUR));

    // The plate key is written without spaces, unlike the plates in `vehicles`, and the row names
    // no lot.
    db.prepare(
      `INSERT INTO payment_exceptions (plate_key, parking_lot_id, reason) VALUES (?, NULL, ?)`,
    ).run('B01PMB', 'Autoturism al Primariei Municipiului Bucuresti');

    // The id links yesterday's reservation and its transaction to this card. The processor
    // reference is random, so it differs after each seeding.
    const card = Number(
      db
        .prepare(
          `INSERT INTO payment_profiles (customer_id, pan_masked, processor_ref, created_at) VALUES (?, ?, ?, ?)`,
        )
        .run(client, '4242', `card_${randomBytes(12).toString('hex')}`, at(-30 * 24 * HOUR)).lastInsertRowid,
    );

    const insertReservation = db.prepare(
      `INSERT INTO spot_reservations
         (parking_lot_id, vehicle_id, customer_id, valet_id, status, hour_amount, price_bani,
          payment_profile_id, notified, created_at, updated_at, finished_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
    // In bani, and repeated by hand: it must stay equal to the P101 price in `lotSeeds` (10 lei,
    // so 1000), or the seeded amounts will disagree with the lot.
    const p101Price = 1000;

    // Yesterday's parking of the demo customer, paid by card and closed.
    {
      // Starts 24 hours ago and finishes 22 hours ago, which matches the two hours and 2000 bani
      // stored with it.
      const start = at(-24 * HOUR);
      const id = insertReservation.run(
        lot('P101'), clientCar, client, null, ReservationStatus.CLOSED, 2, 2 * p101Price,
        card, 1, start, at(-22 * HOUR), at(-22 * HOUR),
      ).lastInsertRowid;
      insertTransaction.run(
        id, PayType.CARD, PayStatus.SUCCESS, 2, 2 * p101Price, 'Plata a fost efectuata cu succes',
        `TRX-${randomBytes(6).toString('hex').toUpperCase()}`, card, null, start, start,
      );
    }

    // Cash parkings the valet registered at P101 today: one running, one run out.
    // A start that would fall before midnight is moved just after it, so the list of the day holds it.
    const dayStart = startOfDayMs(nowMs);
    // Writes one cash parking as a linked chain: the reservation, its successful payment, then the
    // tickets. `agoMs` is how long ago it began and `hours` the time paid for; the caller picks a
    // status that fits the two.
    const cashParking = (car: number, agoMs: number, hours: number, status: number) => {
      // The larger offset is the later start. Seeding 2.5 hours after `dayStart` with `agoMs` of 3
      // hours compares -180 minutes with -149, so the parking starts one minute into the day
      // instead of on the day before.
      const startOffset = Math.max(-agoMs, dayStart + 60_000 - nowMs);
      const start = at(startOffset);
      // The last value is the end of the paid time, which may lie ahead: a two-hour parking begun
      // half an hour ago ends 1.5 hours from now.
      const id = insertReservation.run(
        lot('P101'), car, null, valet, status, hours, hours * p101Price,
        null, 0, start, start, at(startOffset + hours * HOUR),
      ).lastInsertRowid;
      const transaction = insertTransaction.run(
        id, PayType.CASH, PayStatus.SUCCESS, hours, hours * p101Price, 'Plata numerar',
        `CASH-${randomBytes(6).toString('hex').toUpperCase()}`, null, valet, start, start,
      ).lastInsertRowid;
      // One ticket per paid hour, each at the hourly price, so two hours give two tickets of 1000
      // that add up to the payment's 2000. The series repeats the one built for P101 above.
      for (let i = 0; i < hours; i++) insertTicket.run(transaction, 'VD101', p101Price, start);
    };
    cashParking(cashCar, 0.5 * HOUR, 2, ReservationStatus.OCCUPIED);
    cashParking(expiredCar, 3 * HOUR, 1, ReservationStatus.EXPIRED);
    seedPaymentHistory(db, nowMs);
    seedFines(db, nowMs);
    // `extras` goes to this seeder alone; the server uses it to pass the `bulkReservations`
    // setting.
    seedStaffDay(db, nowMs, extras);
    seedSubscriptions(db, nowMs);
  })();
}

/**
 * Looks at `users` only, since `seed` always creates accounts. A database with even one user
 * counts as filled, and the server then leaves its data alone at start. COUNT returns a row even
 * for an empty table, so `get()` has a result to read.
 */
export function isEmpty(db: Db): boolean {
  return (db.prepare(`SELECT COUNT(*) AS n FROM users`).get() as { n: number }).n === 0;
}
