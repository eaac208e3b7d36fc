/*
 * Exposes the saved card routes as this resource's API.
 */
import type { Resource } from '../resource.js';
import paymentProfileRoutes from './routes.js';

export const paymentProfiles: Resource = { api: paymentProfileRoutes };
