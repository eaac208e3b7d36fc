/*
 * Inserts a fixed set of sample fines, dated backwards from the given time. Staff are found by
 * email, so their users and valets rows must exist before this runs.
 */
import type { Db } from '../db.js';

const MINUTE = 60 * 1000;

/** A few fines of the day by the demo valet and supervisor (without photos). */
export function seedFines(db: Db, nowMs: number): void {
  const staff = (email: string) =>
    (db.prepare(`SELECT v.id FROM valets v JOIN users u ON u.id = v.user_id WHERE u.email = ?`).get(email) as
      | { id: number }
      | undefined)?.id;
  // The staff id is bound twice: as owner of the fine and to pick their first parking lot by
  // position. Without a lot the subquery gives NULL.
  const insert = db.prepare(
    `INSERT INTO fines (valet_id, parking_lot_id, registration_plate, created_at)
     VALUES (?, (SELECT parking_lot_id FROM valet_parking_lots WHERE valet_id = ? ORDER BY position LIMIT 1), ?, ?)`,
  );
  const fines: [string, string, number][] = [
    ['valet@valdoresa.ro', 'B 55 AMD', 150],
    ['valet@valdoresa.ro', 'IF 09 XYZ', 40],
    ['supervisor@valdoresa.ro', 'B 404 ERR', 90],
  ];
  for (const [email, plate, minutesAgo] of fines) {
    const id = staff(email);
    // An email without a staff row is skipped. 150 minutes is 9,000,000 ms before nowMs.
    if (id !== undefined) insert.run(id, id, plate, new Date(nowMs - minutesAgo * MINUTE).toISOString());
  }
}
