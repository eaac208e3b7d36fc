/*
 * Offers the price quote routes as part of the API.
 */
import type { Resource } from '../resource.js';
import pricingRoutes from './routes.js';

export const pricing: Resource = { api: pricingRoutes };
