/*
 * Reads subscriptions and their payments from the database and shapes them for the API.
 * subscriptionRecord takes a stored row, fetches its vehicle, category, area and latest payment,
 * and converts bani to lei on the way out. subscriptionSchema describes that same shape for the
 * routes, so the two have to change together. The lookup and the payment address are shared with
 * the payment page and the test controls.
 */
import type { Db } from '../db.js';
import { idSchema, lei, nullable, recordSchema, timeSchema } from '../records.js';
import { transactionSchema, type TransactionRow } from '../spot-reservations/records.js';

/**
 * Mirrors the columns of the subscriptions table, because findSubscription selects them all and
 * casts without a check.
 */
export interface SubscriptionRow {
  id: number;
  uuid: string;
  customer_id: number;
  vehicle_id: number;
  area_id: number;
  category_id: number;
  status: number;
  fiscal_entity: number;
  company_name: string | null;
  company_vat_number: string | null;
  company_address: string | null;
  /**
   * In bani and copied from the quote, so a later tariff change does not alter it.
   */
  price_bani: number;
  /**
   * The saved card chosen at purchase, or null when the payer enters a new one.
   */
  payment_profile_id: number | null;
  /**
   * Both dates are filled at purchase but stay provisional until the payment.
   */
  start_date: string | null;
  end_date: string | null;
  created_at: string;
}

export interface SubscriptionTransactionRow extends TransactionRow {
  payment_profile_id: number | null;
  /**
   * Set to 1 at purchase when no saved card was chosen, otherwise 0.
   */
  save_card: number;
}

/** Address of the sandbox's payment page of a subscription whose payment waits for the payer. */
export function subscriptionPayUrl(origin: string, pageToken: string): string {
  return `${origin}/sandbox/subscription-pay/${encodeURIComponent(pageToken)}`;
}

/**
 * Compares the text exactly, so callers with a uuid from a request lowercase it first. It does not
 * look at who owns the row; that check is left to the caller.
 */
export function findSubscription(db: Db, uuid: string): SubscriptionRow | undefined {
  return db.prepare(`SELECT * FROM subscriptions WHERE uuid = ?`).get(uuid) as SubscriptionRow | undefined;
}

/** The latest payment of a subscription. */
export function latestTransaction(db: Db, subscriptionId: number): SubscriptionTransactionRow | undefined {
  // The highest id is taken as the latest, which avoids ties between payments created at the same
  // moment.
  return db
    .prepare(
      `SELECT id, gateway, status, total_bani, response_message, transaction_id, page_token,
              payment_profile_id, save_card, created_at
         FROM payment_transactions WHERE subscription_id = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(subscriptionId) as SubscriptionTransactionRow | undefined;
}

/**
 * The cast assumes the row exists: the id comes from a stored subscription, and a missing row
 * would leave the field undefined.
 */
const named = (db: Db, table: 'parking_lot_areas' | 'subscription_categories', id: number) =>
  // The table name is one of two fixed names, never outside input.
  db.prepare(`SELECT id, name FROM ${table} WHERE id = ?`).get(id) as { id: number; name: string };

/**
 * Runs four small queries per subscription, so the cost of a list grows with its length. The
 * origin is needed for the absolute payment address.
 */
export function subscriptionRecord(db: Db, row: SubscriptionRow, origin: string) {
  // No filter on deleted_at, unlike the vehicle lookup at purchase, so a subscription still shows
  // a vehicle that was removed later.
  const vehicle = db
    .prepare(`SELECT id, registration_plate, created_at FROM vehicles WHERE id = ?`)
    .get(row.vehicle_id) as { id: number; registration_plate: string; created_at: string };
  // May be undefined, in which case paymentTransaction is null. Its transactionUrl is set just
  // while the payment has a page token.
  const payment = latestTransaction(db, row.id);
  return {
    uuid: row.uuid,
    status: row.status,
    createdAt: row.created_at,
    startDate: row.start_date,
    endDate: row.end_date,
    price: lei(row.price_bani),
    fiscalEntity: row.fiscal_entity,
    companyName: row.company_name,
    companyVatNumber: row.company_vat_number,
    companyAddress: row.company_address,
    subscriptionCategory: named(db, 'subscription_categories', row.category_id),
    parkingLotArea: named(db, 'parking_lot_areas', row.area_id),
    vehicle: { id: vehicle.id, registrationPlate: vehicle.registration_plate, createdAt: vehicle.created_at },
    paymentTransaction: payment
      ? {
          id: payment.id,
          status: payment.status,
          paymentGateway: { id: payment.gateway },
          responseMessage: payment.response_message,
          transactionUrl: payment.page_token ? subscriptionPayUrl(origin, payment.page_token) : null,
          createdAt: payment.created_at,
          totalAmount: lei(payment.total_bani),
          // Tickets belong to cash payments only.
          tickets: [],
          transactionId: payment.transaction_id,
        }
      : null,
  };
}

const namedSchema = recordSchema({ id: idSchema, name: { type: 'string' } });

/**
 * Fastify serialises answers by this schema, so a field added to subscriptionRecord has to be
 * added here too. The nullable fields are those a person's subscription or an unset date leaves
 * empty.
 */
export const subscriptionSchema = recordSchema({
  uuid: { type: 'string' },
  status: { type: 'integer' },
  createdAt: timeSchema,
  startDate: nullable(timeSchema),
  endDate: nullable(timeSchema),
  price: { type: 'number' },
  fiscalEntity: { type: 'integer' },
  companyName: nullable({ type: 'string' }),
  companyVatNumber: nullable({ type: 'string' }),
  companyAddress: nullable({ type: 'string' }),
  subscriptionCategory: namedSchema,
  parkingLotArea: namedSchema,
  vehicle: recordSchema({ id: idSchema, registrationPlate: { type: 'string' }, createdAt: timeSchema }),
  paymentTransaction: { anyOf: [transactionSchema, { type: 'null' }] },
});

/**
 * Areas and categories go out as an id and a name, both in their own lists and inside a
 * subscription.
 */
export const areaSchema = namedSchema;
export const categorySchema = namedSchema;
