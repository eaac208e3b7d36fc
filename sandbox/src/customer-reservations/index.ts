/*
 * Adds the customer's parking history to the API.
 */
import type { Resource } from '../resource.js';
import customerReservationRoutes from './routes.js';

export const customerReservations: Resource = { api: customerReservationRoutes };
