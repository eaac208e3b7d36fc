import { idSchema, recordSchema, timeSchema } from '../records.js';

/** A vehicle as staff register it: the plate as typed, of no customer. */
export interface StaffVehicleRecord {
  id: number;
  registrationPlate: string;
  createdAt: string;
}

export const staffVehicleSchema = recordSchema({ id: idSchema, registrationPlate: { type: 'string' }, createdAt: timeSchema });
