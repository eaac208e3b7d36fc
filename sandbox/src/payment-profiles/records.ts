import { randomBytes } from 'node:crypto';
import type { Db } from '../db.js';
import { idSchema, recordSchema, timeSchema } from '../records.js';

export interface PaymentProfileRow {
  id: number;
  customer_id: number;
  pan_masked: string;
  created_at: string;
}

export interface PayCardRecord {
  id: number;
  panMasked: string;
  createdAt: string;
}

export const payCardSchema = recordSchema({ id: idSchema, panMasked: { type: 'string' }, createdAt: timeSchema });

/** The processor reference never leaves the sandbox. */
export function payCardRecord(row: PaymentProfileRow): PayCardRecord {
  return { id: row.id, panMasked: row.pan_masked, createdAt: row.created_at };
}

export function findPaymentProfile(db: Db, id: number): PaymentProfileRow | undefined {
  return db
    .prepare(`SELECT id, customer_id, pan_masked, created_at FROM payment_profiles WHERE id = ? AND deleted_at IS NULL`)
    .get(id) as PaymentProfileRow | undefined;
}

/** Oldest first: the payment screens take the last one as the latest card. */
export function customerPaymentProfiles(db: Db, customerId: number): PaymentProfileRow[] {
  return db
    .prepare(
      `SELECT id, customer_id, pan_masked, created_at FROM payment_profiles
        WHERE customer_id = ? AND deleted_at IS NULL ORDER BY created_at, id`,
    )
    .all(customerId) as PaymentProfileRow[];
}

/** A card paid on a processor's page, kept for the customer as the processor does; its new id. */
export function savePaymentProfile(db: Db, customerId: number, last4: string, createdAt: string): number {
  return Number(
    db
      .prepare(`INSERT INTO payment_profiles (customer_id, pan_masked, processor_ref, created_at) VALUES (?, ?, ?, ?)`)
      .run(customerId, last4, `card_${randomBytes(12).toString('hex')}`, createdAt).lastInsertRowid,
  );
}

/** Whether a saved card a payment was opened with has been removed since (a payment without one is not). */
export function cardRemoved(db: Db, id: number | null): boolean {
  if (id === null) return false;
  const card = db.prepare(`SELECT deleted_at FROM payment_profiles WHERE id = ?`).get(id) as { deleted_at: string | null } | undefined;
  return !card || card.deleted_at !== null;
}
