/*
 * Joins the customer vehicle routes and their control module in one `Resource` value.
 */
import type { Resource } from '../resource.js';
import customerVehicleControl from './control.js';
import customerVehicleRoutes from './routes.js';

export const customerVehicles: Resource = { api: customerVehicleRoutes, control: customerVehicleControl };
