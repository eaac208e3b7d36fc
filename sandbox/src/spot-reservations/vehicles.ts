import type { Principal } from '../auth.js';
import { findVehicle, type VehicleRow } from '../customer-vehicles/records.js';
import type { Db } from '../db.js';
import { forbidden, notFound } from '../errors.js';

/** A vehicle the caller may park: a customer's own, or, for staff, any plate on record. */
export function requireUsableVehicle(db: Db, principal: Principal, vehicleId: number): VehicleRow {
  const vehicle = findVehicle(db, vehicleId);
  if (!vehicle) throw notFound(`Masina ${vehicleId} nu exista`);
  if (principal.customerId !== null && vehicle.customer_id !== principal.customerId) {
    throw forbidden('Puteti rezerva doar pentru masinile din contul propriu');
  }
  return vehicle;
}
