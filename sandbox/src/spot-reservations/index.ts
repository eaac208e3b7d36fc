/*
 * Hands the reservation routes over as a resource's `api` part.
 */
import type { Resource } from '../resource.js';
import spotReservationRoutes from './routes.js';

export const spotReservations: Resource = { api: spotReservationRoutes };
