/*
 * Plugs the routes that total a lot's cash into the API.
 */
import type { Resource } from '../resource.js';
import cashingRoutes from './routes.js';

export const cashing: Resource = { api: cashingRoutes };
