/*
 * Reads staff and their parking lots from the database and defines the schemas for staff and
 * position replies. `staffRecord` builds on `staffParkingLots`, which the supervisor route also
 * calls directly.
 */
import type { Role } from '../auth.js';
import type { Db } from '../db.js';
import { parkingLotRecord, parkingLotSchema, type ParkingLotRecord, type ParkingLotRow } from '../parking-lots/records.js';
import { idSchema, recordSchema, timeSchema, userRecord, userSchema, type UserRecord } from '../records.js';

/** Valets and supervisors alike. */
export interface StaffRecord {
  id: number;
  user: UserRecord;
  parkingLots: ParkingLotRecord[];
}

/**
 * Lots follow the `position` stored with each assignment, and equal positions fall back to the lot
 * id, so the order is stable. No assignments give an empty array.
 */
export function staffParkingLots(db: Db, valetId: number): ParkingLotRecord[] {
  const rows = db
    .prepare(
      `SELECT p.* FROM valet_parking_lots a JOIN parking_lots p ON p.id = a.parking_lot_id
        WHERE a.valet_id = ? ORDER BY a.position, p.id`,
    )
    .all(valetId) as ParkingLotRow[];
  return rows.map(parkingLotRecord);
}

export function staffRecord(db: Db, valetId: number): StaffRecord | undefined {
  const row = db
    .prepare(`SELECT v.id, u.email, u.role FROM valets v JOIN users u ON u.id = v.user_id WHERE v.id = ?`)
    .get(valetId) as { id: number; email: string; role: Role } | undefined;
  // An unknown id gives undefined, leaving the caller to choose the error.
  if (!row) return undefined;
  return { id: row.id, user: userRecord(row.email, row.role), parkingLots: staffParkingLots(db, row.id) };
}

export const staffSchema = recordSchema({
  id: idSchema,
  user: userSchema,
  parkingLots: { type: 'array', items: parkingLotSchema },
});

/**
 * Shared by both schemas below, so a listed position and a posted one keep the same fields.
 */
const position = { latitude: { type: 'number' }, longitude: { type: 'number' }, createdAt: timeSchema } as const;

/** A position as the control API lists it. */
export const positionSchema = recordSchema(position);

/** The reply to a posted position. */
export const postedPositionSchema = recordSchema({ id: idSchema, ...position });
