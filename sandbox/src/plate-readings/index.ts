/*
 * Offers the plate recognition routes as part of the API.
 */
import type { Resource } from '../resource.js';
import plateReadingRoutes from './routes.js';

export const plateReadings: Resource = { api: plateReadingRoutes };
