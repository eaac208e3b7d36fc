import type { Db } from '../db.js';
import { plateKey } from '../plates.js';
import { findParkingLot } from '../parking-lots/records.js';
import { PayType } from '../spot-reservations/statuses.js';

/** Hours of one day a vehicle parks at a lot on the base plan; every later hour is on the higher plan. */
export const BASE_PLAN_HOURS = 3;
/** The higher plan costs this many times the lot's hourly price. */
export const HIGHER_PLAN_FACTOR = 1.5;
/** SMS is charged by the operator's short number in EUR: lei per euro, and the euro step an SMS hour is rounded up to. */
export const LEI_PER_EUR = 5;
const SMS_STEP_EUR_CENTS = 50;
export const MAX_HOURS = 24;
export const MAX_SMS_HOURS = 3;

const DAY_MS = 24 * 60 * 60 * 1000;

export interface Quote {
  /** Lei in bani, or for SMS euro cents. */
  totalCents: number;
  hasException: boolean;
  /** Price of each hour bought, in the same unit; cash tickets are cut from these. */
  hourCents: number[];
}

/** Whether the plate parks free at the lot (city cars, permits). */
export function isFreeVehicle(db: Db, vehicleId: number | null, lotId: number, nowIso: string): boolean {
  if (vehicleId === null) return false;
  const vehicle = db.prepare(`SELECT registration_plate FROM vehicles WHERE id = ?`).get(vehicleId) as
    | { registration_plate: string }
    | undefined;
  if (!vehicle) return false;
  return (
    db
      .prepare(
        `SELECT 1 FROM payment_exceptions
          WHERE plate_key = ? AND (parking_lot_id IS NULL OR parking_lot_id = ?)
            AND (valid_until IS NULL OR valid_until > ?)`,
      )
      .get(plateKey(vehicle.registration_plate), lotId, nowIso) !== undefined
  );
}

/** Hours the vehicle has already paid for at the lot in the last day. */
function hoursBoughtToday(db: Db, vehicleId: number | null, lotId: number, nowMs: number): number {
  if (vehicleId === null) return 0;
  const since = new Date(nowMs - DAY_MS).toISOString();
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(t.hour_amount), 0) AS hours
         FROM payment_transactions t JOIN spot_reservations r ON r.id = t.reservation_id
        WHERE r.vehicle_id = ? AND r.parking_lot_id = ? AND t.status = 1 AND t.created_at > ?`,
    )
    .get(vehicleId, lotId, since) as { hours: number };
  return row.hours;
}

function smsHourCents(hourBani: number): number {
  const euroCents = hourBani / LEI_PER_EUR;
  return Math.ceil(euroCents / SMS_STEP_EUR_CENTS) * SMS_STEP_EUR_CENTS;
}

/**
 * The price of `hours` more hours for the vehicle at the lot. Hours past the base plan of
 * the day (counting what the vehicle already paid there) are on the higher plan.
 */
export function quote(
  db: Db,
  input: { lotId: number; vehicleId: number | null; hours: number; gateway: number; nowMs: number },
): Quote {
  const lot = findParkingLot(db, input.lotId)!;
  const nowIso = new Date(input.nowMs).toISOString();
  if (isFreeVehicle(db, input.vehicleId, input.lotId, nowIso)) {
    return { totalCents: 0, hasException: true, hourCents: [] };
  }
  const already = hoursBoughtToday(db, input.vehicleId, input.lotId, input.nowMs);
  const hourCents: number[] = [];
  for (let i = 0; i < input.hours; i++) {
    const higher = already + i >= BASE_PLAN_HOURS;
    const bani = Math.round(lot.price_bani * (higher ? HIGHER_PLAN_FACTOR : 1));
    hourCents.push(input.gateway === PayType.SMS ? smsHourCents(bani) : bani);
  }
  return { totalCents: hourCents.reduce((a, b) => a + b, 0), hasException: false, hourCents };
}
