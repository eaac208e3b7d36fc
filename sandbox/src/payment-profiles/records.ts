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
