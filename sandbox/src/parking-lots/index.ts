/*
 * Joins the lot routes and the generator of test lots.
 */
import type { Resource } from '../resource.js';
import parkingLotControl from './control.js';
import parkingLotRoutes from './routes.js';

export const parkingLots: Resource = { api: parkingLotRoutes, control: parkingLotControl };
