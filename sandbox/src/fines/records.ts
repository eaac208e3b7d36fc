import type { Db } from '../db.js';
import { idSchema, nullable, recordSchema, timeSchema } from '../records.js';

export interface FineRecord {
  id: number;
  registrationPlate: string;
  createdAt: string;
}

export const fineSchema = recordSchema({ id: idSchema, registrationPlate: { type: 'string' }, createdAt: timeSchema });

/** The fines a valet or supervisor recorded, newest first. */
export function finesOf(db: Db, valetId: number): FineRecord[] {
  return db
    .prepare(
      `SELECT id, registration_plate AS registrationPlate, created_at AS createdAt
         FROM fines WHERE valet_id = ? ORDER BY created_at DESC, id DESC`,
    )
    .all(valetId) as FineRecord[];
}

/** A fine as the control API lists it: who, what and how big its photo is. */
export const fineListingSchema = recordSchema({
  id: idSchema,
  valetId: idSchema,
  registrationPlate: { type: 'string' },
  createdAt: timeSchema,
  photoType: nullable({ type: 'string' }),
  photoBytes: { type: 'integer' },
});

/** The kind of picture the bytes hold, by their first bytes; undefined for anything else. */
export function photoType(bytes: Buffer): 'image/jpeg' | 'image/png' | undefined {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length > 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'image/png';
  }
  return undefined;
}
