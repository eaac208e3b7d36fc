/*
 * Hands the staff reservation routes over as a resource's `api`.
 */
import type { Resource } from '../resource.js';
import staffReservationRoutes from './routes.js';

export const staffReservations: Resource = { api: staffReservationRoutes };
