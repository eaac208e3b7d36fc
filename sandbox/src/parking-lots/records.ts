/*
 * Reads parking lots from the database and turns the rows into the records the API sends. Rows
 * come from a lookup by id, a full list or a search around a position; `parkingLotRecord` then
 * gives them the shape `parkingLotSchema` describes. The lists are not paged here: the caller
 * slices them and relies on their order by id.
 */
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

/** The columns of a `ParkingLotRow`: a list of many lots reads only these (the table holds more). */
const LOT_COLUMNS = 'id, code, address, latitude, longitude, total_spots, available_spots, price_bani, active';

/**
 * Finds inactive lots too; undefined when no lot has this id.
 */
export function findParkingLot(db: Db, id: number): ParkingLotRow | undefined {
  return db.prepare(`SELECT * FROM parking_lots WHERE id = ?`).get(id) as ParkingLotRow | undefined;
}

const EARTH_RADIUS_M = 6_371_000;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distanceM(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  // Rounding can lift `h` just above 1 for points on opposite sides of the globe, and `asin` would
  // then give NaN; the `min` prevents it.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Undefined means no filter, while false selects the inactive lots only. The text starts with AND,
 * so it must follow a condition: hence the `WHERE 1 = 1` below.
 */
const activeFilter = (activeOnly: boolean | undefined) =>
  activeOnly === undefined ? '' : activeOnly ? ' AND active = 1' : ' AND active = 0';

export function listParkingLots(db: Db, activeOnly?: boolean): ParkingLotRow[] {
  return db.prepare(`SELECT ${LOT_COLUMNS} FROM parking_lots WHERE 1 = 1${activeFilter(activeOnly)} ORDER BY id`).all() as ParkingLotRow[];
}

/** Lots within `radius` metres of the position: a box in SQL first, then the exact distance. */
export function findLotsAround(
  db: Db,
  at: { lat: number; lng: number; radius: number },
  activeOnly?: boolean,
): ParkingLotRow[] {
  // Half the height of the box in degrees: 12 000 m gives about 0.108.
  const dLat = (at.radius / EARTH_RADIUS_M) * (180 / Math.PI);
  const cos = Math.cos(rad(at.lat));
  // Degrees of longitude shrink with the cosine of the latitude: at 60 degrees `dLng` is twice
  // `dLat`. Near a pole the quotient would grow without bound, so 180 is used.
  const dLng = cos > 1e-6 ? Math.min(180, dLat / cos) : 180;
  const rows = db
    .prepare(
      `SELECT ${LOT_COLUMNS} FROM parking_lots
        WHERE latitude BETWEEN ? AND ? AND longitude BETWEEN ? AND ?${activeFilter(activeOnly)}
        ORDER BY id`,
    )
    .all(at.lat - dLat, at.lat + dLat, at.lng - dLng, at.lng + dLng) as ParkingLotRow[];
  // The corners of the box lie farther away than the radius; this drops them and keeps the order
  // by id.
  return rows.filter((row) => distanceM(at, { lat: row.latitude, lng: row.longitude }) <= at.radius);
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
