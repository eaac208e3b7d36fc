import type { Resource } from '../resource.js';
import parkingLotRoutes from './routes.js';

export const parkingLots: Resource = { api: parkingLotRoutes };
