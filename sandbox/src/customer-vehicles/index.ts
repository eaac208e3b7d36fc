import type { Resource } from '../resource.js';
import customerVehicleRoutes from './routes.js';

export const customerVehicles: Resource = { api: customerVehicleRoutes };
