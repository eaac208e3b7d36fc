/*
 * Registers the staff vehicle routes as a resource's api part.
 */
import type { Resource } from '../resource.js';
import staffVehicleRoutes from './routes.js';

export const staffVehicles: Resource = { api: staffVehicleRoutes };
