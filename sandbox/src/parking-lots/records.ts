import type { Db } from '../db.js';
import { idSchema, lei, recordSchema } from '../records.js';

export interface ParkingLotRow {
  id: number;
  code: string;
  address: string;
  latitude: number;
  longitude: number;
  total_spots: number;
  available_spots: number;
  price_bani: number;
  active: number;
}

export interface ParkingLotRecord {
  id: number;
  code: string;
  address: string;
  latitude: number;
  longitude: number;
  totalSpots: number;
  availableSpots: number;
  price: number;
}

export function findParkingLot(db: Db, id: number): ParkingLotRow | undefined {
  return db.prepare(`SELECT * FROM parking_lots WHERE id = ?`).get(id) as ParkingLotRow | undefined;
}

export function parkingLotRecord(row: ParkingLotRow): ParkingLotRecord {
  return {
    id: row.id,
    code: row.code,
    address: row.address,
    latitude: row.latitude,
    longitude: row.longitude,
    totalSpots: row.total_spots,
    availableSpots: row.available_spots,
    price: lei(row.price_bani),
  };
}

export const parkingLotSchema = recordSchema({
  id: idSchema,
  code: { type: 'string' },
  address: { type: 'string' },
  latitude: { type: 'number' },
  longitude: { type: 'number' },
  totalSpots: { type: 'integer' },
  availableSpots: { type: 'integer' },
  price: { type: 'number' },
});
