import type { Db } from '../db.js';

/** The plate of the seed's city car, which parks free everywhere. */
export const FREE_DEMO_PLATE = 'B 01 PMB';

/** Gives the demo customer the city car, so free parking can be tried without typing a plate. */
export function seedPricing(db: Db, demo: { customerId: number; createdAt: string }): void {
  db.prepare(
    `INSERT INTO vehicles (customer_id, registration_plate, type, color, created_at) VALUES (?, ?, 1, 'FFFFFF', ?)`,
  ).run(demo.customerId, FREE_DEMO_PLATE, demo.createdAt);
}
