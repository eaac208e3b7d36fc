/*
 * Inserts two demo subscriptions, each with one payment, for the customer found by email. The
 * lookups run first; the `subscription` helper then writes the subscription row and passes its new
 * id to the payment row. Dates are counted back from `nowMs`. Statuses are written in their final
 * form, neither PENDING nor SUCCESS, so `settleSubscriptions` leaves both rows as they are.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { Db } from '../db.js';
import { PayStatus, PayType } from '../spot-reservations/statuses.js';
import { addMonths } from './settle.js';
import { FiscalEntity, SubStatus } from './statuses.js';

const DAY = 24 * 60 * 60 * 1000;

/**
 * The demo customer's subscriptions: a monthly one whose payment was left
 * open until it lapsed five days ago, and a quarterly one whose card payment
 * was refused three days ago.
 * Runs inside the seed's transaction, after the customers, vehicles and cards.
 */
export function seedSubscriptions(db: Db, nowMs: number): void {
  const customer = db
    .prepare(`SELECT c.id FROM customers c JOIN users u ON u.id = c.user_id WHERE u.email = ?`)
    .get('client@valdoresa.ro') as { id: number };
  // Looks only among this customer's own vehicles; a plate they lack throws on `.id` and stops the
  // seed.
  const vehicle = (plate: string) =>
    (db.prepare(`SELECT id FROM vehicles WHERE customer_id = ? AND registration_plate = ?`).get(customer.id, plate) as {
      id: number;
    }).id;
  // The card with the lowest id, if there is one; without it both rows get a null
  // `payment_profile_id`.
  const card = db.prepare(`SELECT id FROM payment_profiles WHERE customer_id = ? ORDER BY id LIMIT 1`).get(customer.id) as
    | { id: number }
    | undefined;
  const tariff = (area: number, category: number) =>
    (db.prepare(`SELECT price_bani FROM subscription_tariffs WHERE area_id = ? AND category_id = ?`).get(area, category) as {
      price_bani: number;
    }).price_bani;

  const insertSubscription = db.prepare(
    `INSERT INTO subscriptions
       (uuid, customer_id, vehicle_id, area_id, category_id, status, fiscal_entity, price_bani, payment_profile_id,
        start_date, end_date, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPayment = db.prepare(
    `INSERT INTO payment_transactions
       (subscription_id, gateway, status, total_bani, response_message, transaction_id, payment_profile_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const subscription = (plate: string, area: number, category: number, months: number, daysAgo: number, refused: boolean) => {
    const created = new Date(nowMs - daysAgo * DAY);
    const at = created.toISOString();
    const price = tariff(area, category);
    const cardId = card?.id ?? null;
    // `addMonths` clamps the end date to the month's last day: three months from 30 November end
    // on 28 or 29 February.
    const id = insertSubscription.run(
      randomUUID(), customer.id, vehicle(plate), area, category, refused ? SubStatus.ERROR : SubStatus.EXPIRED,
      FiscalEntity.PERSON, price, cardId, at, addMonths(created, months).toISOString(), at, at,
    ).lastInsertRowid;
    // The status pairs match settle.ts: ERROR with REJECTED for a refusal, EXPIRED with CANCELED
    // for a lapse.
    insertPayment.run(
      id, PayType.CARD, refused ? PayStatus.REJECTED : PayStatus.CANCELED, price,
      refused ? 'Plata a fost refuzata de banca emitenta' : 'Tranzactia a expirat',
      `SUB-${randomBytes(6).toString('hex').toUpperCase()}`, cardId, at, at,
    );
  };
  // Neither keeps its vehicle from being removed.
  subscription('B 123 ABC', 2, 1, 1, 5, false);
  subscription('IF 45 XYZ', 3, 2, 3, 3, true);
}
